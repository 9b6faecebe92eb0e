// The pairing of an archive's audio paths with its staged blobs, and the digests of the device's own audio files.
import { sha256File } from '../../platform/files/file_digest';
import type { ArchiveJsonObject } from './archive_json_decoder';
import { isArchiveInteger, isArchiveObject } from './archive_json_decoder';
import { ArchiveException } from './archive_exception';
import type { StagedBlob } from './archive_merge';
import type { ArchiveRepository } from './archive_repository';
import { ArchiveSnapshot } from './archive_snapshot';

/** Each archive audio path to the staged blob that holds its bytes; files and blobs pair one to one, and every file has its recording. */
export function archiveFileMap(manifest: ArchiveJsonObject, incoming: ArchiveSnapshot, blobFiles: readonly string[]): Map<string, StagedBlob> {
  const entries = manifest.files;
  if (!Array.isArray(entries) || entries.length !== blobFiles.length) throw new ArchiveException('missingAudio', 'File index');
  const blobs = manifest.blobs as ArchiveJsonObject[];
  const map = new Map<string, StagedBlob>();
  const usedBlobs = new Set<number>();
  for (const entry of entries as unknown[]) {
    const sound =
      isArchiveObject(entry) &&
      Object.keys(entry).length === 2 &&
      ArchiveSnapshot.safeAudioPath(entry.path) &&
      isArchiveInteger(entry, 'blob') &&
      (entry.blob as number) >= 0 &&
      (entry.blob as number) < blobFiles.length &&
      !map.has(entry.path as string) &&
      !usedBlobs.has(entry.blob as number);
    if (!sound) throw new ArchiveException('invalidFormat', 'File index');
    const blob = entry.blob as number;
    usedBlobs.add(blob);
    map.set(entry.path as string, { file: blobFiles[blob]!, sha256: String(blobs[blob]!.sha256) });
  }
  const claimed = new Set<string>();
  for (const row of incoming.rows('recordings')) {
    if (row.state === 'capturing' || row.state === 'purging') throw new ArchiveException('unfinishedAudio');
    let found = false;
    for (const column of ['relative_path', 'temporary_path'] as const) {
      const path = row[column];
      if (path === null || !map.has(String(path))) continue;
      if (claimed.has(String(path))) throw new ArchiveException('invalidRelationship', 'Shared audio');
      claimed.add(String(path));
      found = true;
      if (column === 'relative_path' && row.checksum !== null && row.checksum !== map.get(String(path))!.sha256) {
        throw new ArchiveException('checksum', 'Recording');
      }
    }
    if (!found) throw new ArchiveException('missingAudio');
    if (row.state === 'ready' && !map.has(String(row.relative_path))) throw new ArchiveException('missingAudio');
  }
  if (claimed.size < map.size) throw new ArchiveException('invalidRelationship', 'Unreferenced audio');
  return map;
}

/** Each audio path of the snapshot's recordings to the SHA-256 of its file, or null when there is none. */
export async function archiveAudioFacts(repository: ArchiveRepository, snapshot: ArchiveSnapshot): Promise<Map<string, string | null>> {
  const facts = new Map<string, string | null>();
  const { files } = repository.options;
  for (const row of snapshot.rows('recordings')) {
    for (const path of [row.relative_path, row.temporary_path]) {
      if (path === null || facts.has(String(path))) continue;
      const file = await repository.audioFile(path);
      const stat = await files.stat(file);
      facts.set(String(path), stat === null ? null : await sha256File(files, file));
    }
  }
  return facts;
}
