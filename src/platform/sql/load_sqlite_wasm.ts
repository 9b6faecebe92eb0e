// Loads the sqlite-wasm module once per thread.

import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';

let moduleLoad: Promise<Sqlite3Static> | undefined;

export function loadSqliteWasm(): Promise<Sqlite3Static> {
  moduleLoad ??= sqlite3InitModule().then(
    (sqlite3) => {
      // A failing step is logged before it throws; the error reaches the caller, so the log is noise.
      const warn = sqlite3.config.warn;
      sqlite3.config.warn = (...args: unknown[]) => {
        if (args[0] !== 'sqlite3_step() rc=') warn(...args);
      };
      return sqlite3;
    },
    (error: unknown) => {
      moduleLoad = undefined;
      throw error;
    },
  );
  return moduleLoad;
}
