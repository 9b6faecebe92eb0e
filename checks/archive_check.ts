// A page that puts the archive's helpers in reach of browser tests, so they run in the browser's engine
// and over the browser's own files.
import { ArchiveException } from '../src/core/archive/archive_exception';
import { ArchiveFormat } from '../src/core/archive/archive_format';
import { parseArchiveInstant } from '../src/core/archive/archive_instant';
import { ArchiveTable } from '../src/core/archive/archive_table';
import { sha256File } from '../src/platform/files/file_digest';
import { WorkerFiles } from '../src/platform/files/worker_files';
import { sha256Hex } from '../src/shared/sha256';

/**
 * Puts a full archive write and read behind window.archiveCheck, next to the instant parser.
 * roundTrip builds blobs in memory, stores them as source files and has ArchiveFormat pack them
 * with a manifest carrying their lengths and digests. It reads the archive back into a staging
 * folder and compares the staged files' digests with the blobs still in memory. A second read, of
 * a damaged copy, reports how it ended as data.
 */
const FOLDER = 'archive-check';

/** Writes an archive of three blobs to the browser's files, reads it back, then reads it with one blob byte changed. */
async function roundTrip(): Promise<unknown> {
  const files = new WorkerFiles();
  // A run that throws midway skips the delete at the end, so its files are cleared here first.
  await files.delete(FOLDER, { recursive: true });
  await files.makeDirectory(`${FOLDER}/audio`);
  // The seed is the blob's position, so contents differ as well as lengths: the 7-byte blob holds
  // 1, 14, 27, 40, 53, 66, 79.
  const blobs = [150000, 7, 65536].map((length, seed) => Uint8Array.from({ length }, (_, index) => (index * 13 + seed) % 256));
  const sources: string[] = [];
  for (const [index, bytes] of blobs.entries()) {
    sources.push(`${FOLDER}/audio/source-${index}`);
    await files.write(sources[index]!, bytes);
  }
  const manifest = {
    formatVersion: 1,
    databaseVersion: 3,
    createdAt: '2024-03-07T01:02:03.456Z',
    contentRegion: 'development',
    tables: Object.fromEntries(ArchiveTable.all.map((table) => [table.name, []])),
    drafts: [{ body: '栖文小筑' }],
    files: [],
    blobs: blobs.map((bytes) => ({ length: bytes.length, sha256: sha256Hex(bytes) })),
  };
  const format = new ArchiveFormat(files);
  await format.write(sources, `${FOLDER}/Backups/a.tessary`, manifest);
  const decoded = await format.read(`${FOLDER}/Backups/a.tessary`, `${FOLDER}/staging/preview-1-1`);
  const staged = await Promise.all(decoded.blobFiles.map((file) => sha256File(files, file)));
  const bytes = await files.read(`${FOLDER}/Backups/a.tessary`);
  // XOR with 1 flips the lowest bit, so the byte is sure to change while the length stays the
  // same.
  bytes[bytes.length - 1] = bytes[bytes.length - 1]! ^ 1;
  await files.write(`${FOLDER}/changed.tessary`, bytes);
  // Both outcomes become a value: "read" means the change went unnoticed.
  const changed = await format.read(`${FOLDER}/changed.tessary`, `${FOLDER}/staging/preview-2-2`).then(
    () => 'read',
    (error: unknown) => (error instanceof ArchiveException ? [error.problem, error.detail] : String(error)),
  );
  // The changed copy lies outside Backups, so the listing shows just what writing the archive left
  // there.
  const listed = (await files.list(`${FOLDER}/Backups`)).map((entry) => entry.name);
  await files.delete(FOLDER, { recursive: true });
  return {
    listed,
    drafts: decoded.manifest.drafts,
    stagedMatch: staged.every((digest, index) => digest === sha256Hex(blobs[index]!)),
    changed,
  };
}

declare global {
  interface Window {
    archiveCheck?: { parseArchiveInstant: typeof parseArchiveInstant; roundTrip: typeof roundTrip };
  }
}

window.archiveCheck = { parseArchiveInstant, roundTrip };
document.querySelector('[data-testid="status"]')!.textContent = 'ready';
