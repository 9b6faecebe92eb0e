// Select statements over table objects: filter, order, limit, inner joins; read once or watch.
import type { SqlRow, SqlValue } from '../../platform/sql/sql_connection';
import { NoRowError } from '../../shared/errors';
import { quoteIdentifier } from './ddl';
import type { QueryStream } from './query_stream';
import type { RowRecord } from './row_record';
import type { TableDefinition } from './schema_types';
import { type OrderTerm, SqlFragment, and } from './sql_fragment';
import type { AnyTable, Table } from './table';

export type ReadRows = (sql: string, args: readonly SqlValue[]) => Promise<SqlRow[]>;

/** How a query reaches the database: read through its executor, or watch through the database. */
export interface RowSource {
  readonly read: ReadRows;
  /** Watched queries run on the database itself, after whatever transaction is open. */
  watch<T>(tables: Iterable<string>, run: (read: ReadRows) => Promise<T>): QueryStream<T>;
}

/** The results of one query, read once or watched. */
export abstract class Query<R> {
  protected abstract readonly source: RowSource;
  protected abstract readonly tablesRead: readonly string[];
  /** The statement this query runs. */
  abstract statement(): SqlFragment;
  protected abstract mapRow(row: SqlRow): R;

  get(): Promise<R[]> {
    // read is passed on detached from its source, so an implementation must not rely on this.
    return this.readWith(this.source.read);
  }

  /** Exactly one row; NoRowError when there is none or more than one. */
  async getSingle(): Promise<R> {
    return single(await this.get());
  }

  /** One row or null; NoRowError when there are several. */
  async getSingleOrNull(): Promise<R | null> {
    return singleOrNull(await this.get());
  }

  watch(): QueryStream<R[]> {
    // Rows come through the reader given to the callback, not source.read, so the watched query
    // stays off the executor of an open transaction.
    return this.source.watch(this.tablesRead, (read) => this.readWith(read));
  }

  watchSingleOrNull(): QueryStream<R | null> {
    // With several rows singleOrNull throws inside the callback, so its promise rejects rather
    // than yielding the first row.
    return this.source.watch(this.tablesRead, async (read) => singleOrNull(await this.readWith(read)));
  }

  private async readWith(read: ReadRows): Promise<R[]> {
    const statement = this.statement();
    const rows = await read(statement.sql, statement.args);
    return rows.map((row) => this.mapRow(row));
  }
}

/**
 * The full result has been fetched by now: no LIMIT is added for the single-row reads, so a broad
 * query costs all its rows before it fails.
 */
function single<R>(rows: readonly R[]): R {
  if (rows.length !== 1) throw new NoRowError(`Expected exactly one row, found ${rows.length}`);
  return rows[0]!;
}

function singleOrNull<R>(rows: readonly R[]): R | null {
  if (rows.length > 1) throw new NoRowError(`Expected at most one row, found ${rows.length}`);
  return rows[0] ?? null;
}

interface SelectParts {
  readonly where: SqlFragment | undefined;
  readonly order: readonly OrderTerm[];
  readonly limit: { readonly count: number; readonly offset: number } | undefined;
}

const noParts: SelectParts = { where: undefined, order: [], limit: undefined };

/**
 * Builds the text after FROM or the joins, with a leading space for each clause and an empty text
 * without parts. Arguments must be pushed in the order of their marks: a filter on 'a' with
 * limit(10, 20) binds 'a', 10, 20. Order terms bind nothing.
 */
function tailClauses(parts: SelectParts): SqlFragment {
  let text = '';
  const args: SqlValue[] = [];
  if (parts.where) {
    text += ` WHERE ${parts.where.sql}`;
    args.push(...parts.where.args);
  }
  if (parts.order.length > 0) {
    text += ` ORDER BY ${parts.order.map((term) => `${term.column.qualifiedSql} ${term.descending ? 'DESC' : 'ASC'}`).join(', ')}`;
  }
  if (parts.limit) {
    text += ' LIMIT ? OFFSET ?';
    args.push(parts.limit.count, parts.limit.offset);
  }
  return new SqlFragment(text, args);
}

function withWhere(parts: SelectParts, filter: SqlFragment): SelectParts {
  // and() puts both sides in parentheses, so an earlier filter containing OR keeps its meaning
  // when another is added.
  return { ...parts, where: parts.where ? and(parts.where, filter) : filter };
}

/**
 * Queries are immutable: each builder method copies the parts into a new query and leaves the old
 * one as it was, so a base query can be reused, and a call whose result is dropped has no effect.
 */
export class SelectQuery<T extends TableDefinition> extends Query<RowRecord<T>> {
  protected readonly tablesRead: readonly string[];

  constructor(
    protected readonly source: RowSource,
    readonly table: Table<T>,
    private readonly parts: SelectParts = noParts,
  ) {
    super();
    this.tablesRead = [table.entityName];
  }

  /** Adds a filter; several filters must all hold. */
  where(filter: SqlFragment): SelectQuery<T> {
    return new SelectQuery(this.source, this.table, withWhere(this.parts, filter));
  }

  orderBy(...terms: readonly OrderTerm[]): SelectQuery<T> {
    // Terms accumulate, so those of a later call break ties left by earlier ones.
    return new SelectQuery(this.source, this.table, { ...this.parts, order: [...this.parts.order, ...terms] });
  }

  limit(count: number, offset = 0): SelectQuery<T> {
    // Unlike filters and order, a limit replaces the former one whole: limit(5) after limit(10,
    // 20) has offset 0.
    return new SelectQuery(this.source, this.table, { ...this.parts, limit: { count, offset } });
  }

  /** An inner join with another table; rows are then read per table from each joined row. */
  join(other: AnyTable, on: SqlFragment): JoinedSelectQuery {
    // Filters, order and limit set so far carry over; the limit then counts joined rows.
    return new JoinedSelectQuery(this.source, [this.table], [{ table: other, on }], this.parts);
  }

  statement(): SqlFragment {
    const columns = this.table.columns.map((column) => `${column.qualifiedSql} AS ${quoteIdentifier(column.sqlName)}`);
    const tail = tailClauses(this.parts);
    return new SqlFragment(`SELECT ${columns.join(', ')} FROM ${tableReference(this.table)}${tail.sql}`, tail.args);
  }

  protected mapRow(row: SqlRow): RowRecord<T> {
    return this.table.map(row);
  }
}

function tableReference(table: AnyTable): string {
  const name = quoteIdentifier(table.entityName);
  // Columns are qualified by aliasedName, so an aliased table has to introduce that name here with
  // AS.
  return table.alias === undefined ? name : `${name} AS ${quoteIdentifier(table.alias)}`;
}

interface JoinPart {
  readonly table: AnyTable;
  readonly on: SqlFragment;
}

/** One result row of a joined select: a row record per table. */
export class JoinedRow {
  constructor(private readonly records: readonly (readonly [AnyTable, unknown])[]) {
    Object.freeze(this);
  }

  readTable<T extends TableDefinition>(table: Table<T>): RowRecord<T> {
    const found = this.readTableOrNull(table);
    if (found === null) throw new RangeError(`No row of ${table.aliasedName} in this result`);
    return found;
  }

  readTableOrNull<T extends TableDefinition>(table: Table<T>): RowRecord<T> | null {
    // equals compares definition, alias and database rather than object identity, so a newly
    // created alias with the same name finds the row. The same definition is also what makes the
    // cast below hold.
    const entry = this.records.find(([candidate]) => candidate.equals(table));
    return entry ? (entry[1] as RowRecord<T>) : null;
  }
}

export class JoinedSelectQuery extends Query<JoinedRow> {
  protected readonly tablesRead: readonly string[];

  constructor(
    protected readonly source: RowSource,
    private readonly from: readonly [AnyTable],
    private readonly joins: readonly JoinPart[],
    private readonly parts: SelectParts,
  ) {
    super();
    // Real table names, not aliases, since a watch is told about tables; a table joined to itself
    // appears twice.
    this.tablesRead = [from[0].entityName, ...joins.map((join) => join.table.entityName)];
  }

  join(other: AnyTable, on: SqlFragment): JoinedSelectQuery {
    return new JoinedSelectQuery(this.source, this.from, [...this.joins, { table: other, on }], this.parts);
  }

  where(filter: SqlFragment): JoinedSelectQuery {
    return new JoinedSelectQuery(this.source, this.from, this.joins, withWhere(this.parts, filter));
  }

  orderBy(...terms: readonly OrderTerm[]): JoinedSelectQuery {
    return new JoinedSelectQuery(this.source, this.from, this.joins, { ...this.parts, order: [...this.parts.order, ...terms] });
  }

  limit(count: number, offset = 0): JoinedSelectQuery {
    return new JoinedSelectQuery(this.source, this.from, this.joins, { ...this.parts, limit: { count, offset } });
  }

  private get tables(): readonly AnyTable[] {
    return [this.from[0], ...this.joins.map((join) => join.table)];
  }

  statement(): SqlFragment {
    // Keys carry the table name, since two tables may share a column name: works.id and
    // editions.id stay apart. Joining a table to itself needs an alias, or both sides would use
    // the same keys.
    const columns = this.tables.flatMap((table) =>
      table.columns.map((column) => `${column.qualifiedSql} AS ${quoteIdentifier(`${table.aliasedName}.${column.sqlName}`)}`),
    );
    let text = `SELECT ${columns.join(', ')} FROM ${tableReference(this.from[0])}`;
    const args: SqlValue[] = [];
    for (const join of this.joins) {
      text += ` INNER JOIN ${tableReference(join.table)} ON ${join.on.sql}`;
      // ON arguments come before those of the tail because their marks stand earlier in the text.
      args.push(...join.on.args);
    }
    const tail = tailClauses(this.parts);
    return new SqlFragment(text + tail.sql, [...args, ...tail.args]);
  }

  protected mapRow(row: SqlRow): JoinedRow {
    const records: (readonly [AnyTable, unknown])[] = [];
    for (const table of this.tables) {
      const prefix = `${table.aliasedName}.`;
      // A table counts as present once one of its columns is not null. One with nothing but nulls
      // gets no record, so readTable throws for it and readTableOrNull gives null.
      const present = table.columns.some((column) => (row[prefix + column.sqlName] ?? null) !== null);
      if (present) records.push([table, table.map(row, table.aliasedName)]);
    }
    return new JoinedRow(records);
  }
}

/** A select written in SQL, with its bound values and the tables it reads. */
export class CustomSelectQuery extends Query<SqlRow> {
  /**
   * Nothing here parses the text, so the caller has to make tablesRead complete; it is the list a
   * watch receives.
   */
  constructor(
    protected readonly source: RowSource,
    private readonly text: string,
    private readonly args: readonly SqlValue[],
    protected readonly tablesRead: readonly string[],
  ) {
    super();
  }

  statement(): SqlFragment {
    return new SqlFragment(this.text, this.args);
  }

  protected mapRow(row: SqlRow): SqlRow {
    return row;
  }
}
