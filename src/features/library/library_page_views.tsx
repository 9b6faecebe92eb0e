// The library's own pages as views to push; the library environment carries them, so that the pages
// can open one another without importing one another.
import type { LibraryJournal, LibraryWork } from '../../data/repositories/library_snapshot';
import type { LibraryPageViews } from './library_environment';
import { LibraryJournalPage, LibraryWorkJournalsPage, MissingLibraryArticle, NoJournalsPage } from './library_journal_pages';
import type { LibraryOpenRequest } from './library_open_request';
import { LibraryPage } from './library_page';
import { LibraryReadingTools } from './library_reading_tools';
import { LibrarySearchPage } from './library_search_page';
import type { LibraryTab } from './library_tab';

/**
 * Each entry builds a new element from its arguments when called, and pushing it is left to the
 * caller. The frozen object is created once for the module, so its identity never changes and none
 * of its entries can be replaced.
 */
export const libraryPageViews: LibraryPageViews = Object.freeze({
  // A null tab leaves the choice to the saved one; onOpen carries out the request picked inside
  // the library.
  library: (tab: LibraryTab | null, onOpen: (request: LibraryOpenRequest) => Promise<void>) => <LibraryPage tab={tab} onOpen={onOpen} />,
  search: () => <LibrarySearchPage />,
  tools: () => <LibraryReadingTools />,
  journal: (journal: LibraryJournal) => <LibraryJournalPage journal={journal} />,
  workJournals: (work: LibraryWork, journals: readonly LibraryJournal[]) => <LibraryWorkJournalsPage work={work} journals={journals} />,
  missingArticle: (work: LibraryWork, journals: readonly LibraryJournal[]) => <MissingLibraryArticle work={work} journals={journals} />,
  noJournals: () => <NoJournalsPage />,
});
