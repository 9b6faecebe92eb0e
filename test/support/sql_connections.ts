// The SQL connections that the storage tests run against; each must behave the same.
import { openNodeSqlConnection } from '../../src/platform/sql/node_sql_connection';
import type { SqlConnection } from '../../src/platform/sql/sql_connection';
import { loadSqliteWasm } from '../../src/platform/sql/load_sqlite_wasm';
import { runnerConnection } from '../../src/platform/sql/runner_connection';
import { createWasmSqlRunner } from '../../src/platform/sql/wasm_sql_runner';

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

// Images of closed in-memory databases, by the path that named them.
const wasmImages = new Map<string, Uint8Array>();

/**
 * The browser's engine, sqlite-wasm, on an in-memory database named by `path`: closing keeps an
 * image of it, and opening the same path again starts from that image.
 */
async function openWasmMemoryImage(path: string): Promise<SqlConnection> {
  const sqlite3 = await loadSqliteWasm();
  const db = new sqlite3.oo1.DB(':memory:');
  const image = wasmImages.get(path);
  if (image) {
    const memory = sqlite3.wasm.allocFromTypedArray(image);
    const flags = sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE;
    const rc = sqlite3.capi.sqlite3_deserialize(db.pointer!, 'main', memory, image.byteLength, image.byteLength, flags);
    if (rc !== 0) throw new Error(`Could not load the image of ${path} (${rc})`);
  }
  const connection = runnerConnection(createWasmSqlRunner(sqlite3, db));
  let closed = false;
  return {
    ...connection,
    close: async () => {
      if (!closed) wasmImages.set(path, sqlite3.capi.sqlite3_js_db_export(db));
      closed = true;
      await connection.close();
    },
  };
}

export const sqliteWasmMemoryFactory: SqlConnectionFactory = {
  name: 'sqlite-wasm in memory',
  open: openWasmMemoryImage,
  onDisk: false,
};

/** Add a factory here and every storage test runs against it too. */
export const sqlConnectionFactories: readonly SqlConnectionFactory[] = [betterSqlite3Factory, sqliteWasmMemoryFactory];
