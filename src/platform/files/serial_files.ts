// The common frame of the files port in Node and in memory: every call by path waits until the calls made
// before it have ended, as the browser's file worker does, so a caller may hand over several changes at once.

import type { FileEntry, Files, FileStat, OpenOptions, RandomAccessFile } from './files';
import { ChangeQueue } from './change_queue';
import { replaceThroughTemporary } from './handle_operations';
import { pathSegments } from './relative_path';

/**
 * Subclasses supply the `...Now` methods, which do the work once their turn has come; the public
 * methods here only queue them. A `...Now` method must not wait for a public one, which would
 * stand in the queue behind the very call that waits for it.
 */
export abstract class SerialFiles implements Files {
  private readonly queue = new ChangeQueue();

  abstract applicationSupportDirectory(): Promise<string>;
  abstract documentsDirectory(): Promise<string>;
  /**
   * Left to the subclass without a turn: this class does not queue chunked reads.
   */
  abstract readChunks(path: string, chunkSize: number): AsyncIterable<Uint8Array>;
  protected abstract makeDirectoryNow(path: string): Promise<void>;
  protected abstract listNow(path: string): Promise<FileEntry[]>;
  protected abstract statNow(path: string): Promise<FileStat | null>;
  protected abstract readNow(path: string): Promise<Uint8Array>;
  protected abstract readTextNow(path: string): Promise<string>;
  protected abstract openNow(path: string, options: OpenOptions): Promise<RandomAccessFile>;
  protected abstract writeNow(path: string, bytes: Uint8Array): Promise<void>;
  protected abstract appendNow(path: string, bytes: Uint8Array): Promise<void>;
  protected abstract flushNow(path: string): Promise<void>;
  protected abstract truncateNow(path: string, length: number): Promise<void>;
  protected abstract renameNow(from: string, to: string): Promise<void>;
  protected abstract deleteNow(path: string, options: { readonly recursive?: boolean }): Promise<void>;

  /**
   * Reads and changes share one queue, so a read asked for after an unawaited write sees that
   * write.
   */
  private inTurn<T>(change: () => Promise<T>): Promise<T> {
    return this.queue.run(change);
  }

  makeDirectory(path: string): Promise<void> {
    return this.inTurn(() => this.makeDirectoryNow(path));
  }

  list(path: string): Promise<FileEntry[]> {
    return this.inTurn(() => this.listNow(path));
  }

  stat(path: string): Promise<FileStat | null> {
    return this.inTurn(() => this.statNow(path));
  }

  read(path: string): Promise<Uint8Array> {
    return this.inTurn(() => this.readNow(path));
  }

  readText(path: string): Promise<string> {
    return this.inTurn(() => this.readTextNow(path));
  }

  open(path: string, options: OpenOptions = {}): Promise<RandomAccessFile> {
    // Only the opening takes a turn. Calls on the returned file are not queued here.
    return this.inTurn(() => this.openNow(path, options));
  }

  replaceAtomically(path: string, bytes: Uint8Array): Promise<void> {
    // Copied at the call, not when the turn comes, so the caller may reuse its buffer at once
    // without changing what gets written.
    const copy = bytes.slice();
    return this.inTurn(async () => {
      // Checked inside the turn, so a bad path rejects the promise instead of throwing at the
      // caller.
      pathSegments(path);
      // The helper gets `openNow` and `renameNow` directly. The queued `open` and `rename` would
      // wait for this turn to end while it waits for them. It also keeps the whole replacement in
      // one turn, with no other queued call between its steps.
      await replaceThroughTemporary(
        { open: (name, options) => this.openNow(name, options ?? {}), rename: (from, to) => this.renameNow(from, to) },
        path,
        copy,
      );
    });
  }

  write(path: string, bytes: Uint8Array): Promise<void> {
    const copy = bytes.slice();
    return this.inTurn(() => this.writeNow(path, copy));
  }

  append(path: string, bytes: Uint8Array): Promise<void> {
    // Copied for the same reason as in `replaceAtomically`: the bytes are those of the moment of
    // the call.
    const copy = bytes.slice();
    return this.inTurn(() => this.appendNow(path, copy));
  }

  flush(path: string): Promise<void> {
    return this.inTurn(() => this.flushNow(path));
  }

  truncate(path: string, length: number): Promise<void> {
    return this.inTurn(() => this.truncateNow(path, length));
  }

  rename(from: string, to: string): Promise<void> {
    return this.inTurn(() => this.renameNow(from, to));
  }

  delete(path: string, options: { readonly recursive?: boolean } = {}): Promise<void> {
    return this.inTurn(() => this.deleteNow(path, options));
  }
}
