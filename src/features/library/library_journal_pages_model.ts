// The journal pages of the library: the detail page's inputs and the work's journal list.
import { LibraryOpenRequest } from './library_open_request';
import { authorLine, journalsOfWork } from './library_records';
import type { LibraryJournal, LibrarySnapshot } from '../../data/repositories/library_snapshot';
import type { ScreenHandle } from './library_screen';

/** The identity of one journal note. */
export interface JournalTargetFields {
  readonly workId: string;
  readonly date: string;
  readonly conflictKey: string;
}

/** What the journal detail page is made with; it closes with `onOpenArticle`'s value after "阅读原文". */
export interface LibraryJournalDetail<R = LibraryOpenRequest> {
  readonly target: JournalTargetFields;
  readonly title: string;
  readonly subtitle: string;
  readonly articleAvailable: boolean;
  readonly onOpenArticle: (target: JournalTargetFields, journalId: string | null) => R;
}

export function libraryJournalDetail(journal: LibraryJournal): LibraryJournalDetail {
  const { work } = journal;
  return Object.freeze({
    target: Object.freeze({ workId: journal.journal.workId, date: journal.journal.localDate, conflictKey: journal.journal.conflictKey }),
    title: work.work.title,
    subtitle: authorLine(work),
    articleAvailable: work.available,
    onOpenArticle: (target: JournalTargetFields, journalId: string | null) =>
      new LibraryOpenRequest({ workId: target.workId, source: 'journal', referenceDate: target.date, journalId }),
  });
}

/** The journals a work's page lists: the live snapshot's when there is one, else those it was opened with. */
export function workJournalsShown(
  snapshot: LibrarySnapshot | undefined,
  workId: string,
  given: readonly LibraryJournal[],
): readonly LibraryJournal[] {
  return snapshot ? journalsOfWork(snapshot, workId) : given;
}

/**
 * Opens a journal from a list and passes its request on. The request survives the journal's row
 * leaving the live list meanwhile: what counts is that the list's page is still shown.
 */
export async function openListedJournal(
  journal: LibraryJournal,
  openJournal: (journal: LibraryJournal) => Promise<LibraryOpenRequest | undefined>,
  screen: ScreenHandle,
): Promise<void> {
  const request = await openJournal(journal);
  if (request && screen.isShown) screen.close(request);
}
