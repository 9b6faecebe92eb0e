// An in-memory sqlite-wasm database on this thread: the browser's SQL engine, reachable from Node tests.

import { loadSqliteWasm } from './load_sqlite_wasm';
import { runnerConnection } from './runner_connection';
import type { SqlConnection } from './sql_connection';
import { createWasmSqlRunner } from './wasm_sql_runner';

export async function openWasmMemoryConnection(): Promise<SqlConnection> {
  const sqlite3 = await loadSqliteWasm();
  return runnerConnection(createWasmSqlRunner(sqlite3, new sqlite3.oo1.DB(':memory:')));
}
