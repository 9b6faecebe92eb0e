// The archive's own copy of the database's fifteen tables: columns with type codes, and key columns.
import { archiveJson } from './archive_json';
import { isArchiveInteger } from './archive_json_decoder';
import { isStorableText } from './archive_text';

/**
 * A cell in its stored form. There is no boolean: 'b' columns hold the numbers 0 and 1, so a true
 * or false in a row fails the type check.
 */
export type ArchiveValue = string | number | null;
/** One row: exactly the table's columns. */
export type ArchiveRow = Record<string, ArchiveValue>;

/**
 * 's' is storable text, 'i' an integer within ARCHIVE_TIME_LIMIT on either side of zero, 'r' a
 * fraction from 0 to 1, and 'b' an integer that is 0 or 1. satisfiesArchiveType holds the exact
 * tests.
 */
export type ArchiveTypeCode = 's' | 'i' | 'r' | 'b';

/**
 * The largest distance in milliseconds from the epoch that a JavaScript Date can represent. The
 * check applies it to every 'i' column, so it also bounds positions, seeds and revisions.
 */
export const ARCHIVE_TIME_LIMIT = 8640000000000000;
export const ARCHIVE_IDENTITY_MAX_LENGTH = 512;

export interface ArchiveColumnType {
  readonly code: ArchiveTypeCode;
  readonly nullable: boolean;
}

export class ArchiveTable {
  readonly columns: ReadonlyMap<string, ArchiveColumnType>;
  readonly keyColumns: readonly string[];

  /**
   * Private, so that the instances in `all` are the whole set. Both definitions are split on
   * single spaces: a doubled space would give an item without a code, and reading that code would
   * throw while the class loads.
   */
  private constructor(
    readonly name: string,
    columnDefinition: string,
    keyDefinition: string,
  ) {
    this.columns = new Map(
      columnDefinition.split(' ').map((item) => {
        const [column, code] = item.split(':') as [string, string];
        // The first character is the code and a trailing question mark allows null: 'work_id:s?'
        // becomes code 's' with nullable true, and 'seed:i' becomes code 'i' with nullable false.
        return [column, { code: code.slice(0, 1) as ArchiveTypeCode, nullable: code.endsWith('?') }];
      }),
    );
    // The order written in the definition is the order of the values in the key text, so swapping
    // two key columns changes both the keys and the row order.
    this.keyColumns = Object.freeze(keyDefinition.split(' '));
    Object.freeze(this);
  }

  static readonly all: readonly ArchiveTable[] = Object.freeze([
    new ArchiveTable('works', 'id:s title:s authors_json:s topics_json:s preferred_edition_id:s? created_at_utc_ms:i', 'id'),
    new ArchiveTable(
      'editions',
      'id:s work_id:s title:s version_label:s language:s record_json:s checksum:s corpus_kind:s available:b imported_at_utc_ms:i',
      'id',
    ),
    new ArchiveTable('content_paragraphs', 'edition_id:s id:s position:i body:s', 'edition_id id'),
    new ArchiveTable(
      'daily_selections',
      'local_date:s work_id:s? time_zone:s seed:i algorithm_version:i created_at_utc_ms:i previous_work_id:s?',
      'local_date',
    ),
    new ArchiveTable('reading_sessions', 'id:s local_date:s cursor:i face:s updated_at_utc_ms:i', 'id'),
    new ArchiveTable(
      'trail_entries',
      'source:s reference_date:s? journal_id:s? session_id:s position:i work_id:s edition_id:s',
      'session_id position',
    ),
    new ArchiveTable(
      'reading_views',
      'last_source:s edition_id:s? paragraph_id:s? paragraph_fraction:r reached_end:b work_id:s local_date:s first_viewed_at_utc_ms:i last_viewed_at_utc_ms:i',
      'work_id local_date',
    ),
    new ArchiveTable(
      'reading_progresses',
      'work_id:s edition_id:s paragraph_id:s paragraph_fraction:r reached_end:b updated_at_utc_ms:i',
      'work_id',
    ),
    new ArchiveTable('completions', 'work_id:s completed_at_utc_ms:i', 'work_id'),
    new ArchiveTable('bookmarks', 'work_id:s created_at_utc_ms:i', 'work_id'),
    new ArchiveTable('exclusions', 'work_id:s excluded_at_utc_ms:i', 'work_id'),
    new ArchiveTable(
      'journals',
      'id:s work_id:s local_date:s conflict_key:s body:s revision:i created_at_utc_ms:i updated_at_utc_ms:i',
      'id',
    ),
    new ArchiveTable(
      'recordings',
      'id:s journal_id:s relative_path:s temporary_path:s? state:s checksum:s? duration_ms:i created_at_utc_ms:i updated_at_utc_ms:i deleted_at_utc_ms:i?',
      'id',
    ),
    new ArchiveTable('preferences', 'key:s value_json:s updated_at_utc_ms:i', 'key'),
    new ArchiveTable('content_batches', 'id:s checksum:s region:s corpus_kind:s imported_at_utc_ms:i', 'id'),
  ]);

  /**
   * Matches the exact name and throws on an unknown one, so callers need no check for undefined.
   */
  static named(name: string): ArchiveTable {
    const table = ArchiveTable.all.find((candidate) => candidate.name === name);
    if (!table) throw new RangeError(`Not a table of the archive: ${name}`);
    return table;
  }

  /** The canonical JSON of the key-column values in key order. */
  key(row: ArchiveRow): string {
    // A content_paragraphs row with edition_id "e1" and id "p1" is keyed by the list of "e1" and
    // "p1". Encoding a list keeps the pairs "a", "bc" and "ab", "c" apart, which plain joining
    // would not.
    return archiveJson(this.keyColumns.map((column) => row[column]));
  }

  /** Sorts rows by key text, comparing UTF-16 code units. */
  sortRows(rows: ArchiveRow[]): void {
    // Each key is computed once here instead of in every comparison.
    const keyed = rows.map((row) => [this.key(row), row] as const);
    // The operators compare code units whatever the locale, so the order is the same on every
    // device. Numbers in a key are compared as text too: within one session, position 10 sorts
    // before position 2.
    keyed.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    // The sorted rows are written back into the caller's array, which is why nothing is returned.
    keyed.forEach(([, row], index) => {
      rows[index] = row;
    });
  }
}

/** "id", every column ending in "_id", and "key". */
export function isIdentityColumn(column: string): boolean {
  // "journal_id" counts as an identity, while "conflict_key" does not: "key" has to be the whole
  // name.
  return column === 'id' || column === 'key' || column.endsWith('_id');
}

/** Whether `container[key]` satisfies the type code; `container` is the decoded row, so 3.0 is told from 3. */
export function satisfiesArchiveType(code: ArchiveTypeCode, container: object, key: string): boolean {
  // A missing column reads as undefined and fails like a wrong type. Null fails 's' and 'r' as
  // well, because nullability is not looked at here; a caller has to consult the column's
  // `nullable` flag itself.
  const value = (container as Record<string, unknown>)[key];
  switch (code) {
    case 's':
      return isStorableText(value);
    case 'i':
      return isArchiveInteger(container, key) && Math.abs(value as number) <= ARCHIVE_TIME_LIMIT;
    case 'r':
      return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 1;
    case 'b':
      return isArchiveInteger(container, key) && (value === 0 || value === 1);
  }
}
