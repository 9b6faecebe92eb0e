// Table objects: a table descriptor attached to one database, with typed columns, row mapping and the change-set check.
import type { SqlRow } from '../../platform/sql/sql_connection';
import { type Companion, type IntegrityFailure, validateIntegrity } from './companion';
import { quoteIdentifier } from './ddl';
import { mapRow, type RowRecord } from './row_record';
import type { ColumnDefinition, ColumnValue, TableDefinition } from './schema_types';

export class Column<V = unknown> {
  /**
   * Exists for the type checker alone, so that V takes part in inference and comparison; no field
   * is created at run time.
   */
  declare readonly valueType: V;

  constructor(
    readonly table: AnyTable,
    readonly definition: ColumnDefinition,
  ) {
    Object.freeze(this);
  }

  get sqlName(): string {
    return this.definition.sqlName;
  }

  get fieldName(): string {
    return this.definition.fieldName;
  }

  /** The quoted name qualified by the table's aliased name. */
  get qualifiedSql(): string {
    // Looked up through the table on each access, so title of works aliased as w2 is qualified by
    // w2.
    return `${quoteIdentifier(this.table.aliasedName)}.${quoteIdentifier(this.definition.sqlName)}`;
  }
}

export type TableColumns<T extends TableDefinition> = {
  readonly [C in T['columns'][number] as C['fieldName']]: Column<ColumnValue<C>>;
};

/** Any table object, whatever its row type. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyTable = Table<any>;

export class Table<T extends TableDefinition = TableDefinition> {
  /** Columns by field name. */
  readonly c: TableColumns<T>;
  /** Columns in declared order. */
  readonly columns: readonly Column[];
  /** Reads one row record; bound to this table. */
  readonly map: (row: SqlRow, tablePrefix?: string) => RowRecord<T>;

  constructor(
    readonly definition: T,
    readonly database: object,
    readonly alias?: string,
  ) {
    // Each column receives this table before it is complete, which works because the Column
    // constructor only stores the reference.
    this.columns = Object.freeze(definition.columns.map((column) => new Column(this, column)));
    // Same Column objects as in columns, keyed by field name; fromEntries loses the key types,
    // hence the cast.
    this.c = Object.freeze(Object.fromEntries(this.columns.map((column) => [column.fieldName, column]))) as TableColumns<T>;
    this.map = (row, tablePrefix) => mapRow(definition, row, tablePrefix);
    // Freezing must stay last: a later assignment would throw.
    Object.freeze(this);
  }

  /** The SQL table name, aliased or not. */
  get entityName(): string {
    return this.definition.sqlName;
  }

  get aliasedName(): string {
    return this.alias ?? this.definition.sqlName;
  }

  get primaryKey(): readonly Column[] {
    // Key order is preserved, and a name missing from the columns throws.
    return this.definition.primaryKey.map((name) => this.columnBySqlName(name));
  }

  get uniqueKeys(): readonly (readonly Column[])[] {
    return this.definition.uniqueKeys.map((key) => key.map((name) => this.columnBySqlName(name)));
  }

  columnBySqlName(sqlName: string): Column {
    const found = this.columns.find((column) => column.sqlName === sqlName);
    if (!found) throw new RangeError(`${this.definition.sqlName} has no column ${sqlName}`);
    return found;
  }

  createAlias(alias: string): Table<T> {
    // The alias has Columns of its own. Those of the original keep qualifying by its name, so
    // queries on the alias must take columns from it.
    return new Table(this.definition, this.database, alias);
  }

  validateIntegrity(companion: Companion<T>, options: { readonly isInserting?: boolean } = {}): IntegrityFailure[] {
    return validateIntegrity(this.definition, companion, options);
  }

  equals(other: unknown): boolean {
    // Definition and database are compared by identity, so the same table in two databases
    // differs. An alias equal to the SQL name matches the unaliased table.
    return (
      other instanceof Table &&
      other.definition === this.definition &&
      other.aliasedName === this.aliasedName &&
      other.database === this.database
    );
  }
}
