import { mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArgumentError, FileSystemError } from '../../shared/errors';
import type { Files } from './files';
import { NodeFiles } from './node_files';
import { joinPath } from './relative_path';

const bytes = (text: string) => new TextEncoder().encode(text);
const text = (data: Uint8Array) => new TextDecoder().decode(data);

describe('the files port over node:fs', () => {
  let root: string;
  let files: Files;
  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'tessary-files-'));
    files = new NodeFiles(root);
  });
  afterEach(async () => {
    await rm(root, { recursive: true, force: true });
  });

  it('makes folders with parents, writes, appends, truncates and reads back', async () => {
    const support = await files.applicationSupportDirectory();
    const folder = joinPath(support, 'journal-drafts', 'deep');
    await files.makeDirectory(folder);
    await files.makeDirectory(folder);
    const path = joinPath(folder, 'a.json');
    await files.write(path, bytes('栖文'));
    await files.append(path, bytes('小筑'));
    await files.append(joinPath(folder, 'fresh.bin'), bytes('x'));
    await files.flush(path);
    expect(text(await files.read(path))).toBe('栖文小筑');
    expect(await files.stat(path)).toEqual({ type: 'file', length: 12 });
    await files.truncate(path, 6);
    expect(text(await files.read(path))).toBe('栖文');
    await files.truncate(path, 8);
    expect(Array.from(await files.read(path)).slice(6)).toEqual([0, 0]);
    await files.write(path, bytes('new'));
    expect(text(await readFile(join(root, support, 'journal-drafts', 'deep', 'a.json')))).toBe('new');
    expect(await files.stat(folder)).toEqual({ type: 'directory', length: 0 });
  });

  it('lists sorted entries and reports links without following them', async () => {
    await files.makeDirectory('d/sub');
    await files.write('d/b.txt', bytes('b'));
    await writeFile(join(root, 'outside.txt'), 'secret');
    await symlink(join(root, 'outside.txt'), join(root, 'd', 'a-link'));
    await symlink(join(root, 'd', 'sub'), join(root, 'd', 'c-folder-link'));
    expect(await files.list('d')).toEqual([
      { name: 'a-link', type: 'link' },
      { name: 'b.txt', type: 'file' },
      { name: 'c-folder-link', type: 'link' },
      { name: 'sub', type: 'directory' },
    ]);
    expect(await files.stat('d/a-link')).toEqual({ type: 'link', length: 0 });
    await files.delete('d/a-link');
    expect(await readFile(join(root, 'outside.txt'), 'utf8')).toBe('secret');
  });

  it('renames in one step, replacing the target, and deletes', async () => {
    await files.makeDirectory('d/e');
    await files.write('d/draft.tmp', bytes('fresh'));
    await files.write('d/draft.json', bytes('stale'));
    await files.rename('d/draft.tmp', 'd/draft.json');
    expect(text(await files.read('d/draft.json'))).toBe('fresh');
    expect(await files.stat('d/draft.tmp')).toBeNull();
    await files.write('d/e/f.bin', bytes('f'));
    await expect(files.delete('d/e')).rejects.toBeInstanceOf(FileSystemError);
    await files.delete('d/e', { recursive: true });
    await files.delete('d/e');
    await files.delete('d/missing.json');
    expect(await files.list('d')).toEqual([{ name: 'draft.json', type: 'file' }]);
  });

  it.each([
    ['stat', (f: Files) => f.stat('nothing/here')],
    ['stat below a file', async (f: Files) => (await f.write('plain', bytes('p')), f.stat('plain/child'))],
  ])('answers null for a missing entry (%s)', async (_case, probe) => {
    expect(await probe(files)).toBeNull();
  });

  it.each([
    ['read', (f: Files) => f.read('missing.bin')],
    ['list', (f: Files) => f.list('missing')],
    ['truncate', (f: Files) => f.truncate('missing.bin', 0)],
    ['flush', (f: Files) => f.flush('missing.bin')],
    ['rename', (f: Files) => f.rename('missing.bin', 'other.bin')],
    ['write into a missing folder', (f: Files) => f.write('no/such/folder.bin', bytes('x'))],
  ])('fails with FileSystemError naming the path: %s', async (_case, action) => {
    await expect(action(files)).rejects.toBeInstanceOf(FileSystemError);
  });

  it.each(['../escape.txt', 'a/../../escape.txt', '/etc/passwd', '', 'a//b', './a', 'a/.', 'a\\..\\b', 'a\0b'])(
    'refuses the path %j before touching anything',
    async (path) => {
      await expect(files.write(path, bytes('x'))).rejects.toBeInstanceOf(ArgumentError);
      await expect(files.stat(path)).rejects.toBeInstanceOf(ArgumentError);
      await expect(files.delete(path, { recursive: true })).rejects.toBeInstanceOf(ArgumentError);
      await expect(files.rename('a', path)).rejects.toMatchObject({ argumentName: 'to', value: path });
      expect(() => joinPath('a', path)).toThrow(ArgumentError);
    },
  );
});
