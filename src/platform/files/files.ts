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

export const APPLICATION_SUPPORT_DIRECTORY = 'application-support';
export const DOCUMENTS_DIRECTORY = 'documents';
