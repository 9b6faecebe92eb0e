import { expect, it } from 'vitest';
import { loadSqliteWasm } from './load_sqlite_wasm';
import { warmUpSqlite } from './sqlite_warm_up';

// The worker swallows a failing warm-up, so a mistake in its statements would only show as a slower start.
it('runs every warm-up statement without failure', async () => {
  const sqlite3 = await loadSqliteWasm();
  expect(() => warmUpSqlite(sqlite3)).not.toThrow();
});
