// Library snapshot records for screen tests that need no database.
import type {
  LibraryBookmarkView,
  LibraryJournalView,
  LibrarySearchResultsView,
  LibrarySnapshotView,
  LibraryVisitView,
  LibraryWorkView,
} from '../../src/features/library/library_records';

export interface WorkViewFields {
  readonly id: string;
  readonly title?: string;
  readonly authors?: readonly string[];
  readonly available?: boolean;
  readonly excluded?: boolean;
  readonly completed?: boolean;
  readonly viewed?: boolean;
  readonly journalCount?: number;
  readonly progressFraction?: number | null;
  /** Edition id to paragraph ids. */
  readonly paragraphs?: Readonly<Record<string, readonly string[]>>;
}

export function workView(fields: WorkViewFields): LibraryWorkView {
  const paragraphs = fields.paragraphs ?? { [`${fields.id}.v1`]: ['p-1', 'p-2', 'p-3', 'p-4'] };
  return Object.freeze({
    work: Object.freeze({ id: fields.id, title: fields.title ?? `题名${fields.id}` }),
    authors: Object.freeze([...(fields.authors ?? ['佚名'])]),
    available: fields.available ?? true,
    excluded: fields.excluded ?? false,
    completed: fields.completed ?? false,
    viewed: fields.viewed ?? false,
    journalCount: fields.journalCount ?? 0,
    progressFraction: fields.progressFraction ?? null,
    fractionFor(editionId: string | null, paragraphId: string | null, fraction: number): number | null {
      const ids = editionId === null ? undefined : paragraphs[editionId];
      if (!ids || ids.length === 0 || paragraphId === null) return null;
      const index = ids.indexOf(paragraphId);
      return index < 0 ? null : (index + fraction) / ids.length;
    },
  });
}

export function bookmarkView(work: LibraryWorkView, createdAtUtcMs: number): LibraryBookmarkView {
  return Object.freeze({ work, createdAtUtcMs });
}

export function visitView(
  work: LibraryWorkView,
  fields: { localDate: string; lastViewedAtUtcMs?: number; editionId?: string | null; paragraphId?: string | null; paragraphFraction?: number },
): LibraryVisitView {
  return Object.freeze({
    work,
    view: Object.freeze({
      workId: work.work.id,
      localDate: fields.localDate,
      editionId: fields.editionId ?? null,
      paragraphId: fields.paragraphId ?? null,
      paragraphFraction: fields.paragraphFraction ?? 0,
      lastViewedAtUtcMs: fields.lastViewedAtUtcMs ?? 0,
    }),
  });
}

export function journalView(
  work: LibraryWorkView,
  fields: { id: string; localDate: string; body?: string; conflictKey?: string; readyRecordings?: number },
): LibraryJournalView {
  return Object.freeze({
    work,
    journal: Object.freeze({
      id: fields.id,
      workId: work.work.id,
      localDate: fields.localDate,
      conflictKey: fields.conflictKey ?? '',
      body: fields.body ?? '',
    }),
    readyRecordings: fields.readyRecordings ?? 0,
  });
}

/** A snapshot whose search answers from a table of queries (no answer: nothing found). */
export function snapshotView(fields: {
  bookmarks?: readonly LibraryBookmarkView[];
  visits?: readonly LibraryVisitView[];
  journals?: readonly LibraryJournalView[];
  searches?: Readonly<Record<string, LibrarySearchResultsView>>;
}): LibrarySnapshotView {
  const works = new Map<string, LibraryWorkView>();
  for (const entry of [...(fields.bookmarks ?? []), ...(fields.visits ?? []), ...(fields.journals ?? [])]) works.set(entry.work.work.id, entry.work);
  return Object.freeze({
    bookmarks: fields.bookmarks ?? [],
    visits: fields.visits ?? [],
    journals: fields.journals ?? [],
    works,
    search: (query: string) => fields.searches?.[query] ?? { works: [], journals: [] },
  });
}
