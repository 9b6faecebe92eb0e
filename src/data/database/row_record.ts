// Row records: immutable values read from result rows by SQL column name.
import type { SqlRow, SqlValue } from '../../platform/sql/sql_connection';
import { FormatError } from '../../shared/errors';
import type { ColumnDefinition, FieldValue, RowFields, TableDefinition } from './schema_types';
import { valueText } from './value_text';

export interface RowRecordMethods {
  toString(): string;
  /** Same row type and equal fields. */
  equals(other: unknown): boolean;
}

export type RowRecord<T extends TableDefinition> = RowFields<T> & RowRecordMethods;

/**
 * A symbol key cannot collide with a field name, and it stays out of the string-keyed fields of a
 * record.
 */
const definitionOf = Symbol('tableDefinition');

abstract class RowRecordBase implements RowRecordMethods {
  /**
   * `declare` gives the type without creating a field. A plain field could put an own undefined
   * property on the record, hiding the definition that `recordClass` sets on the prototype.
   */
  declare readonly [definitionOf]: TableDefinition;

  private fieldValues(): FieldValue[] {
    const fields = this as unknown as Record<string, FieldValue>;
    return this[definitionOf].columns.map((column) => fields[column.fieldName] ?? null);
  }

  toString(): string {
    const definition = this[definitionOf];
    const values = this.fieldValues();
    const parts = definition.columns.map((column, i) => `${column.fieldName}: ${valueText(column.kind, values[i] ?? null)}`);
    return `${definition.recordName}(${parts.join(', ')})`;
  }

  /**
   * Needs the same constructor, then strictly equal values in column order. This relies on
   * `recordClass` making one class per definition; with a fresh class per row, two reads of the
   * same row would be unequal.
   */
  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof RowRecordBase) || other.constructor !== this.constructor) return false;
    const mine = this.fieldValues();
    const theirs = other.fieldValues();
    return mine.every((value, i) => value === theirs[i]);
  }
}

type RecordConstructor = new (fields: Record<string, FieldValue>) => RowRecordBase;

/**
 * Keyed by the definition object, not its name: two definitions with the same `recordName` get
 * separate classes.
 */
const recordClasses = new WeakMap<TableDefinition, RecordConstructor>();

function recordClass(definition: TableDefinition): RecordConstructor {
  let made = recordClasses.get(definition);
  if (!made) {
    // The computed key gives the anonymous class its name, so a record of works has a constructor
    // called `WorkRecord`.
    const named = {
      [definition.recordName]: class extends RowRecordBase {
        constructor(fields: Record<string, FieldValue>) {
          super();
          Object.assign(this, fields);
          // Freezing has to come last, as `Object.assign` would throw on a frozen record.
          Object.freeze(this);
        }
      },
    }[definition.recordName]!;
    Object.defineProperty(named.prototype, definitionOf, { value: definition });
    made = named;
    recordClasses.set(definition, made);
  }
  return made;
}

/** Reads one row record from a result row; `tablePrefix` selects keys "prefix.column". */
export function mapRow<T extends TableDefinition>(definition: T, row: SqlRow, tablePrefix?: string): RowRecord<T> {
  const prefix = tablePrefix === undefined ? '' : `${tablePrefix}.`;
  const fields: Record<string, FieldValue> = {};
  for (const column of definition.columns) {
    const key = prefix + column.sqlName;
    // A key absent from the row and one holding undefined both end as null, leaving `convertValue`
    // to decide by the column's nullability.
    const raw = Object.hasOwn(row, key) ? row[key] : null;
    fields[column.fieldName] = convertValue(column, key, raw ?? null);
  }
  return new (recordClass(definition))(fields) as unknown as RowRecord<T>;
}

/**
 * Null is settled before the kind is looked at, so the cases below deal with present values. `key`
 * includes the table prefix and serves the error messages.
 */
function convertValue(column: ColumnDefinition, key: string, value: SqlValue): FieldValue {
  if (value === null) {
    if (column.nullable) return null;
    throw new TypeError(`Null value in "${key}" where a value is required`);
  }
  switch (column.kind) {
    case 'text':
      return value instanceof Uint8Array ? new TextDecoder().decode(value) : String(value);
    case 'integer':
      if (typeof value === 'number') return Math.trunc(value);
      // Reads '12' or '+12' as 12, while '12a' and '1.5' fall through to the error.
      if (typeof value === 'string' && /^[+-]?\d+$/.test(value)) return Number(value);
      throw new FormatError(`"${key}" holds ${describe(value)}, not a whole number`);
    case 'real':
      if (typeof value === 'number') return value;
      throw new FormatError(`"${key}" holds ${describe(value)}, not a number`);
    case 'boolean':
      // 0 and 0.0 are the same number and read as false; 2 reads as true, just as 1 does.
      return value !== 0;
  }
}

/**
 * Callers have dealt with null and numbers before, which leaves text or bytes.
 */
function describe(value: SqlValue): string {
  return typeof value === 'string' ? `the text "${value}"` : 'bytes';
}
