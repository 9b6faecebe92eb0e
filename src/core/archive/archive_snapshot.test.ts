/*
 * Checks that snapshot rows are refused or kept exactly as the value rules say, whether they come
 * from parsed JSON or from a real database. Most cases start from a fresh baseline set of tables,
 * alter one thing, send it through text and the archive decoder, and compare the exception's
 * problem and detail, so a refusal for the wrong reason fails too. Fingerprints serve as the
 * equality test between snapshots, for copies, shuffled input and database reads alike. The
 * database cases open a new database for each test and close it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { baselineTables, journal, preference, recording, withRow, type ArchiveTablesJson } from '../../../test/support/archive_rows';
import { openTestDatabase, type TestDatabase } from '../../../test/support/test_database';
import { insertWork } from '../../../test/support/seed_rows';
import { writeVersion2File } from '../../../test/support/old_database_files';
import { ArchiveException } from './archive_exception';
import { archiveJson } from './archive_json';
import { archiveDecodeJson } from './archive_json_decoder';
import { archivePrivateCounts, ArchiveSnapshot } from './archive_snapshot';
import type { ArchiveRow } from './archive_table';

// Values that plain JavaScript cannot hold are written as a marker and put into the text afterwards.
const RAW = (text: string) => `@raw:${text}@`;
function decoded(tables: unknown): unknown {
  return archiveDecodeJson(JSON.stringify(tables).replace(/"@raw:(.*?)@"/g, (_, text: string) => JSON.parse(`"${text}"`) as string));
}
const parse = (tables: unknown) => ArchiveSnapshot.fromJson(decoded(tables));

/**
 * Gives undefined when nothing is thrown, so a missing refusal fails the comparison. Any other
 * exception is thrown again, so a crash cannot pass as a refusal.
 */
function refusal(run: () => unknown): [string, string] | undefined {
  try {
    run();
  } catch (error) {
    if (error instanceof ArchiveException) return [error.problem, error.detail];
    throw error;
  }
  return undefined;
}

/**
 * Only builds the altered tables; nothing is parsed here, so a refusal arises inside the test that
 * expects it.
 */
const set = (table: string, column: string, value: unknown) =>
  withRow(table, (row) => {
    // The cast lets a case store a value that the column's type forbids.
    (row as Record<string, unknown>)[column] = value;
  });

describe('ArchiveSnapshot.fromJson', () => {
  it('accepts the baseline and an empty set of tables', () => {
    expect(() => parse(baselineTables())).not.toThrow();
    // Each table name must stay present even with no rows, since fromJson checks the set of names
    // before it looks at any list.
    const empty = Object.fromEntries(Object.keys(baselineTables()).map((name) => [name, []]));
    expect(parse(empty).rows('journals')).toEqual([]);
  });

  const withoutTable = () => {
    const tables = baselineTables();
    delete tables.content_batches;
    return tables;
  };
  // Changes a shallow copy of the table's first row, so the table needs at least one baseline row.
  const withColumns = (table: string, change: (row: Record<string, unknown>) => Record<string, unknown>) => {
    const tables = baselineTables() as Record<string, unknown[]>;
    tables[table]![0] = change({ ...(tables[table]![0] as Record<string, unknown>) });
    return tables;
  };
  // The second entry differs only in its source, which is not part of the row key, so both rows
  // yield the same key and the later one is refused.
  const duplicateTrail = () => {
    const tables = baselineTables();
    tables.trail_entries!.push({ ...tables.trail_entries![0]!, source: 'history' });
    return tables;
  };

  // Each expected pair names the first check that fails: table names, then list and row limit,
  // then the row's column names, then its values, then duplicate keys. A table that is not a list
  // therefore reports "tooLarge". The computed "__proto__" key creates an ordinary own property,
  // so the column count stays right and only the check by name can refuse the row. The 3.0 and 1e0
  // cases need raw text because a JavaScript number would be written back as 3 or 1.
  it.each<[string, unknown, [string, string]]>([
    ['a list instead of an object', [], ['invalidFormat', 'Tables']],
    ['fourteen tables', withoutTable(), ['invalidFormat', 'Tables']],
    ['a sixteenth table', { ...baselineTables(), notes: [] }, ['invalidFormat', 'Tables']],
    ['a table that is not a list', { ...baselineTables(), bookmarks: {} }, ['tooLarge', 'Rows']],
    ['a row that is not an object', { ...baselineTables(), bookmarks: [[]] }, ['invalidFormat', 'bookmarks']],
    ['an extra column', withColumns('journals', (row) => ({ ...row, mood: 'x' })), ['invalidFormat', 'journals']],
    [
      'a missing nullable column',
      withColumns('recordings', ({ deleted_at_utc_ms: _, ...row }) => row),
      ['invalidFormat', 'recordings'],
    ],
    [
      '"__proto__" in place of a column',
      withColumns('bookmarks', ({ created_at_utc_ms, ...row }) => ({ ...row, ['__proto__']: created_at_utc_ms })),
      ['invalidFormat', 'bookmarks'],
    ],
    ['3.0 in an integer column', set('journals', 'revision', RAW('3.0')), ['invalidFormat', 'journals.revision']],
    ['1e0 in a boolean column', set('editions', 'available', RAW('1e0')), ['invalidFormat', 'editions.available']],
    ['true in a boolean column', set('reading_views', 'reached_end', true), ['invalidFormat', 'reading_views.reached_end']],
    ['1.5 in a real column', set('reading_views', 'paragraph_fraction', 1.5), ['invalidFormat', 'reading_views.paragraph_fraction']],
    ['-0.1 in a real column', set('reading_progresses', 'paragraph_fraction', -0.1), ['invalidFormat', 'reading_progresses.paragraph_fraction']],
    ['8640000000000001', set('works', 'created_at_utc_ms', 8640000000000001), ['invalidFormat', 'works.created_at_utc_ms']],
    ['a text in an integer column', set('bookmarks', 'created_at_utc_ms', '9'), ['invalidFormat', 'bookmarks.created_at_utc_ms']],
    ['null in a column that is not nullable', set('journals', 'body', null), ['invalidFormat', 'journals.body']],
    ['U+0000 in a text', set('journals', 'body', 'a\u0000b'), ['invalidFormat', 'journals.body']],
    ['a lone high surrogate', set('journals', 'body', RAW('"a\\ud800b"')), ['invalidFormat', 'journals.body']],
    ['a lone low surrogate', set('works', 'title', RAW('"\\udc00"')), ['invalidFormat', 'works.title']],
    ['an empty id', set('journals', 'id', ''), ['invalidFormat', 'Identity']],
    ['an identity of 513 characters', set('works', 'preferred_edition_id', 'e'.repeat(513)), ['invalidFormat', 'Identity']],
    ['an empty key', set('preferences', 'key', ''), ['invalidFormat', 'Identity']],
    ['two trail entries at one place', duplicateTrail(), ['invalidFormat', 'Duplicate row']],
  ])('refuses %s', (_, tables, expected) => {
    expect(refusal(() => parse(tables))).toEqual(expected);
  });

  // These sit just inside the limits refused above: 512 characters against 513, and a fraction of
  // exactly 1 against 1.5.
  it.each<[string, unknown]>([
    ['8640000000000000 and its negative', set('works', 'created_at_utc_ms', -8640000000000000)],
    ['an integer in a real column', set('reading_views', 'paragraph_fraction', 1)],
    ['an identity of 512 characters', set('works', 'preferred_edition_id', 'e'.repeat(512))],
    ['a null preferred edition', set('works', 'preferred_edition_id', null)],
    ['a paired surrogate and raw Chinese text', set('journals', 'body', '栖\u{1f600}'.repeat(10000))],
    ['"__proto__" as a preference key', withRow('preferences', (row) => void (row.key = '__proto__'))],
  ])('accepts %s', (_, tables) => {
    const snapshot = parse(tables);
    // A copy is written to JSON text and parsed again, so equal fingerprints show that the
    // accepted value survives a round trip unchanged.
    expect(snapshot.copy().fingerprint).toBe(snapshot.fingerprint);
  });

  // These skip the text step, because JSON.stringify writes NaN and Infinity as null and the case
  // would then test null instead.
  it('refuses non-finite numbers given as values', () => {
    expect(refusal(() => ArchiveSnapshot.fromJson(set('reading_views', 'paragraph_fraction', Number.NaN)))).toEqual([
      'invalidFormat',
      'reading_views.paragraph_fraction',
    ]);
    expect(refusal(() => ArchiveSnapshot.fromJson(set('journals', 'revision', Number.POSITIVE_INFINITY)))).toEqual([
      'invalidFormat',
      'journals.revision',
    ]);
  });

  it('accepts 200000 rows in all and refuses one more', () => {
    // The index makes every row distinct, so no duplicate key can be reported before the limit is
    // reached.
    const rows = (count: number, time: string) => Array.from({ length: count }, (_, index) => ({ work_id: `w${index}`, [time]: index }));
    const bookmarks = (count: number) => rows(count, 'created_at_utc_ms');
    const empty = Object.fromEntries(Object.keys(baselineTables()).map((name) => [name, [] as unknown[]]));
    expect(ArchiveSnapshot.fromJson({ ...empty, bookmarks: bookmarks(200000) }).rows('bookmarks')).toHaveLength(200000);
    // The limit covers all tables together: 199999 bookmarks and 2 completions each fit alone but
    // add up to 200001.
    expect(refusal(() => ArchiveSnapshot.fromJson({ ...empty, bookmarks: bookmarks(199999), completions: rows(2, 'completed_at_utc_ms') }))).toEqual([
      'tooLarge',
      'Rows',
    ]);
  });

  it('keeps rows in order of their key texts ("[…,10]" before "[…,1]"), whatever order they came in', () => {
    const tables = baselineTables();
    const first = tables.trail_entries![0]!;
    tables.trail_entries = Array.from({ length: 11 }, (_, position) => ({ ...first, position })).reverse();
    const snapshot = parse(tables);
    // Keys compare as text, not as numbers: after the shared "1", the "0" of 10 sorts before the
    // "]" that closes 1, so position 10 lands between 0 and 1.
    expect(snapshot.rows('trail_entries').map((row) => row.position)).toEqual([0, 10, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // The random order needs no fixed seed, since the keys are unique and sorting must bring back
    // the same sequence from any arrangement.
    const shuffled = parse({ ...tables, trail_entries: [...tables.trail_entries].sort(() => 0.5 - Math.random()) });
    expect(shuffled.fingerprint).toBe(snapshot.fingerprint);
  });

  it('copies deeply and fingerprints every change', () => {
    const snapshot = parse(baselineTables());
    const copy = snapshot.copy();
    // rows returns the snapshot's own list, so this edit changes the copy itself; a shared row
    // object would show up in the original.
    copy.rows('journals')[0]!.body = '改过';
    expect(snapshot.rows('journals')[0]!.body).toBe('今天读到的句子。');
    expect(copy.fingerprint).not.toBe(snapshot.fingerprint);
    expect(archiveJson(snapshot.toJson())).toBe(archiveJson(parse(baselineTables()).toJson()));
  });
});

describe('archivePrivateCounts', () => {
  // The baseline note has text and the blank note has a live recording, which makes 2. Notes whose
  // only recording is trashed or purging do not count, nor does one holding just U+0085, which
  // String.trim would not remove. The recordings total still includes the trashed and purging
  // ones: 1 from the baseline plus 3.
  it('counts notes with text or a live recording, every recording, and bookmarks', () => {
    const tables: ArchiveTablesJson = baselineTables();
    const blank = journal('dev-original-sample', '2024-03-08', ' \u3000\n');
    const trashedOnly = journal('dev-original-sample', '2024-03-09', '');
    const purgingOnly = journal('dev-original-sample', '2024-03-10', '');
    tables.journals!.push(blank, trashedOnly, purgingOnly, journal('dev-original-sample', '2024-03-11', '\u0085'));
    tables.recordings!.push(
      recording('voice-live', String(blank.id)),
      recording('voice-trashed', String(trashedOnly.id), { deleted_at_utc_ms: 40 }),
      recording('voice-purging', String(purgingOnly.id), { state: 'purging' }),
    );
    expect(Object.fromEntries(archivePrivateCounts(parse(tables)))).toEqual({ journals: 2, recordings: 4, bookmarks: 1 });
  });
});

describe('ArchiveSnapshot.read', () => {
  let test: TestDatabase;
  beforeEach(async () => {
    test = await openTestDatabase();
  });
  afterEach(async () => {
    await test.cleanup();
  });

  it('reads every table of a real database, and its rows pass the value rules', async () => {
    const empty = await ArchiveSnapshot.read({ tables: test.db.allTables, executor: test.db });
    expect(Object.values(empty.toJson()).every((rows) => rows.length === 0)).toBe(true);
    await insertWork(test.db, 'w2');
    await insertWork(test.db, 'w10');
    await test.db.customWrite(
      'INSERT INTO preferences (key, value_json, updated_at_utc_ms) VALUES (?, ?, ?)',
      ['reader.drawCount', '3', 5],
      [test.db.preferences],
    );
    const snapshot = await test.db.transaction((tx) => ArchiveSnapshot.read({ tables: test.db.allTables, executor: tx }));
    // Inserted as w2 then w10, but read back in text order, where "1" comes before "2".
    expect(snapshot.rows('works').map((row: ArchiveRow) => row.id)).toEqual(['w10', 'w2']);
    expect(snapshot.rows('preferences')).toEqual([preference('reader.drawCount', 3, 5)]);
    // Reading checks only tables and columns, not values; passing the result through fromJson
    // applies the value rules to what the database really returned.
    expect(ArchiveSnapshot.fromJson(snapshot.toJson()).fingerprint).toBe(snapshot.fingerprint);
  });

  // This opens a second database beside the one from beforeEach, so it has to clean up its own,
  // even when an expectation fails.
  it('reads a database migrated from schema version 2 to 3 without a contract failure', async () => {
    const migrated = await openTestDatabase({ prepare: (path) => writeVersion2File(path) });
    try {
      const snapshot = await ArchiveSnapshot.read({ tables: migrated.db.allTables, executor: migrated.db });
      expect(() => ArchiveSnapshot.fromJson(snapshot.toJson())).not.toThrow();
    } finally {
      await migrated.cleanup();
    }
  });

  it('refuses a database whose tables differ from the contract before reading', async () => {
    const tables = test.db.allTables;
    // One list lacks a table and the other declares the first one twice; the contract demands the
    // exact number of tables with no name repeated.
    for (const declared of [tables.slice(1), [...tables, tables[0]!]]) {
      await expect(ArchiveSnapshot.read({ tables: declared, executor: test.db })).rejects.toEqual(
        new ArchiveException('unsupportedVersion', 'Database contract'),
      );
    }
  });
});
