// A SqlConnection wrapper that records every statement and can make chosen ones fail.
import type { SqlConnection } from '../../src/platform/sql/sql_connection';

export interface RecordingOptions {
  /** Every statement text, in order. */
  readonly log?: string[];
  /** A statement for which this answers true fails before it reaches SQLite. */
  readonly failWhen?: (sql: string) => boolean;
}

export function recordingConnection(inner: SqlConnection, options: RecordingOptions): SqlConnection {
  const note = (sql: string): void => {
    options.log?.push(sql);
    if (options.failWhen?.(sql)) throw new Error(`Injected failure: ${sql}`);
  };
  return {
    exec: async (sql) => {
      note(sql);
      return inner.exec(sql);
    },
    run: async (sql, args) => {
      note(sql);
      return inner.run(sql, args);
    },
    all: async (sql, args) => {
      note(sql);
      return inner.all(sql, args);
    },
    batch: async (sql, argLists) => {
      note(sql);
      return inner.batch(sql, argLists);
    },
    transact: async (statements) => {
      for (const statement of statements) note(statement.sql);
      return inner.transact(statements);
    },
    close: () => inner.close(),
  };
}
