// The pages the reading screen opens, pushed on the page stack; each resolves with what it closes with.

import { useMemo, useRef, type ReactNode } from 'react';
import { useNavigator } from '../../core/navigation/react/navigator';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useLibraryEnvironment } from '../library/library_environment';
import { useLibraryReaderPages } from '../library/library_reader_pages';
import type { LibraryRouteResult } from '../library/library_route_result';
import type { ReadingChoice } from '../settings/reading_choice';
import type { ReaderPageViews } from './reader_page_views';
import type { ReaderScreenPages } from './reader_screen_environment';

/** The reading screen's page openers; stable for the screen's life, following the latest library openers. */
export function useReaderScreenPages(l10n: AppLocalizations, views: ReaderPageViews): ReaderScreenPages {
  const stack = useNavigator();
  const libraryPages = useLibraryReaderPages();
  const neighbours = useLibraryEnvironment().pages;
  // Holds the library openers of the latest render, so the memoised object below can reach them
  // without being rebuilt whenever the library hook returns a new value.
  const library = useRef(libraryPages);
  // Reassigned on every render. The callbacks read `library.current` when called, not when
  // created, which is why `libraryPages` is absent from the dependency list; capturing it directly
  // would leave them using old openers.
  library.current = libraryPages;
  return useMemo<ReaderScreenPages>(() => {
    // Resolves when the page closes, with undefined when it closes without a result. `R` is just
    // the caller's claim about the result; nothing here checks it.
    const push = <R,>(page: ReactNode): Promise<R | undefined> => stack.push<R>(page);
    return {
      library: (tab, openWork) => library.current.library(tab, openWork),
      workJournals: (workId, stillShown) => library.current.workJournals(workId, stillShown),
      olderNotes: (workId, stillShown) => library.current.olderNotes(workId, stillShown),
      myContents: () => push<LibraryRouteResult>(neighbours.myContents()),
      readingChoices: (currentWorkId) => push<ReadingChoice>(views.readingChoices(currentWorkId)),
      // Waits for the page to close and drops its result. The 'restore' choice relies on that
      // wait: it invalidates the reading options afterwards.
      excludedArticles: async () => void (await push(views.excludedArticles())),
      articleSource: async (workId, editionId) => void (await push(neighbours.articleSource(workId, editionId))),
      advancedAppearance: async (previewText) => void (await push(views.advancedAppearance(previewText))),
    };
  }, [stack, l10n, neighbours, views]);
}
