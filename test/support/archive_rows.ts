// One small, valid set of archive rows covering all fifteen tables, for tests that break one rule at a time.
import type { ArchiveRow } from '../../src/core/archive/archive_table';
import { journalId } from '../../src/shared/journal_id';
import { sha256Hex } from '../../src/shared/sha256';
import { journal, recording } from './archive_row_builders';
import type { ArchiveTablesJson } from './archive_seed';
import { developmentRecord, type JsonRecord } from './content_records';

export { journal, recording };

export type { ArchiveTablesJson };

/**
 * The work and edition ids must equal canonicalWorkId and id in developmentRecord(), because
 * editionRows copies those from the record while the other baseline rows use these constants.
 */
export const WORK_ID = 'dev-original-sample';
export const EDITION_ID = 'dev-original-sample-v1';
export const SESSION_ID = 'reading:2024-03-07';
/**
 * Derived with an empty conflict key, exactly as journal() derives the id of the baseline note, so
 * the recording and trail rows point at it.
 */
export const JOURNAL_ID = journalId(WORK_ID, '2024-03-07');
/**
 * Has the shape uniqueName gives with the prefix "voice-": microseconds, a hyphen, then the random
 * number.
 */
export const RECORDING_ID = 'voice-1709773323000000-42';

/**
 * The preferred edition starts as null, so a work can stand alone without an edition row;
 * overrides come last and win over every default, the id included.
 */
export function work(id: string, overrides: Partial<ArchiveRow> = {}): ArchiveRow {
  return {
    id,
    title: `标题 ${id}`,
    authors_json: '["某人"]',
    topics_json: '["季节"]',
    preferred_edition_id: null,
    created_at_utc_ms: 1,
    ...overrides,
  };
}

/** An available edition of `record` (a stored article record) with its paragraph rows. */
export function editionRows(record: JsonRecord, corpusKind = 'original_development'): { edition: ArchiveRow; paragraphs: ArchiveRow[] } {
  // The cast is not checked at run time: a record without a paragraphs array fails at the map
  // below.
  const paragraphs = record['paragraphs'] as { id: string; text: string }[];
  const id = String(record['id']);
  // The checksum is copied from the record, not computed again, so a test that edits the record's
  // text keeps the old value unless it changes that too. Paragraph positions are array indexes,
  // starting at 0.
  return {
    edition: {
      id,
      work_id: String(record['canonicalWorkId']),
      title: String(record['title']),
      version_label: 'v1',
      language: String(record['language']),
      record_json: JSON.stringify(record),
      checksum: String(record['checksum']),
      corpus_kind: corpusKind,
      available: 1,
      imported_at_utc_ms: 2,
    },
    paragraphs: paragraphs.map((paragraph, position) => ({ edition_id: id, id: paragraph.id, position, body: paragraph.text })),
  };
}

export function preference(key: string, value: unknown, updatedAt = 30): ArchiveRow {
  // Even plain strings are stored as JSON, so the value all becomes "all" with its quotes, and the
  // number 3 becomes the text 3.
  return { key, value_json: JSON.stringify(value), updated_at_utc_ms: updatedAt };
}

/** Every contract table with at least one row; the rows refer to each other correctly. */
export function baselineTables(): ArchiveTablesJson {
  const { edition, paragraphs } = editionRows(developmentRecord());
  // All rows are built anew on each call, so a test may change them freely. The second work exists
  // to be excluded, which keeps the main work free of an exclusion. The paragraph ids p-1 and p-2
  // must occur in the development record. The recording's checksum is that of the text "audio", so
  // a test that supplies its file needs those bytes or its own checksum, as localTables does.
  return {
    works: [work(WORK_ID, { preferred_edition_id: EDITION_ID }), work('dev-original-other')],
    editions: [edition],
    content_paragraphs: paragraphs,
    daily_selections: [
      {
        local_date: '2024-03-07',
        work_id: WORK_ID,
        time_zone: 'Asia/Shanghai',
        seed: 7,
        algorithm_version: 1,
        created_at_utc_ms: 3,
        previous_work_id: null,
      },
    ],
    reading_sessions: [{ id: SESSION_ID, local_date: '2024-03-07', cursor: 0, face: 'reader', updated_at_utc_ms: 4 }],
    trail_entries: [
      {
        source: 'today',
        reference_date: '2024-03-07',
        journal_id: JOURNAL_ID,
        session_id: SESSION_ID,
        position: 0,
        work_id: WORK_ID,
        edition_id: EDITION_ID,
      },
    ],
    reading_views: [
      {
        last_source: 'today',
        edition_id: EDITION_ID,
        paragraph_id: 'p-2',
        paragraph_fraction: 0.5,
        reached_end: 0,
        work_id: WORK_ID,
        local_date: '2024-03-07',
        first_viewed_at_utc_ms: 5,
        last_viewed_at_utc_ms: 6,
      },
    ],
    reading_progresses: [
      { work_id: WORK_ID, edition_id: EDITION_ID, paragraph_id: 'p-1', paragraph_fraction: 0.25, reached_end: 0, updated_at_utc_ms: 7 },
    ],
    completions: [{ work_id: WORK_ID, completed_at_utc_ms: 8 }],
    bookmarks: [{ work_id: WORK_ID, created_at_utc_ms: 9 }],
    exclusions: [{ work_id: 'dev-original-other', excluded_at_utc_ms: 9 }],
    journals: [journal(WORK_ID, '2024-03-07', '今天读到的句子。')],
    recordings: [recording(RECORDING_ID, JOURNAL_ID, { checksum: sha256Hex('audio') })],
    preferences: [
      preference('reading.appearance.v1', { schemaVersion: 1 }),
      preference('reader.drawCount', 3),
      preference('reader.installationSeed', 12345),
      preference('library.selectedTab', 1),
      preference('reader.contentScope', 'all'),
      preference('reader.activeSession', SESSION_ID),
      preference(`journal.context.${SESSION_ID}`, { workId: WORK_ID, date: '2024-03-07', conflictKey: '' }),
    ],
    content_batches: [
      { id: 'builtin-development', checksum: sha256Hex('batch'), region: 'development', corpus_kind: 'original_development', imported_at_utc_ms: 1 },
    ],
  };
}

/** A deep copy of the baseline with one table's first row changed. */
export function withRow(table: string, change: (row: ArchiveRow) => void, tables = baselineTables()): ArchiveTablesJson {
  // Changes the row in place: the default argument builds a fresh baseline, but tables passed in
  // are themselves altered and returned, which lets calls be chained to break several rows. The
  // table must exist and have a row, or `change` receives undefined or the lookup throws.
  change(tables[table]![0]!);
  return tables;
}
