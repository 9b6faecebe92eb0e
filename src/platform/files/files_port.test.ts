/*
 * Runs the shared port cases over the memory files and over node:fs in a temporary folder. Each
 * case gets a new instance from its factory, so nothing written by one case is there for the next.
 */
import { afterEach, describe, it } from 'vitest';
import { makeTempFolder, type TempFolder } from '../../../test/support/temp_folder';
import type { Files } from './files';
import { filesPortCases } from './files_port_cases';
import { MemoryFiles } from './memory_files';
import { NodeFiles } from './node_files';

const folders: TempFolder[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing its folders over, so a folder removed after one
  // case is not removed again after the next.
  await Promise.all(folders.splice(0).map((folder) => folder.remove()));
});

const implementations: [string, () => Promise<Files>][] = [
  ['memory', async () => new MemoryFiles()],
  [
    'node:fs',
    async () => {
      const folder = await makeTempFolder('tessary-files-');
      folders.push(folder);
      return new NodeFiles(folder.path);
    },
  ],
];

describe.each(implementations)('the files port over %s', (_name, makeFiles) => {
  it.each(filesPortCases.map((check) => [check.name, check] as const))('%s', async (_case, check) => {
    await check.run(await makeFiles());
  });
});
