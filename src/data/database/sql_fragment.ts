// SQL pieces with their bound values. Values always travel as parameters, never in the text.
import type { SqlValue } from '../../platform/sql/sql_connection';
import { quoteIdentifier } from './ddl';
import { type AnyTable, Column, Table } from './table';

export type SqlArg = SqlValue | boolean;

/**
 * The marks in sql and the entries of args must agree in number and order; code that joins texts
 * has to join the arguments in the same sequence.
 */
export class SqlFragment {
  constructor(
    readonly sql: string,
    readonly args: readonly SqlValue[],
  ) {
    Object.freeze(this);
  }
}

export function toSqlValue(value: SqlArg): SqlValue {
  // Booleans are bound as 1 and 0, the values the CHECK on boolean columns allows.
  return typeof value === 'boolean' ? (value ? 1 : 0) : value;
}

/**
 * Tagged template: columns become qualified names, tables their quoted names, fragments are
 * inlined, and every other value is bound as a parameter.
 */
export function sql(strings: TemplateStringsArray, ...values: readonly (SqlArg | Column | AnyTable | SqlFragment)[]): SqlFragment {
  let text = strings[0] ?? '';
  const args: SqlValue[] = [];
  // strings has one entry more than values, so text and values alternate. A plain string is bound,
  // so a table or column name passed as a string becomes a parameter, not an identifier. A table
  // contributes its aliased name alone, without AS.
  values.forEach((value, i) => {
    if (value instanceof Column) text += value.qualifiedSql;
    else if (value instanceof Table) text += quoteIdentifier(value.aliasedName);
    else if (value instanceof SqlFragment) {
      text += value.sql;
      args.push(...value.args);
    } else {
      text += '?';
      args.push(toSqlValue(value));
    }
    text += strings[i + 1] ?? '';
  });
  return new SqlFragment(text, args);
}

function compare<V>(operator: string, column: Column<V>, other: V | Column<V>): SqlFragment {
  if (other instanceof Column) return new SqlFragment(`${column.qualifiedSql} ${operator} ${other.qualifiedSql}`, []);
  // A null bound here compares as unknown in SQL and matches no row; isNull and isNotNull test for
  // it.
  return new SqlFragment(`${column.qualifiedSql} ${operator} ?`, [toSqlValue(other as SqlArg)]);
}

export const eq = <V>(column: Column<V>, other: V | Column<V>): SqlFragment => compare('=', column, other);
export const ne = <V>(column: Column<V>, other: V | Column<V>): SqlFragment => compare('<>', column, other);
export const lte = <V>(column: Column<V>, other: V | Column<V>): SqlFragment => compare('<=', column, other);
export const gt = <V>(column: Column<V>, other: V | Column<V>): SqlFragment => compare('>', column, other);

export const isNull = (column: Column): SqlFragment => new SqlFragment(`${column.qualifiedSql} IS NULL`, []);
export const isNotNull = (column: Column): SqlFragment => new SqlFragment(`${column.qualifiedSql} IS NOT NULL`, []);

/** The column is one of `values`; none matches no row. */
export function isIn<V>(column: Column<V>, values: readonly V[]): SqlFragment {
  // The constant false avoids an empty IN list and still combines with and() and or().
  if (values.length === 0) return new SqlFragment('0', []);
  const marks = values.map(() => '?').join(', ');
  return new SqlFragment(`${column.qualifiedSql} IN (${marks})`, values.map((v) => toSqlValue(v as SqlArg)));
}

function join(operator: 'AND' | 'OR', empty: string, parts: readonly SqlFragment[]): SqlFragment {
  if (parts.length === 0) return new SqlFragment(empty, []);
  if (parts.length === 1) return parts[0]!;
  // Parentheses go around each part, not the whole: or(a, b) gives (a) OR (b). Inlined into sql
  // next to AND, that text needs parentheses of its own; and() adds them.
  return new SqlFragment(parts.map((part) => `(${part.sql})`).join(` ${operator} `), parts.flatMap((part) => part.args));
}

/**
 * No parts gives the neutral value: 1 for and, 0 for or.
 */
export const and = (...parts: readonly SqlFragment[]): SqlFragment => join('AND', '1', parts);
export const or = (...parts: readonly SqlFragment[]): SqlFragment => join('OR', '0', parts);

export interface OrderTerm {
  readonly column: Column;
  readonly descending: boolean;
}

export const asc = (column: Column): OrderTerm => ({ column, descending: false });
export const desc = (column: Column): OrderTerm => ({ column, descending: true });
