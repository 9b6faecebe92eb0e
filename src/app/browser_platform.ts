// The browser's ports: OPFS files through the file worker, the SQLite worker, fetched assets, the system clock and crypto.
import { DatabaseOpener } from '../data/database';
import type { Assets } from '../platform/assets/assets';
import { systemClockOver } from '../platform/clock';
import { WorkerFiles } from '../platform/files/worker_files';
import { storageKeptValue } from '../platform/kept_value';
import { secureRandom } from '../platform/random';
import { opfsSqlFilePlatform } from '../platform/sql/opfs_sql_file_platform';
import type { SqliteWorkers } from '../platform/sql/worker_sql_connection';
import type { AppPlatform } from './app_platform';
import { databaseOpenedAhead, type DatabaseOpening } from './database_opened_ahead';
import { CHECKED_BATCH_KEY, storedAssetChecks } from './stored_asset_checks';

const UNSAVED_APPEARANCE_KEY = 'tessary.appearance.unsaved';

/** Reading `localStorage` throws where the browser blocks storage for the page. */
function safeLocalStorage(): Storage | undefined {
  try {
    return window.localStorage;
  } catch {
    return undefined;
  }
}

/** What the page's entry started before the app's modules loaded. */
export interface StartedPorts {
  readonly sqliteWorkers: SqliteWorkers;
  readonly fileWorker: Worker;
  readonly assets: Assets;
  /** The database file's first opening, already running. */
  readonly database: DatabaseOpening;
}

export function browserPlatform({ sqliteWorkers, fileWorker, assets, database }: StartedPorts): AppPlatform {
  const files = new WorkerFiles(fileWorker);
  const storage = safeLocalStorage();
  const sqlFiles = opfsSqlFilePlatform(files, sqliteWorkers);
  return Object.freeze({
    assets,
    files,
    databaseOpener: new DatabaseOpener(databaseOpenedAhead(sqlFiles, database)),
    clock: systemClockOver(),
    random: secureRandom,
    checkedSchemas: storedAssetChecks(storage),
    checkedBatches: storedAssetChecks(storage, CHECKED_BATCH_KEY),
    unsavedAppearance: storageKeptValue(storage, UNSAVED_APPEARANCE_KEY),
  });
}
