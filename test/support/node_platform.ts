// The application's ports over a temporary folder, for start-up tests in Node.
import { join } from 'node:path';
import type { AppPlatform } from '../../src/app/app_platform';
import { DatabaseOpener } from '../../src/data/database';
import type { Assets } from '../../src/platform/assets/assets';
import { NodeAssets } from '../../src/platform/assets/node_assets';
import { NodeFiles } from '../../src/platform/files/node_files';
import { APPLICATION_SUPPORT_DIRECTORY, type Files } from '../../src/platform/files/files';
import type { RandomSource } from '../../src/platform/random';
import { nodeSqlFilePlatform } from '../../src/platform/sql/node_sql_file_platform';
import { FixedClock } from './fixed_clock';

/** Shipped assets, with some paths answered by test bytes instead. */
export class PatchedAssets implements Assets {
  /**
   * Looked up on each call of `bytes`, so a test can add or remove a patch after the platform is
   * built.
   */
  readonly patches = new Map<string, Uint8Array>();
  constructor(private readonly inner: Assets = new NodeAssets(join(process.cwd(), 'public'))) {}

  bytes(path: string): Promise<Uint8Array> {
    const patch = this.patches.get(path);
    // An empty array is still truthy, so a patch of zero bytes is answered as an empty asset.
    // Repeated calls hand out the same array, not a copy.
    return patch ? Promise.resolve(patch) : this.inner.bytes(path);
  }
}

export function countingRandom(): RandomSource {
  // One counter serves both functions, so the order of calls decides the values: `randomBelow(10)`
  // gives 1, then `bytes(3)` gives 2, 3, 4. Bytes wrap from 255 to 0.
  let next = 1;
  return {
    randomBelow: (limit) => next++ % limit,
    bytes: (length) => new Uint8Array(length).map(() => next++ & 0xff),
  };
}

export interface NodeTestPlatform extends AppPlatform {
  readonly assets: PatchedAssets;
  readonly clock: FixedClock;
}

/**
 * Passing `files` replaces only the file port; the database still opens under `root`. Each call
 * starts a new random counter at 1.
 */
export function nodeTestPlatform(root: string, options: { files?: Files } = {}): NodeTestPlatform {
  return {
    assets: new PatchedAssets(),
    files: options.files ?? new NodeFiles(root),
    databaseOpener: new DatabaseOpener(nodeSqlFilePlatform(join(root, APPLICATION_SUPPORT_DIRECTORY))),
    clock: FixedClock.at('2024-03-07T08:00:00Z'),
    random: countingRandom(),
  };
}
