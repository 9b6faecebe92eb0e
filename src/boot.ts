// The page's entry: the SQLite worker, with its wasm fetch, starts before the app's modules load and run.
import { SqliteWorkers } from './platform/sql/worker_sql_connection';

const sqliteWorkers = new SqliteWorkers();
sqliteWorkers.prepare();
void import('./main').then(({ startApp }) => startApp(sqliteWorkers));
