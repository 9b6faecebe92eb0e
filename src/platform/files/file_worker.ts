// The dedicated worker that does all of the page's file work, one request after another in arrival order.

import { ArgumentError, FileSystemError, FormatError } from '../../shared/errors';
import type { FileAnswer, FileRequest, SerializedFileError } from './file_worker_protocol';
import { OpfsFileEngine } from './opfs_file_engine';

interface WorkerScope {
  onmessage: ((event: MessageEvent<FileRequest>) => void) | null;
  postMessage(message: FileAnswer, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
/**
 * One engine serves every request, since a handle that `open` gives out is passed back to it by
 * later handle requests.
 */
const engine = new OpfsFileEngine();
let queue: Promise<void> = Promise.resolve();

/**
 * Flattens an error into a plain object, because structured cloning does not keep a custom error
 * class; `name` tells the receiver which kind it was.
 */
function serialize(error: unknown): SerializedFileError {
  if (error instanceof ArgumentError) {
    return { name: 'ArgumentError', message: error.message, argumentName: error.argumentName, path: String(error.value) };
  }
  if (error instanceof FileSystemError) {
    return { name: 'FileSystemError', message: error.message, code: error.code, path: error.path };
  }
  if (error instanceof FormatError) return { name: 'FormatError', message: error.message };
  // The exception's name becomes the code, so a full quota arrives as 'QuotaExceededError', one of
  // the codes isQuotaError looks for.
  if (error instanceof DOMException) return { name: 'FileSystemError', message: `${error.name}: ${error.message}`, code: error.name };
  return { name: 'FileSystemError', message: String(error), code: 'Error' };
}

/**
 * May return a plain value or a promise; the caller awaits either inside its try, so a synchronous
 * throw is answered like a rejection.
 */
function carryOut(request: FileRequest): Promise<unknown> | unknown {
  switch (request.op) {
    case 'makeDirectory':
      return engine.makeDirectory(request.path);
    case 'list':
      return engine.list(request.path);
    case 'stat':
      return engine.stat(request.path);
    case 'read':
      return engine.read(request.path);
    case 'flush':
      return engine.flush(request.path);
    case 'readChunk':
      return engine.readChunk(request.path, request.offset, request.length);
    case 'write':
      return engine.write(request.path, request.bytes);
    case 'append':
      return engine.append(request.path, request.bytes);
    case 'replaceAtomically':
      return engine.replaceAtomically(request.path, request.bytes);
    case 'truncate':
      return engine.truncate(request.path, request.length);
    case 'rename':
      return engine.rename(request.path, request.to);
    case 'delete':
      return engine.delete(request.path, request.recursive);
    case 'open':
      return engine.open(request.path, request.create);
    case 'handleLength':
      return engine.handleLength(request.handle);
    case 'handleRead':
      return engine.handleRead(request.handle, request.offset, request.length);
    case 'handleWrite':
      return engine.handleWrite(request.handle, request.offset, request.bytes);
    case 'handleTruncate':
      return engine.handleTruncate(request.handle, request.length);
    case 'handleFlush':
      return engine.handleFlush(request.handle);
    case 'handleClose':
      return engine.handleClose(request.handle);
  }
}

/**
 * Lists the buffers to move rather than copy. A moved buffer is detached here, and the whole of it
 * goes even if the array views only a part, so the engine must not use it afterwards.
 */
function transferables(value: unknown): Transferable[] {
  if (value instanceof Uint8Array) return [value.buffer as ArrayBuffer];
  if (value && typeof value === 'object' && 'bytes' in value && value.bytes instanceof Uint8Array) {
    return [value.bytes.buffer as ArrayBuffer];
  }
  return [];
}

// A replace of a file that a later replace of the same file will overwrite, with nothing asked of that file in
// between, is skipped: when edits come faster than the disk, the newest draft is written next instead of last.
const waitingReplace = new Map<string, number>();
const superseded = new Set<number>();

/**
 * Runs on arrival, ahead of the queue. If replaces 7, 8 and 9 of one path wait behind a slow read
 * of another file, 8 marks 7 and 9 marks 8, and only 9 is written. With a read of that path as 8,
 * the entry is cleared and 7 is written too.
 */
function note(request: FileRequest): void {
  if (!('path' in request)) return;
  const earlier = waitingReplace.get(request.path);
  if (request.op === 'replaceAtomically') {
    if (earlier !== undefined) superseded.add(earlier);
    waitingReplace.set(request.path, request.id);
  } else {
    waitingReplace.delete(request.path);
  }
  // A rename also touches its target, so a replace waiting there must not be dropped for one that
  // comes after the rename.
  if (request.op === 'rename') waitingReplace.delete(request.to);
}

function skipped(request: FileRequest): boolean {
  if (request.op !== 'replaceAtomically') return false;
  // Clears the entry only if it is still this request's: once started, it can no longer be
  // superseded, while a newer waiting replace must stay on record.
  if (waitingReplace.get(request.path) === request.id) waitingReplace.delete(request.path);
  return superseded.delete(request.id);
}

scope.onmessage = (event) => {
  const request = event.data;
  // Must stay outside the queued step: noted only at its turn, a newer replace would come too late
  // to supersede the one before it.
  note(request);
  queue = queue.then(async () => {
    try {
      // A skipped replace is still answered with ok, so its sender is not left waiting.
      const value = skipped(request) ? undefined : await carryOut(request);
      scope.postMessage({ id: request.id, ok: true, value }, transferables(value));
    } catch (error) {
      scope.postMessage({ id: request.id, ok: false, error: serialize(error) });
    }
  });
};
