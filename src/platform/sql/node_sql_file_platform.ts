import { mkdir } from 'node:fs/promises';
import { openNodeSqlConnection } from './node_sql_connection';
import type { SqlFilePlatform } from './sql_file_platform';

/** The application-support directory is `folder` on disk; files open through better-sqlite3. */
export function nodeSqlFilePlatform(folder: string): SqlFilePlatform {
  return {
    applicationSupportPath: async () => folder,
    ensureDirectory: async (path) => {
      await mkdir(path, { recursive: true });
    },
    openSqlFile: async (path) => openNodeSqlConnection(path),
  };
}
