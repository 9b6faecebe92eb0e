// A SqlConnection wrapper that records every statement and can make chosen ones fail.
import type { SqlConnection, SqlStatement } from '../../src/platform/sql/sql_connection';

export interface RecordingOptions {
  /** Every statement text, in order. */
  readonly log?: string[];
  /** The statement texts of each request, one list per request, in order. */
  readonly requests?: string[][];
  /** A statement for which this answers true fails before it reaches SQLite. */
  readonly failWhen?: (sql: string) => boolean;
}

export function recordingConnection(inner: SqlConnection, options: RecordingOptions): SqlConnection {
  const request = (...texts: string[]): void => {
    options.requests?.push(texts);
  };
  const note = (sql: string): void => {
    options.log?.push(sql);
    if (options.failWhen?.(sql)) throw new Error(`Injected failure: ${sql}`);
  };
  const listed = (statements: readonly Pick<SqlStatement, 'sql'>[]): void => {
    request(...statements.map((statement) => statement.sql));
    for (const statement of statements) note(statement.sql);
  };
  return {
    exec: async (sql) => {
      listed([{ sql }]);
      return inner.exec(sql);
    },
    run: async (sql, args) => {
      listed([{ sql }]);
      return inner.run(sql, args);
    },
    all: async (sql, args) => {
      listed([{ sql }]);
      return inner.all(sql, args);
    },
    batch: async (sql, argLists) => {
      listed([{ sql }]);
      return inner.batch(sql, argLists);
    },
    batches: async (batches) => {
      request(...batches.map((batch) => batch.sql));
      // The batches before a failing one still run, as they would before a real failure.
      const failing = batches.findIndex((batch) => options.failWhen?.(batch.sql));
      for (const batch of failing < 0 ? batches : batches.slice(0, failing)) options.log?.push(batch.sql);
      if (failing < 0) return inner.batches(batches);
      await inner.batches(batches.slice(0, failing));
      return note(batches[failing]!.sql) as never;
    },
    reads: async (statements) => {
      listed(statements);
      return inner.reads(statements);
    },
    transact: async (statements) => {
      listed(statements);
      return inner.transact(statements);
    },
    close: () => inner.close(),
  };
}
