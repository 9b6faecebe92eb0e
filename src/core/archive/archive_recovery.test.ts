/*
 * Runs start-up recovery on real files in a temporary folder, to pin down what it deletes, what it
 * leaves and how it reports trouble. Each test lays out the staging folder with plain Node calls,
 * runs recover, and then looks at the disk and the returned failures. Two tests replace a single
 * file operation to tell a failure in one folder from a failure of the whole run.
 */
import { existsSync } from 'node:fs';
import { mkdir, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTempFolder, type TempFolder } from '../../../test/support/temp_folder';
import { openTestDatabase, type TestDatabase } from '../../../test/support/test_database';
import { NodeFiles } from '../../platform/files/node_files';
import { ArchiveRecovery } from './archive_recovery';

const SUPPORT = 'application-support';

describe('ArchiveRecovery', () => {
  let folder: TempFolder;
  let files: NodeFiles;
  let test: TestDatabase;
  const at = (...parts: string[]) => join(folder.path, SUPPORT, ...parts);

  beforeEach(async () => {
    test = await openTestDatabase();
    folder = await makeTempFolder();
    files = new NodeFiles(folder.path);
    await mkdir(at(), { recursive: true });
  });
  afterEach(async () => {
    await folder.remove();
    await test.cleanup();
  });

  // Takes another file layer so that a test can make one operation fail. No fault point is given,
  // so the one that does nothing applies.
  const recover = (over: NodeFiles = files) => new ArchiveRecovery({ database: test.db, files: over, directory: SUPPORT }).recover();

  it('deletes preview folders and leaves other names, plain files and links alone', async () => {
    await mkdir(at('archive-staging', 'preview-12-34', 'inner'), { recursive: true });
    await writeFile(at('archive-staging', 'preview-12-34', 'blob-0'), 'x');
    await mkdir(at('archive-staging', 'preview-x'), { recursive: true });
    await mkdir(at('archive-staging', 'other'));
    // This file and the link below have names that match the preview pattern, so only the check of
    // the entry's type keeps them.
    await writeFile(at('archive-staging', 'preview-5-6'), 'a file named like a preview');
    await mkdir(at('outside'));
    await symlink(at('outside'), at('archive-staging', 'preview-7-8'));

    expect((await recover()).failures).toEqual([]);
    expect(existsSync(at('archive-staging', 'preview-12-34'))).toBe(false);
    for (const kept of ['preview-x', 'other', 'preview-5-6', 'preview-7-8', '../outside']) {
      // existsSync follows links, so a true result for "preview-7-8" shows that the link and its
      // target are both still there.
      expect(existsSync(at('archive-staging', kept))).toBe(true);
    }
  });

  // Only the link is reported as a failure, and recovery stops before listing it, which is why the
  // preview folder in its target survives. A missing path or a plain file counts as having nothing
  // to clean.
  it.each([
    ['nothing at the staging path', async () => {}, [], []],
    ['a plain file at the staging path', () => writeFile(at('archive-staging'), 'stray'), [], ['archive-staging']],
    [
      'a link at the staging path',
      async () => {
        await mkdir(at('target', 'preview-1-2'), { recursive: true });
        await symlink(at('target'), at('archive-staging'));
      },
      ['stagingLink'],
      ['archive-staging', 'target/preview-1-2'],
    ],
  ] as const)('%s', async (_case, arrange, failures, kept) => {
    await arrange();
    expect((await recover()).failures).toEqual(failures);
    for (const path of kept) expect(existsSync(at(path))).toBe(true);
  });

  it('names each folder it cannot delete and goes on with the others', async () => {
    for (const name of ['preview-1-1', 'preview-2-2', 'preview-3-3']) await mkdir(at('archive-staging', name), { recursive: true });
    // The new object inherits all other operations from the real file layer, and the override
    // still calls the original for the remaining folders.
    const failing = Object.create(files) as NodeFiles;
    failing.delete = async (path, options) => {
      if (path.endsWith('preview-2-2')) throw new Error('busy');
      return files.delete(path, options);
    };
    const result = await recover(failing);
    expect(result.failures).toEqual(['preview-2-2']);
    expect(Object.isFrozen(result.failures)).toBe(true);
    // The folder after the failing one is gone too, so the loop went on past the error.
    expect([1, 2, 3].map((n) => existsSync(at('archive-staging', `preview-${n}-${n}`)))).toEqual([false, true, false]);
  });

  // Listing happens outside the try that guards each folder, so its error rejects the whole call
  // and does not end up in failures.
  it('fails as a whole when the staging folder cannot be listed', async () => {
    await mkdir(at('archive-staging'));
    const failing = Object.create(files) as NodeFiles;
    failing.list = async () => {
      throw new Error('cannot list');
    };
    await expect(recover(failing)).rejects.toThrow('cannot list');
  });
});
