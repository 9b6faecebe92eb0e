// How the library's pages open one another: each opener pushes a page and resolves with what it closes with.
import { useMemo } from 'react';
import { useNavigator } from '../../core/navigation/react/navigator';
import { useLibraryEnvironment, useScopedPage } from './library_environment';
import type { LibraryOpenRequest } from './library_open_request';
import type { LibraryPages } from './library_page_model';
import type { LibraryRouteResult } from './library_route_result';

/**
 * The returned object stays the same until the stack, the scoping function or the environment
 * changes, so whatever is built from it can be kept between renders. The type given to each push
 * must agree with what that page closes with, as the element itself does not carry it.
 */
export function useLibraryPages(): LibraryPages {
  const stack = useNavigator();
  const scoped = useScopedPage();
  const environment = useLibraryEnvironment();
  return useMemo<LibraryPages>(
    () => ({
      search: () => stack.push<LibraryOpenRequest>(scoped(environment.views.search())),
      tools: () => stack.push<LibraryRouteResult>(scoped(environment.views.tools())),
      contents: () => stack.push<LibraryRouteResult>(scoped(environment.pages.myContents())),
      journal: (journal) => stack.push<LibraryOpenRequest>(scoped(environment.views.journal(journal))),
      workJournals: (work, journals) => stack.push<LibraryOpenRequest>(scoped(environment.views.workJournals(work, journals))),
      // Awaits the push and drops its value, so callers learn only that the page has closed.
      missingArticle: async (work, journals) => {
        await stack.push(scoped(environment.views.missingArticle(work, journals)));
      },
    }),
    [stack, scoped, environment],
  );
}
