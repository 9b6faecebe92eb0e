// Column and table descriptors, and the TypeScript types derived from them.

export type FieldKind = 'text' | 'integer' | 'real' | 'boolean';
export type SqlType = 'TEXT' | 'INTEGER' | 'REAL';

export interface ColumnDefinition<
  Name extends string = string,
  Kind extends FieldKind = FieldKind,
  Nullable extends boolean = boolean,
  Defaulted extends boolean = boolean,
> {
  /** Snake-case SQL name. */
  readonly sqlName: Name;
  /** Lower camel case of the SQL name. */
  readonly fieldName: CamelCase<Name>;
  readonly kind: Kind;
  readonly sqlType: SqlType;
  readonly nullable: Nullable;
  readonly defaulted: Defaulted;
  /** The DEFAULT literal, when the column has one. */
  readonly defaultSql: string | undefined;
  /** A reference or a check, written behind the column. */
  readonly constraint: string | undefined;
}

export interface TableDefinition<Columns extends readonly ColumnDefinition[] = readonly ColumnDefinition[]> {
  readonly sqlName: string;
  /** Upper camel case of the SQL name: "Works", "ContentParagraphs". */
  readonly definitionName: string;
  readonly recordName: string;
  readonly companionName: string;
  readonly columns: Columns;
  /** SQL column names, in key order. */
  readonly primaryKey: readonly string[];
  readonly uniqueKeys: readonly (readonly string[])[];
}

export type FieldValue = string | number | boolean | null;

export type CamelCase<S extends string> = S extends `${infer Head}_${infer Tail}`
  ? `${Head}${Capitalize<CamelCase<Tail>>}`
  : S;

interface KindValues {
  text: string;
  integer: number;
  real: number;
  boolean: boolean;
}

export type ColumnValue<C extends ColumnDefinition> =
  | KindValues[C['kind']]
  | (C['nullable'] extends false ? never : null);

type ColumnsOf<T extends TableDefinition> = T['columns'][number];

export type FieldName<T extends TableDefinition> = ColumnsOf<T>['fieldName'];

type ColumnByField<T extends TableDefinition, F extends string> = Extract<ColumnsOf<T>, { fieldName: F }>;

export type ValueOfField<T extends TableDefinition, F extends string> = ColumnValue<ColumnByField<T, F>>;

/** The fields of a row record. */
export type RowFields<T extends TableDefinition> = {
  readonly [C in ColumnsOf<T> as C['fieldName']]: ColumnValue<C>;
};

/** Every field of a change set, each absent unless given. */
export type CompanionFields<T extends TableDefinition> = {
  readonly [C in ColumnsOf<T> as C['fieldName']]?: ColumnValue<C>;
};

/** Fields that are NOT NULL without a default. */
export type RequiredFieldName<T extends TableDefinition> = Extract<
  ColumnsOf<T>,
  { nullable: false; defaulted: false }
>['fieldName'];
