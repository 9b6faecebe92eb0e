// The files port over the Origin Private File System. OPFS has no links, and each finished write is durable.

import { ArgumentError, FileSystemError } from '../../shared/errors';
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
import { checkChunkSize, checkOffset, replaceThroughTemporary } from './handle_operations';
import { pathSegments } from './relative_path';

// Members that Chromium has and the TypeScript DOM library lacks.
interface Directory extends FileSystemDirectoryHandle {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
}
interface Movable {
  move(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/**
 * Browser storage calls fail with a DOMException, or with a TypeError for a name the file system
 * refuses. Other errors give undefined, so they can't match a name in `absent`, and `attempt`
 * labels them 'Error'.
 */
function domErrorName(error: unknown): string | undefined {
  return error instanceof DOMException || error instanceof TypeError ? error.name : undefined;
}

/**
 * TypeMismatchError counts as absent because a path may run through a file: when "a" is a file,
 * nothing can be at "a/b". A mismatch on the last segment is handled earlier, in `entry`.
 */
const absent = new Set(['NotFoundError', 'TypeMismatchError']);

export class OpfsFiles implements Files {
  /**
   * The root is a function, so constructing the object doesn't touch storage; `directory` asks for
   * the root again on each walk.
   */
  constructor(private readonly root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory()) {}

  private async attempt<T>(path: string, action: () => Promise<T>): Promise<T> {
    try {
      return await action();
    } catch (error) {
      // Errors already in the port's own types pass through unchanged, so a bad path stays an
      // ArgumentError and a FileSystemError thrown inside the action isn't wrapped twice. A
      // missing "d/a" becomes "NotFoundError: d/a", with the browser's error as its cause.
      if (error instanceof ArgumentError || error instanceof FileSystemError) throw error;
      const code = domErrorName(error) ?? 'Error';
      throw new FileSystemError(`${code}: ${path}`, path, { cause: error, code });
    }
  }

  private async directory(segments: readonly string[], create: boolean): Promise<Directory> {
    let current = await this.root();
    // One level at a time, since a handle lookup takes a single name and not a path. No segments
    // gives the root itself. With `create`, folders made before a failing step stay.
    for (const segment of segments) current = await current.getDirectoryHandle(segment, { create });
    return current as Directory;
  }

  /** The folder that holds the path's last segment, and that segment. */
  private async parent(path: string, argumentName = 'path'): Promise<{ folder: Directory; name: string }> {
    const segments = pathSegments(path, argumentName);
    // `pathSegments` returns at least one segment or throws, so `pop` has a value here. "d/e/a"
    // leaves ["d", "e"] and the name "a"; plain "a" leaves no segments, and its folder is the
    // root.
    const name = segments.pop()!;
    return { folder: await this.directory(segments, false), name };
  }

  /**
   * `create` covers the file alone. The folders above it must exist already, or the lookup
   * rejects.
   */
  private async file(path: string, create = false): Promise<FileSystemFileHandle> {
    const { folder, name } = await this.parent(path);
    return folder.getFileHandle(name, { create });
  }

  /** The entry at the path, file or folder, or null when nothing is there. */
  private async entry(path: string, argumentName = 'path'): Promise<FileSystemHandle | null> {
    pathSegments(path, argumentName);
    try {
      const { folder, name } = await this.parent(path, argumentName);
      try {
        return await folder.getFileHandle(name);
      } catch (error) {
        // Asking for a file where a folder stands fails with TypeMismatchError, and that one case
        // is worth a second lookup. NotFoundError goes on to the outer catch and becomes null.
        if (domErrorName(error) !== 'TypeMismatchError') throw error;
        return await folder.getDirectoryHandle(name);
      }
    } catch (error) {
      if (absent.has(domErrorName(error) ?? '')) return null;
      throw error;
    }
  }

  async applicationSupportDirectory(): Promise<string> {
    return APPLICATION_SUPPORT_DIRECTORY;
  }

  async documentsDirectory(): Promise<string> {
    return DOCUMENTS_DIRECTORY;
  }

  async makeDirectory(path: string): Promise<void> {
    const segments = pathSegments(path);
    await this.attempt(path, () => this.directory(segments, true));
  }

  async list(path: string): Promise<FileEntry[]> {
    const segments = pathSegments(path);
    return this.attempt(path, async () => {
      const entries: FileEntry[] = [];
      for await (const [name, handle] of (await this.directory(segments, false)).entries()) {
        entries.push(Object.freeze({ name, type: handle.kind }));
      }
      // Directory iteration promises no order, so the names are sorted here by UTF-16 code units,
      // independent of locale: "B" comes before "a".
      return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    });
  }

  async stat(path: string): Promise<FileStat | null> {
    return this.attempt(path, async () => {
      const handle = await this.entry(path);
      if (!handle) return null;
      // Folders report length 0.
      const length = handle.kind === 'file' ? (await (handle as FileSystemFileHandle).getFile()).size : 0;
      return Object.freeze({ type: handle.kind, length });
    });
  }

  async read(path: string): Promise<Uint8Array> {
    return this.attempt(path, async () => new Uint8Array(await (await (await this.file(path)).getFile()).arrayBuffer()));
  }

  async readText(path: string): Promise<string> {
    return decodeStrictUtf8(await this.read(path));
  }

  async *readChunks(path: string, chunkSize: number): AsyncGenerator<Uint8Array> {
    // As this is a generator, the check and the opening of the file run at the first `next()`, not
    // at the call.
    checkChunkSize(chunkSize);
    const file = await this.attempt(path, async () => (await this.file(path)).getFile());
    // A file of 10 bytes read in chunks of 4 gives 4, 4 and 2 bytes, because `slice` stops at the
    // end. An empty file yields nothing.
    for (let offset = 0; offset < file.size; offset += chunkSize) {
      yield new Uint8Array(await this.attempt(path, () => file.slice(offset, offset + chunkSize).arrayBuffer()));
    }
  }

  async open(path: string, options: OpenOptions = {}): Promise<RandomAccessFile> {
    const handle = await this.attempt(path, () => this.file(path, options.create ?? false));
    const attempt = <T>(action: () => Promise<T>) => this.attempt(path, action);
    const writeWith = this.writeWith.bind(this);
    return {
      // A File is a snapshot, so `length` and `readAt` take a new one at each call; that is how
      // they see writes committed since the file was opened.
      length: () => attempt(async () => (await handle.getFile()).size),
      readAt: (offset, length) => {
        // These checks run outside `attempt` and outside any async function, so what they throw
        // reaches the caller synchronously and not as a rejected promise.
        checkOffset(offset, 'offset');
        checkOffset(length, 'length');
        // A range past the end is cut short: with 10 bytes, offset 8 and length 4 return 2 bytes.
        return attempt(async () => new Uint8Array(await (await handle.getFile()).slice(offset, offset + length).arrayBuffer()));
      },
      writeAt: (offset, bytes) => {
        checkOffset(offset, 'offset');
        // The existing data must be kept, or the stream would start from an empty file and the
        // bytes around the written range would be lost.
        return attempt(() =>
          writeWith(handle, true, (stream) =>
            stream.write({ type: 'write', position: offset, data: bytes as Uint8Array<ArrayBuffer> }),
          ),
        );
      },
      truncate: (length) => {
        checkOffset(length, 'length');
        return attempt(() => writeWith(handle, true, (stream) => stream.truncate(length)));
      },
      // Each write above is committed when its stream closes.
      flush: async () => undefined,
      // No stream stays open between calls, so there is nothing to release.
      close: async () => undefined,
    };
  }

  replaceAtomically(path: string, bytes: Uint8Array): Promise<void> {
    // A bad path throws here, before any temporary is opened.
    pathSegments(path);
    return replaceThroughTemporary(this, path, bytes);
  }

  private async writeWith(
    handle: FileSystemFileHandle,
    keepExistingData: boolean,
    body: (stream: FileSystemWritableFileStream) => Promise<void>,
  ): Promise<void> {
    // The stream works on a separate copy that takes the file's place at `close`. Writes to one
    // file must therefore follow one another: of two that overlap, the last to close replaces the
    // other's result.
    const stream = await handle.createWritable({ keepExistingData });
    try {
      await body(stream);
    } catch (error) {
      // Aborting discards the partial copy and leaves the file as it was. A failure of the abort
      // itself is swallowed so that the caller gets the error that caused it.
      await stream.abort().catch(() => undefined);
      throw error;
    }
    await stream.close();
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    // Starting from empty means that a shorter content leaves no tail of the old one. A new file
    // is created before its bytes are written, so a failed first write can leave it there empty.
    await this.attempt(path, async () =>
      this.writeWith(await this.file(path, true), false, (stream) => stream.write(bytes as Uint8Array<ArrayBuffer>)),
    );
  }

  async append(path: string, bytes: Uint8Array): Promise<void> {
    await this.attempt(path, async () => {
      const handle = await this.file(path, true);
      // A new stream's cursor stands at 0 even when the data is kept, so the end must be given:
      // after 5 bytes, the write goes to position 5.
      const position = (await handle.getFile()).size;
      await this.writeWith(handle, true, (stream) =>
        stream.write({ type: 'write', position, data: bytes as Uint8Array<ArrayBuffer> }),
      );
    });
  }

  async flush(path: string): Promise<void> {
    // A write is committed when its stream closes; only check that the file is there.
    await this.attempt(path, () => this.file(path));
  }

  async truncate(path: string, length: number): Promise<void> {
    if (!Number.isSafeInteger(length) || length < 0) throw new ArgumentError('length', length);
    await this.attempt(path, async () => this.writeWith(await this.file(path), true, (stream) => stream.truncate(length)));
  }

  async rename(from: string, to: string): Promise<void> {
    pathSegments(from, 'from');
    await this.attempt(from, async () => {
      const source = await this.entry(from, 'from');
      if (!source) throw new FileSystemError(`NotFoundError: ${from}`, from);
      const { folder, name } = await this.parent(to, 'to');
      // The target's folder must exist already. Failures on the target's side are also reported
      // under `from`.
      await (source as unknown as Movable).move(folder, name);
    });
  }

  async delete(path: string, options: { readonly recursive?: boolean } = {}): Promise<void> {
    await this.attempt(path, async () => {
      // Deleting what isn't there succeeds, so a delete may be repeated.
      if (!(await this.entry(path))) return;
      const { folder, name } = await this.parent(path);
      // Without `recursive`, a folder that still has entries is refused.
      await folder.removeEntry(name, { recursive: options.recursive ?? false });
    });
  }
}
