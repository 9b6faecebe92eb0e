// A connection that opens itself on first use, runs one job at a time, and closes once.
import type { SqlConnection } from '../../platform/sql/sql_connection';
import { StateError } from '../../shared/errors';
import { AsyncLock } from './async_lock';

export type ConnectionState = 'made' | 'opening' | 'open' | 'failed' | 'closed';

export type OpeningCheck = (connection: SqlConnection) => Promise<void>;

export class LazyConnection {
  private readonly lock = new AsyncLock();
  private currentState: ConnectionState = 'made';
  private opening: Promise<SqlConnection> | undefined;
  private closing: Promise<void> | undefined;
  private check: OpeningCheck | undefined;

  /**
   * `openFile` opens the SQLite file; `onClosing` is told of every close as it starts, so
   * that a later connection to the same file can wait for it.
   */
  constructor(
    private readonly openFile: () => Promise<SqlConnection>,
    private readonly onClosing?: (done: Promise<void>) => void,
  ) {}

  get state(): ConnectionState {
    return this.currentState;
  }

  /** The check run once per opening, after the file opened and before any other statement. */
  setOpeningCheck(check: OpeningCheck): void {
    if (this.check) throw new StateError('This connection already belongs to a database');
    this.check = check;
  }

  /** Runs `job` with exclusive use of the open connection; jobs run in the order asked. */
  use<R>(job: (connection: SqlConnection) => Promise<R>): Promise<R> {
    if (this.closing) return Promise.reject(new StateError('The database connection is closed'));
    const opening = this.open();
    return this.lock.run(async () => job(await opening));
  }

  /** Closes once the jobs already asked for have ended; a never-opened connection touches nothing. */
  close(): Promise<void> {
    if (!this.closing) {
      this.closing = this.lock.run(async () => {
        const opening = this.opening;
        this.currentState = 'closed';
        if (!opening) return;
        const connection = await opening.catch(() => undefined);
        await connection?.close();
      });
      this.onClosing?.(this.closing);
    }
    return this.closing;
  }

  private open(): Promise<SqlConnection> {
    if (!this.opening) {
      this.currentState = 'opening';
      this.opening = this.openOnce();
      this.opening.then(
        () => (this.currentState = 'open'),
        () => (this.currentState = 'failed'),
      );
    }
    return this.opening;
  }

  private async openOnce(): Promise<SqlConnection> {
    const connection = await this.openFile();
    try {
      await this.check?.(connection);
    } catch (failure) {
      await connection.close().catch(() => undefined);
      throw failure;
    }
    return connection;
  }
}
