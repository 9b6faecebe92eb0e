// What the library screens read of a library snapshot and of the reader's state.
// The repositories' records satisfy these shapes; the screens need no more of them.

export interface LibraryWorkView {
  readonly work: { readonly id: string; readonly title: string };
  readonly authors: readonly string[];
  readonly available: boolean;
  readonly excluded: boolean;
  readonly completed: boolean;
  readonly viewed: boolean;
  readonly journalCount: number;
  readonly progressFraction: number | null;
  fractionFor(editionId: string | null, paragraphId: string | null, fraction: number): number | null;
}

export interface LibraryBookmarkView {
  readonly work: LibraryWorkView;
  readonly createdAtUtcMs: number;
}

export interface LibraryVisitView {
  readonly work: LibraryWorkView;
  readonly view: {
    readonly workId: string;
    readonly localDate: string;
    readonly editionId: string | null;
    readonly paragraphId: string | null;
    readonly paragraphFraction: number;
    readonly lastViewedAtUtcMs: number;
  };
}

export interface LibraryJournalView {
  readonly work: LibraryWorkView;
  readonly journal: {
    readonly id: string;
    readonly workId: string;
    readonly localDate: string;
    readonly conflictKey: string;
    readonly body: string;
  };
  readonly readyRecordings: number;
}

export interface LibrarySearchResultsView {
  readonly works: readonly LibraryWorkView[];
  readonly journals: readonly LibraryJournalView[];
}

export interface LibrarySnapshotView {
  readonly bookmarks: readonly LibraryBookmarkView[];
  readonly visits: readonly LibraryVisitView[];
  readonly journals: readonly LibraryJournalView[];
  readonly works: ReadonlyMap<string, LibraryWorkView>;
  search(query: string): LibrarySearchResultsView;
}

/** The snapshot's journals of one work, in snapshot order. */
export function journalsOfWork(snapshot: LibrarySnapshotView, workId: string): readonly LibraryJournalView[] {
  return snapshot.journals.filter((journal) => journal.journal.workId === workId);
}

/** The authors joined as the rows show them. */
export function authorLine(work: LibraryWorkView): string {
  return work.authors.join(' · ');
}
