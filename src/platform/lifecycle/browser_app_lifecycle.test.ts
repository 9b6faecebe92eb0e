/*
 * Checks how `browserAppLifecycle` turns page events into life cycle states, using plain event
 * targets for the document and window. `setUp` records each reported state in `seen`, and the
 * tests compare that list straight after dispatching, without awaiting anything.
 */
import { describe, expect, it } from 'vitest';
import { browserAppLifecycle } from './browser_app_lifecycle';
import type { AppLifecycleState } from './app_lifecycle';

class FakeDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';

  /**
   * The state changes before the event goes out, because the listener reads `visibilityState`
   * while handling it.
   */
  become(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

function setUp(initial: DocumentVisibilityState = 'visible') {
  const doc = new FakeDocument();
  doc.visibilityState = initial;
  const win = new EventTarget();
  const lifecycle = browserAppLifecycle({ document: doc, window: win as unknown as Window });
  const seen: AppLifecycleState[] = [];
  // Subscribed after creation, so the starting state is not in `seen`.
  lifecycle.subscribe((state) => seen.push(state));
  return { doc, win, lifecycle, seen };
}

describe('browser life cycle', () => {
  it.each([
    ['visible', 'resumed'],
    ['hidden', 'paused'],
  ] as const)('starts %s as %s', (visibility, state) => {
    expect(setUp(visibility).lifecycle.state).toBe(state);
  });

  it('maps hiding, showing and leaving the page to the states in order, within the event', () => {
    const { doc, win, lifecycle, seen } = setUp();
    doc.become('hidden');
    expect(seen).toEqual(['inactive', 'hidden', 'paused']);
    doc.become('visible');
    expect(seen.slice(3)).toEqual(['inactive', 'resumed']);
    win.dispatchEvent(new Event('blur'));
    // Still the three hiding steps plus the two showing steps: blur adds none.
    expect(seen).toHaveLength(5);
    doc.become('hidden');
    win.dispatchEvent(new Event('pagehide'));
    // The page is already paused here, so pagehide adds only 'detached'.
    expect(seen.slice(5)).toEqual(['inactive', 'hidden', 'paused', 'detached']);
    expect(lifecycle.state).toBe('detached');
  });

  it('passes through the background states when the page goes away while shown', () => {
    const { win, seen } = setUp();
    win.dispatchEvent(new Event('pagehide'));
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'detached']);
  });

  it('stops following the page once disposed', () => {
    const { doc, lifecycle, seen } = setUp();
    // Removes the page listeners, while the subscription behind `seen` stays in place.
    lifecycle.dispose();
    doc.become('hidden');
    expect(seen).toEqual([]);
  });
});
