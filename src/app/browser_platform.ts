// The browser's ports: OPFS files through the file worker, the SQLite worker, fetched assets, the system clock and crypto.
import { DatabaseOpener } from '../data/database';
import { FetchAssets } from '../platform/assets/fetch_assets';
import { systemClock } from '../platform/clock';
import { WorkerFiles } from '../platform/files/worker_files';
import { storageKeptValue } from '../platform/kept_value';
import { secureRandom } from '../platform/random';
import { opfsSqlFilePlatform } from '../platform/sql/opfs_sql_file_platform';
import type { SqliteWorkers } from '../platform/sql/worker_sql_connection';
import type { AppPlatform } from './app_platform';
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

export function browserPlatform(baseUrl: URL, sqliteWorkers?: SqliteWorkers): AppPlatform {
  const files = new WorkerFiles();
  const storage = safeLocalStorage();
  return Object.freeze({
    assets: new FetchAssets(baseUrl),
    files,
    databaseOpener: new DatabaseOpener(opfsSqlFilePlatform(files, sqliteWorkers)),
    clock: systemClock,
    random: secureRandom,
    checkedSchemas: storedAssetChecks(storage),
    checkedBatches: storedAssetChecks(storage, CHECKED_BATCH_KEY),
    unsavedAppearance: storageKeptValue(storage, UNSAVED_APPEARANCE_KEY),
  });
}
