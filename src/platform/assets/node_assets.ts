// Assets read from the files under public/.

import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { FileSystemError } from '../../shared/errors';
import { pathSegments } from '../files/relative_path';
import type { Assets } from './assets';

export class NodeAssets implements Assets {
  /** `publicRoot` is the folder served as the app's base, normally the repository's public/. */
  constructor(private readonly publicRoot: string) {}

  async bytes(path: string): Promise<Uint8Array> {
    const file = join(this.publicRoot, ...pathSegments(path));
    try {
      const buffer = await readFile(file);
      return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    } catch (error) {
      throw new FileSystemError(`Asset could not be loaded: ${path}`, path, { cause: error });
    }
  }
}
