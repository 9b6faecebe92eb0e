// Library snapshots for screen tests, built from real records without a database.
import { mapRow } from '../../src/data/database/row_record';
import { journalsDefinition, readingViewsDefinition } from '../../src/data/database/schema';
import {
  LibraryBookmark,
  LibraryJournal,
  LibrarySnapshot,
  LibraryVisit,
  LibraryWork,
  workSearchText,
} from '../../src/data/repositories/library_snapshot';
import { progressRecord, workRecord } from './library_records';

/**
 * Only `id` is required. `workView` supplies the rest with `??`, so a field given as undefined
 * counts as left out.
 */
export interface WorkViewFields {
  readonly id: string;
  readonly title?: string;
  readonly authors?: readonly string[];
  readonly available?: boolean;
  readonly excluded?: boolean;
  readonly completed?: boolean;
  readonly viewed?: boolean;
  /**
   * Taken as given. Journals made with `journalView` don't raise it, so a test that needs both to
   * agree sets both.
   */
  readonly journalCount?: number;
  /** Stored progress in the work's first edition. */
  readonly progress?: { readonly paragraphId: string; readonly fraction: number };
  /** The article's paragraph texts (their ids are "p-1", "p-2", …, in the edition "<id>.v1"). */
  readonly paragraphs?: readonly string[];
}

/**
 * `workView({ id: 'w1' })` gives the title 题名w1, one placeholder author, four one-character
 * paragraphs, no progress and an available work with its other flags off.
 */
export function workView(fields: WorkViewFields): LibraryWork {
  const title = fields.title ?? `题名${fields.id}`;
  const authors = fields.authors ?? ['佚名'];
  const texts = fields.paragraphs ?? ['一', '二', '三', '四'];
  // The stored progress and the paragraph id map share this id, so progress given for "p-2" lands
  // in an edition whose ids are listed. An unavailable work keeps those ids, but its paragraph
  // texts stay out of the search text.
  const editionId = `${fields.id}.v1`;
  return new LibraryWork({
    work: workRecord({ id: fields.id, title, authors }),
    authors,
    available: fields.available ?? true,
    excluded: fields.excluded ?? false,
    completed: fields.completed ?? false,
    viewed: fields.viewed ?? false,
    progress: fields.progress ? progressRecord({ workId: fields.id, editionId, ...fields.progress }) : null,
    journalCount: fields.journalCount ?? 0,
    searchText: workSearchText(title, authors, fields.available === false ? [] : texts, []),
    paragraphIds: new Map([[editionId, texts.map((_, index) => `p-${index + 1}`)]]),
  });
}

export function bookmarkView(work: LibraryWork, createdAtUtcMs: number): LibraryBookmark {
  return new LibraryBookmark(work, createdAtUtcMs);
}

export function visitView(
  work: LibraryWork,
  fields: { localDate: string; lastViewedAtUtcMs?: number; editionId?: string | null; paragraphId?: string | null; paragraphFraction?: number },
): LibraryVisit {
  // Used for both the first and the last viewing time, so the two are equal in a visit built here.
  // Left out, it is 0.
  const at = fields.lastViewedAtUtcMs ?? 0;
  return new LibraryVisit(
    work,
    mapRow(readingViewsDefinition, {
      last_source: 'recommendation',
      edition_id: fields.editionId ?? null,
      paragraph_id: fields.paragraphId ?? null,
      paragraph_fraction: fields.paragraphFraction ?? 0,
      reached_end: 0,
      work_id: work.work.id,
      local_date: fields.localDate,
      first_viewed_at_utc_ms: at,
      last_viewed_at_utc_ms: at,
    }),
  );
}

export function journalView(
  work: LibraryWork,
  fields: { id: string; localDate: string; body?: string; conflictKey?: string; readyRecordings?: number },
): LibraryJournal {
  // Going through `mapRow` with the real table definition turns column names into the record shape
  // the repositories use, so a test record can't drift from the schema's naming.
  const record = mapRow(journalsDefinition, {
    id: fields.id,
    work_id: work.work.id,
    local_date: fields.localDate,
    conflict_key: fields.conflictKey ?? '',
    body: fields.body ?? '',
    revision: 1,
    created_at_utc_ms: 0,
    updated_at_utc_ms: 0,
  });
  // The count is handed over directly; no recording rows are built for it.
  return new LibraryJournal(work, record, fields.readyRecordings ?? 0);
}

/** A snapshot listing every work its entries name. */
export function snapshotView(fields: { bookmarks?: readonly LibraryBookmark[]; visits?: readonly LibraryVisit[]; journals?: readonly LibraryJournal[] }): LibrarySnapshot {
  const works = new Map<string, LibraryWork>();
  // Keyed by work id, so a work named by several entries is listed once. The last one set wins: if
  // a bookmark and a journal hold different objects for w1, the journal's is kept, because
  // journals are spread last.
  for (const entry of [...(fields.bookmarks ?? []), ...(fields.visits ?? []), ...(fields.journals ?? [])]) works.set(entry.work.work.id, entry.work);
  return new LibrarySnapshot({ bookmarks: fields.bookmarks ?? [], visits: fields.visits ?? [], journals: fields.journals ?? [], works });
}
