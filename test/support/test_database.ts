// A fresh TessaryDatabase on a file in a temporary folder, for tests.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { DatabaseOpener, openApplicationDatabase } from '../../src/data/database/open_application_database';
import { TessaryDatabase } from '../../src/data/database/tessary_database';
import type { SqlConnection } from '../../src/platform/sql/sql_connection';
import type { SqlFilePlatform } from '../../src/platform/sql/sql_file_platform';
import { betterSqlite3Factory, type SqlConnectionFactory } from './sql_connections';
import { makeTempFolder } from './temp_folder';

export interface TestDatabase {
  readonly db: TessaryDatabase;
  /** The application-support folder that holds the file. */
  readonly folder: string;
  /** The database file's path. */
  readonly path: string;
  readonly opener: DatabaseOpener;
  /** Closes the database (when still open) and removes the folder. */
  cleanup(): Promise<void>;
}

export interface TestDatabaseOptions {
  readonly factory?: SqlConnectionFactory;
  /** Sees every connection opened, e.g. to record statements. */
  readonly wrap?: (connection: SqlConnection) => SqlConnection;
  /** Runs before the database object is made, e.g. to place an older file. */
  readonly prepare?: (path: string) => Promise<void>;
}

export function testPlatform(folder: string, options: TestDatabaseOptions = {}): SqlFilePlatform {
  const factory = options.factory ?? betterSqlite3Factory;
  return {
    applicationSupportPath: async () => folder,
    ensureDirectory: async (path) => {
      await mkdir(path, { recursive: true });
    },
    openSqlFile: async (path) => {
      const connection = await factory.open(path);
      return options.wrap ? options.wrap(connection) : connection;
    },
  };
}

export async function openTestDatabase(options: TestDatabaseOptions = {}): Promise<TestDatabase> {
  const temp = await makeTempFolder();
  const folder = join(temp.path, 'support');
  const path = join(folder, 'tessary.sqlite');
  if (options.prepare) {
    await mkdir(folder, { recursive: true });
    await options.prepare(path);
  }
  const opener = new DatabaseOpener(testPlatform(folder, options));
  const db = new TessaryDatabase(openApplicationDatabase(opener));
  return {
    db,
    folder,
    path,
    opener,
    cleanup: async () => {
      await db.close();
      await temp.remove();
    },
  };
}
