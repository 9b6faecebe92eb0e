// The migration tool and the schema check that runs once per opening.
import type { SqlConnection } from '../../platform/sql/sql_connection';
import { createTableStatement, quoteIdentifier } from './ddl';
import type { TableDefinition } from './schema_types';

/** A table as a schema snapshot writes it: each column with one definition text, keys as constraint texts. */
export interface TableShape {
  readonly sqlName: string;
  readonly columns: readonly ShapeColumn[];
  readonly constraints: readonly string[];
}

export interface ShapeColumn {
  readonly sqlName: string;
  readonly sqlType: 'TEXT' | 'INTEGER' | 'REAL';
  readonly definition: string;
}

export function createShapeStatement(shape: TableShape): string {
  const parts = [...shape.columns.map(shapeColumnDefinition), ...shape.constraints];
  return `CREATE TABLE IF NOT EXISTS ${quoteIdentifier(shape.sqlName)} (${parts.join(', ')});`;
}

export function addColumnStatement(shape: TableShape, columnName: string): string {
  const column = shape.columns.find((candidate) => candidate.sqlName === columnName);
  if (!column) throw new RangeError(`${shape.sqlName} has no column ${columnName}`);
  return `ALTER TABLE ${quoteIdentifier(shape.sqlName)} ADD COLUMN ${shapeColumnDefinition(column)};`;
}

function shapeColumnDefinition(column: ShapeColumn): string {
  return `${quoteIdentifier(column.sqlName)} ${column.sqlType} ${column.definition}`;
}

/** What the create and upgrade actions may do to the file while it opens. */
export class Migrator {
  constructor(private readonly connection: SqlConnection) {}

  createTable(table: TableDefinition): Promise<void> {
    return this.statement(createTableStatement(table));
  }

  createShape(shape: TableShape): Promise<void> {
    return this.statement(createShapeStatement(shape));
  }

  addColumn(shape: TableShape, columnName: string): Promise<void> {
    return this.statement(addColumnStatement(shape, columnName));
  }

  /** Records the version that an upgrade step reached. */
  setUserVersion(version: number): Promise<void> {
    return this.statement(`pragma user_version = ${checkedVersion(version)}`);
  }

  async statement(sql: string): Promise<void> {
    await this.connection.run(sql);
  }

  /** Runs `work` so that it lands whole or not at all. */
  async inTransaction(work: () => Promise<void>): Promise<void> {
    await this.connection.run('BEGIN IMMEDIATE');
    try {
      await work();
      await this.connection.run('COMMIT TRANSACTION');
    } catch (failure) {
      await this.connection.run('ROLLBACK TRANSACTION').catch(() => undefined);
      throw failure;
    }
  }
}

function checkedVersion(version: number): number {
  if (!Number.isSafeInteger(version)) throw new RangeError(`Not a schema version: ${version}`);
  return version;
}

/** Statements the before-open action may run on the opening connection. */
export interface OpeningStatements {
  customStatement(sql: string): Promise<void>;
}

export interface MigrationStrategy {
  onCreate(migrator: Migrator): Promise<void>;
  onUpgrade(migrator: Migrator, from: number, to: number): Promise<void>;
  beforeOpen(statements: OpeningStatements): Promise<void>;
}

export async function readUserVersion(connection: SqlConnection): Promise<number> {
  const rows = await connection.all('PRAGMA user_version;');
  const version = rows[0]?.['user_version'];
  if (typeof version !== 'number') throw new TypeError('PRAGMA user_version gave no number');
  return version;
}

/** Creates a new file or upgrades an older one, runs the before-open action, then stores the current version. */
export async function runSchemaCheck(
  connection: SqlConnection,
  schemaVersion: number,
  strategy: MigrationStrategy,
): Promise<void> {
  const stored = await readUserVersion(connection);
  const migrator = new Migrator(connection);
  if (stored === 0) await strategy.onCreate(migrator);
  else if (stored !== schemaVersion) await strategy.onUpgrade(migrator, stored, schemaVersion);
  await strategy.beforeOpen({
    customStatement: async (sql) => {
      await connection.run(sql);
    },
  });
  if (stored !== schemaVersion) await connection.run(`PRAGMA user_version = ${checkedVersion(schemaVersion)};`);
}
