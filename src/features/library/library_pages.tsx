// How the library's pages open one another: each opener pushes a page and resolves with what it closes with.
import { useMemo } from 'react';
import { useNavigator } from '../../core/navigation/react/navigator';
import { useLibraryEnvironment, useScopedPage } from './library_environment';
import { LibraryJournalPage, LibraryWorkJournalsPage, MissingLibraryArticle } from './library_journal_pages';
import type { LibraryOpenRequest } from './library_open_request';
import type { LibraryPages } from './library_page_model';
import type { LibraryRouteResult } from './library_route_result';
import { LibraryReadingTools } from './library_reading_tools';
import { LibrarySearchPage } from './library_search_page';

export function useLibraryPages(): LibraryPages {
  const stack = useNavigator();
  const scoped = useScopedPage();
  const environment = useLibraryEnvironment();
  return useMemo<LibraryPages>(
    () => ({
      search: () => stack.push<LibraryOpenRequest>(scoped(<LibrarySearchPage />)),
      tools: () => stack.push<LibraryRouteResult>(scoped(<LibraryReadingTools />)),
      contents: () => stack.push<LibraryRouteResult>(scoped(environment.pages.myContents())),
      journal: (journal) => stack.push<LibraryOpenRequest>(scoped(<LibraryJournalPage journal={journal} />)),
      workJournals: (work, journals) => stack.push<LibraryOpenRequest>(scoped(<LibraryWorkJournalsPage work={work} journals={journals} />)),
      missingArticle: async (work, journals) => {
        await stack.push(scoped(<MissingLibraryArticle work={work} journals={journals} />));
      },
    }),
    [stack, scoped, environment],
  );
}
