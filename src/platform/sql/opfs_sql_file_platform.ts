// The browser's way to the database file: folders through the files port, the file through the SQLite worker.

import type { Files } from '../files/files';
import type { SqlFilePlatform } from './sql_file_platform';
import { SqliteWorkers } from './worker_sql_connection';

/** `workers` may already have started its worker ahead of need. */
export function opfsSqlFilePlatform(files: Files, workers: SqliteWorkers = new SqliteWorkers()): SqlFilePlatform {
  return {
    applicationSupportPath: () => files.applicationSupportDirectory(),
    ensureDirectory: (path) => files.makeDirectory(path),
    prepare: () => workers.prepare(),
    openSqlFile: (path) => workers.open(path),
  };
}
