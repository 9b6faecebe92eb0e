// How the settings and backup pages open one another: a LibraryRouteResult the pushed page closes with
// closes the calling screen too, so a hand-over made deep inside reaches the reading screen.
import { useCallback, type ReactNode } from 'react';
import { useNavigator, usePage } from '../../core/navigation/react/navigator';
import type { PageEntry, PageNavigator } from '../../core/navigation/page_stack';
import { useScopedPage } from '../library/library_environment';
import { LibraryRouteResult } from '../library/library_route_result';

export interface BackupRouteContext {
  readonly stack: PageNavigator<ReactNode>;
  /** The calling screen, closed with the result when there is one and it is still shown. */
  readonly caller: PageEntry<ReactNode>;
}

/** Pushes `page` and waits; resolves with the LibraryRouteResult it closed with, or none (any other value counts as none). */
export async function pushBackupRoute(context: BackupRouteContext, page: ReactNode): Promise<LibraryRouteResult | undefined> {
  const closed = await context.stack.push(page);
  const result = closed instanceof LibraryRouteResult ? closed : undefined;
  if (result !== undefined && context.caller.isShown) context.caller.pop(result);
  return result;
}

/** `pushBackupRoute` from the page this component is on, the pushed page kept in the library environment. */
export function useBackupRoute(): (page: ReactNode) => Promise<LibraryRouteResult | undefined> {
  const stack = useNavigator();
  const caller = usePage();
  const scoped = useScopedPage();
  return useCallback((page: ReactNode) => pushBackupRoute({ stack, caller }, scoped(page)), [stack, caller, scoped]);
}
