/*
 * Opens databases prepared at old, unfinished or unsupported versions, repeating the suite for
 * each SQL connection factory, and checks the tables, rows, stored version and order of statements
 * that result. The connection is lazy, so a test's first query is what sets off the creation or
 * upgrade, and a log stays empty until then. Each opening goes through a recording wrapper that
 * fills the test's log and can make a chosen statement fail. Databases from the open helper are
 * cleaned up after each test, while those from reopen are closed by the test itself.
 */
import { readFile } from 'node:fs/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { writeUserVersion, writeVersion1File, writeVersion2File } from '../../../test/support/old_database_files';
import { recordingConnection } from '../../../test/support/recording_connection';
import { sqlConnectionFactories } from '../../../test/support/sql_connections';
import { insertEdition, insertWork } from '../../../test/support/seed_rows';
import { openTestDatabase, testPlatform, type TestDatabase } from '../../../test/support/test_database';
import { ArgumentError, StateError } from '../../shared/errors';
import { createTableStatement } from './ddl';
import { schemaTables } from './schema';
import { DatabaseOpener, openApplicationDatabase } from './open_application_database';
import { asc, eq } from './sql_fragment';
import { ReadingViewsCompanion, TrailEntriesCompanion } from './tables';
import { TessaryDatabase } from './tessary_database';

/**
 * Keys the column descriptions by name, so two tables compare equal even when their columns stand
 * in a different order. The word notnull is quoted because it is also an SQLite operator.
 */
async function columnsByName(db: TessaryDatabase, table: string): Promise<Record<string, unknown>> {
  const rows = await db.customSelect(`SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(?)`, [table]).get();
  return Object.fromEntries(rows.map((row) => [row['name'], row]));
}

/**
 * Sorts by cid, the column's position in the table, which shows where ALTER TABLE put the added
 * columns.
 */
async function columnOrder(db: TessaryDatabase, table: string): Promise<unknown[]> {
  return (await db.customSelect('SELECT name FROM pragma_table_info(?) ORDER BY cid', [table]).get()).map((row) => row['name']);
}

/**
 * Gives each key as text in the form from->table.to, sorted so that the order in which SQLite
 * lists the keys plays no part in a comparison.
 */
async function foreignKeys(db: TessaryDatabase, table: string): Promise<unknown[]> {
  const rows = await db.customSelect('SELECT "table", "from", "to" FROM pragma_foreign_key_list(?)', [table]).get();
  return rows.map((row) => `${row['from']}->${row['table']}.${row['to']}`).sort();
}

/**
 * This query passes through the recorded connection too and is logged without a semicolon, which
 * tells it apart from the opener's own version read.
 */
async function userVersion(db: TessaryDatabase): Promise<unknown> {
  return (await db.customSelect('PRAGMA user_version').getSingle())['user_version'];
}

describe.each(sqlConnectionFactories)('opening older files ($name)', (factory) => {
  const opened: TestDatabase[] = [];
  // The prepare callback writes the file before the database is opened on it. Options that were
  // not given are left out as keys instead of being passed as undefined.
  async function open(prepare?: (path: string) => Promise<void>, log?: string[], failWhen?: (sql: string) => boolean) {
    const test = await openTestDatabase({
      factory,
      ...(prepare ? { prepare } : {}),
      wrap: (connection) => recordingConnection(connection, { ...(log ? { log } : {}), ...(failWhen ? { failWhen } : {}) }),
    });
    // Registered before any query runs, so a test that fails later still gets its cleanup.
    opened.push(test);
    return test;
  }
  afterEach(async () => {
    // Calling splice(0) empties the shared list while handing over its contents, so no database is
    // cleaned up twice.
    for (const test of opened.splice(0)) await test.cleanup();
  });

  it('upgrades a version-1 file to 3 in one opening, keeping its rows', async () => {
    const log: string[] = [];
    const { db } = await open((path) => writeVersion1File(path, factory), log);
    // The file is opened and upgraded here, before the select itself runs.
    const works = await db.select(db.works).orderBy(asc(db.works.c.id)).get();
    expect(works.map((row) => row.toString())).toEqual([
      'WorkRecord(id: w1, title: 春, authorsJson: ["a"], topicsJson: [], preferredEditionId: e1, createdAtUtcMs: 10)',
      'WorkRecord(id: w2, title: 夏, authorsJson: [], topicsJson: [], preferredEditionId: null, createdAtUtcMs: 11)',
    ]);
    expect((await db.select(db.editions).get()).map((row) => row.available)).toEqual([true, false]);
    expect(await db.select(db.contentParagraphs).get()).toHaveLength(3);
    expect(await db.select(db.journals).get()).toEqual([]);
    expect(await userVersion(db)).toBe(3);
    expect(log.filter((sql) => !sql.startsWith('SELECT') && sql !== 'PRAGMA user_version')).toEqual([
      'PRAGMA user_version;',
      'BEGIN IMMEDIATE',
      ...['daily_selections', 'reading_sessions', 'trail_entries', 'reading_views', 'reading_progresses', 'completions', 'bookmarks', 'exclusions', 'journals', 'recordings', 'preferences', 'content_batches'].map(
        (name) => expect.stringMatching(new RegExp(`^CREATE TABLE IF NOT EXISTS "${name}" \\(`)),
      ),
      'pragma user_version = 2',
      'COMMIT TRANSACTION',
      'BEGIN IMMEDIATE',
      ...Array.from({ length: 8 }, () => expect.stringMatching(/^ALTER TABLE/)),
      'pragma user_version = 3',
      'COMMIT TRANSACTION',
      'PRAGMA foreign_keys = ON',
      'PRAGMA user_version = 3;',
    ]);
  });

  it('upgrades a version-2 file: old rows take the new columns’ defaults', async () => {
    const log: string[] = [];
    const { db } = await open((path) => writeVersion2File(path, factory), log);
    const entries = await db.select(db.trailEntries).orderBy(asc(db.trailEntries.c.position)).get();
    expect(entries.map((row) => [row.source, row.referenceDate, row.journalId, row.workId])).toEqual([
      ['recommendation', null, null, 'w1'],
      ['recommendation', null, null, 'w2'],
    ]);
    const view = await db.select(db.readingViews).getSingle();
    expect(view.toString()).toBe(
      'ReadingViewRecord(lastSource: recommendation, editionId: null, paragraphId: null, paragraphFraction: 0.0, reachedEnd: false, workId: w1, localDate: 2024-05-01, firstViewedAtUtcMs: 21, lastViewedAtUtcMs: 22)',
    );
    expect((await db.select(db.journals).getSingle()).conflictKey).toBe('');
    expect(await userVersion(db)).toBe(3);
    // The three NOT NULL columns carry a default because SQLite refuses to add such a column
    // without one, and the default is also what existing rows then show.
    expect(log.filter((sql) => sql.startsWith('ALTER TABLE'))).toEqual([
      `ALTER TABLE "trail_entries" ADD COLUMN "source" TEXT NOT NULL DEFAULT 'recommendation';`,
      'ALTER TABLE "trail_entries" ADD COLUMN "reference_date" TEXT NULL;',
      'ALTER TABLE "trail_entries" ADD COLUMN "journal_id" TEXT NULL;',
      `ALTER TABLE "reading_views" ADD COLUMN "last_source" TEXT NOT NULL DEFAULT 'recommendation';`,
      'ALTER TABLE "reading_views" ADD COLUMN "edition_id" TEXT NULL;',
      'ALTER TABLE "reading_views" ADD COLUMN "paragraph_id" TEXT NULL;',
      'ALTER TABLE "reading_views" ADD COLUMN "paragraph_fraction" REAL NOT NULL DEFAULT 0.0;',
      'ALTER TABLE "reading_views" ADD COLUMN "reached_end" INTEGER NOT NULL DEFAULT 0 CHECK (reached_end IN (0, 1));',
    ]);
    // The CHECK came in with the added column, so an upgraded file enforces it as well. The stored
    // view row matters here: an UPDATE that matched no row would not raise the error.
    await expect(db.customWrite("UPDATE reading_views SET reached_end = 2", [], [db.readingViews])).rejects.toThrow(/CHECK/);
  });

  it.each([
    ['version 1', writeVersion1File],
    ['version 2', writeVersion2File],
  ])('gives a file upgraded from %s the columns of a new file, by name', async (_, write) => {
    // A database opened without a prepare callback is created directly at version 3 and serves as
    // the reference.
    const fresh = (await open()).db;
    const upgraded = (await open((path) => write(path, factory))).db;
    for (const table of schemaTables) {
      expect(await columnsByName(upgraded, table.sqlName), table.sqlName).toEqual(await columnsByName(fresh, table.sqlName));
      expect(await foreignKeys(upgraded, table.sqlName), table.sqlName).toEqual(await foreignKeys(fresh, table.sqlName));
    }
    // ALTER TABLE appends, so source, reference_date and journal_id come last here but first in a
    // new file. Code that reads these tables by column position would therefore mix up values
    // between the two kinds of file.
    expect(await columnOrder(upgraded, 'trail_entries')).toEqual(['session_id', 'position', 'work_id', 'edition_id', 'source', 'reference_date', 'journal_id']);
    expect(await columnOrder(upgraded, 'reading_views')).toEqual([
      'work_id', 'local_date', 'first_viewed_at_utc_ms', 'last_viewed_at_utc_ms', 'last_source', 'edition_id', 'paragraph_id', 'paragraph_fraction', 'reached_end',
    ]);
    expect(await columnOrder(fresh, 'trail_entries')).toEqual(['source', 'reference_date', 'journal_id', 'session_id', 'position', 'work_id', 'edition_id']);
  });

  it('reads equal rows from a new file and from an upgraded one', async () => {
    const upgraded = (await open((path) => writeVersion2File(path, factory))).db;
    const fresh = (await open()).db;
    const session = "INSERT INTO reading_sessions (id, local_date, cursor, face, updated_at_utc_ms) VALUES ('s', 'd', 0, 'reader', 1)";
    const entry = TrailEntriesCompanion.insert({ sessionId: 's', position: 0, workId: 'w1', editionId: 'e1', source: 'history', referenceDate: '2024-01-01' });
    // Neither lastSource nor editionId is given, so the comparison also covers what each file
    // fills in by itself. The fraction 0.25 is exact in binary and cannot differ through rounding.
    const view = new ReadingViewsCompanion({ workId: 'w1', localDate: 'd', firstViewedAtUtcMs: 1, lastViewedAtUtcMs: 2, paragraphId: 'p1', paragraphFraction: 0.25, reachedEnd: true });
    // The new file is empty, so it first gets the work and edition that the trail entry names; the
    // version-2 file is used without adding them.
    await insertWork(fresh, 'w1');
    await insertEdition(fresh, 'e1', 'w1');
    for (const db of [upgraded, fresh]) {
      await db.customWrite(session, [], [db.readingSessions]);
      await db.insert(db.trailEntries, entry);
      await db.insert(db.readingViews, view);
    }
    // The filters pick out the rows inserted above, because the version-2 file brings two trail
    // entries and a reading view of its own.
    const read = async (db: TessaryDatabase) => ({
      entry: await db.select(db.trailEntries).where(eq(db.trailEntries.c.sessionId, 's')).getSingle(),
      view: await db.select(db.readingViews).where(eq(db.readingViews.c.localDate, 'd')).getSingle(),
    });
    const a = await read(upgraded);
    const b = await read(fresh);
    expect(a.entry.equals(b.entry)).toBe(true);
    expect(a.view.equals(b.view)).toBe(true);
    expect(a.view.toString()).toBe(b.view.toString());
  });

  it('creates a new file, switches foreign keys on, then stores version 3', async () => {
    const log: string[] = [];
    const { db } = await open(undefined, log);
    await db.select(db.works).get();
    // Unlike an upgrade step, creation records no version inside its transaction. Version 3 is
    // written last, so a file counts as created only once foreign keys have been switched on too.
    expect(log).toEqual([
      'PRAGMA user_version;',
      'BEGIN IMMEDIATE',
      ...schemaTables.map(createTableStatement),
      'COMMIT TRANSACTION',
      'PRAGMA foreign_keys = ON',
      'PRAGMA user_version = 3;',
      expect.stringMatching(/^SELECT/),
    ]);
  });

  it('runs no table statement when opening a version-3 file', async () => {
    const first = await open();
    // This query forces the lazy opening; without it the file would not have reached version 3
    // before the close.
    await first.db.select(first.db.works).get();
    await first.db.close();
    const log: string[] = [];
    const reopened = await reopen(first, log);
    await reopened.select(reopened.works).get();
    // The foreign key setting belongs to the connection and is not stored in the file, so it is
    // switched on again at every opening.
    expect(log).toEqual(['PRAGMA user_version;', 'PRAGMA foreign_keys = ON', expect.stringMatching(/^SELECT/)]);
    await reopened.close();
  });

  it('refuses a file of version 4 and leaves it as it was', async () => {
    // Without a file on disk there are no bytes to compare, so the case ends here.
    if (!factory.onDisk) return;
    const test = await open(async (path) => writeUserVersion(path, 4, factory));
    const before = await readFile(test.path);
    const failure = await test.db.select(test.db.works).get().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(StateError);
    expect((failure as Error).message).toMatch(/only upgrade/);
    // The second query rejects with the very same error object, which shows that the failed
    // opening is remembered and not tried again.
    await expect(test.db.select(test.db.works).get()).rejects.toBe(failure);
    // Closed before the file is read again, so that anything written on closing would show up in
    // the comparison.
    await test.db.close();
    expect(await readFile(test.path)).toEqual(before);
  });

  it('refuses a negative version with "Unknown migration from -1"', async () => {
    const test = await open(async (path) => writeUserVersion(path, -1, factory));
    // Since -1 is below 3, the downgrade check lets it through and the error comes from the step
    // function, which knows only versions 1 and 2.
    const failure = await test.db.select(test.db.works).get().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ArgumentError);
    expect((failure as Error).message).toBe('Unknown migration from -1');
  });

  it('leaves a step that fails midway undone, so the next opening upgrades cleanly', async () => {
    // The injected failure hits the sixth of the eight ALTER statements, so five columns have
    // already been added inside the transaction when it is rolled back.
    const failing = await open((path) => writeVersion1File(path, factory), undefined, (sql) => sql.includes('ADD COLUMN "paragraph_id"'));
    await expect(failing.db.select(failing.db.works).get()).rejects.toThrow(/Injected failure/);
    await failing.db.close();
    const log: string[] = [];
    const reopened = await reopen(failing, log);
    expect(await userVersion(reopened)).toBe(3);
    // The step to version 2 was committed before the failure, so no table is created again. All
    // eight columns are added afresh, which would fail on a duplicate name if any of the first
    // five had survived.
    expect(log.filter((sql) => sql.startsWith('CREATE'))).toEqual([]);
    expect(log.filter((sql) => sql.startsWith('ALTER'))).toHaveLength(8);
    expect(await reopened.select(reopened.readingViews).get()).toEqual([]);
    await reopened.close();
  });

  it('completes a new file whose creation was cut short', async () => {
    const { db, path } = await open(async (path) => {
      await writeUserVersion(path, 0, factory);
      // A raw connection from the factory bypasses the opener, so the file keeps version 0 with
      // only two tables and one row.
      const connection = await factory.open(path);
      await connection.run(createTableStatement(schemaTables[0]));
      await connection.run(createTableStatement(schemaTables[1]));
      await connection.run("INSERT INTO works (id, title, authors_json, topics_json, created_at_utc_ms) VALUES ('w1', 't', '[]', '[]', 1)");
      await connection.close();
    });
    expect(path).toMatch(/tessary\.sqlite$/);
    expect((await db.select(db.works).getSingle()).id).toBe('w1');
    // Version 0 leads to creation again, where CREATE TABLE IF NOT EXISTS passes over the two
    // existing tables, keeps the row w1 and adds the other thirteen.
    expect(await db.customSelect("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'").getSingle()).toEqual({ n: 15 });
    expect(await userVersion(db)).toBe(3);
  });

  it.each([
    ['its creation', (sql: string) => sql.startsWith('CREATE TABLE IF NOT EXISTS "journals"'), 0],
    ['switching foreign keys on', (sql: string) => sql === 'PRAGMA foreign_keys = ON', 15],
  ])('keeps a new file at version 0 when %s fails, and completes it at the next opening', async (_, failWhen, tablesLeft) => {
    const failing = await open(undefined, undefined, failWhen);
    await expect(failing.db.select(failing.db.works).get()).rejects.toThrow(/Injected failure/);
    await failing.db.close();
    // Inspected through a raw connection, because opening it through the application would
    // complete the file before it could be counted.
    const raw = await factory.open(failing.path);
    expect(await raw.all("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'")).toEqual([{ n: tablesLeft }]);
    expect(await raw.all('PRAGMA user_version')).toEqual([{ user_version: 0 }]);
    await raw.close();
    const reopened = await reopen(failing, []);
    expect(await userVersion(reopened)).toBe(3);
    expect(await reopened.customSelect("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'").getSingle()).toEqual({ n: 15 });
    await reopened.close();
  });

  // Opens the folder of an earlier test database again with a fresh opener and log, and without
  // injected failures. The result is not in the cleanup list, so the caller closes it, and closes
  // the earlier database first.
  async function reopen(test: TestDatabase, log: string[]): Promise<TessaryDatabase> {
    const platform = testPlatform(test.folder, { factory, wrap: (connection) => recordingConnection(connection, { log }) });
    return new TessaryDatabase(openApplicationDatabase(new DatabaseOpener(platform)));
  }
});
