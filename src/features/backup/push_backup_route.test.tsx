/*
 * Pushes a page over a calling page on a real PageStack, closes it with different values and
 * checks what happens to the caller. Only a LibraryRouteResult may travel on; anything else leaves
 * the caller shown.
 */
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { PageStack } from '../../core/navigation/page_stack';
import { LibraryRouteResult, readTodayResult } from '../library/library_route_result';
import { pushBackupRoute } from './push_backup_route';

/** A stack with the reading screen and a calling page over it; `caller` is the calling page. */
async function opened() {
  const stack = new PageStack<ReactNode>('reading screen');
  const callerClosed = stack.push<LibraryRouteResult>('settings');
  const caller = stack.top;
  // The push happens before the first await inside, so the new page is already on top when
  // `stack.top` is read below. The promises are returned inside an object because an async
  // function would otherwise wait for them.
  const route = pushBackupRoute({ stack, caller }, 'backup');
  return { stack, caller, callerClosed, route, pushed: stack.top };
}

describe('pushBackupRoute', () => {
  it('closes the calling screen with the result the pushed page closed with', async () => {
    const { stack, callerClosed, route, pushed } = await opened();
    pushed.pop(readTodayResult);
    expect(await route).toBe(readTodayResult);
    expect(await callerClosed).toBe(readTodayResult);
    // Both pages are gone and just the reading screen is left.
    expect(stack.entries).toHaveLength(1);
  });

  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['a value that is not a route result', 'chosen'],
  ])('leaves the calling screen open when the page closes with %s', async (_case, value) => {
    const { stack, caller, route, pushed } = await opened();
    pushed.pop(value);
    expect(await route).toBeUndefined();
    expect(caller.isShown).toBe(true);
    expect(stack.top).toBe(caller);
  });
});
