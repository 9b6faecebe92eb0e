// The statements every executor offers: the database itself and each transaction handle.
import type { SqlConnection, SqlRow, SqlStatement, SqlValue } from '../../platform/sql/sql_connection';
import { StateError } from '../../shared/errors';
import { AsyncLock } from './async_lock';
import { checkedColumns, type Companion } from './companion';
import { quoteIdentifier } from './ddl';
import type { QueryStream } from './query_stream';
import type { TableDefinition } from './schema_types';
import { CustomSelectQuery, type ReadRows, type RowSource, SelectQuery } from './select_query';
import { type SqlArg, type SqlFragment, toSqlValue } from './sql_fragment';
import type { AnyTable, Table } from './table';

/** One write for `writeAll`: a statement, its values and the table it changes. */
export interface RowWrite {
  readonly sql: string;
  readonly args: readonly SqlValue[];
  readonly table: AnyTable;
}

/** A plain insert as a `RowWrite`, its change set checked now. */
export function insertWrite<T extends TableDefinition>(table: Table<T>, companion: Companion<T>): RowWrite {
  return { ...insertStatement(table, checkedColumns(companion, true)), table };
}

/** An update of the rows `where` matches as a `RowWrite`; null when no field is present. */
export function updateWrite<T extends TableDefinition>(table: Table<T>, companion: Companion<T>, where: SqlFragment): RowWrite | null {
  const columns = checkedColumns(companion, false);
  if (columns.size === 0) return null;
  const sets = [...columns.keys()].map((name) => `${quoteIdentifier(name)} = ?`).join(', ');
  return { sql: `UPDATE ${quoteIdentifier(table.entityName)} SET ${sets} WHERE ${where.sql}`, args: [...columns.values(), ...where.args], table };
}

/** A write in SQL text as a `RowWrite`. */
export function customRowWrite(sql: string, args: readonly SqlArg[], table: AnyTable): RowWrite {
  return { sql, args: args.map(toSqlValue), table };
}

export interface QueryExecutor {
  /** A select of one table; add `where`, `orderBy`, `limit`, `join`, then `get`/`getSingle`/`getSingleOrNull`/`watch`. */
  select<T extends TableDefinition>(table: Table<T>): SelectQuery<T>;
  /** A plain insert; resolves to the rows changed (1). */
  insert<T extends TableDefinition>(table: Table<T>, companion: Companion<T>): Promise<number>;
  /** An insert skipped on a key or uniqueness conflict; resolves to 0 when skipped. */
  insertOrIgnore<T extends TableDefinition>(table: Table<T>, companion: Companion<T>): Promise<number>;
  /** An insert that writes its present fields over the stored row on a primary-key conflict. */
  insertOrUpdate<T extends TableDefinition>(table: Table<T>, companion: Companion<T>): Promise<number>;
  /** Several inserts into one table, checked before any is sent, written together. */
  batchInsert<T extends TableDefinition>(table: Table<T>, companions: readonly Companion<T>[]): Promise<number>;
  /**
   * Runs the writes in order, all in one request to the connection, each statement text prepared once; a write
   * that changed rows wakes the watchers of its table (after the outermost commit). On the database itself they
   * run in a transaction of their own. Resolves to the total rows changed.
   */
  writeAll(writes: readonly RowWrite[]): Promise<number>;
  /** Writes the present fields to the rows the filter matches; no present field sends nothing. */
  update<T extends TableDefinition>(table: Table<T>, companion: Companion<T>, where: SqlFragment): Promise<number>;
  delete(table: AnyTable, where: SqlFragment): Promise<number>;
  /** SQL text with bound values; `readsFrom` names the tables a watch depends on. */
  customSelect(sql: string, args?: readonly SqlArg[], readsFrom?: readonly AnyTable[]): CustomSelectQuery;
  /** A write in SQL text; watchers of `updates` run again once it has run (after the outermost commit). */
  customWrite(sql: string, args: readonly SqlArg[], updates: readonly AnyTable[]): Promise<number>;
  /** A statement with no result and no notification. */
  customStatement(sql: string, args?: readonly SqlArg[]): Promise<void>;
  /** Runs the reads in order, all in one request to the connection; resolves to each one's rows. */
  readAll(statements: readonly SqlStatement[]): Promise<SqlRow[][]>;
  /**
   * Runs `body` in one transaction and gives its result; rolled back when it fails. Inside, use
   * only the handle given to `body`; a transaction begun on that handle is a savepoint.
   */
  transaction<R>(body: (tx: QueryExecutor) => Promise<R>): Promise<R>;
}

/** The database side an executor needs: watched queries and change notices. */
export interface ExecutorHost {
  readonly readRoot: ReadRows;
  watch<T>(tables: Iterable<string>, run: (read: ReadRows) => Promise<T>): QueryStream<T>;
}

export abstract class BaseExecutor implements QueryExecutor {
  protected abstract readonly host: ExecutorHost;
  /** Runs one job with the connection, in this executor's order. */
  protected abstract use<R>(job: (connection: SqlConnection) => Promise<R>): Promise<R>;
  /** Records that a write changed these tables. */
  protected abstract changed(tables: Iterable<string>): void;
  abstract transaction<R>(body: (tx: QueryExecutor) => Promise<R>): Promise<R>;

  private get source(): RowSource {
    return {
      read: (sql, args) => this.use((connection) => connection.all(sql, args)),
      watch: (tables, run) => {
        this.refuseWatch();
        return this.host.watch(tables, run);
      },
    };
  }

  /** A watch reads outside any transaction; begun on a transaction handle it fails at once. */
  protected refuseWatch(): void {}

  select<T extends TableDefinition>(table: Table<T>): SelectQuery<T> {
    return new SelectQuery(this.source, table);
  }

  async insert<T extends TableDefinition>(table: Table<T>, companion: Companion<T>): Promise<number> {
    return this.write(table, insertStatement(table, checkedColumns(companion, true)));
  }

  async insertOrIgnore<T extends TableDefinition>(table: Table<T>, companion: Companion<T>): Promise<number> {
    // Unlike OR IGNORE, this skips only key and uniqueness conflicts; a failed CHECK still fails.
    return this.write(table, insertOnConflict(table, checkedColumns(companion, true), 'DO NOTHING', []));
  }

  async insertOrUpdate<T extends TableDefinition>(table: Table<T>, companion: Companion<T>): Promise<number> {
    const columns = checkedColumns(companion, true);
    const key = table.definition.primaryKey.map(quoteIdentifier).join(', ');
    const sets = [...columns.keys()].map((name) => `${quoteIdentifier(name)} = ?`).join(', ');
    return this.write(table, insertOnConflict(table, columns, `(${key}) DO UPDATE SET ${sets}`, [...columns.values()]));
  }

  async batchInsert<T extends TableDefinition>(table: Table<T>, companions: readonly Companion<T>[]): Promise<number> {
    const writes = companions.map((companion) => insertWrite(table, companion));
    if (writes.length === 0) return 0;
    return this.transaction((tx) => tx.writeAll(writes));
  }

  async writeAll(writes: readonly RowWrite[]): Promise<number> {
    const batches: { readonly sql: string; readonly argLists: (readonly SqlValue[])[] }[] = [];
    const tables: AnyTable[] = [];
    for (const write of writes) {
      const last = batches.at(-1);
      if (last?.sql === write.sql && tables.at(-1) === write.table) last.argLists.push(write.args);
      else {
        batches.push({ sql: write.sql, argLists: [write.args] });
        tables.push(write.table);
      }
    }
    if (batches.length === 0) return 0;
    let changes: number[];
    try {
      changes = await this.use((connection) => connection.batches(batches));
    } catch (failure) {
      // The writes before the failure may have changed rows that a caller who goes on commits.
      this.changed(tables.map((table) => table.entityName));
      throw failure;
    }
    this.changed(tables.filter((_, index) => changes[index]! > 0).map((table) => table.entityName));
    return changes.reduce((total, count) => total + count, 0);
  }

  async update<T extends TableDefinition>(table: Table<T>, companion: Companion<T>, where: SqlFragment): Promise<number> {
    const write = updateWrite(table, companion, where);
    return write === null ? 0 : this.write(table, write);
  }

  async delete(table: AnyTable, where: SqlFragment): Promise<number> {
    return this.write(table, { sql: `DELETE FROM ${quoteIdentifier(table.entityName)} WHERE ${where.sql}`, args: where.args });
  }

  customSelect(sql: string, args: readonly SqlArg[] = [], readsFrom: readonly AnyTable[] = []): CustomSelectQuery {
    return customSelectOn(this.source, sql, args, readsFrom);
  }

  async customWrite(sql: string, args: readonly SqlArg[], updates: readonly AnyTable[]): Promise<number> {
    const changes = await this.use((connection) => connection.run(sql, args.map(toSqlValue)));
    this.changed(updates.map((table) => table.entityName));
    return changes;
  }

  async customStatement(sql: string, args: readonly SqlArg[] = []): Promise<void> {
    await this.use((connection) => connection.run(sql, args.map(toSqlValue)));
  }

  async readAll(statements: readonly SqlStatement[]): Promise<SqlRow[][]> {
    if (statements.length === 0) return [];
    return this.use((connection) => connection.reads(statements));
  }

  private async write(table: AnyTable, statement: { readonly sql: string; readonly args: readonly SqlValue[] }): Promise<number> {
    const changes = await this.use((connection) => connection.run(statement.sql, statement.args));
    if (changes > 0) this.changed([table.entityName]);
    return changes;
  }
}

// Insert texts by table and present columns: a batch of many rows builds each text once.
const insertTexts = new WeakMap<AnyTable, Map<string, string>>();

function insertStatement(table: AnyTable, columns: ReadonlyMap<string, SqlValue>): { sql: string; args: SqlValue[] } {
  const present = [...columns.keys()];
  const key = present.join('\u0000');
  let texts = insertTexts.get(table);
  if (texts === undefined) insertTexts.set(table, (texts = new Map()));
  let sql = texts.get(key);
  if (sql === undefined) {
    const name = quoteIdentifier(table.entityName);
    sql = present.length === 0 ? `INSERT INTO ${name} DEFAULT VALUES` : `INSERT INTO ${name} (${present.map(quoteIdentifier).join(', ')}) VALUES (${present.map(() => '?').join(', ')})`;
    texts.set(key, sql);
  }
  return { sql, args: [...columns.values()] };
}

function insertOnConflict(
  table: AnyTable,
  columns: ReadonlyMap<string, SqlValue>,
  action: string,
  actionArgs: readonly SqlValue[],
): { sql: string; args: SqlValue[] } {
  const insert = insertStatement(table, columns);
  // DEFAULT VALUES takes no conflict clause.
  if (columns.size === 0) return insert;
  return { sql: `${insert.sql} ON CONFLICT ${action}`, args: [...insert.args, ...actionArgs] };
}

/** A select in SQL text over `source`, as `customSelect` makes it. */
export function customSelectOn(source: RowSource, sql: string, args: readonly SqlArg[], readsFrom: readonly AnyTable[]): CustomSelectQuery {
  return new CustomSelectQuery(
    source,
    sql,
    args.map(toSqlValue),
    readsFrom.map((table) => table.entityName),
  );
}

/** A transaction handle: a transaction, or a savepoint inside one. */
export class Transaction extends BaseExecutor {
  private readonly lock = new AsyncLock();
  private ended = false;
  /** Tables changed by this transaction and its released savepoints. */
  readonly changedTables = new Set<string>();

  constructor(
    protected readonly host: ExecutorHost,
    private readonly connection: SqlConnection,
    private readonly depth: number,
  ) {
    super();
  }

  protected use<R>(job: (connection: SqlConnection) => Promise<R>): Promise<R> {
    if (this.ended) return Promise.reject(endedError());
    return this.lock.run(() => {
      if (this.ended) throw endedError();
      return job(this.connection);
    });
  }

  protected changed(tables: Iterable<string>): void {
    for (const table of tables) this.changedTables.add(table);
  }

  // Its first run would wait for this transaction, and the transaction for it.
  protected override refuseWatch(): never {
    throw new StateError('A watched query cannot start inside a transaction: it would wait for that transaction to end');
  }

  transaction<R>(body: (tx: QueryExecutor) => Promise<R>): Promise<R> {
    return this.use(async (connection) => {
      const name = `s${this.depth}`;
      await connection.run(`SAVEPOINT ${name}`);
      const inner = new Transaction(this.host, connection, this.depth + 1);
      let result: R;
      try {
        result = await body(inner);
        await inner.end();
      } catch (failure) {
        await inner.end();
        await connection.run(`ROLLBACK TO ${name}`).catch(() => undefined);
        await connection.run(`RELEASE ${name}`).catch(() => undefined);
        throw failure;
      }
      await connection.run(`RELEASE ${name}`);
      this.changed(inner.changedTables);
      return result;
    });
  }

  /** Waits for the statements already asked for, then refuses any more. */
  end(): Promise<void> {
    return this.lock.run(async () => {
      this.ended = true;
    });
  }
}

function endedError(): StateError {
  return new StateError('This transaction has already ended');
}

/** Runs `body` in one outermost transaction on `connection`; resolves with the tables it changed. */
export async function runTransaction<R>(
  host: ExecutorHost,
  connection: SqlConnection,
  body: (tx: QueryExecutor) => Promise<R>,
): Promise<{ result: R; changed: ReadonlySet<string> }> {
  await connection.run('BEGIN IMMEDIATE');
  const tx = new Transaction(host, connection, 1);
  let result: R;
  try {
    result = await body(tx);
    await tx.end();
    await connection.run('COMMIT TRANSACTION');
  } catch (failure) {
    await tx.end();
    await connection.run('ROLLBACK TRANSACTION').catch(() => undefined);
    throw failure;
  }
  return { result, changed: tx.changedTables };
}
