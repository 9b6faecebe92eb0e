// SHA-256 of a file read in chunks, so a large recording or archive never sits whole in memory.

import { createSha256 } from '../../shared/sha256';
import type { Files } from './files';

export const DIGEST_CHUNK_SIZE = 64 * 1024;

/** The lower-case hexadecimal SHA-256 of the file's bytes. */
export async function sha256File(files: Pick<Files, 'readChunks'>, path: string): Promise<string> {
  const hash = createSha256();
  for await (const chunk of files.readChunks(path, DIGEST_CHUNK_SIZE)) hash.update(chunk);
  return hash.digestHex();
}
