// The files port over node:fs, inside a root folder given at construction.

import { constants } from 'node:fs';
import { appendFile, lstat, mkdir, open, readdir, readFile, rename, rm, rmdir, truncate, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { ArgumentError, FileSystemError } from '../../shared/errors';
import {
  APPLICATION_SUPPORT_DIRECTORY,
  DOCUMENTS_DIRECTORY,
  type FileEntry,
  type FileEntryType,
  type Files,
  type FileStat,
} from './files';
import { pathSegments } from './relative_path';

interface EntryKind {
  isFile(): boolean;
  isDirectory(): boolean;
  isSymbolicLink(): boolean;
}

function entryType(kind: EntryKind): FileEntryType {
  if (kind.isSymbolicLink()) return 'link';
  if (kind.isFile()) return 'file';
  if (kind.isDirectory()) return 'directory';
  return 'other';
}

export class NodeFiles implements Files {
  constructor(private readonly root: string) {}

  private resolve(path: string, argumentName = 'path'): string {
    return join(this.root, ...pathSegments(path, argumentName));
  }

  private async attempt<T>(path: string, action: () => Promise<T>): Promise<T> {
    try {
      return await action();
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code ?? 'EIO';
      throw new FileSystemError(`${code}: ${path}`, path, { cause: error });
    }
  }

  async applicationSupportDirectory(): Promise<string> {
    return APPLICATION_SUPPORT_DIRECTORY;
  }

  async documentsDirectory(): Promise<string> {
    return DOCUMENTS_DIRECTORY;
  }

  async makeDirectory(path: string): Promise<void> {
    const target = this.resolve(path);
    await this.attempt(path, () => mkdir(target, { recursive: true }));
  }

  async list(path: string): Promise<FileEntry[]> {
    const target = this.resolve(path);
    const entries = await this.attempt(path, () => readdir(target, { withFileTypes: true }));
    return entries
      .map((entry) => Object.freeze({ name: entry.name, type: entryType(entry) }))
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async stat(path: string): Promise<FileStat | null> {
    const target = this.resolve(path);
    try {
      const info = await lstat(target);
      const type = entryType(info);
      return Object.freeze({ type, length: type === 'file' ? info.size : 0 });
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOENT' || code === 'ENOTDIR') return null;
      return this.attempt(path, () => Promise.reject(error));
    }
  }

  async read(path: string): Promise<Uint8Array> {
    const target = this.resolve(path);
    const buffer = await this.attempt(path, () => readFile(target));
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const target = this.resolve(path);
    await this.attempt(path, () => writeFile(target, bytes));
  }

  async append(path: string, bytes: Uint8Array): Promise<void> {
    const target = this.resolve(path);
    await this.attempt(path, () => appendFile(target, bytes));
  }

  async flush(path: string): Promise<void> {
    const target = this.resolve(path);
    await this.attempt(path, async () => {
      const handle = await open(target, constants.O_RDONLY | constants.O_NOFOLLOW);
      try {
        await handle.sync();
      } finally {
        await handle.close();
      }
    });
  }

  async truncate(path: string, length: number): Promise<void> {
    if (!Number.isSafeInteger(length) || length < 0) throw new ArgumentError('length', length);
    const target = this.resolve(path);
    await this.attempt(path, () => truncate(target, length));
  }

  async rename(from: string, to: string): Promise<void> {
    const source = this.resolve(from, 'from');
    const target = this.resolve(to, 'to');
    await this.attempt(from, () => rename(source, target));
  }

  async delete(path: string, options: { readonly recursive?: boolean } = {}): Promise<void> {
    const target = this.resolve(path);
    const info = await this.stat(path);
    if (!info) return;
    if (info.type === 'directory' && !options.recursive) {
      await this.attempt(path, () => rmdir(target));
    } else {
      await this.attempt(path, () => rm(target, { recursive: true, force: true }));
    }
  }
}
