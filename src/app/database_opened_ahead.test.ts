/*
 * Checks which connection `databaseOpenedAhead` hands out, without a real database. The wrapped
 * platform is a stub that logs its calls, and connections are bare objects told apart by name:
 * `early` for the one started ahead, `fresh 1` for the first the stub opens itself. The log thus
 * shows what was passed through, and the name shows where a connection came from.
 */
import { describe, expect, it } from 'vitest';
import type { SqlConnection } from '../platform/sql/sql_connection';
import type { SqlFilePlatform } from '../platform/sql/sql_file_platform';
import { databaseOpenedAhead } from './database_opened_ahead';

/** A file platform that logs what it is asked; each opening gives a connection named by its count. */
function loggedPlatform() {
  const log: string[] = [];
  let openings = 0;
  const platform: SqlFilePlatform = {
    applicationSupportPath: async () => 'support',
    ensureDirectory: async (path) => void log.push(`ensure ${path}`),
    prepare: () => void log.push('prepare'),
    openSqlFile: async (path) => {
      log.push(`open ${path}`);
      return { name: `fresh ${++openings}` } as unknown as SqlConnection;
    },
  };
  return { log, platform };
}

const early = { name: 'early' } as unknown as SqlConnection;
const named = (connection: SqlConnection) => (connection as unknown as { name: string }).name;

describe('databaseOpenedAhead', () => {
  it('hands the early connection to the first opening of its file and opens afresh after that', async () => {
    const { log, platform } = loggedPlatform();
    const ahead = databaseOpenedAhead(platform, { path: 'support/db.sqlite', opening: Promise.resolve(early) });
    ahead.prepare?.();
    expect(named(await ahead.openSqlFile('support/db.sqlite'))).toBe('early');
    ahead.prepare?.();
    expect(named(await ahead.openSqlFile('support/db.sqlite'))).toBe('fresh 1');
    // Two `prepare` calls leave one entry, because the first came before the early connection was
    // taken and was held back. Taking that connection leaves no `open` entry either.
    expect(log).toEqual(['prepare', 'open support/db.sqlite']);
  });

  it.each([
    ['gave no connection (the lock was not held)', null, 'support/db.sqlite'],
    ['is for another file', early, 'support/other.sqlite'],
  ])('opens afresh when the early opening %s', async (_case, connection, earlyPath) => {
    const { log, platform } = loggedPlatform();
    const ahead = databaseOpenedAhead(platform, { path: earlyPath, opening: Promise.resolve(connection) });
    // Two routes lead here: a null connection is taken and then falls through `??`, while an
    // opening for another path isn't taken at all.
    expect(named(await ahead.openSqlFile('support/db.sqlite'))).toBe('fresh 1');
    expect(log).toEqual(['open support/db.sqlite']);
  });

  it('reports a failed early opening to the first opening only; the next opens afresh', async () => {
    const { platform } = loggedPlatform();
    const ahead = databaseOpenedAhead(platform, { path: 'support/db.sqlite', opening: Promise.reject(new Error('pool is busy')) });
    // Lets the rejection sit for a turn of the event loop before the file is asked for; it must
    // wait there without counting as unhandled.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await expect(ahead.openSqlFile('support/db.sqlite')).rejects.toThrow('pool is busy');
    // The first call used up the early opening along with its error, so this one goes straight to
    // the platform.
    expect(named(await ahead.openSqlFile('support/db.sqlite'))).toBe('fresh 1');
  });
});
