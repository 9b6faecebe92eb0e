// Archive files on disk for the browser tests to choose: one that adds a note with two recordings over the
// shared test rows, optionally with one long recording that takes the browser a while to check and copy.
import { join } from 'node:path';
import { NodeFiles } from '../../src/platform/files/node_files';
import { sha256Hex } from '../../src/shared/sha256';
import { incomingManifest, incomingTables, writeArchive } from './archive_import';
import { wavBytes } from './wav_bytes';

/** 16 kHz mono 16-bit PCM. */
const BYTES_PER_SECOND = 32000;

/**
 * Writes the archive into `folder` (made when missing) and gives its path. With `longSeconds`, the note's second
 * recording lasts that long (at 32000 bytes a second), so checking and copying it takes time.
 */
export async function archiveOnDisk(
  folder: string,
  options: { readonly name?: string; readonly longSeconds?: number } = {},
): Promise<string> {
  const name = options.name ?? 'tessary-import.tessary';
  const tables = incomingTables();
  const audio = new Map<string, Uint8Array>();
  if (options.longSeconds !== undefined) {
    const long = wavBytes({ dataLength: options.longSeconds * BYTES_PER_SECOND });
    audio.set('voice-b', long);
    const row = tables.recordings!.find((each) => each.id === 'voice-b')!;
    Object.assign(row, { checksum: sha256Hex(long), duration_ms: options.longSeconds * 1000 });
  }
  const { manifest, blobs } = incomingManifest(tables, {}, audio);
  await writeArchive(new NodeFiles(folder), manifest, blobs, name);
  return join(folder, name);
}
