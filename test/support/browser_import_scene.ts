// An import over the rows a running app stored, for browser checks: a local note with one recording, and an
// archive of the same rows plus a note of another day with two recordings, so a commit copies two files.
import type { ArchiveJsonObject } from '../../src/core/archive/archive_json_decoder';
import type { ArchiveRow } from '../../src/core/archive/archive_table';
import { sha256Hex } from '../../src/shared/sha256';
import { journal, recording } from './archive_row_builders';
import type { ArchiveTablesJson } from './archive_seed';
import { importWav, WAV_DURATION_MS } from './import_wavs';

export interface LocalRecording {
  readonly journal: ArchiveRow;
  readonly recording: ArchiveRow;
  /** The recording's path under the application-support folder, and its bytes. */
  readonly path: string;
  readonly bytes: Uint8Array;
}

/** A note of `workId` on 2024-03-07 with one ready recording. */
export function localRecording(workId: string): LocalRecording {
  const bytes = importWav(1);
  const note = journal(workId, '2024-03-07', '本机的笔记');
  const row = recording('voice-1709773323000000-42', String(note.id), { checksum: sha256Hex(bytes), duration_ms: WAV_DURATION_MS });
  return { journal: note, recording: row, path: String(row.relative_path), bytes };
}

/**
 * The manifest and blobs of an archive holding `local` and a note of `workId` on 2024-03-08 with two recordings.
 * `audio` gives the bytes of each local recording path.
 */
export function importArchive(
  local: ArchiveTablesJson,
  audio: ReadonlyMap<string, Uint8Array>,
  workId: string,
  region: string,
): { manifest: ArchiveJsonObject; blobs: Uint8Array[] } {
  const tables: ArchiveTablesJson = JSON.parse(JSON.stringify(local));
  const note = journal(workId, '2024-03-08', '另一天的笔记');
  const incoming = [importWav(2), importWav(3)];
  tables.journals!.push(note);
  const added = incoming.map((bytes, index) =>
    recording(`voice-${index === 0 ? 'a' : 'b'}`, String(note.id), { checksum: sha256Hex(bytes), duration_ms: WAV_DURATION_MS }),
  );
  tables.recordings!.push(...added);
  const bytesOf = new Map(audio);
  added.forEach((row, index) => bytesOf.set(String(row.relative_path), incoming[index]!));
  const paths = tables.recordings!.map((row) => String(row.relative_path));
  const blobs = paths.map((path) => bytesOf.get(path)!);
  return {
    manifest: {
      formatVersion: 1,
      databaseVersion: 3,
      createdAt: '2024-03-08T01:02:03.456Z',
      contentRegion: region,
      tables,
      drafts: [],
      files: paths.map((path, blob) => ({ path, blob })),
      blobs: blobs.map((bytes) => ({ length: bytes.length, sha256: sha256Hex(bytes) })),
    },
    blobs,
  };
}
