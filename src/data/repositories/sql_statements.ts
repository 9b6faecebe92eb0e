// Plain SQL reads and writes for the repositories; a write names the table it changes, so watchers wake.
import type { SqlRow, SqlStatement, SqlValue } from '../../platform/sql/sql_connection';
import { StateError } from '../../shared/errors';
import type { QueryExecutor } from '../database/query_executor';
import type { SqlArg } from '../database/sql_fragment';
import type { TessaryDatabase } from '../database/tessary_database';

export function selectRows(executor: QueryExecutor, text: string, args: readonly SqlArg[] = []): Promise<SqlRow[]> {
  return executor.customSelect(text, args).get();
}

/** The rows of a statement built ahead, as `selectRows` reads them. */
export function statementRows(executor: QueryExecutor, statement: SqlStatement): Promise<SqlRow[]> {
  return selectRows(executor, statement.sql, statement.args);
}

export async function statementHasRow(executor: QueryExecutor, statement: SqlStatement): Promise<boolean> {
  return (await statementRows(executor, statement)).length > 0;
}

export async function hasRow(executor: QueryExecutor, text: string, args: readonly SqlArg[] = []): Promise<boolean> {
  return (await selectRows(executor, text, args)).length > 0;
}

const WRITTEN_TABLE = /^(?:INSERT(?: OR \w+)? INTO|UPDATE|DELETE FROM) (\w+)/;

function writtenTable(database: TessaryDatabase, text: string) {
  const name = WRITTEN_TABLE.exec(text)?.[1];
  const table = database.allTables.find((candidate) => candidate.entityName === name);
  if (!table) throw new StateError(`No table is written by: ${text}`);
  return table;
}

/** Runs one write statement, telling the database which table it changes. */
export function writeRows(database: TessaryDatabase, executor: QueryExecutor, text: string, args: readonly SqlArg[] = []): Promise<number> {
  return executor.customWrite(text, args, [writtenTable(database, text)]);
}

/**
 * Runs write statements in one transaction of their own that the connection carries out as one request
 * (nothing is left to wait for between them); resolves to each statement's changes.
 */
export function writeRowsInOneRequest(database: TessaryDatabase, statements: readonly { readonly sql: string; readonly args: readonly SqlValue[] }[]): Promise<number[]> {
  const tables = statements.map((statement) => writtenTable(database, statement.sql).entityName);
  return database.transactInOneRequest(statements, tables);
}
