// Making the lazily opened connection to the application database file.
import type { SqlConnection } from '../../platform/sql/sql_connection';
import type { SqlFilePlatform } from '../../platform/sql/sql_file_platform';
import { ArgumentError } from '../../shared/errors';
import { LazyConnection } from './lazy_connection';

export const applicationDatabaseFileName = 'tessary.sqlite';

const fileNamePattern = /^[a-z0-9_-]+\.sqlite$/;

/**
 * Makes connections to database files in the application-support directory. A new connection
 * to a file opens only after an earlier connection to it has finished closing, so one made
 * during a retry never meets the old one still holding the file. Make one per application.
 */
export class DatabaseOpener {
  private readonly closing = new Map<string, Promise<void>>();

  constructor(private readonly platform: SqlFilePlatform) {}

  connect(fileName: string): LazyConnection {
    return new LazyConnection(
      () => this.openFile(fileName),
      (done) => this.noteClosing(fileName, done),
    );
  }

  private async openFile(fileName: string): Promise<SqlConnection> {
    const directory = await this.platform.applicationSupportPath();
    await this.platform.ensureDirectory(directory);
    await this.closing.get(fileName);
    return this.platform.openSqlFile(`${directory}/${fileName}`);
  }

  private noteClosing(fileName: string, done: Promise<void>): void {
    const settled = done.catch(() => undefined);
    this.closing.set(fileName, settled);
    void settled.then(() => {
      if (this.closing.get(fileName) === settled) this.closing.delete(fileName);
    });
  }
}

/** The lazily opened connection to the database file; nothing on disk is touched before its first statement. */
export function openApplicationDatabase(
  opener: DatabaseOpener,
  fileName: string = applicationDatabaseFileName,
): LazyConnection {
  if (!fileNamePattern.test(fileName)) throw new ArgumentError('fileName', fileName);
  return opener.connect(fileName);
}
