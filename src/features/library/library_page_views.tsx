// The library's own pages as views to push; the library environment carries them, so that the pages
// can open one another without importing one another.
import type { LibraryJournal, LibraryWork } from '../../data/repositories/library_snapshot';
import type { LibraryPageViews } from './library_environment';
import { LibraryJournalPage, LibraryWorkJournalsPage, MissingLibraryArticle } from './library_journal_pages';
import { LibraryReadingTools } from './library_reading_tools';
import { LibrarySearchPage } from './library_search_page';

export const libraryPageViews: LibraryPageViews = Object.freeze({
  search: () => <LibrarySearchPage />,
  tools: () => <LibraryReadingTools />,
  journal: (journal: LibraryJournal) => <LibraryJournalPage journal={journal} />,
  workJournals: (work: LibraryWork, journals: readonly LibraryJournal[]) => <LibraryWorkJournalsPage work={work} journals={journals} />,
  missingArticle: (work: LibraryWork, journals: readonly LibraryJournal[]) => <MissingLibraryArticle work={work} journals={journals} />,
});
