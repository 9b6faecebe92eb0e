// The files port in memory, for tests. Besides the live files it keeps a durable image: a file's bytes
// count only once flushed or closed, while creating, renaming and deleting entries is durable when it
// finishes. `crash()` stops the files and reopens them from that image. Like OPFS, a file open as a
// handle can be neither opened again, moved nor deleted until it is closed. Links can be made by
// `link` for tests; they are reported, never followed, and a path through one fails.

import { FileSystemError } from '../../shared/errors';
import { decodeStrictUtf8 } from '../../shared/strict_utf8';
import {
  APPLICATION_SUPPORT_DIRECTORY,
  DOCUMENTS_DIRECTORY,
  type FileEntry,
  type FileStat,
  type OpenOptions,
  type RandomAccessFile,
} from './files';
import { checkChunkSize, checkOffset } from './handle_operations';
import { FileFaults, type FileOperation } from './memory_faults';
import { pathSegments } from './relative_path';
import { SerialFiles } from './serial_files';

/**
 * Holds a file's bytes twice: `data` is what calls read and change now, `durable` is what a reopen
 * after a crash starts from. They are separate arrays, so writing into `data` in place leaves the
 * durable image alone until `makeDurable` copies it over. `openHandles` stays at 0 or 1, because
 * `openNow` refuses a file that already has a handle.
 */
class FileNode {
  readonly kind = 'file';
  openHandles = 0;
  constructor(
    public data: Uint8Array,
    public durable: Uint8Array,
  ) {}

  makeDurable(): void {
    this.durable = this.data.slice();
  }
}

/**
 * Needs no second, durable map: a change to the entries counts as durable at once, so
 * `cloneDurable` walks these same entries.
 */
class FolderNode {
  readonly kind = 'directory';
  readonly entries = new Map<string, MemoryNode>();
}

class LinkNode {
  readonly kind = 'link';
  constructor(readonly target: string) {}
}

type MemoryNode = FileNode | FolderNode | LinkNode;

/**
 * Maps each kind of planned fault to the error code the caller sees. A crash looks like an I/O
 * error, and differs in that `checkFault` also stops the files for good.
 */
const FAULT_CODES = { quota: 'ENOSPC', io: 'EIO', crash: 'EIO' } as const;

/**
 * Returns the same array when the length already fits, so the result is not always a copy. Growing
 * 4 bytes to 10 keeps the 4 and leaves six zeros after them; shrinking copies the front part.
 */
function resized(data: Uint8Array, length: number): Uint8Array {
  if (length === data.length) return data;
  if (length < data.length) return data.slice(0, length);
  const grown = new Uint8Array(length);
  grown.set(data);
  return grown;
}

/**
 * Builds a separate tree from the durable bytes, dropping whatever was written but not flushed.
 * Each file gets two slices, one per field, since sharing one array would let a later `writeAt`
 * change the durable image as well. The new nodes start with no open handles, so a file that was
 * open at the crash can be opened again.
 */
function cloneDurable(folder: FolderNode): FolderNode {
  const copy = new FolderNode();
  for (const [name, node] of folder.entries) {
    if (node instanceof FolderNode) copy.entries.set(name, cloneDurable(node));
    else if (node instanceof FileNode) copy.entries.set(name, new FileNode(node.durable.slice(), node.durable.slice()));
    else copy.entries.set(name, new LinkNode(node.target));
  }
  return copy;
}

/**
 * Returns `never`, so after a line such as `if (!node) fail(...)` the compiler knows that the node
 * is present.
 */
function fail(code: string, path: string, message = code): never {
  throw new FileSystemError(`${message}: ${path}`, path, { code });
}

/**
 * Each operation first passes `begin`, which checks the path and lets a planned fault strike
 * before the tree is touched, so an injected failure leaves the entries and bytes unchanged. The
 * `...Now` methods then walk the tree from `root` through `folderAt`, `parentOf` and `fileAt`.
 * Open handles work on the same `FileNode` objects, so writes through the files and through a
 * handle see each other.
 */
export class MemoryFiles extends SerialFiles {
  private stopped = false;

  constructor(
    readonly faults: FileFaults = new FileFaults(),
    private readonly root: FolderNode = new FolderNode(),
  ) {
    super();
  }

  /** Stops these files as a power loss would and gives new files over what was durable. */
  crash(): MemoryFiles {
    this.stopped = true;
    return this.reopen();
  }

  /** New files over the durable image, for after a crash that a fault caused. */
  reopen(): MemoryFiles {
    // Fresh faults mean that plans left over from before the crash do not strike the reopened
    // files.
    return new MemoryFiles(new FileFaults(), cloneDurable(this.root));
  }

  /** Makes a symbolic link for tests; its target is kept as text and never followed. */
  async link(path: string, target: string): Promise<void> {
    const { folder, name } = this.parentOf(path);
    if (folder.entries.has(name)) fail('EEXIST', path);
    folder.entries.set(name, new LinkNode(target));
  }

  /** Checks the path, then counts the call and raises any fault planned for it. */
  private begin(operation: FileOperation, path: string, argumentName = 'path'): string[] {
    const segments = pathSegments(path, argumentName);
    this.checkFault(operation, path);
    return segments;
  }

  /**
   * Also called by open handles and before each chunk of `readChunks`, so a crash in one place
   * makes later calls in the others fail too. The stopped check comes first, so a call after a
   * crash does not count towards the planned faults.
   */
  checkFault(operation: FileOperation, path: string): void {
    if (this.stopped) fail('EIO', path, 'Files stopped by a crash');
    const fault = this.faults.next(operation);
    if (!fault) return;
    if (fault === 'crash') this.stopped = true;
    fail(FAULT_CODES[fault], path, `Injected ${fault} fault in ${operation}`);
  }

  /**
   * Each step must be a folder: a missing one gives ENOENT, a link ELOOP and a file ENOTDIR. With
   * no segments the result is the root. Errors name the whole path, not the step that failed.
   */
  private folderAt(segments: readonly string[], path: string): FolderNode {
    let folder = this.root;
    for (const segment of segments) {
      const node = folder.entries.get(segment);
      if (!node) fail('ENOENT', path);
      if (node instanceof LinkNode) fail('ELOOP', path, 'Link on the way');
      if (!(node instanceof FolderNode)) fail('ENOTDIR', path);
      folder = node;
    }
    return folder;
  }

  /**
   * Resolves all but the last segment, so the entry itself may be missing. For `a/b/c` it walks
   * `a` and `b` and returns the name `c`. The `!` relies on there being at least one segment.
   */
  private parentOf(path: string, segments = pathSegments(path)): { folder: FolderNode; name: string } {
    return { folder: this.folderAt(segments.slice(0, -1), path), name: segments[segments.length - 1]! };
  }

  private nodeAt(path: string, segments: string[]): MemoryNode | undefined {
    const { folder, name } = this.parentOf(path, segments);
    return folder.entries.get(name);
  }

  private fileAt(path: string, segments: string[]): FileNode {
    const node = this.nodeAt(path, segments);
    if (!node) fail('ENOENT', path);
    if (node instanceof LinkNode) fail('ELOOP', path);
    if (node instanceof FolderNode) fail('EISDIR', path);
    return node;
  }

  private fileOrCreated(path: string, segments: string[]): FileNode {
    const { folder, name } = this.parentOf(path, segments);
    const node = folder.entries.get(name);
    // An existing entry goes through `fileAt`, so a link or folder under that name fails instead
    // of being replaced by an empty file.
    if (node) return this.fileAt(path, segments);
    const created = new FileNode(new Uint8Array(0), new Uint8Array(0));
    folder.entries.set(name, created);
    return created;
  }

  /**
   * Looks through a whole folder, since moving or deleting it would also affect an open file deep
   * inside. It calls itself by class name rather than `this`, because `some` calls it as a bare
   * function.
   */
  private static hasOpenFile(node: MemoryNode): boolean {
    if (node instanceof FileNode) return node.openHandles > 0;
    if (node instanceof FolderNode) return [...node.entries.values()].some(MemoryFiles.hasOpenFile);
    return false;
  }

  private checkNotOpen(node: MemoryNode | undefined, path: string): void {
    if (node && MemoryFiles.hasOpenFile(node)) fail('EBUSY', path, 'File is open');
  }

  override async applicationSupportDirectory(): Promise<string> {
    return APPLICATION_SUPPORT_DIRECTORY;
  }

  override async documentsDirectory(): Promise<string> {
    return DOCUMENTS_DIRECTORY;
  }

  protected override async makeDirectoryNow(path: string): Promise<void> {
    const segments = this.begin('makeDirectory', path);
    let folder = this.root;
    for (const segment of segments) {
      let node = folder.entries.get(segment);
      // Missing levels are made on the way and existing folders are accepted, so repeating the
      // call is harmless. A call that fails has made nothing: below a newly made folder there is
      // no entry that could be in the way.
      if (!node) {
        node = new FolderNode();
        folder.entries.set(segment, node);
      }
      if (!(node instanceof FolderNode)) fail(node instanceof LinkNode ? 'ELOOP' : 'EEXIST', path);
      folder = node;
    }
  }

  protected override async listNow(path: string): Promise<FileEntry[]> {
    const segments = this.begin('list', path);
    const folder = this.folderAt(segments, path);
    return [...folder.entries.entries()]
      .map(([name, node]) => Object.freeze({ name, type: node.kind }))
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  protected override async statNow(path: string): Promise<FileStat | null> {
    const segments = this.begin('stat', path);
    let node: MemoryNode | undefined;
    try {
      node = this.nodeAt(path, segments);
    } catch (error) {
      // A missing folder on the way, or a file where a folder should be, means that nothing exists
      // at the path, so the answer is null. A link on the way still raises ELOOP.
      if (error instanceof FileSystemError && (error.code === 'ENOENT' || error.code === 'ENOTDIR')) return null;
      throw error;
    }
    if (!node) return null;
    return Object.freeze({ type: node.kind, length: node instanceof FileNode ? node.data.length : 0 });
  }

  protected override async readNow(path: string): Promise<Uint8Array> {
    const segments = this.begin('read', path);
    return this.fileAt(path, segments).data.slice();
  }

  protected override async readTextNow(path: string): Promise<string> {
    return decodeStrictUtf8(await this.readNow(path));
  }

  override async *readChunks(path: string, chunkSize: number): AsyncGenerator<Uint8Array> {
    const segments = pathSegments(path);
    checkChunkSize(chunkSize);
    const file = this.fileAt(path, segments);
    // Reads `file.data` anew for each chunk, so a file that grows or shrinks between chunks is
    // followed. With 10 bytes and a chunk size of 4, the chunks hold 4, 4 and 2 bytes.
    for (let offset = 0; offset < file.data.length; offset += chunkSize) {
      this.checkFault('readChunks', path);
      yield file.data.slice(offset, offset + chunkSize);
    }
  }

  protected override async openNow(path: string, options: OpenOptions): Promise<RandomAccessFile> {
    const segments = this.begin('open', path);
    const file = options.create ? this.fileOrCreated(path, segments) : this.fileAt(path, segments);
    this.checkNotOpen(file, path);
    file.openHandles += 1;
    return new MemoryRandomAccessFile(this, path, file);
  }


  protected override async writeNow(path: string, bytes: Uint8Array): Promise<void> {
    const segments = this.begin('write', path);
    const file = this.fileOrCreated(path, segments);
    // The copy keeps later changes to the caller's array out of the file. A handle open on this
    // file sees the new bytes, because the node stays the same.
    file.data = bytes.slice();
    file.makeDurable();
  }

  protected override async appendNow(path: string, bytes: Uint8Array): Promise<void> {
    const segments = this.begin('append', path);
    const file = this.fileOrCreated(path, segments);
    const joined = resized(file.data, file.data.length + bytes.length);
    // `file.data` is still the old array here, so its length is the position where the new bytes
    // begin.
    joined.set(bytes, file.data.length);
    file.data = joined;
    file.makeDurable();
  }

  protected override async flushNow(path: string): Promise<void> {
    const segments = this.begin('flush', path);
    this.fileAt(path, segments).makeDurable();
  }

  protected override async truncateNow(path: string, length: number): Promise<void> {
    checkOffset(length, 'length');
    const segments = this.begin('truncate', path);
    const file = this.fileAt(path, segments);
    file.data = resized(file.data, length);
    file.makeDurable();
  }

  protected override async renameNow(from: string, to: string): Promise<void> {
    // Checked before `begin`, so a bad `from` path fails without using up a planned fault.
    const fromSegments = pathSegments(from, 'from');
    const toSegments = this.begin('rename', to, 'to');
    const source = this.parentOf(from, fromSegments);
    const node = source.folder.entries.get(source.name);
    if (!node) fail('ENOENT', from);
    const target = this.parentOf(to, toSegments);
    const existing = target.folder.entries.get(target.name);
    // Renaming an entry onto itself succeeds, even while it is open.
    if (existing === node) return;
    this.checkNotOpen(node, from);
    this.checkNotOpen(existing, to);
    // A folder may replace an empty folder only, and a file may not replace a folder. All these
    // checks run before the first change, so a refused rename leaves both entries in place.
    if (existing instanceof FolderNode && (!(node instanceof FolderNode) || existing.entries.size > 0)) {
      fail(node instanceof FolderNode ? 'ENOTEMPTY' : 'EISDIR', to);
    }
    if (node instanceof FolderNode && existing && !(existing instanceof FolderNode)) fail('ENOTDIR', to);
    // Stops a folder from moving into itself: `a` to `a/b` gives `a/b/`-style text beginning with
    // `a/`. Without this the folder would be cut off from the root and contain itself. The slash
    // keeps `a` to `ab` allowed.
    if (node instanceof FolderNode && toSegments.join('/').startsWith(`${fromSegments.join('/')}/`)) fail('EINVAL', to);
    source.folder.entries.delete(source.name);
    target.folder.entries.set(target.name, node);
  }

  protected override async deleteNow(path: string, options: { readonly recursive?: boolean }): Promise<void> {
    const segments = this.begin('delete', path);
    let parent: { folder: FolderNode; name: string };
    try {
      parent = this.parentOf(path, segments);
    } catch (error) {
      // An entry whose parent does not exist is already gone, so deleting it succeeds.
      if (error instanceof FileSystemError && (error.code === 'ENOENT' || error.code === 'ENOTDIR')) return;
      throw error;
    }
    const node = parent.folder.entries.get(parent.name);
    if (!node) return;
    if (node instanceof FolderNode && node.entries.size > 0 && !options.recursive) fail('ENOTEMPTY', path);
    this.checkNotOpen(node, path);
    parent.folder.entries.delete(parent.name);
  }
}

class MemoryRandomAccessFile implements RandomAccessFile {
  private open = true;

  constructor(
    private readonly files: MemoryFiles,
    private readonly path: string,
    private readonly file: FileNode,
  ) {}

  private begin(operation: FileOperation): FileNode {
    // Comes before the fault check, so calls on a closed handle do not count towards planned
    // faults.
    if (!this.open) fail('EBADF', this.path, 'Closed');
    this.files.checkFault(operation, this.path);
    return this.file;
  }

  async length(): Promise<number> {
    return this.begin('length').data.length;
  }

  async readAt(offset: number, length: number): Promise<Uint8Array> {
    checkOffset(offset, 'offset');
    checkOffset(length, 'length');
    return this.begin('readAt').data.slice(offset, offset + length);
  }

  async writeAt(offset: number, bytes: Uint8Array): Promise<void> {
    checkOffset(offset, 'offset');
    const file = this.begin('writeAt');
    // A write past the end fills the gap with zeros: 3 bytes at offset 10 of a 4-byte file give 13
    // bytes, with zeros at 4 to 9. The durable bytes stay as they were until `flush` or `close`.
    file.data = resized(file.data, Math.max(file.data.length, offset + bytes.length));
    file.data.set(bytes, offset);
  }

  async truncate(length: number): Promise<void> {
    checkOffset(length, 'length');
    const file = this.begin('truncate');
    file.data = resized(file.data, length);
  }

  async flush(): Promise<void> {
    this.begin('flush').makeDurable();
  }

  async close(): Promise<void> {
    // A fault raised here leaves the handle open and the file still busy. After a successful
    // close, a second one fails with EBADF, so `openHandles` cannot drop below zero.
    const file = this.begin('close');
    this.open = false;
    file.openHandles -= 1;
    file.makeDurable();
  }
}
