// An executor for a run of reads: each read is asked of the database once and answered from memory after,
// and reads known in advance go in one request. Any write, or a transaction, forgets every answer.
import type { SqlRow, SqlStatement, SqlValue } from '../../platform/sql/sql_connection';
import { StateError } from '../../shared/errors';
import type { Companion } from './companion';
import { customSelectOn, type QueryExecutor, type RowWrite } from './query_executor';
import type { QueryStream } from './query_stream';
import type { TableDefinition } from './schema_types';
import { type CustomSelectQuery, type RowSource, SelectQuery } from './select_query';
import type { SqlArg, SqlFragment } from './sql_fragment';
import type { AnyTable, Table } from './table';

/**
 * Two reads share an answer when their SQL text and arguments serialise alike, so 1 and '1' stay
 * apart as `[1]` and `["1"]`. Bytes are wrapped: a Uint8Array of 1 and 2 becomes
 * `{"bytes":[1,2]}`, which no text or number can produce. A mere difference in white space makes
 * another key.
 */
function keyOf(sql: string, args: readonly SqlValue[]): string {
  return JSON.stringify([sql, args.map((value) => (value instanceof Uint8Array ? { bytes: [...value] } : value))]);
}

export class RememberedReads implements QueryExecutor {
  /**
   * The map object also marks a period without writes: code that awaits the database holds on to
   * it and compares it afterwards, so this field must be replaced, not cleared.
   */
  private answers = new Map<string, readonly SqlRow[]>();
  /**
   * Queries built by `select` and `customSelect` run through this source, which leads them to
   * `read`. Watching throws at the call itself, not through the stream's error callback.
   */
  private readonly source: RowSource = {
    read: (sql, args) => this.read(sql, args),
    watch: (): QueryStream<never> => {
      throw new StateError('A watched query cannot start on remembered reads');
    },
  };

  constructor(private readonly inner: QueryExecutor) {}

  /** Reads those of `statements` not yet answered, all in one request. */
  async readAhead(statements: readonly SqlStatement[]): Promise<void> {
    // Keys picked in this call, so a statement listed twice is sent once: with B known, the list
    // A, B, A sends just A.
    const keys = new Set<string>();
    const missing = statements.filter((statement) => {
      const key = keyOf(statement.sql, statement.args);
      if (this.answers.has(key) || keys.has(key)) return false;
      keys.add(key);
      return true;
    });
    // Taken before the await, since `forget` may swap the map meanwhile. With nothing missing, the
    // inner executor is still called, with an empty list.
    const answers = this.answers;
    const rows = await this.inner.readAll(missing);
    // A write while the request was under way has made these answers stale.
    if (answers !== this.answers) return;
    // Rows are matched to statements by position, so the inner `readAll` must keep the order of
    // its input.
    missing.forEach((statement, index) => answers.set(keyOf(statement.sql, statement.args), rows[index]!));
  }

  private async read(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]> {
    const key = keyOf(sql, args);
    const known = this.answers.get(key);
    // An empty array is truthy, so a read that found no rows counts as known. The copy lets a
    // caller empty or sort its list without touching the remembered one.
    if (known) return [...known];
    const answers = this.answers;
    const [rows] = await this.inner.readAll([{ sql, args }]);
    // After a write in between, the caller still gets its rows, but they are not kept.
    if (answers === this.answers) answers.set(key, rows!);
    return [...rows!];
  }

  private forget(): void {
    this.answers = new Map();
  }

  select<T extends TableDefinition>(table: Table<T>): SelectQuery<T> {
    return new SelectQuery(this.source, table);
  }

  customSelect(sql: string, args: readonly SqlArg[] = [], readsFrom: readonly AnyTable[] = []): CustomSelectQuery {
    return customSelectOn(this.source, sql, args, readsFrom);
  }

  /**
   * After the read ahead, the single reads find their answers in memory: of three different
   * statements with one known, two go out in one request. Should the map be swapped in between,
   * the single reads ask the database themselves. Results follow the order of `statements`,
   * duplicates included.
   */
  async readAll(statements: readonly SqlStatement[]): Promise<SqlRow[][]> {
    await this.readAhead(statements);
    return Promise.all(statements.map((statement) => this.read(statement.sql, statement.args)));
  }

  /**
   * Answers are dropped before the write is handed on, so they are gone even if it then fails. The
   * other write methods keep this order.
   */
  insert<T extends TableDefinition>(table: Table<T>, companion: Companion<T>): Promise<number> {
    this.forget();
    return this.inner.insert(table, companion);
  }

  insertOrIgnore<T extends TableDefinition>(table: Table<T>, companion: Companion<T>): Promise<number> {
    this.forget();
    return this.inner.insertOrIgnore(table, companion);
  }

  insertOrUpdate<T extends TableDefinition>(table: Table<T>, companion: Companion<T>): Promise<number> {
    this.forget();
    return this.inner.insertOrUpdate(table, companion);
  }

  batchInsert<T extends TableDefinition>(table: Table<T>, companions: readonly Companion<T>[]): Promise<number> {
    this.forget();
    return this.inner.batchInsert(table, companions);
  }

  writeAll(writes: readonly RowWrite[]): Promise<number> {
    this.forget();
    return this.inner.writeAll(writes);
  }

  update<T extends TableDefinition>(table: Table<T>, companion: Companion<T>, where: SqlFragment): Promise<number> {
    this.forget();
    return this.inner.update(table, companion, where);
  }

  delete(table: AnyTable, where: SqlFragment): Promise<number> {
    this.forget();
    return this.inner.delete(table, where);
  }

  /**
   * `updates` does not narrow what is forgotten: answers about other tables go too.
   */
  customWrite(sql: string, args: readonly SqlArg[], updates: readonly AnyTable[]): Promise<number> {
    this.forget();
    return this.inner.customWrite(sql, args, updates);
  }

  customStatement(sql: string, args: readonly SqlArg[] = []): Promise<void> {
    this.forget();
    return this.inner.customStatement(sql, args);
  }

  /**
   * `body` is passed on as it is, so reads it makes through `tx` bypass the answers held here.
   */
  transaction<R>(body: (tx: QueryExecutor) => Promise<R>): Promise<R> {
    this.forget();
    return this.inner.transaction(body);
  }
}
