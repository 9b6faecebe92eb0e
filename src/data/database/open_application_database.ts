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
  /** Closes still running, per file name, each with the connection it belongs to. */
  private readonly closing = new Map<string, Map<LazyConnection, Promise<void>>>();

  constructor(private readonly platform: SqlFilePlatform) {}

  /** Readies the next opening ahead of need; touches no file. */
  prepare(): void {
    this.platform.prepare?.();
  }

  connect(fileName: string): LazyConnection {
    const connection: LazyConnection = new LazyConnection(
      () => this.openFile(fileName, connection),
      (done) => this.noteClosing(fileName, connection, done),
    );
    return connection;
  }

  private async openFile(fileName: string, opening: LazyConnection): Promise<SqlConnection> {
    const directory = await this.platform.applicationSupportPath();
    await this.platform.ensureDirectory(directory);
    const pending = [...(this.closing.get(fileName) ?? new Map<LazyConnection, Promise<void>>())]
      .filter(([owner]) => owner !== opening)
      .map(([, done]) => done);
    await Promise.all(pending);
    return this.platform.openSqlFile(applicationDatabasePath(directory, fileName));
  }

  private noteClosing(fileName: string, owner: LazyConnection, done: Promise<void>): void {
    const settled = done.catch(() => undefined);
    let forFile = this.closing.get(fileName);
    if (!forFile) {
      forFile = new Map();
      this.closing.set(fileName, forFile);
    }
    forFile.set(owner, settled);
    void settled.then(() => {
      forFile.delete(owner);
      if (forFile.size === 0 && this.closing.get(fileName) === forFile) this.closing.delete(fileName);
    });
  }
}

/** Where the connection of `openApplicationDatabase` opens its file, given the application-support directory. */
export function applicationDatabasePath(directory: string, fileName: string = applicationDatabaseFileName): string {
  return `${directory}/${fileName}`;
}

/** The lazily opened connection to the database file; nothing on disk is touched before its first statement. */
export function openApplicationDatabase(
  opener: DatabaseOpener,
  fileName: string = applicationDatabaseFileName,
): LazyConnection {
  if (!fileNamePattern.test(fileName)) throw new ArgumentError('fileName', fileName);
  return opener.connect(fileName);
}
