// Small builders that turn a table's column list into its descriptor.
import type { CamelCase, ColumnDefinition, FieldKind, SqlType, TableDefinition } from './schema_types';

interface ColumnOptions {
  readonly nullable?: boolean;
  readonly defaultSql?: string;
  /** The referenced table; the reference is always to its `id`. */
  readonly references?: string;
}

export function camelCase<S extends string>(sqlName: S): CamelCase<S> {
  // Each underscore followed by a lower-case letter or digit is dropped and that character
  // upper-cased, so created_at_utc_ms becomes createdAtUtcMs. The cast ties the result to the
  // CamelCase type, which the compiler does not check against this pattern, so the two must change
  // together.
  return sqlName.replace(/_([a-z0-9])/g, (_, letter: string) => letter.toUpperCase()) as CamelCase<S>;
}

function column(sqlName: string, kind: FieldKind, options: ColumnOptions): ColumnDefinition {
  // Boolean falls through to INTEGER, which is why it alone gets the CHECK for 0 and 1 below.
  const sqlType: SqlType = kind === 'text' ? 'TEXT' : kind === 'real' ? 'REAL' : 'INTEGER';
  const constraint =
    kind === 'boolean'
      ? `CHECK ("${sqlName}" IN (0, 1))`
      : options.references !== undefined
        ? `REFERENCES ${options.references} (id)`
        : undefined;
  return Object.freeze({
    sqlName,
    fieldName: camelCase(sqlName),
    kind,
    sqlType,
    nullable: options.nullable ?? false,
    defaulted: options.defaultSql !== undefined,
    defaultSql: options.defaultSql,
    constraint,
  });
}

// Overloads keep nullability and the default as literal types, so rows and change sets type themselves.
interface Builder<K extends FieldKind> {
  <N extends string>(sqlName: N, options?: { readonly references?: string }): ColumnDefinition<N, K, false, false>;
  <N extends string>(sqlName: N, options: { readonly nullable: true; readonly references?: string }): ColumnDefinition<N, K, true, false>;
  <N extends string>(sqlName: N, options: { readonly defaultSql: string }): ColumnDefinition<N, K, false, true>;
}

function builder<K extends FieldKind>(kind: K): Builder<K> {
  // column() returns the wide ColumnDefinition, so this cast alone gives callers the literal
  // types. If the nullable or defaulted rule changes there, the overloads above must follow by
  // hand.
  return ((sqlName: string, options: ColumnOptions = {}) => column(sqlName, kind, options)) as Builder<K>;
}

export const text = builder('text');
export const integer = builder('integer');
export const real = builder('real');
export const boolean = builder('boolean');

interface TableOptions<Columns extends readonly ColumnDefinition[]> {
  readonly recordName: string;
  readonly columns: Columns;
  readonly primaryKey: readonly Columns[number]['sqlName'][];
  readonly uniqueKeys?: readonly (readonly Columns[number]['sqlName'][])[];
}

/**
 * The const type parameter keeps the columns as a tuple of literal names, so a key naming an
 * undeclared column fails to compile.
 */
export function defineTable<const Columns extends readonly ColumnDefinition[]>(
  sqlName: string,
  options: TableOptions<Columns>,
): TableDefinition<Columns> {
  // content_paragraphs gives contentParagraphs, then ContentParagraphs, and so
  // ContentParagraphsCompanion below.
  const definitionName = camelCase(sqlName).replace(/^./, (first) => first.toUpperCase());
  return Object.freeze({
    sqlName,
    definitionName,
    recordName: options.recordName,
    companionName: `${definitionName}Companion`,
    columns: options.columns,
    primaryKey: options.primaryKey,
    uniqueKeys: options.uniqueKeys ?? [],
  });
}
