// The port to one SQLite connection. Integers come back as numbers, booleans as 0/1.

export type SqlValue = null | number | string | Uint8Array;
export type SqlRow = Readonly<Record<string, SqlValue>>;
export interface SqlStatement {
  readonly sql: string;
  readonly args: readonly SqlValue[];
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
   * Runs the statements in order in one transaction of their own, as one request: the worker that owns
   * the file carries it out to the end by itself. Resolves to each statement's changes; rolls back on a failure.
   */
  transact(statements: readonly SqlStatement[]): Promise<number[]>;
  close(): Promise<void>;
}
