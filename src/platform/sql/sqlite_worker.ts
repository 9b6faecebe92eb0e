// The dedicated worker that owns the SQLite file: sqlite-wasm on the OPFS access-handle pool.

import type { SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { StateError } from '../../shared/errors';
import { loadSqliteWasm } from './load_sqlite_wasm';
import { serializeError } from './sql_error';
import { warmUpSqlite } from './sqlite_warm_up';
import { createWasmSqlRunner, type SqlRunner } from './wasm_sql_runner';
import { POOL_LOCK_NAME, type WorkerAnswer, type WorkerRequest } from './worker_protocol';

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerAnswer): void;
}

const scope = self as unknown as WorkerScope;
let runner: SqlRunner | undefined;
let pool: SAHPoolUtil | undefined;
let releaseLock: (() => void) | undefined;
let queue: Promise<void> = Promise.resolve();

// Loading, compiling and warming SQLite touch no file, so they start with the worker; `open` waits for the same
// load, which it repeats when this one failed.
void loadSqliteWasm()
  .then((sqlite3) => {
    try {
      warmUpSqlite(sqlite3);
    } catch {
      // Only a head start: the file's own statements still run, and report their own failures.
    }
  })
  .catch(() => undefined);

/** Waits until no other worker of this origin owns the pool, then holds the lock until `release`. */
function acquirePool(): Promise<void> {
  return new Promise((granted) => {
    void navigator.locks.request(
      POOL_LOCK_NAME,
      () =>
        new Promise<void>((release) => {
          releaseLock = release;
          granted();
        }),
    );
  });
}

function releasePool(): void {
  try {
    // Closes the pool's access handles now, so the next owner can take them at once.
    pool?.pauseVfs();
  } finally {
    pool = undefined;
    releaseLock?.();
    releaseLock = undefined;
  }
}

async function open(path: string): Promise<void> {
  if (runner) throw new StateError('Database is already open');
  await acquirePool();
  try {
    const sqlite3 = await loadSqliteWasm();
    pool = await sqlite3.installOpfsSAHPoolVfs({});
    const opened = createWasmSqlRunner(sqlite3, new pool.OpfsSAHPoolDb(`/${path}`));
    try {
      // This worker alone holds the file while the pool lock is held, so SQLite may keep its lock and its page
      // cache from one statement to the next instead of checking the file again at every read.
      opened.exec('PRAGMA locking_mode = EXCLUSIVE');
    } catch (error) {
      opened.close();
      throw error;
    }
    runner = opened;
  } catch (error) {
    releasePool();
    throw error;
  }
}

function close(): void {
  try {
    runner?.close();
  } finally {
    runner = undefined;
    releasePool();
  }
}

function openRunner(): SqlRunner {
  if (!runner) throw new StateError('Database is not open');
  return runner;
}

async function answer(request: WorkerRequest): Promise<unknown> {
  switch (request.op) {
    case 'open':
      return open(request.path);
    case 'exec':
      return openRunner().exec(request.sql);
    case 'run':
      return openRunner().run(request.sql, request.args);
    case 'all':
      return openRunner().all(request.sql, request.args);
    case 'batch':
      return openRunner().batch(request.sql, request.argLists);
    case 'batches':
      return openRunner().batches(request.batches);
    case 'reads':
      return openRunner().reads(request.statements);
    case 'transact':
      return openRunner().transact(request.statements);
    case 'close':
      return close();
  }
}

scope.onmessage = (event) => {
  const request = event.data;
  queue = queue.then(async () => {
    try {
      scope.postMessage({ id: request.id, ok: true, value: await answer(request) });
    } catch (error) {
      scope.postMessage({ id: request.id, ok: false, error: serializeError(error) });
    }
  });
};
