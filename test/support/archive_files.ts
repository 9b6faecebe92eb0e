// Archives built in memory files for tests: a manifest over the baseline rows and small blobs.
import type { ArchiveJsonObject } from '../../src/core/archive/archive_json_decoder';
import type { Files } from '../../src/platform/files/files';
import { sha256Bytes, sha256Hex } from '../../src/shared/sha256';
import { baselineTables } from './archive_rows';

export const blobBytes = (seed: number, length: number) => Uint8Array.from({ length }, (_, index) => (index * 31 + seed) % 256);

export function manifestFor(blobs: readonly Uint8Array[], extra: Record<string, unknown> = {}): ArchiveJsonObject {
  return {
    formatVersion: 1,
    databaseVersion: 3,
    createdAt: '2024-03-07T01:02:03.456Z',
    contentRegion: 'development',
    tables: baselineTables(),
    drafts: [],
    files: blobs.map((_, index) => ({ path: `recordings/voice-${index}.wav`, blob: index })),
    blobs: blobs.map((bytes) => ({ length: bytes.length, sha256: sha256Hex(bytes) })),
    ...extra,
  };
}

/** Writes each blob to "<folder>/source-i" and gives the paths. */
export async function placeBlobs(files: Files, folder: string, blobs: readonly Uint8Array[]): Promise<string[]> {
  await files.makeDirectory(folder);
  const paths: string[] = [];
  for (const [index, bytes] of blobs.entries()) {
    const path = `${folder}/source-${index}`;
    await files.write(path, bytes);
    paths.push(path);
  }
  return paths;
}

/** A container around arbitrary manifest bytes, with a correct header unless told otherwise. */
export function containerBytes(manifest: Uint8Array, blobs: readonly Uint8Array[] = [], manifestLength = manifest.length): Uint8Array {
  const total = 44 + manifest.length + blobs.reduce((sum, blob) => sum + blob.length, 0);
  const out = new Uint8Array(total);
  out.set(new TextEncoder().encode('TESSARY1'), 0);
  new DataView(out.buffer).setUint32(8, manifestLength, false);
  out.set(sha256Bytes(manifest), 12);
  out.set(manifest, 44);
  let offset = 44 + manifest.length;
  for (const blob of blobs) {
    out.set(blob, offset);
    offset += blob.length;
  }
  return out;
}
