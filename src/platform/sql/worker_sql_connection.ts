// The main-thread side of the SQLite worker: every call is posted with an id and its answer awaited.

import { StateError } from '../../shared/errors';
import { checkRelativePath } from '../files/relative_path';
import type { SqlBatch, SqlConnection, SqlRow, SqlStatement, SqlValue } from './sql_connection';
import { deserializeError } from './sql_error';
import type { WorkerAnswer, WorkerRequest } from './worker_protocol';

type Request = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

function startWorker(): Worker {
  return new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
}

class WorkerSqlConnection implements SqlConnection {
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private failure: Error | undefined;
  private closing: Promise<void> | undefined;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<WorkerAnswer>) => {
      const message = event.data;
      const waiting = this.pending.get(message.id);
      if (!waiting) return;
      this.pending.delete(message.id);
      if (message.ok) waiting.resolve(message.value);
      else waiting.reject(deserializeError(message.error));
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.fail(new Error(event.message || 'SQLite worker failed'));
    };
    worker.onmessageerror = () => this.fail(new Error('SQLite worker sent an unreadable answer'));
  }

  request<T>(request: Request): Promise<T> {
    if (this.closing && request.op !== 'close') return Promise.reject(new StateError('Database connection is closed'));
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.worker.postMessage({ ...request, id } as WorkerRequest);
    });
  }

  exec(sql: string): Promise<void> {
    return this.request({ op: 'exec', sql });
  }

  run(sql: string, args: readonly SqlValue[] = []): Promise<number> {
    return this.request({ op: 'run', sql, args });
  }

  all(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.request({ op: 'all', sql, args });
  }

  batch(sql: string, argLists: readonly (readonly SqlValue[])[]): Promise<number> {
    return this.request({ op: 'batch', sql, argLists });
  }

  batches(batches: readonly SqlBatch[]): Promise<number[]> {
    return this.request({ op: 'batches', batches });
  }

  reads(statements: readonly SqlStatement[]): Promise<SqlRow[][]> {
    return this.request({ op: 'reads', statements });
  }

  transact(statements: readonly SqlStatement[]): Promise<number[]> {
    return this.request({ op: 'transact', statements });
  }

  /** Resolves once the worker has closed the file and given up the pool, then ends the worker. */
  close(): Promise<void> {
    this.closing ??= this.request<void>({ op: 'close' })
      .catch((error: unknown) => {
        if (error !== this.failure) throw error;
      })
      .finally(() => this.end(new StateError('Database connection is closed')));
    return this.closing;
  }

  end(reason: Error): void {
    this.worker.terminate();
    this.fail(reason);
  }

  private fail(error: Error): void {
    this.failure ??= error;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}

/**
 * Starts SQLite workers ahead of need. A prepared worker loads and compiles SQLite at once but touches no
 * file until a connection asks it to open one; each worker serves one connection.
 */
export class SqliteWorkers {
  private prepared: WorkerSqlConnection | undefined;

  constructor(private readonly start: () => Worker = startWorker) {}

  /** Starts a worker for the next connection unless one is already waiting. */
  prepare(): void {
    this.prepared ??= new WorkerSqlConnection(this.start());
  }

  /**
   * Opens (creating when missing) the SQLite file at `path`, a relative "/"-separated path, in the prepared
   * worker or a new one. Resolves when the file is open; waits while another connection of this origin still
   * holds the file pool.
   */
  async open(path: string): Promise<SqlConnection> {
    checkRelativePath(path);
    const connection = this.prepared ?? new WorkerSqlConnection(this.start());
    this.prepared = undefined;
    try {
      await connection.request({ op: 'open', path });
    } catch (error) {
      connection.end(error instanceof Error ? error : new Error(String(error)));
      throw error;
    }
    return connection;
  }
}

/** Opens the SQLite file at `path` in a worker of its own; see `SqliteWorkers.open`. */
export function openWorkerSqlConnection(path: string): Promise<SqlConnection> {
  return new SqliteWorkers().open(path);
}
