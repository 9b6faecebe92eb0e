// CREATE TABLE statements of the current schema.
import type { ColumnDefinition, TableDefinition } from './schema_types';

/**
 * A double quote inside the name is doubled, so a"b becomes "a""b".
 */
export function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/**
 * The default and the constraint are inserted as they stand, so both must already be valid SQL. A
 * default of 1 yields DEFAULT 1 after NOT NULL, with any CHECK or REFERENCES following it.
 */
function columnDefinition(column: ColumnDefinition): string {
  let definition = `${quoteIdentifier(column.sqlName)} ${column.sqlType}${column.nullable ? ' NULL' : ' NOT NULL'}`;
  if (column.defaultSql !== undefined) definition += ` DEFAULT ${column.defaultSql}`;
  if (column.constraint !== undefined) definition += ` ${column.constraint}`;
  return definition;
}

function keyList(columns: readonly string[]): string {
  return `(${columns.map(quoteIdentifier).join(', ')})`;
}

/**
 * Column definitions come first because SQLite accepts table constraints only after them. An
 * existing table of that name is left as it is.
 */
export function createTableStatement(table: TableDefinition): string {
  const parts = [
    ...table.columns.map(columnDefinition),
    `PRIMARY KEY ${keyList(table.primaryKey)}`,
    ...table.uniqueKeys.map((key) => `UNIQUE ${keyList(key)}`),
  ];
  return `CREATE TABLE IF NOT EXISTS ${quoteIdentifier(table.sqlName)} (${parts.join(', ')});`;
}
