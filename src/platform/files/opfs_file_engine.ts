// The files port's work on the Origin Private File System, run inside the file worker. Bytes are written
// through synchronous access handles, which OPFS gives only to workers and to one owner per file: a file
// opened as a handle keeps that one handle, and every other call on it goes through it until it is closed.

import { ArgumentError, FileSystemError } from '../../shared/errors';
import type { FileEntry, FileStat } from './files';
import { TEMPORARY_SUFFIX } from './files';
import type { FileChunk } from './file_worker_protocol';
import { checkOffset } from './handle_operations';
import { pathSegments } from './relative_path';

/** The synchronous access handle, which the TypeScript DOM library leaves to workers. */
interface SyncAccessHandle {
  /**
   * `read` and `write` return how many bytes they handled, which may be fewer than asked;
   * `readAll` and `writeAll` loop for that reason.
   */
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}
interface SyncFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}
interface Directory extends FileSystemDirectoryHandle {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
}

/**
 * The browser raises TypeMismatchError when a step of the path is a file instead of a folder.
 * Nothing can exist below a file, so both names mean absent.
 */
const ABSENT = new Set(['NotFoundError', 'TypeMismatchError']);
// Another page of this origin (one that is closing, during a reload) may still hold the file for a moment.
const BUSY_RETRIES = 10;
/**
 * The retry limit counts attempts, not waits: 10 attempts have 9 waits between them, so a file
 * that stays busy fails after about 180 ms.
 */
const BUSY_WAIT_MS = 20;

/**
 * Gives undefined for errors that do not come from the browser's API, which `attempt` then reports
 * with the code `Error`.
 */
function domErrorName(error: unknown): string | undefined {
  return error instanceof DOMException || error instanceof TypeError ? error.name : undefined;
}

function busy(path: string): FileSystemError {
  return new FileSystemError(`File is open: ${path}`, path, { code: 'EBUSY' });
}

/**
 * Wraps a browser error in a `FileSystemError` whose code is the DOM error name, such as
 * NotFoundError, not a POSIX code. The port's own errors pass unchanged, which keeps the code
 * EBUSY from `busy`.
 */
async function attempt<T>(path: string, action: () => Promise<T>): Promise<T> {
  try {
    return await action();
  } catch (error) {
    if (error instanceof ArgumentError || error instanceof FileSystemError) throw error;
    const code = domErrorName(error) ?? 'Error';
    throw new FileSystemError(`${code}: ${path}`, path, { cause: error, code });
  }
}

function readAll(handle: SyncAccessHandle, offset: number, length: number): Uint8Array {
  const size = handle.getSize();
  // Cuts the request to what the file holds. Of 10 bytes, reading 5 at offset 8 gives a buffer of
  // 2, and reading at offset 12 gives min(5, -2), raised to 0, so an empty result.
  const buffer = new Uint8Array(Math.max(0, Math.min(length, size - offset)));
  let filled = 0;
  while (filled < buffer.length) {
    const count = handle.read(buffer.subarray(filled), { at: offset + filled });
    if (count === 0) break;
    filled += count;
  }
  return buffer.subarray(0, filled);
}

function writeAll(handle: SyncAccessHandle, offset: number, bytes: Uint8Array): void {
  // A write past the end leaves a gap that OPFS does not promise to fill with zeros.
  const size = handle.getSize();
  // Extending by `truncate` fills with zeros: writing at offset 10 of a 4-byte file first makes it
  // 10 bytes long, with zeros at 4 to 9.
  if (offset > size) handle.truncate(offset);
  let written = 0;
  while (written < bytes.length) written += handle.write(bytes.subarray(written), { at: offset + written });
}

interface OpenFile {
  readonly path: string;
  readonly handle: SyncAccessHandle;
}

/**
 * Path calls and handle calls meet in the open-file maps: `open` registers a file under its path
 * and under a number, and the `handle...` methods find it by that number. Calls by path look there
 * first, because an open file's access handle is exclusive and a second one could not be had.
 * Files that are not open get a handle for the length of one call through `withSync`.
 */
export class OpfsFileEngine {
  /**
   * Holds the same `OpenFile` objects as `openById`; `open` and `handleClose` change both maps
   * together, and they must stay in step.
   */
  private readonly openByPath = new Map<string, OpenFile>();
  private readonly openById = new Map<number, OpenFile>();
  /**
   * Keyed by the joined segments, with the empty string for the root. An entry goes stale when its
   * folder is moved or removed, so `rename` and `delete` call `forgetFolders`.
   */
  private readonly folders = new Map<string, Directory>();
  /**
   * Numbers are not reused, so an old number fails with EBADF instead of reaching another file.
   */
  private nextHandle = 1;

  constructor(private readonly root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory()) {}

  /** The folder at the segments; handles are kept, since each step down costs a round trip to the browser. */
  private async directory(segments: readonly string[], create: boolean): Promise<Directory> {
    const known = this.folders.get(segments.join('/'));
    if (known) return known;
    let current = this.folders.get('') ?? ((await this.root()) as Directory);
    this.folders.set('', current);
    // Goes down one level at a time and keeps each handle it passes: for `a/b/c` the keys are `a`,
    // `a/b` and `a/b/c`. A later call for `a/b/d` then asks the browser for the last step alone.
    for (let depth = 1; depth <= segments.length; depth += 1) {
      const key = segments.slice(0, depth).join('/');
      current = this.folders.get(key) ?? ((await current.getDirectoryHandle(segments[depth - 1]!, { create })) as Directory);
      this.folders.set(key, current);
    }
    return current;
  }

  /** Drops the kept handles of the folder at the path and below, after it was moved or deleted. */
  private forgetFolders(path: string): void {
    // The slash limits this to real descendants: forgetting `a` drops `a/b` but keeps `ab`.
    for (const key of [...this.folders.keys()]) if (key === path || key.startsWith(`${path}/`)) this.folders.delete(key);
  }

  /**
   * The parent folder must already exist, since `create` is false here; writing a file therefore
   * does not make its folders.
   */
  private async parent(path: string, argumentName = 'path'): Promise<{ folder: Directory; name: string }> {
    const segments = pathSegments(path, argumentName);
    const name = segments.pop()!;
    return { folder: await this.directory(segments, false), name };
  }

  private async fileHandle(path: string, create = false): Promise<SyncFileHandle> {
    const { folder, name } = await this.parent(path);
    return (await folder.getFileHandle(name, { create })) as SyncFileHandle;
  }

  /**
   * OPFS has no call that finds an entry of either kind, so this asks for a file first. A
   * TypeMismatchError at that point means the name is a folder, and it asks again for one. Null
   * stands for nothing there; other errors go on to the caller.
   */
  private async entry(path: string, argumentName = 'path'): Promise<FileSystemHandle | null> {
    try {
      const { folder, name } = await this.parent(path, argumentName);
      try {
        return await folder.getFileHandle(name);
      } catch (error) {
        if (domErrorName(error) !== 'TypeMismatchError') throw error;
        return await folder.getDirectoryHandle(name);
      }
    } catch (error) {
      if (ABSENT.has(domErrorName(error) ?? '')) return null;
      throw error;
    }
  }

  private async syncHandle(file: SyncFileHandle): Promise<SyncAccessHandle> {
    for (let attemptCount = 1; ; attemptCount += 1) {
      try {
        return await file.createSyncAccessHandle();
      } catch (error) {
        // Only the error for a file that is locked elsewhere is worth waiting for; others, and the
        // tenth failure, are thrown at once.
        if (domErrorName(error) !== 'NoModificationAllowedError' || attemptCount >= BUSY_RETRIES) throw error;
        await new Promise((resolve) => setTimeout(resolve, BUSY_WAIT_MS));
      }
    }
  }

  /** Runs `body` on the file's open handle, or on a handle of its own that it flushes and closes. */
  private async withSync<T>(path: string, create: boolean, body: (handle: SyncAccessHandle) => T): Promise<T> {
    const open = this.openByPath.get(path);
    // No flush here, so bytes written to an open file wait for `flush`, `handleFlush` or
    // `handleClose`.
    if (open) return body(open.handle);
    const handle = await this.syncHandle(await this.fileHandle(path, create));
    try {
      const result = body(handle);
      handle.flush();
      return result;
    } finally {
      // Must run even after a failure, or the file would stay locked for later calls.
      handle.close();
    }
  }

  /**
   * Checks below the path as well, because moving or deleting a folder would take its open files
   * with it.
   */
  private isOpenAtOrBelow(path: string): boolean {
    for (const open of this.openByPath.keys()) if (open === path || open.startsWith(`${path}/`)) return true;
    return false;
  }

  private openFile(id: number): OpenFile {
    const open = this.openById.get(id);
    if (!open) throw new FileSystemError('Closed file handle', undefined, { code: 'EBADF' });
    return open;
  }

  makeDirectory(path: string): Promise<void> {
    const segments = pathSegments(path);
    return attempt(path, async () => void (await this.directory(segments, true)));
  }

  list(path: string): Promise<FileEntry[]> {
    const segments = pathSegments(path);
    return attempt(path, async () => {
      const entries: FileEntry[] = [];
      for await (const [name, handle] of (await this.directory(segments, false)).entries()) {
        entries.push({ name, type: handle.kind });
      }
      // The browser gives no promised order, so the entries are sorted by UTF-16 code units.
      return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    });
  }

  stat(path: string): Promise<FileStat | null> {
    // Called just for its check of the path; the segments are not needed here.
    pathSegments(path);
    return attempt(path, async () => {
      const open = this.openByPath.get(path);
      // Asks the open handle, so writes that were not flushed yet count in the length.
      if (open) return { type: 'file', length: open.handle.getSize() };
      const handle = await this.entry(path);
      if (!handle) return null;
      const length = handle.kind === 'file' ? (await (handle as FileSystemFileHandle).getFile()).size : 0;
      return { type: handle.kind, length };
    });
  }

  read(path: string): Promise<Uint8Array> {
    pathSegments(path);
    return attempt(path, async () => {
      const open = this.openByPath.get(path);
      if (open) return readAll(open.handle, 0, open.handle.getSize());
      return new Uint8Array(await (await (await this.fileHandle(path)).getFile()).arrayBuffer());
    });
  }

  /**
   * Returns the file's size with the bytes, so the caller can tell a short chunk at the end from
   * the rest. Both ways cut the range at the end: 5 bytes at offset 8 of 10 give 2 bytes and size
   * 10.
   */
  readChunk(path: string, offset: number, length: number): Promise<FileChunk> {
    pathSegments(path);
    checkOffset(offset, 'offset');
    checkOffset(length, 'length');
    return attempt(path, async () => {
      const open = this.openByPath.get(path);
      if (open) return { bytes: readAll(open.handle, offset, length), size: open.handle.getSize() };
      const file = await (await this.fileHandle(path)).getFile();
      return { bytes: new Uint8Array(await file.slice(offset, offset + length).arrayBuffer()), size: file.size };
    });
  }

  write(path: string, bytes: Uint8Array): Promise<void> {
    pathSegments(path);
    return attempt(path, () =>
      this.withSync(path, true, (handle) => {
        writeAll(handle, 0, bytes);
        // Removes what is left of a longer old file: writing 4 bytes over 10 leaves 6 old ones
        // that must go. Cutting after the write covers both new and existing files.
        handle.truncate(bytes.length);
      }),
    );
  }

  append(path: string, bytes: Uint8Array): Promise<void> {
    pathSegments(path);
    // The size is read inside the callback, on the same handle that writes, so the bytes land at
    // the current end.
    return attempt(path, () => this.withSync(path, true, (handle) => writeAll(handle, handle.getSize(), bytes)));
  }

  flush(path: string): Promise<void> {
    pathSegments(path);
    return attempt(path, async () => {
      const open = this.openByPath.get(path);
      if (open) open.handle.flush();
      else await this.fileHandle(path);
    });
  }

  truncate(path: string, length: number): Promise<void> {
    pathSegments(path);
    checkOffset(length, 'length');
    return attempt(path, () => this.withSync(path, false, (handle) => handle.truncate(length)));
  }

  /** Writes "<path>.tmp" cut to the new length and flushed, then moves it onto the path. */
  replaceAtomically(path: string, bytes: Uint8Array): Promise<void> {
    pathSegments(path);
    const temporary = `${path}${TEMPORARY_SUFFIX}`;
    return attempt(path, async () => {
      // Neither name may be open: the temporary file is about to be overwritten, and the other is
      // about to be replaced.
      if (this.openByPath.has(temporary) || this.openByPath.has(path)) throw busy(path);
      const file = await this.fileHandle(temporary, true);
      const handle = await this.syncHandle(file);
      try {
        writeAll(handle, 0, bytes);
        // A temporary file left by an interrupted call may be longer than the new bytes, and its
        // tail must not end up in the result.
        handle.truncate(bytes.length);
        handle.flush();
      } finally {
        // Has to come before the move, because a file cannot be moved while its access handle is
        // open. If writing fails, the move is skipped and the old file at the path is untouched.
        handle.close();
      }
      const { folder, name } = await this.parent(path);
      await file.move(folder, name);
    });
  }

  rename(from: string, to: string): Promise<void> {
    pathSegments(from, 'from');
    pathSegments(to, 'to');
    return attempt(from, async () => {
      if (this.isOpenAtOrBelow(from) || this.isOpenAtOrBelow(to)) throw busy(from);
      const source = await this.entry(from, 'from');
      // `entry` answers null for a missing source instead of throwing, so the error is built here
      // with the code the browser would have used.
      if (!source) throw new FileSystemError(`NotFoundError: ${from}`, from, { code: 'NotFoundError' });
      const { folder, name } = await this.parent(to, 'to');
      try {
        await (source as SyncFileHandle).move(folder, name);
      } finally {
        // Runs after a failed move too; forgetting a handle that was still good costs just another
        // lookup. The target is forgotten as well, because the move may have replaced a folder
        // there.
        this.forgetFolders(from);
        this.forgetFolders(to);
      }
    });
  }

  delete(path: string, recursive: boolean): Promise<void> {
    pathSegments(path);
    return attempt(path, async () => {
      if (this.isOpenAtOrBelow(path)) throw busy(path);
      let parent: { folder: Directory; name: string };
      try {
        // A missing entry, or a missing folder on the way to it, counts as already deleted.
        if (!(await this.entry(path))) return;
        parent = await this.parent(path);
      } catch (error) {
        if (ABSENT.has(domErrorName(error) ?? '')) return;
        throw error;
      }
      try {
        // Without `recursive` the browser refuses a folder that still has entries.
        await parent.folder.removeEntry(parent.name, { recursive });
      } finally {
        this.forgetFolders(path);
      }
    });
  }

  open(path: string, create: boolean): Promise<number> {
    pathSegments(path);
    return attempt(path, async () => {
      if (this.openByPath.has(path)) throw busy(path);
      const handle = await this.syncHandle(await this.fileHandle(path, create));
      const open = { path, handle };
      const id = this.nextHandle++;
      // Registered only once the access handle exists, so a failed open leaves no entry that would
      // make the path look busy.
      this.openByPath.set(path, open);
      this.openById.set(id, open);
      return id;
    });
  }

  handleLength(id: number): number {
    return this.openFile(id).handle.getSize();
  }

  handleRead(id: number, offset: number, length: number): Uint8Array {
    checkOffset(offset, 'offset');
    checkOffset(length, 'length');
    return readAll(this.openFile(id).handle, offset, length);
  }

  handleWrite(id: number, offset: number, bytes: Uint8Array): void {
    checkOffset(offset, 'offset');
    writeAll(this.openFile(id).handle, offset, bytes);
  }

  handleTruncate(id: number, length: number): void {
    checkOffset(length, 'length');
    this.openFile(id).handle.truncate(length);
  }

  handleFlush(id: number): void {
    this.openFile(id).handle.flush();
  }

  handleClose(id: number): void {
    const open = this.openFile(id);
    // Taken out of both maps before the flush, so the path can be opened again and the number is
    // void even when flushing fails. The `finally` then releases the file's lock in either case.
    this.openById.delete(id);
    this.openByPath.delete(open.path);
    try {
      open.handle.flush();
    } finally {
      open.handle.close();
    }
  }
}
