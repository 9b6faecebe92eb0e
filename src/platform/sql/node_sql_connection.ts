// SqlConnection over better-sqlite3 for Node (tests and tools). Statements are prepared once and cached.
import Database from 'better-sqlite3';
import type { SqlBatch, SqlConnection, SqlRow, SqlStatement, SqlValue } from './sql_connection';
import { wellFormedValue } from './well_formed';
import { runWholeTransaction } from './whole_transaction';

type Statement = Database.Statement<unknown[], unknown>;

const statementCacheSize = 256;

/** Opens (creating when missing) the SQLite file at `path` for reading and writing. */
export function openNodeSqlConnection(path: string): SqlConnection {
  return new NodeSqlConnection(new Database(path));
}

class NodeSqlConnection implements SqlConnection {
  private readonly statements = new Map<string, Statement>();

  constructor(private readonly db: Database.Database) {
    // Numbers, never BigInt, come back from every statement.
    db.defaultSafeIntegers(false);
  }

  async exec(sql: string): Promise<void> {
    this.db.exec(sql);
  }

  async run(sql: string, args: readonly SqlValue[] = []): Promise<number> {
    return this.prepare(sql).run(...bindAll(args)).changes;
  }

  async all(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.rows(sql, args);
  }

  async batch(sql: string, argLists: readonly (readonly SqlValue[])[]): Promise<number> {
    return this.runBatch(sql, argLists);
  }

  async batches(batches: readonly SqlBatch[]): Promise<number[]> {
    return batches.map((batch) => this.runBatch(batch.sql, batch.argLists));
  }

  async reads(statements: readonly SqlStatement[]): Promise<SqlRow[][]> {
    return statements.map((statement) => this.rows(statement.sql, statement.args));
  }

  async transact(statements: readonly SqlStatement[]): Promise<number[]> {
    return runWholeTransaction((sql, args) => this.prepare(sql).run(...bindAll(args)).changes, statements);
  }

  async close(): Promise<void> {
    this.statements.clear();
    if (this.db.open) this.db.close();
  }

  private rows(sql: string, args: readonly SqlValue[]): SqlRow[] {
    const statement = this.prepare(sql);
    if (!statement.reader) {
      statement.run(...bindAll(args));
      return [];
    }
    return statement.all(...bindAll(args)) as SqlRow[];
  }

  private runBatch(sql: string, argLists: readonly (readonly SqlValue[])[]): number {
    const statement = this.prepare(sql);
    let changes = 0;
    for (const args of argLists) changes += statement.run(...bindAll(args)).changes;
    return changes;
  }

  private prepare(sql: string): Statement {
    const cached = this.statements.get(sql);
    if (cached) {
      // Refresh its place so the least recently used statement is dropped first.
      this.statements.delete(sql);
      this.statements.set(sql, cached);
      return cached;
    }
    const statement = this.db.prepare(sql) as Statement;
    this.statements.set(sql, statement);
    if (this.statements.size > statementCacheSize) {
      const oldest = this.statements.keys().next().value;
      if (oldest !== undefined) this.statements.delete(oldest);
    }
    return statement;
  }
}

function bindAll(args: readonly SqlValue[]): unknown[] {
  return args.map(bind);
}

// better-sqlite3 binds every JS number as a REAL; whole numbers go in as integers instead,
// so a value keeps its integer type where no column affinity would convert it.
function bind(value: SqlValue): unknown {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
  return wellFormedValue(value);
}
