/*
 * Follows a database connection through its whole life: untouched, opening, open, failed and
 * closed. Each test builds a real temporary folder and a platform whose functions it can wrap,
 * then runs statements and watches the connection state, the SQL log or a list of events. Tests
 * about timing hold a step back with a deferred promise, so the order under test doesn't depend on
 * the speed of the machine. The databases are closed before their folder is removed.
 */
import { access } from 'node:fs/promises';
import { join } from 'node:path';
import { deferred } from '../../../test/support/deferred';
import { afterEach, describe, expect, it } from 'vitest';
import { recordingConnection } from '../../../test/support/recording_connection';
import { sqlConnectionFactories } from '../../../test/support/sql_connections';
import { testPlatform } from '../../../test/support/test_database';
import { makeTempFolder, type TempFolder } from '../../../test/support/temp_folder';
import type { SqlConnection } from '../../platform/sql/sql_connection';
import type { SqlFilePlatform } from '../../platform/sql/sql_file_platform';
import { StateError } from '../../shared/errors';
import { DatabaseOpener, openApplicationDatabase } from './open_application_database';
import { TessaryDatabase } from './tessary_database';

/**
 * Turns the rejection that access gives for a missing path into false; it works for folders as
 * well as files.
 */
async function exists(path: string): Promise<boolean> {
  return access(path).then(
    () => true,
    () => false,
  );
}

describe.each(sqlConnectionFactories)('the lazily opened connection ($name)', (factory) => {
  let temp: TempFolder;
  const toClose: TessaryDatabase[] = [];
  afterEach(async () => {
    // Taking all entries out of the list leaves it empty for the next test. Databases that a test
    // closed itself are closed again without harm, because close returns the promise of the first
    // call.
    for (const db of toClose.splice(0)) await db.close();
    await temp.remove();
  });

  // The adjust function receives the complete platform and may replace single functions, such as
  // the one that opens the file. Databases from the returned make function share one opener and
  // are registered for closing.
  async function setUp(adjust: (platform: SqlFilePlatform) => SqlFilePlatform = (platform) => platform, log?: string[]) {
    temp = await makeTempFolder();
    // Neither of these two nested folders is created here, so a successful opening on disk has to
    // create both.
    const folder = join(temp.path, 'missing', 'support');
    const opened: SqlConnection[] = [];
    const base = testPlatform(folder, { factory, wrap: (connection) => recordingConnection(connection, log ? { log } : {}) });
    const platform = adjust({
      ...base,
      openSqlFile: async (path) => {
        const connection = await base.openSqlFile(path);
        // Only openings that succeeded are recorded, which lets a test count the connections made.
        opened.push(connection);
        return connection;
      },
    });
    const opener = new DatabaseOpener(platform);
    const make = () => {
      const db = new TessaryDatabase(openApplicationDatabase(opener));
      toClose.push(db);
      return db;
    };
    return { folder, opened, make, path: join(folder, 'tessary.sqlite') };
  }

  it('touches nothing before the first statement, and closing it then does nothing', async () => {
    const { make, folder, opened } = await setUp();
    const db = make();
    expect(db.connection.state).toBe('made');
    await db.close();
    expect(db.connection.state).toBe('closed');
    expect(await exists(folder)).toBe(false);
    expect(opened).toHaveLength(0);
    // A closed connection refuses new work even though it was never opened, and doesn't open the
    // file to do so.
    await expect(db.select(db.works).get()).rejects.toThrow(StateError);
  });

  it('creates the missing directory and file, and shares one opening between early statements', async () => {
    const log: string[] = [];
    const { make, path, opened } = await setUp(undefined, log);
    const db = make();
    const first = db.select(db.works).get();
    // The second statement is asked for before the first has finished, so it must find the opening
    // already under way and reuse it.
    const second = db.select(db.bookmarks).get();
    expect(db.connection.state).toBe('opening');
    await expect(Promise.all([first, second])).resolves.toEqual([[], []]);
    expect(db.connection.state).toBe('open');
    expect(opened).toHaveLength(1);
    // Some factories don't write to disk, so the file is looked for only where one is expected.
    if (factory.onDisk) expect(await exists(path)).toBe(true);
    expect(log[0]).toBe('PRAGMA user_version;');
    const versionStored = log.indexOf('PRAGMA user_version = 3;');
    // Foreign keys are switched on directly before the version is stored. If the version statement
    // were missing, its index would be -1 and this would expect -2, which indexOf never returns,
    // so the test would fail.
    expect(log.indexOf('PRAGMA foreign_keys = ON')).toBe(versionStored - 1);
    // After the version is stored, just the two queries follow, so the opening check ran once and
    // finished before either of them.
    expect(log.slice(versionStored + 1)).toEqual([expect.stringMatching(/^SELECT/), expect.stringMatching(/^SELECT/)]);
    await db.close();
    expect(db.connection.state).toBe('closed');
  });

  it('answers every statement after a failed opening with the same failure, never trying again', async () => {
    let attempts = 0;
    const failure = new Error('cannot open');
    const { make } = await setUp((platform) => ({
      ...platform,
      openSqlFile: async () => {
        attempts += 1;
        throw failure;
      },
    }));
    const db = make();
    // Comparing by identity shows that the original error object is passed on, not a wrapped copy.
    await expect(db.select(db.works).get()).rejects.toBe(failure);
    await expect(db.transaction(async () => 1)).rejects.toBe(failure);
    expect(db.connection.state).toBe('failed');
    // The rejected opening promise is kept and reused, so the transaction fails without a second
    // attempt to open the file.
    expect(attempts).toBe(1);
  });

  it('closes a connection that is opening once the opening has finished', async () => {
    const gate = deferred();
    const closed: string[] = [];
    const { make } = await setUp((platform) => ({
      ...platform,
      applicationSupportPath: async () => {
        // Holding back the folder path keeps the connection in its opening state while both the
        // statement and the close are asked for.
        await gate.promise;
        return platform.applicationSupportPath();
      },
      openSqlFile: async (path) => {
        const connection = await platform.openSqlFile(path);
        return { ...connection, close: async () => { closed.push(path); await connection.close(); } };
      },
    }));
    const db = make();
    const statement = db.select(db.works).get();
    // The close takes its place in the queue behind the statement, so the statement still gets its
    // answer from the open connection.
    const closing = db.close();
    gate.resolve();
    await expect(statement).resolves.toEqual([]);
    await closing;
    expect(closed).toHaveLength(1);
  });

  it('opens a new connection to the file only after the previous one has finished closing', async () => {
    const events: string[] = [];
    const slowClose = deferred();
    const { make } = await setUp((platform) => ({
      ...platform,
      openSqlFile: async (path) => {
        events.push('open');
        const connection = await platform.openSqlFile(path);
        return {
          ...connection,
          close: async () => {
            events.push('close started');
            // The old connection stays half closed until the test releases it, which leaves time
            // for a premature second opening to show up.
            await slowClose.promise;
            await connection.close();
            events.push('close finished');
          },
        };
      },
    }));
    const old = make();
    await old.select(old.works).get();
    // This close isn't awaited, since it can't finish before the gate is released further down.
    void old.close();
    const replacement = make();
    const reading = replacement.select(replacement.works).get();
    // The short wait gives the replacement a chance to open too early; the list must still hold
    // only the first opening and the started close.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(events).toEqual(['open', 'close started']);
    slowClose.resolve();
    await expect(reading).resolves.toEqual([]);
    // The second opening comes after the close has finished, although its query was asked for
    // while the close was still pending.
    expect(events).toEqual(['open', 'close started', 'close finished', 'open']);
  });
});
