/*
 * Runs the port over a real temporary folder and checks the outcome from both sides: through the
 * port's own calls and through `node:fs` directly. Each test gets a new root and a new `NodeFiles`
 * over it, and the root is removed afterwards, so no state passes between tests. The links are
 * made with `symlink` on the disk, which lets the second test compare how the port treats the link
 * with what happens to its target.
 */
import { mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileSystemError } from '../../shared/errors';
import type { Files } from './files';
import { NodeFiles } from './node_files';
import { joinPath } from './relative_path';

const bytes = (text: string) => new TextEncoder().encode(text);

// What every implementation must do is checked in files_port.test.ts; these are the parts only real links show.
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

  it('writes inside its root folder', async () => {
    const folder = joinPath(await files.applicationSupportDirectory(), 'journal-drafts');
    await files.makeDirectory(folder);
    await files.replaceAtomically(joinPath(folder, 'a.json'), bytes('new'));
    // Read with `node:fs` rather than the port, so the test proves where the bytes lie on disk.
    expect(await readFile(join(root, 'application-support', 'journal-drafts', 'a.json'), 'utf8')).toBe('new');
  });

  it('lists and stats links without following them, and deletes the link only', async () => {
    await files.makeDirectory('d/sub');
    await files.write('d/b.txt', bytes('b'));
    await writeFile(join(root, 'outside.txt'), 'secret');
    // The target exists and holds 6 bytes, so a `stat` that followed the link would report a file
    // of length 6 instead of a link of length 0.
    await symlink(join(root, 'outside.txt'), join(root, 'd', 'a-link'));
    await symlink(join(root, 'd', 'sub'), join(root, 'd', 'c-folder-link'));
    expect(await files.list('d')).toEqual([
      { name: 'a-link', type: 'link' },
      { name: 'b.txt', type: 'file' },
      { name: 'c-folder-link', type: 'link' },
      { name: 'sub', type: 'directory' },
    ]);
    expect(await files.stat('d/a-link')).toEqual({ type: 'link', length: 0 });
    await expect(files.open('d/a-link')).rejects.toMatchObject({ code: 'ELOOP' });
    await expect(files.open('d/a-link', { create: true })).rejects.toBeInstanceOf(FileSystemError);
    await files.delete('d/a-link');
    // `recursive` is the risky case: following this link would remove `sub` itself, which the last
    // listing shows is still there.
    await files.delete('d/c-folder-link', { recursive: true });
    expect(await readFile(join(root, 'outside.txt'), 'utf8')).toBe('secret');
    expect(await files.list('d')).toEqual([
      { name: 'b.txt', type: 'file' },
      { name: 'sub', type: 'directory' },
    ]);
  });
});
