// The SQL connections that the storage tests run against; each must behave the same.
import { openNodeSqlConnection } from '../../src/platform/sql/node_sql_connection';
import type { SqlConnection } from '../../src/platform/sql/sql_connection';
import { openWasmMemoryConnection } from '../../src/platform/sql/wasm_memory_connection';

export interface SqlConnectionFactory {
  readonly name: string;
  /**
   * Opens (creating) the database at `path`. Opening the same path again after a close must give
   * the same database back (a file, or an in-memory image kept per path).
   */
  open(path: string): Promise<SqlConnection>;
  /** Whether `path` is a real file on disk whose bytes a test may read; byte checks skip the others. */
  readonly onDisk: boolean;
}

export const betterSqlite3Factory: SqlConnectionFactory = {
  name: 'better-sqlite3',
  open: async (path) => openNodeSqlConnection(path),
  onDisk: true,
};

/** The browser's engine, sqlite-wasm, on a fresh in-memory database; `path` only names it. */
export const sqliteWasmMemoryFactory: SqlConnectionFactory = {
  name: 'sqlite-wasm in memory',
  open: async () => openWasmMemoryConnection(),
  onDisk: false,
};

/** Add a factory here and every storage test runs against it too. */
export const sqlConnectionFactories: readonly SqlConnectionFactory[] = [betterSqlite3Factory, sqliteWasmMemoryFactory];
