// The port to the device's files. Every path is relative and "/"-separated; ".." and absolute paths are refused.

export type FileEntryType = 'file' | 'directory' | 'link' | 'other';

export interface FileStat {
  readonly type: FileEntryType;
  /** Bytes of a file; 0 for anything else. */
  readonly length: number;
}

export interface FileEntry {
  readonly name: string;
  readonly type: FileEntryType;
}

/** An open file read and written at given offsets. One owner at a time: close it before moving or deleting the file. */
export interface RandomAccessFile {
  length(): Promise<number>;
  /** Up to `length` bytes from `offset`; fewer at the end of the file. */
  readAt(offset: number, length: number): Promise<Uint8Array>;
  /** Writes at `offset`, zero-filling any gap past the end. */
  writeAt(offset: number, bytes: Uint8Array): Promise<void>;
  /** Cuts or zero-extends the file to `length` bytes. */
  truncate(length: number): Promise<void>;
  /** Makes what was written durable. */
  flush(): Promise<void>;
  /** Flushes and releases the file; later calls fail. */
  close(): Promise<void>;
}

export interface OpenOptions {
  /** Creates an empty file when none is there; without it a missing file fails. */
  readonly create?: boolean;
}

/**
 * Calls by path are carried out one after another in the order they were made, so a caller may hand over
 * several changes without waiting for each (a draft on every key, say) and they reach the disk in that order.
 * A replace that a later replace of the same file overwrites, with nothing else asked of that file in between,
 * may be skipped.
 */
export interface Files {
  /** The folder for the application's own data, e.g. the database and drafts. */
  applicationSupportDirectory(): Promise<string>;
  /** The folder for files that the reader keeps, e.g. exported archives. */
  documentsDirectory(): Promise<string>;
  /** Creates the folder and any missing parents; an existing folder is no error. */
  makeDirectory(path: string): Promise<void>;
  /** The folder's entries sorted by name, links reported as links and never followed. */
  list(path: string): Promise<FileEntry[]>;
  /** The entry's type and length without following a link; null when nothing is there. */
  stat(path: string): Promise<FileStat | null>;
  read(path: string): Promise<Uint8Array>;
  /** The file's bytes as strict UTF-8; malformed bytes fail with FormatError. */
  readText(path: string): Promise<string>;
  /** The file's bytes in order, at most `chunkSize` at a time. */
  readChunks(path: string, chunkSize: number): AsyncIterable<Uint8Array>;
  /** Opens a file for reading and writing at offsets; a link is refused. */
  open(path: string, options?: OpenOptions): Promise<RandomAccessFile>;
  /**
   * Replaces the file in one step: writes "<name>.tmp" cut to the new length, flushes it, then renames it onto
   * the name. A crash leaves the old file or the new one, and at worst a leftover ".tmp".
   */
  replaceAtomically(path: string, bytes: Uint8Array): Promise<void>;
  /** Replaces the file's whole content, creating the file when missing. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** Adds bytes at the end, creating the file when missing. */
  append(path: string, bytes: Uint8Array): Promise<void>;
  /** Makes what was written to the file durable. */
  flush(path: string): Promise<void>;
  /** Cuts or zero-extends the file to `length` bytes. */
  truncate(path: string, length: number): Promise<void>;
  /** Moves a file in one step, replacing a file at `to`. */
  rename(from: string, to: string): Promise<void>;
  /** Removes a file, a link or an empty folder (with its content when `recursive`); nothing there is no error. */
  delete(path: string, options?: { readonly recursive?: boolean }): Promise<void>;
}

/** The suffix of the file that `replaceAtomically` writes before moving it into place. */
export const TEMPORARY_SUFFIX = '.tmp';

export const APPLICATION_SUPPORT_DIRECTORY = 'application-support';
export const DOCUMENTS_DIRECTORY = 'documents';
