// Runs the statements of a start once on a memory database, so that the first statements on the file do not pay
// for compiling the engine's code they run. Touches no file.

import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { createWasmSqlRunner } from './wasm_sql_runner';

const LONG_TEXT = '一段足够长的文字，'.repeat(250);

export function warmUpSqlite(sqlite3: Sqlite3Static): void {
  const runner = createWasmSqlRunner(sqlite3, new sqlite3.oo1.DB(':memory:'));
  try {
    runner.all('PRAGMA user_version;');
    runner.run('PRAGMA foreign_keys = ON');
    runner.exec('CREATE TABLE IF NOT EXISTS "a" ("id" TEXT NOT NULL, "n" INTEGER NOT NULL, PRIMARY KEY ("id"))');
    runner.exec(
      'CREATE TABLE IF NOT EXISTS "b" ("a_id" TEXT NOT NULL REFERENCES "a" ("id"), "id" TEXT NOT NULL, "position" INTEGER NOT NULL, ' +
        '"body" TEXT NOT NULL, PRIMARY KEY ("a_id", "id"), UNIQUE ("a_id", "position"))',
    );
    runner.run('BEGIN IMMEDIATE');
    runner.run('INSERT INTO "a" ("id", "n") VALUES (?, ?)', ['x', 1]);
    runner.batch(
      'INSERT INTO "b" ("a_id", "id", "position", "body") VALUES (?, ?, ?, ?)',
      Array.from({ length: 2 }, (_, position) => ['x', `p-${position}`, position, LONG_TEXT]),
    );
    runner.run('COMMIT TRANSACTION');
    runner.all('SELECT "a"."id" AS "id", "a"."n" AS "n" FROM "a" WHERE "a"."id" IN (?, ?) ORDER BY "a"."n" DESC', ['x', 'y']);
    runner.all('SELECT * FROM "b" WHERE "a_id" = ? ORDER BY "position" ASC', ['x']);
  } finally {
    runner.close();
  }
}
