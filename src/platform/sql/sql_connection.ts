// The port to one SQLite connection. Integers come back as numbers, booleans as 0/1.

export type SqlValue = null | number | string | Uint8Array;
export type SqlRow = Readonly<Record<string, SqlValue>>;
export interface SqlStatement {
  readonly sql: string;
  readonly args: readonly SqlValue[];
}
/** One statement text with the argument lists it runs with, in order. */
export interface SqlBatch {
  readonly sql: string;
  readonly argLists: readonly (readonly SqlValue[])[];
}

export interface SqlConnection {
  /** Runs SQL text that may hold several statements and binds nothing. */
  exec(sql: string): Promise<void>;
  /** Runs one statement; resolves to the number of rows it changed. */
  run(sql: string, args?: readonly SqlValue[]): Promise<number>;
  /** Runs one statement and returns its rows, each keyed by column name. */
  all(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs one statement once per argument list; resolves to the total rows changed. */
  batch(sql: string, argLists: readonly (readonly SqlValue[])[]): Promise<number>;
  /**
   * Runs the batches in order, as one request, inside whatever transaction is open (it begins none): each
   * statement prepared once and run once per argument list. Stops at the first failure, leaving the statements
   * before it to the open transaction. Resolves to each batch's total changes.
   */
  batches(batches: readonly SqlBatch[]): Promise<number[]>;
  /**
   * Runs the statements in order, as one request, inside whatever transaction is open (it begins none), and
   * resolves to each one's rows as `all` gives them. Stops at the first failure.
   */
  reads(statements: readonly SqlStatement[]): Promise<SqlRow[][]>;
  /**
   * Runs the statements in order in one transaction of their own, as one request: the worker that owns
   * the file carries it out to the end by itself. Resolves to each statement's changes; rolls back on a failure.
   */
  transact(statements: readonly SqlStatement[]): Promise<number[]>;
  close(): Promise<void>;
}
