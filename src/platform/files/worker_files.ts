// The files port in the browser: every call is handed to the file worker at once, in the same turn, and the
// worker carries the calls out in that order, so a change asked for just before the page goes away is
// already on its way; a whole-file change also waits in the page's storage until the worker confirms it.

import { ArgumentError, FileSystemError, FormatError } from '../../shared/errors';
import { decodeStrictUtf8 } from '../../shared/strict_utf8';
import {
  APPLICATION_SUPPORT_DIRECTORY,
  DOCUMENTS_DIRECTORY,
  type FileEntry,
  type Files,
  type FileStat,
  type OpenOptions,
  type RandomAccessFile,
} from './files';
import type { FileAnswer, FileChunk, FileRequestBody, SerializedFileError } from './file_worker_protocol';
import { checkChunkSize } from './handle_operations';
import { pathSegments } from './relative_path';
import { startFileWorker } from './start_file_worker';
import { UnfinishedChanges, type ChangeKeeper } from './unfinished_changes';

interface Pending {
  readonly body: FileRequestBody;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/**
 * Null means that no record of unconfirmed changes is kept. There is no `window` in a worker or in
 * plain Node, and merely reading `localStorage` can throw where the browser blocks storage, hence
 * the read inside the try.
 */
function browserKeeper(): ChangeKeeper | null {
  try {
    return typeof window === 'undefined' ? null : window.localStorage;
  } catch {
    return null;
  }
}

/**
 * Errors come from the worker as plain data, so the class is rebuilt here from `name` and callers
 * can use `instanceof`. Any other name becomes a FileSystemError that carries the worker's code.
 */
function revive(error: SerializedFileError): Error {
  if (error.name === 'ArgumentError') return new ArgumentError(error.argumentName, error.path, error.message);
  if (error.name === 'FormatError') return new FormatError(error.message);
  return new FileSystemError(error.message, error.path, { code: error.code });
}

export class WorkerFiles implements Files {
  private readonly worker: Worker;
  /**
   * Requests posted and not yet answered, by id. An entry leaves when its answer arrives, or with
   * all the others when the worker fails or is stopped.
   */
  private readonly pending = new Map<number, Pending>();
  private readonly unfinished: UnfinishedChanges | null;
  private nextId = 1;

  /** `keeper` holds the whole-file changes not yet confirmed, for the next page when this one goes away. */
  constructor(worker: Worker = startFileWorker(), keeper: ChangeKeeper | null = browserKeeper()) {
    this.worker = worker;
    this.unfinished = keeper === null ? null : new UnfinishedChanges(keeper);
    worker.onmessage = (event: MessageEvent<FileAnswer>) => {
      const answer = event.data;
      const pending = this.pending.get(answer.id);
      // An id without an entry was already settled, for instance by `onerror`, so a late answer is
      // dropped.
      if (!pending) return;
      this.pending.delete(answer.id);
      this.unfinished?.answered(answer.id, pending.body, answer.ok);
      if (answer.ok) pending.resolve(answer.value);
      else pending.reject(revive(answer.error));
    };
    // The event names no request, so everything waiting is rejected with the same error.
    // `unfinished` is not told, since no answer came for these changes.
    worker.onerror = (event) => {
      event.preventDefault();
      const failure = new FileSystemError(`File worker failed: ${event.message}`, undefined, { code: 'EIO' });
      for (const pending of this.pending.values()) pending.reject(failure);
      this.pending.clear();
    };
    // Needs `worker` and `unfinished` set. No caller holds this object yet, so replayed changes
    // get the first ids and reach the worker ahead of new ones.
    this.replayUnfinished();
  }

  /** Carries out first the changes that earlier pages left unconfirmed; their copies stay until answered. */
  private replayUnfinished(): void {
    for (const change of this.unfinished?.left() ?? []) {
      // For 'a/b/c.txt' the folder is 'a/b'; for 'c.txt' it is empty and no folder is requested.
      // The folder request is posted first, so the worker takes it before the replacement.
      const folder = change.path.split('/').slice(0, -1).join('/');
      if (change.op === 'replaceAtomically' && folder !== '') void this.call({ op: 'makeDirectory', path: folder }).catch(() => undefined);
      // No caller waits for a replay, so its failure is swallowed instead of surfacing as an
      // unhandled rejection.
      void this.post(change, [[change.path, 'path']], true).catch(() => undefined);
    }
  }

  /** Posts the request now; the path is checked first, so a bad path never reaches the worker. */
  call<T>(body: FileRequestBody, checkedPaths: readonly [string, string][] = []): Promise<T> {
    return this.post(body, checkedPaths, false);
  }

  /**
   * Runs synchronously up to `postMessage`, since a promise executor runs at once; this keeps the
   * worker's order equal to the order of calls. A bad path gives a rejected promise rather than a
   * throw, and uses up no id.
   */
  private post<T>(body: FileRequestBody, checkedPaths: readonly [string, string][], kept: boolean): Promise<T> {
    try {
      for (const [path, argumentName] of checkedPaths) pathSegments(path, argumentName);
    } catch (error) {
      return Promise.reject(error);
    }
    const id = this.nextId++;
    // The record comes before the message, so no change is sent that `unfinished` has not heard
    // of.
    this.unfinished?.posted(id, body, kept);
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { body, resolve: resolve as (value: unknown) => void, reject });
      // With no transfer list the bytes are cloned during this call, so the caller keeps its
      // buffer and may reuse it afterwards.
      this.worker.postMessage({ id, ...body });
    });
  }

  private byPath<T>(body: FileRequestBody & { readonly path: string }): Promise<T> {
    return this.call<T>(body, [[body.path, 'path']]);
  }

  async applicationSupportDirectory(): Promise<string> {
    return APPLICATION_SUPPORT_DIRECTORY;
  }

  async documentsDirectory(): Promise<string> {
    return DOCUMENTS_DIRECTORY;
  }

  makeDirectory(path: string): Promise<void> {
    return this.byPath({ op: 'makeDirectory', path });
  }

  list(path: string): Promise<FileEntry[]> {
    return this.byPath({ op: 'list', path });
  }

  stat(path: string): Promise<FileStat | null> {
    return this.byPath({ op: 'stat', path });
  }

  read(path: string): Promise<Uint8Array> {
    return this.byPath({ op: 'read', path });
  }

  async readText(path: string): Promise<string> {
    return decodeStrictUtf8(await this.read(path));
  }

  /**
   * As a generator it does nothing, not even the size check, until the first chunk is asked for.
   * Each chunk is a separate request, so other calls may change the file in between.
   */
  async *readChunks(path: string, chunkSize: number): AsyncGenerator<Uint8Array> {
    checkChunkSize(chunkSize);
    for (let offset = 0; ; ) {
      const chunk = await this.byPath<FileChunk>({ op: 'readChunk', path, offset, length: chunkSize });
      if (chunk.bytes.length === 0) return;
      offset += chunk.bytes.length;
      yield chunk.bytes;
      // The size sent with each chunk saves a last empty request: 10 bytes in chunks of 4 are read
      // at 0, 4 and 8, and the loop stops at 10.
      if (offset >= chunk.size) return;
    }
  }

  async open(path: string, options: OpenOptions = {}): Promise<RandomAccessFile> {
    const handle = await this.byPath<number>({ op: 'open', path, create: options.create ?? false });
    return new WorkerRandomAccessFile(this, handle);
  }

  replaceAtomically(path: string, bytes: Uint8Array): Promise<void> {
    return this.byPath({ op: 'replaceAtomically', path, bytes });
  }

  write(path: string, bytes: Uint8Array): Promise<void> {
    return this.byPath({ op: 'write', path, bytes });
  }

  append(path: string, bytes: Uint8Array): Promise<void> {
    return this.byPath({ op: 'append', path, bytes });
  }

  flush(path: string): Promise<void> {
    return this.byPath({ op: 'flush', path });
  }

  truncate(path: string, length: number): Promise<void> {
    return this.byPath({ op: 'truncate', path, length });
  }

  rename(from: string, to: string): Promise<void> {
    // Both paths are checked, and a bad one is reported under its own argument name; the source
    // travels as `path`.
    return this.call({ op: 'rename', path: from, to }, [
      [from, 'from'],
      [to, 'to'],
    ]);
  }

  delete(path: string, options: { readonly recursive?: boolean } = {}): Promise<void> {
    return this.byPath({ op: 'delete', path, recursive: options.recursive ?? false });
  }

  /** Stops the worker; calls still waiting fail. */
  terminate(): void {
    // A stopped worker sends no more answers, so waiting promises would hang if they were not
    // rejected here.
    this.worker.terminate();
    const failure = new FileSystemError('File worker stopped', undefined, { code: 'EIO' });
    for (const pending of this.pending.values()) pending.reject(failure);
    this.pending.clear();
  }
}

/** A handle whose writes are posted to the worker at once; `flush` and `close` answer once they are on disk. */
class WorkerRandomAccessFile implements RandomAccessFile {
  constructor(
    private readonly files: WorkerFiles,
    private readonly handle: number,
  ) {}

  /**
   * Handle requests carry no path, so they use `call` with nothing to check, and share the ids and
   * ordering of the other requests.
   */
  length(): Promise<number> {
    return this.files.call({ op: 'handleLength', handle: this.handle });
  }

  readAt(offset: number, length: number): Promise<Uint8Array> {
    return this.files.call({ op: 'handleRead', handle: this.handle, offset, length });
  }

  writeAt(offset: number, bytes: Uint8Array): Promise<void> {
    return this.files.call({ op: 'handleWrite', handle: this.handle, offset, bytes });
  }

  truncate(length: number): Promise<void> {
    return this.files.call({ op: 'handleTruncate', handle: this.handle, length });
  }

  flush(): Promise<void> {
    return this.files.call({ op: 'handleFlush', handle: this.handle });
  }

  close(): Promise<void> {
    return this.files.call({ op: 'handleClose', handle: this.handle });
  }
}
