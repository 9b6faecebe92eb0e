// The page's entry: what needs none of the app's modules starts before they load and run: the SQLite worker with
// its wasm fetch, the file worker, the request for the data lock and, once it is held, the opening of the
// database file, and the reads of the assets every start needs.
import { acquireSingleInstance } from './app/single_instance';
import { START_UP_ASSETS } from './data/content/bundled_assets';
import { applicationDatabasePath } from './data/database/open_application_database';
import type { EarlyStart } from './main';
import { FetchAssets } from './platform/assets/fetch_assets';
import { APPLICATION_SUPPORT_DIRECTORY } from './platform/files/files';
import { readAhead } from './platform/assets/read_ahead_assets';
import { startFileWorker } from './platform/files/start_file_worker';
import { SqliteWorkers } from './platform/sql/worker_sql_connection';
import { markSinceNavigation } from './shared/start_up_timing';

const sqliteWorkers = new SqliteWorkers();
sqliteWorkers.prepare();
const instance = acquireSingleInstance();
const databasePath = applicationDatabasePath(APPLICATION_SUPPORT_DIRECTORY);
const early: EarlyStart = {
  sqliteWorkers,
  fileWorker: startFileWorker(),
  instance,
  database: {
    path: databasePath,
    opening: instance.then(async (held) => {
      if (!held.held) return null;
      const connection = await sqliteWorkers.open(databasePath);
      markSinceNavigation('database-open');
      return connection;
    }),
  },
  assets: readAhead(new FetchAssets(new URL(import.meta.env.BASE_URL, window.location.href)), START_UP_ASSETS),
};
void import('./main').then(({ startApp }) => startApp(early));
