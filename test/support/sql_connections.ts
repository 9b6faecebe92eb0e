// The SQL connections that the storage tests run against; each must behave the same.
import { openNodeSqlConnection } from '../../src/platform/sql/node_sql_connection';
import type { SqlConnection } from '../../src/platform/sql/sql_connection';

export interface SqlConnectionFactory {
  readonly name: string;
  /** Opens (creating) the database at `path`. */
  open(path: string): Promise<SqlConnection>;
  /** Whether `path` is a real file on disk whose bytes a test may read. */
  readonly onDisk: boolean;
}

export const betterSqlite3Factory: SqlConnectionFactory = {
  name: 'better-sqlite3',
  open: async (path) => openNodeSqlConnection(path),
  onDisk: true,
};

/** Add a factory here and every storage test runs against it too. */
export const sqlConnectionFactories: readonly SqlConnectionFactory[] = [betterSqlite3Factory];
