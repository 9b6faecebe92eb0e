// Statements carried out in one transaction by the side that owns the connection, with no round trip
// between them: a page that goes away after asking has nothing left to wait for.

import type { SqlStatement, SqlValue } from './sql_connection';

/** Runs `statements` in order between "BEGIN IMMEDIATE" and "COMMIT TRANSACTION"; rolls back on a failure. */
export function runWholeTransaction(
  run: (sql: string, args: readonly SqlValue[]) => number,
  statements: readonly SqlStatement[],
): number[] {
  run('BEGIN IMMEDIATE', []);
  try {
    const changes = statements.map((statement) => run(statement.sql, statement.args));
    run('COMMIT TRANSACTION', []);
    return changes;
  } catch (failure) {
    try {
      run('ROLLBACK TRANSACTION', []);
    } catch {
      // The failure may have ended the transaction already.
    }
    throw failure;
  }
}
