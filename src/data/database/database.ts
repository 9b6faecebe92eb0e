// The root executor: one lazily opened connection, its register of watched queries, and transactions.
import type { SqlConnection, SqlStatement } from '../../platform/sql/sql_connection';
import type { LazyConnection } from './lazy_connection';
import { type MigrationStrategy, runSchemaCheck } from './migrator';
import { BaseExecutor, type ExecutorHost, type QueryExecutor, type RowWrite, runTransaction } from './query_executor';
import { TableWatchers, watchQuery } from './query_stream';

export abstract class Database extends BaseExecutor {
  private readonly watchers = new TableWatchers();
  protected readonly host: ExecutorHost = {
    readRoot: (sql, args) => this.use((connection) => connection.all(sql, args)),
    watch: (tables, run) => watchQuery(this.watchers, tables, () => run(this.host.readRoot)),
  };

  constructor(readonly connection: LazyConnection) {
    super();
    connection.setOpeningCheck((opened) => runSchemaCheck(opened, this.schemaVersion, this.migration));
  }

  abstract get schemaVersion(): number;
  abstract get migration(): MigrationStrategy;

  protected use<R>(job: (connection: SqlConnection) => Promise<R>): Promise<R> {
    return this.connection.use(job);
  }

  protected changed(tables: Iterable<string>): void {
    this.watchers.notify(new Set(tables));
  }

  override writeAll(writes: readonly RowWrite[]): Promise<number> {
    return this.transaction((tx) => tx.writeAll(writes));
  }

  transaction<R>(body: (tx: QueryExecutor) => Promise<R>): Promise<R> {
    return this.connection.use(async (connection) => {
      const { result, changed } = await runTransaction(this.host, connection, body);
      this.watchers.notify(changed);
      return result;
    });
  }

  /**
   * Runs `statements` in one transaction that the connection carries out as one request, after the jobs
   * already asked for; watchers of `tables` re-run when it changed anything. Resolves to each statement's changes.
   */
  transactInOneRequest(statements: readonly SqlStatement[], tables: Iterable<string>): Promise<number[]> {
    return this.connection.use(async (connection) => {
      const changes = await connection.transact(statements);
      if (changes.some((count) => count > 0)) this.watchers.notify(new Set(tables));
      return changes;
    });
  }

  /** Closes the connection once the statements already asked for have run. */
  close(): Promise<void> {
    return this.connection.close();
  }
}
