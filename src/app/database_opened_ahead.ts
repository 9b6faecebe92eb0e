// The database file opened as soon as this window holds the data lock, while SQLite is still starting and the
// app's modules load; its first statement, and the check of its schema, still wait for the services.
import type { SqlConnection } from '../platform/sql/sql_connection';
import type { SqlFilePlatform } from '../platform/sql/sql_file_platform';
import { StartedAhead } from '../shared/started_ahead';

/** A first opening of the database file at `path`, started ahead; it gives none when the lock was not held. */
export interface DatabaseOpening {
  readonly path: string;
  readonly opening: Promise<SqlConnection | null>;
}

/**
 * `platform`, whose first opening of `path` takes `opening` when it gives a connection; when it gives none (the
 * lock was not held), and for every later opening, the file opens afresh. A failed early opening is the failure
 * of that first opening, so it reaches the first statement as before. Until it is taken, `prepare` readies nothing.
 */
export function databaseOpenedAhead(platform: SqlFilePlatform, { path, opening }: DatabaseOpening): SqlFilePlatform {
  const early = new StartedAhead<string, SqlConnection | null>();
  early.start(path, opening);
  let taken = false;
  return {
    applicationSupportPath: () => platform.applicationSupportPath(),
    ensureDirectory: (directory) => platform.ensureDirectory(directory),
    // The early opening has its worker; readying another before it is taken would load SQLite twice.
    prepare: () => {
      if (taken) platform.prepare?.();
    },
    openSqlFile: async (file) => {
      const ahead = early.take(file);
      if (ahead !== undefined) taken = true;
      return (await ahead) ?? platform.openSqlFile(file);
    },
  };
}
