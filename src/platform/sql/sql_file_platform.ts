import type { SqlConnection } from './sql_connection';

/** What opening the application database needs from the platform. */
export interface SqlFilePlatform {
  /** The application-support directory's path. */
  applicationSupportPath(): Promise<string>;
  /** Creates the directory and any missing parents; an existing one is no error. */
  ensureDirectory(path: string): Promise<void>;
  /** Readies what opening a file needs (starting its worker, say) without touching any file. */
  prepare?(): void;
  /** Opens the SQLite file for reading and writing, creating it when missing. */
  openSqlFile(path: string): Promise<SqlConnection>;
}
