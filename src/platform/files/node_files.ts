// The files port over node:fs, inside a root folder given at construction.

import { constants } from 'node:fs';
import { appendFile, type FileHandle, lstat, mkdir, open, readdir, readFile, rename, rm, rmdir, truncate, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { ArgumentError, FileSystemError } from '../../shared/errors';
import { decodeStrictUtf8 } from '../../shared/strict_utf8';
import {
  APPLICATION_SUPPORT_DIRECTORY,
  DOCUMENTS_DIRECTORY,
  type FileEntry,
  type FileEntryType,
  type FileStat,
  type OpenOptions,
  type RandomAccessFile,
} from './files';
import { checkOffset, readChunksThroughHandle } from './handle_operations';
import { pathSegments } from './relative_path';
import { SerialFiles } from './serial_files';

/**
 * Turns a Node error into a `FileSystemError` that carries the same code and names the port's
 * relative path, with the original as its cause; an error without a code becomes EIO. Errors that
 * are already the port's own pass unchanged, so nested calls do not wrap them twice.
 */
async function attempt<T>(path: string, action: () => Promise<T>): Promise<T> {
  try {
    // The `await` is needed: returning the bare promise would let a rejection leave this `try`
    // uncaught.
    return await action();
  } catch (error) {
    if (error instanceof FileSystemError || error instanceof ArgumentError) throw error;
    const code = (error as NodeJS.ErrnoException).code ?? 'EIO';
    throw new FileSystemError(`${code}: ${path}`, path, { cause: error, code });
  }
}

/** Makes a finished rename or creation durable; a platform that cannot sync folders is no failure. */
async function syncFolder(folder: string): Promise<void> {
  try {
    const handle = await open(folder, constants.O_RDONLY);
    try {
      // A rename changes the folder's list of names, so it is the folder, not the file, that has
      // to be synced.
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch {
    // Folders cannot be synced everywhere; the rename itself has happened.
  }
}

/**
 * Wraps one `FileHandle`; `handle` becomes null on closing, which is how later calls are
 * recognised and refused.
 */
class NodeRandomAccessFile implements RandomAccessFile {
  private handle: FileHandle | null;

  constructor(
    private readonly path: string,
    handle: FileHandle,
  ) {
    this.handle = handle;
  }

  private use<T>(action: (handle: FileHandle) => Promise<T>): Promise<T> {
    // The closed check runs inside `attempt`, so a call on a closed handle gives a rejected
    // promise with the code EBADF.
    return attempt(this.path, () => {
      if (!this.handle) throw new FileSystemError(`Closed: ${this.path}`, this.path, { code: 'EBADF' });
      return action(this.handle);
    });
  }

  length(): Promise<number> {
    return this.use(async (handle) => (await handle.stat()).size);
  }

  readAt(offset: number, length: number): Promise<Uint8Array> {
    checkOffset(offset, 'offset');
    checkOffset(length, 'length');
    return this.use(async (handle) => {
      const buffer = new Uint8Array(length);
      let filled = 0;
      // One read may return fewer bytes than asked for, so it repeats until the buffer is full or
      // a read gives 0, the end of the file. Reading 5 bytes at offset 8 of a 10-byte file gets 2,
      // then 0, and returns those 2.
      while (filled < length) {
        const { bytesRead } = await handle.read(buffer, filled, length - filled, offset + filled);
        if (bytesRead === 0) break;
        filled += bytesRead;
      }
      return buffer.subarray(0, filled);
    });
  }

  writeAt(offset: number, bytes: Uint8Array): Promise<void> {
    checkOffset(offset, 'offset');
    return this.use(async (handle) => {
      let written = 0;
      // A write may take only part of the bytes, so each round continues from the count already
      // written, in both the array and the file.
      while (written < bytes.length) {
        const { bytesWritten } = await handle.write(bytes, written, bytes.length - written, offset + written);
        written += bytesWritten;
      }
    });
  }

  truncate(length: number): Promise<void> {
    checkOffset(length, 'length');
    return this.use((handle) => handle.truncate(length));
  }

  flush(): Promise<void> {
    return this.use((handle) => handle.sync());
  }

  async close(): Promise<void> {
    await this.use(async (handle) => {
      // Cleared before the first `await`, so a call made while the close is still running already
      // fails with EBADF and the handle is not closed twice.
      this.handle = null;
      try {
        await handle.sync();
      } finally {
        // Runs even when the sync fails, so the descriptor is released; the sync error still
        // reaches the caller.
        await handle.close();
      }
    });
  }
}

/**
 * The part that directory entries from `readdir` and the result of `lstat` have in common, so
 * `entryType` serves both.
 */
interface EntryKind {
  isFile(): boolean;
  isDirectory(): boolean;
  isSymbolicLink(): boolean;
}

function entryType(kind: EntryKind): FileEntryType {
  if (kind.isSymbolicLink()) return 'link';
  if (kind.isFile()) return 'file';
  if (kind.isDirectory()) return 'directory';
  // Covers things such as sockets, pipes and devices.
  return 'other';
}

export class NodeFiles extends SerialFiles {
  constructor(private readonly root: string) {
    super();
  }

  private resolve(path: string, argumentName = 'path'): string {
    return join(this.root, ...pathSegments(path, argumentName));
  }

  private attempt<T>(path: string, action: () => Promise<T>): Promise<T> {
    return attempt(path, action);
  }

  override async applicationSupportDirectory(): Promise<string> {
    return APPLICATION_SUPPORT_DIRECTORY;
  }

  override async documentsDirectory(): Promise<string> {
    return DOCUMENTS_DIRECTORY;
  }

  protected override async makeDirectoryNow(path: string): Promise<void> {
    const target = this.resolve(path);
    // With `recursive`, missing parents are made and an existing folder is not an error.
    await this.attempt(path, () => mkdir(target, { recursive: true }));
  }

  protected override async listNow(path: string): Promise<FileEntry[]> {
    const target = this.resolve(path);
    const entries = await this.attempt(path, () => readdir(target, { withFileTypes: true }));
    return entries
      .map((entry) => Object.freeze({ name: entry.name, type: entryType(entry) }))
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  protected override async statNow(path: string): Promise<FileStat | null> {
    const target = this.resolve(path);
    try {
      // `lstat` describes the link itself, where `stat` would describe its target.
      const info = await lstat(target);
      const type = entryType(info);
      return Object.freeze({ type, length: type === 'file' ? info.size : 0 });
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOENT' || code === 'ENOTDIR') return null;
      // Sends the error through `attempt` just to give it the usual wrapping.
      return this.attempt(path, () => Promise.reject(error));
    }
  }

  protected override async readNow(path: string): Promise<Uint8Array> {
    const target = this.resolve(path);
    const buffer = await this.attempt(path, () => readFile(target));
    // A plain view on the buffer's bytes, without copying. The offset and length are needed
    // because a `Buffer` may be a slice of a larger block of memory.
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }

  protected override async readTextNow(path: string): Promise<string> {
    return decodeStrictUtf8(await this.readNow(path));
  }

  override readChunks(path: string, chunkSize: number): AsyncIterable<Uint8Array> {
    return readChunksThroughHandle(this, path, chunkSize);
  }

  protected override async openNow(path: string, options: OpenOptions): Promise<RandomAccessFile> {
    const target = this.resolve(path);
    // O_NOFOLLOW makes opening fail when the last part of the path is a link; it does not cover
    // the folders before it. O_CREAT without O_TRUNC keeps the contents of a file that already
    // exists.
    const flags = constants.O_RDWR | constants.O_NOFOLLOW | (options.create ? constants.O_CREAT : 0);
    const handle = await this.attempt(path, () => open(target, flags, 0o644));
    return new NodeRandomAccessFile(path, handle);
  }


  protected override async writeNow(path: string, bytes: Uint8Array): Promise<void> {
    const target = this.resolve(path);
    await this.attempt(path, () => writeFile(target, bytes));
  }

  protected override async appendNow(path: string, bytes: Uint8Array): Promise<void> {
    const target = this.resolve(path);
    await this.attempt(path, () => appendFile(target, bytes));
  }

  protected override async flushNow(path: string): Promise<void> {
    const target = this.resolve(path);
    await this.attempt(path, async () => {
      // A handle opened for reading is enough, since the sync concerns the file's data and not
      // just what this handle wrote.
      const handle = await open(target, constants.O_RDONLY | constants.O_NOFOLLOW);
      try {
        await handle.sync();
      } finally {
        await handle.close();
      }
    });
  }

  protected override async truncateNow(path: string, length: number): Promise<void> {
    // Refuses negative numbers, fractions, NaN and values beyond the safe integers before the disk
    // is touched.
    if (!Number.isSafeInteger(length) || length < 0) throw new ArgumentError('length', length);
    const target = this.resolve(path);
    await this.attempt(path, () => truncate(target, length));
  }

  protected override async renameNow(from: string, to: string): Promise<void> {
    const source = this.resolve(from, 'from');
    const target = this.resolve(to, 'to');
    // Replaces an existing file at the target in one step. A failure is reported under the `from`
    // path, even when the target caused it.
    await this.attempt(from, () => rename(source, target));
    await syncFolder(dirname(target));
  }

  protected override async deleteNow(path: string, options: { readonly recursive?: boolean }): Promise<void> {
    const target = this.resolve(path);
    const info = await this.statNow(path);
    if (!info) return;
    if (info.type === 'directory' && !options.recursive) {
      // `rmdir` refuses a folder that still has entries, which is what protects its contents when
      // `recursive` is not given.
      await this.attempt(path, () => rmdir(target));
    } else {
      // Files and links come here too, whatever the option says; a link is removed without
      // touching its target. `force` covers an entry that disappears after the `statNow` above.
      await this.attempt(path, () => rm(target, { recursive: true, force: true }));
    }
  }
}
