/*
 * Opens a new database through each SQL connection factory and compares what SQLite then reports
 * with what the schema declares: tables and their order, version, foreign key enforcement and
 * stored statement text. Each of these tests opens its own database into a shared variable, which
 * the hook after the test cleans up. A second group checks file names passed to
 * openApplicationDatabase, using a platform whose functions all reject, so nothing there can
 * depend on a real file.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sqlConnectionFactories } from '../../../test/support/sql_connections';
import { openTestDatabase, type TestDatabase } from '../../../test/support/test_database';
import { ArgumentError } from '../../shared/errors';
import { createTableStatement } from './ddl';
import { DatabaseOpener, openApplicationDatabase } from './open_application_database';
import { editionsDefinition, journalsDefinition } from './schema';
import { TrailEntriesCompanion } from './tables';

/**
 * The order matters as well as the names: the same list is compared with SQLite's catalogue and
 * with both table lists of the database object, so a table added or moved in the schema must be
 * changed here too.
 */
const creationOrder = [
  'works',
  'editions',
  'content_paragraphs',
  'daily_selections',
  'reading_sessions',
  'trail_entries',
  'reading_views',
  'reading_progresses',
  'completions',
  'bookmarks',
  'exclusions',
  'journals',
  'recordings',
  'preferences',
  'content_batches',
];

describe.each(sqlConnectionFactories)('a new database file ($name)', (factory) => {
  let test: TestDatabase;
  afterEach(() => test.cleanup());

  it('gets the fifteen tables in creation order, version 3 and foreign keys on', async () => {
    test = await openTestDatabase({ factory });
    const { db } = test;
    // SQLite adds a catalogue row as each table is created, so ordering by rowid in a new file
    // gives the creation order. An AUTOINCREMENT column would add SQLite's own sqlite_sequence
    // table to this result.
    const tables = await db
      .customSelect("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid")
      .get();
    expect(tables.map((row) => row['name'])).toEqual(creationOrder);
    expect(db.allSchemaEntities.map((table) => table.entityName)).toEqual(creationOrder);
    expect(db.allTables.map((table) => table.entityName)).toEqual(creationOrder);
    // Each read of the property must return a new array, so a caller that sorts or edits one can't
    // disturb later reads.
    expect(db.allSchemaEntities).not.toBe(db.allSchemaEntities);
    expect(await db.customSelect('PRAGMA user_version').get()).toEqual([{ user_version: 3 }]);
    // Foreign key enforcement is a setting of the connection and isn't stored in the file, so it
    // has to be switched on at each opening.
    expect(await db.customSelect('PRAGMA foreign_keys').get()).toEqual([{ foreign_keys: 1 }]);
    // SQLite creates the sqlite_autoindex entries itself for primary and unique keys; leaving them
    // out shows that the schema declares no index, trigger or view of its own.
    const indexes = await db.customSelect("SELECT name FROM sqlite_master WHERE type IN ('index', 'trigger', 'view') AND name NOT LIKE 'sqlite_autoindex_%'").get();
    expect(indexes).toEqual([]);
  });

  it('refuses a trail entry whose session does not exist', async () => {
    test = await openTestDatabase({ factory });
    const { db } = test;
    // The work and the edition are inserted first so that the missing session is the reference
    // that fails.
    await db.customWrite(
      "INSERT INTO works (id, title, authors_json, topics_json, created_at_utc_ms) VALUES ('w1', 'T', '[]', '[]', 1)",
      [],
      [db.works],
    );
    await db.customWrite(
      "INSERT INTO editions (id, work_id, title, version_label, language, record_json, checksum, corpus_kind, imported_at_utc_ms) VALUES ('e1', 'w1', 'T', 'v', 'zh', '{}', 'c', 'curated', 1)",
      [],
      [db.editions],
    );
    const entry = TrailEntriesCompanion.insert({ sessionId: 'reading:2024-01-01', position: 0, workId: 'w1', editionId: 'e1' });
    // Matching on FOREIGN KEY shows that the refusal comes from SQLite and not from the integrity
    // check that runs before a write, whose messages never contain those words.
    await expect(db.insert(db.trailEntries, entry)).rejects.toThrow(/FOREIGN KEY/);
  });

  it('stores the table statements as the schema declares them', async () => {
    test = await openTestDatabase({ factory });
    const rows = await test.db
      .customSelect("SELECT name, sql FROM sqlite_master WHERE name IN ('editions', 'journals') ORDER BY rowid")
      .get();
    // SQLite keeps the statement without IF NOT EXISTS and without the final semicolon, so one is
    // removed from the expected text and the other added to the stored text.
    expect(rows.map((row) => `${row['sql']};`)).toEqual([
      createTableStatement(editionsDefinition).replace('IF NOT EXISTS ', ''),
      createTableStatement(journalsDefinition).replace('IF NOT EXISTS ', ''),
    ]);
    // The comparison above would still pass if the generator and the stored text changed together;
    // this literal pins the exact wording.
    expect(createTableStatement(editionsDefinition)).toBe(
      'CREATE TABLE IF NOT EXISTS "editions" ("id" TEXT NOT NULL, "work_id" TEXT NOT NULL REFERENCES works (id), ' +
        '"title" TEXT NOT NULL, "version_label" TEXT NOT NULL, "language" TEXT NOT NULL, "record_json" TEXT NOT NULL, ' +
        '"checksum" TEXT NOT NULL, "corpus_kind" TEXT NOT NULL, "available" INTEGER NOT NULL DEFAULT 1 CHECK ("available" IN (0, 1)), ' +
        '"imported_at_utc_ms" INTEGER NOT NULL, PRIMARY KEY ("id"));',
    );
    expect(createTableStatement(journalsDefinition)).toContain(
      '"conflict_key" TEXT NOT NULL DEFAULT \'\', "body" TEXT NOT NULL, "revision" INTEGER NOT NULL DEFAULT 1, ' +
        '"created_at_utc_ms" INTEGER NOT NULL, "updated_at_utc_ms" INTEGER NOT NULL, PRIMARY KEY ("id"), ' +
        'UNIQUE ("work_id", "local_date", "conflict_key"));',
    );
  });
});

describe('openApplicationDatabase', () => {
  // If a name check let a call through to the platform, the rejection "not reached" would surface
  // instead of the expected result.
  const opener = new DatabaseOpener({
    applicationSupportPath: () => Promise.reject(new Error('not reached')),
    ensureDirectory: () => Promise.reject(new Error('not reached')),
    openSqlFile: () => Promise.reject(new Error('not reached')),
  });

  // The cases cover an upper-case letter, another extension, a parent path, a space, nothing
  // before the extension and a trailing newline.
  it.each(['Tessary.sqlite', 'tessary.db', '../tessary.sqlite', 'a b.sqlite', '.sqlite', 'tessary.sqlite\n'])(
    'refuses the file name %j',
    (name) => {
      // The error is caught by hand so that its class, argument name and value can each be
      // checked. If nothing is thrown, it stays undefined and the first expectation fails.
      let thrown: unknown;
      try {
        openApplicationDatabase(opener, name);
      } catch (failure) {
        thrown = failure;
      }
      expect(thrown).toBeInstanceOf(ArgumentError);
      expect((thrown as ArgumentError).argumentName).toBe('fileName');
      expect((thrown as ArgumentError).value).toBe(name);
    },
  );

  it('accepts the fixed name without touching anything', () => {
    // The state stays at made because a lazy connection starts opening only when its first job is
    // asked for.
    expect(openApplicationDatabase(opener).state).toBe('made');
  });
});
