// A connection that answers from a runner on this thread, each call as a settled promise.

import type { SqlConnection } from './sql_connection';
import type { SqlRunner } from './wasm_sql_runner';

export function runnerConnection(runner: SqlRunner): SqlConnection {
  return {
    exec: async (sql) => runner.exec(sql),
    run: async (sql, args) => runner.run(sql, args),
    all: async (sql, args) => runner.all(sql, args),
    batch: async (sql, argLists) => runner.batch(sql, argLists),
    batches: async (batches) => runner.batches(batches),
    reads: async (statements) => runner.reads(statements),
    transact: async (statements) => runner.transact(statements),
    close: async () => runner.close(),
  };
}
