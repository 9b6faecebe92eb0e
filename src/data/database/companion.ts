// Change sets: per column, absent or present with a value; with the integrity check run before every write.
import type { SqlValue } from '../../platform/sql/sql_connection';
import { InvalidDataError } from '../../shared/errors';
import type { CompanionFields, FieldName, FieldValue, RequiredFieldName, TableDefinition, ValueOfField } from './schema_types';
import { valueText } from './value_text';

/**
 * Holds the values given for one row of a table, keyed by field name. A field given as null is
 * present and will write NULL; a field left out or given as undefined is absent and is not written
 * at all. Equality, the integrity check and the write path all go through toColumns, so they see
 * the same converted values.
 */
export class Companion<T extends TableDefinition = TableDefinition> {
  private readonly present: ReadonlyMap<string, FieldValue>;

  constructor(
    readonly definition: T,
    fields: CompanionFields<T>,
  ) {
    const given = fields as Readonly<Record<string, FieldValue | undefined>>;
    const present = new Map<string, FieldValue>();
    // Walking the definition's columns rather than the given keys drops names the table doesn't
    // have and fixes the map in column order.
    for (const column of definition.columns) {
      // The own-property test keeps a column whose name also exists on Object.prototype, such as
      // toString, from picking up the inherited function as its value.
      const value = Object.hasOwn(given, column.fieldName) ? given[column.fieldName] : undefined;
      if (value !== undefined) present.set(column.fieldName, value);
    }
    this.present = present;
    // Freezing here, in the base constructor, means a subclass can't add instance fields after
    // super returns; the classes built by defineCompanion only add static members.
    Object.freeze(this);
  }

  has(field: FieldName<T>): boolean {
    return this.present.has(field);
  }

  /** The present value of a field, or undefined when it is absent. */
  value<F extends FieldName<T>>(field: F): ValueOfField<T, F> | undefined {
    return this.present.get(field) as ValueOfField<T, F> | undefined;
  }

  get isEmpty(): boolean {
    return this.present.size === 0;
  }

  /** SQL column name to bound value, present fields only, in column order. */
  toColumns(): Map<string, SqlValue> {
    const columns = new Map<string, SqlValue>();
    for (const column of this.definition.columns) {
      if (!this.present.has(column.fieldName)) continue;
      // The constructor never stores undefined, so the fallback to null only satisfies the type of
      // Map.get.
      const value = this.present.get(column.fieldName) ?? null;
      // Booleans are bound as integers: true becomes 1 and false becomes 0.
      columns.set(column.sqlName, typeof value === 'boolean' ? (value ? 1 : 0) : value);
    }
    return columns;
  }

  toString(): string {
    // Each part carries its own trailing comma and space, so joining with nothing leads straight
    // into the closing rowid entry. With only the second of two columns absent, the text ends in
    // "absent, rowid: absent)".
    const parts = this.definition.columns.map((column) => {
      const shown = this.present.has(column.fieldName)
        ? `present(${valueText(column.kind, this.present.get(column.fieldName) ?? null)})`
        : absentMarker;
      return `${column.fieldName}: ${shown}, `;
    });
    return `${this.definition.companionName}(${parts.join('')}rowid: ${absentMarker})`;
  }

  /**
   * Two change sets are equal when they share the same definition object and bind the same columns
   * to the same values. The class may differ: a plain Companion can equal one made by a
   * defineCompanion class. Because converted values are compared, true equals 1.
   */
  equals(other: unknown): boolean {
    if (!(other instanceof Companion) || other.definition !== this.definition) return false;
    const mine = this.toColumns();
    const theirs = other.toColumns();
    // With equal sizes, finding each of this side's columns on the other side is enough; no second
    // pass in the other direction is needed.
    if (mine.size !== theirs.size) return false;
    for (const [name, value] of mine) {
      if (!theirs.has(name) || theirs.get(name) !== value) return false;
    }
    return true;
  }
}

const absentMarker = 'absent';

export interface IntegrityFailure {
  readonly field: string;
  readonly message: string;
}

export const requiredMessage = "This value was required, but isn't present";
export const notNullableMessage =
  "This column is not nullable and doesn't have a default value. Null fields thus can't be inserted.";

/**
 * Checks against the definition passed in, while checkedColumns uses the companion's own. Without
 * isInserting the change set is judged as an update, where absent columns are fine.
 */
export function validateIntegrity(
  definition: TableDefinition,
  companion: Companion,
  options: { readonly isInserting?: boolean } = {},
): IntegrityFailure[] {
  return integrityFailures(definition, companion.toColumns(), options.isInserting ?? false);
}

/**
 * Collects one failure at most per column. For a NOT NULL column without a default, an explicit
 * null fails in both modes, while leaving it out fails only on insert, since an update keeps the
 * stored value.
 */
function integrityFailures(definition: TableDefinition, columns: ReadonlyMap<string, SqlValue>, isInserting: boolean): IntegrityFailure[] {
  const failures: IntegrityFailure[] = [];
  for (const column of definition.columns) {
    if (columns.has(column.sqlName)) {
      // A column with a default still refuses an explicit null, because SQL applies a DEFAULT only
      // when the column is left out.
      if (!column.nullable && columns.get(column.sqlName) === null) {
        failures.push({ field: column.fieldName, message: notNullableMessage });
      }
    } else if (isInserting && !column.nullable && !column.defaulted) {
      failures.push({ field: column.fieldName, message: requiredMessage });
    }
  }
  return failures;
}

/** The column map of a change set that passes the check; an InvalidDataError otherwise. */
export function checkedColumns(companion: Companion, isInserting: boolean): Map<string, SqlValue> {
  const columns = companion.toColumns();
  const failures = integrityFailures(companion.definition, columns, isInserting);
  if (failures.length > 0) {
    // Every failing column gets its own line, so a caller sees all problems in one error.
    const lines = failures.map((failure) => `• ${failure.field}: ${failure.message}\n`).join('');
    throw new InvalidDataError(`Sorry, ${companion.toString()} cannot be used for that because: \n${lines}`);
  }
  return columns;
}

/**
 * Fixed fields are removed from the required ones, so a caller isn't asked for values that the
 * insert form fills in itself.
 */
type InsertInput<T extends TableDefinition, Optional extends string, Fixed extends string> = {
  readonly [F in Exclude<RequiredFieldName<T>, Fixed>]: ValueOfField<T, F>;
} & { readonly [F in Optional]?: ValueOfField<T, F> };

export interface CompanionClass<T extends TableDefinition, Optional extends string, Fixed extends string> {
  /** The general constructor: every field absent unless given. */
  new (fields?: CompanionFields<T>): Companion<T>;
  /** The insert form: required values, some optional ones, and the values the form sets itself. */
  insert(input: InsertInput<T, Optional, Fixed>): Companion<T>;
  readonly definition: T;
}

/**
 * Builds a Companion subclass bound to one definition. Its constructor accepts any mix of fields,
 * for updates as well, while its insert method starts from the fixed values and adds only accepted
 * columns.
 */
export function defineCompanion<
  T extends TableDefinition,
  const Optional extends FieldName<T> = never,
  const Fixed extends CompanionFields<T> = Record<never, never>,
>(
  definition: T,
  form: { readonly optional?: readonly Optional[]; readonly fixed?: Fixed } = {},
): CompanionClass<T, Optional, Extract<keyof Fixed, string>> {
  const optional = new Set<string>(form.optional ?? []);
  const fixed = (form.fixed ?? {}) as Readonly<Record<string, FieldValue>>;
  // A column is accepted when it is listed as optional, or is NOT NULL without a default, and in
  // both cases only when it isn't fixed. Input for other columns is silently ignored by insert.
  const accepted = definition.columns.filter(
    (column) =>
      !Object.hasOwn(fixed, column.fieldName) &&
      (optional.has(column.fieldName) || (!column.nullable && !column.defaulted)),
  );
  // An anonymous class takes its name from the property key it is assigned to, so the computed key
  // gives the class the companion name at run time.
  const named = {
    [definition.companionName]: class extends Companion<T> {
      static readonly definition = definition;
      constructor(fields: CompanionFields<T> = {}) {
        super(definition, fields);
      }
      static insert(input: Readonly<Record<string, FieldValue | undefined>>): Companion<T> {
        // The fixed values are copied for each call, so filling in the input never changes the
        // object shared between calls.
        const fields: Record<string, FieldValue | undefined> = { ...fixed };
        for (const column of accepted) {
          // A missing required value isn't reported here; the field stays absent until
          // checkedColumns rejects it at write time.
          if (Object.hasOwn(input, column.fieldName)) fields[column.fieldName] = input[column.fieldName];
        }
        return new named(fields as CompanionFields<T>);
      }
    },
  }[definition.companionName]!;
  return named as unknown as CompanionClass<T, Optional, Extract<keyof Fixed, string>>;
}
