// An import scene for preview, commit and recovery tests: a real database holding the baseline rows
// with one recording and its file, memory files, and an archive that adds a note with two recordings.
import type { ArchiveFaultName, ArchiveFaultPoint } from '../../src/core/archive/archive_fault_point';
import { archiveJson } from '../../src/core/archive/archive_json';
import type { ArchiveJsonObject } from '../../src/core/archive/archive_json_decoder';
import { ArchiveRecovery } from '../../src/core/archive/archive_recovery';
import { ArchiveSnapshot } from '../../src/core/archive/archive_snapshot';
import type { Files } from '../../src/platform/files/files';
import { MemoryFiles } from '../../src/platform/files/memory_files';
import { sha256Hex } from '../../src/shared/sha256';
import { archiveDevice, type ArchiveDevice, seedRows, SUPPORT } from './archive_device';
import { containerBytes, manifestFor } from './archive_files';
import { baselineTables, journal, JOURNAL_ID, recording, RECORDING_ID, WORK_ID, type ArchiveTablesJson } from './archive_rows';
import type { TestDatabase } from './test_database';
import { importWav, WAV_DURATION_MS } from './import_wavs';

export { importWav, WAV_DURATION_MS };

export const LOCAL_WAV = importWav(1);
export const INCOMING_WAVS = [importWav(2), importWav(3)];
export const ARCHIVE_PATH = 'documents/in.tessary';
export const NOTE_DATE = '2024-03-08';

/** The device's rows: the baseline with one ready recording whose file holds LOCAL_WAV. */
export function localTables(): ArchiveTablesJson {
  const tables = baselineTables();
  tables.recordings = [recording(RECORDING_ID, JOURNAL_ID, { checksum: sha256Hex(LOCAL_WAV), duration_ms: WAV_DURATION_MS })];
  return tables;
}

/** The archive's rows: the device's, plus a note of another day with two ready recordings. */
export function incomingTables(): ArchiveTablesJson {
  const tables = localTables();
  const note = journal(WORK_ID, NOTE_DATE, '另一天的笔记');
  tables.journals!.push(note);
  tables.recordings!.push(
    recording('voice-a', String(note.id), { checksum: sha256Hex(INCOMING_WAVS[0]!), duration_ms: WAV_DURATION_MS }),
    recording('voice-b', String(note.id), { checksum: sha256Hex(INCOMING_WAVS[1]!), duration_ms: WAV_DURATION_MS }),
  );
  return tables;
}

/** The files and blobs of an archive of these rows: each recording's relative path with its WAV (`audio` by id first). */
export function incomingManifest(
  tables = incomingTables(),
  extra: Record<string, unknown> = {},
  audio: ReadonlyMap<string, Uint8Array> = new Map(),
): { manifest: ArchiveJsonObject; blobs: Uint8Array[] } {
  const wavs = new Map<string, Uint8Array>([[RECORDING_ID, LOCAL_WAV], ['voice-a', INCOMING_WAVS[0]!], ['voice-b', INCOMING_WAVS[1]!], ...audio]);
  const rows = tables.recordings ?? [];
  const blobs = rows.map((row) => wavs.get(String(row.id)) ?? importWav(9));
  const manifest = manifestFor(blobs, { tables, ...extra });
  manifest.files = rows.map((row, index) => ({ path: row.relative_path, blob: index }));
  return { manifest, blobs };
}

export async function writeArchive(files: Files, manifest: ArchiveJsonObject, blobs: readonly Uint8Array[], path = ARCHIVE_PATH): Promise<string> {
  await files.makeDirectory(path.slice(0, path.lastIndexOf('/')));
  await files.write(path, containerBytes(new TextEncoder().encode(archiveJson(manifest)), blobs));
  return path;
}

/** Test-controlled fault points: the current handler, if any, sees every named place. */
export class FaultHooks {
  handler: ((name: ArchiveFaultName, index: number) => void | Promise<void>) | undefined;
  readonly point: ArchiveFaultPoint = (name, index) => this.handler?.(name, index);

  /** Runs `action` the `nth` time (from 1) that the place with this name and index is reached. */
  at(name: ArchiveFaultName, index: number, action: () => void, nth = 1): void {
    let seen = 0;
    this.handler = (reached, at) => {
      if (reached !== name || at !== index) return;
      seen += 1;
      if (seen === nth) action();
    };
  }
}

export interface ImportScene {
  readonly files: MemoryFiles;
  readonly device: ArchiveDevice;
  readonly hooks: FaultHooks;
  readonly archive: string;
}

export async function importScene(test: TestDatabase, options: { tables?: ArchiveTablesJson; region?: string } = {}): Promise<ImportScene> {
  await seedRows(test.db, localTables());
  const files = new MemoryFiles();
  const hooks = new FaultHooks();
  const device = archiveDevice(test.db, files, options.region, hooks.point);
  await device.place(`recordings/${RECORDING_ID}.wav`, LOCAL_WAV);
  const { manifest, blobs } = incomingManifest(options.tables);
  const archive = await writeArchive(files, manifest, blobs);
  return { files, device, hooks, archive };
}

/** Every file under `folder`, recursively, to its bytes; links and other entries are listed as null. */
export async function filesUnder(files: Files, folder: string): Promise<Map<string, Uint8Array | null>> {
  const found = new Map<string, Uint8Array | null>();
  if ((await files.stat(folder))?.type !== 'directory') return found;
  for (const entry of await files.list(folder)) {
    const path = `${folder}/${entry.name}`;
    if (entry.type === 'directory') for (const [inner, bytes] of await filesUnder(files, path)) found.set(inner, bytes);
    else found.set(path, entry.type === 'file' ? await files.read(path) : null);
  }
  return found;
}

export function databaseSnapshot(test: TestDatabase): Promise<ArchiveSnapshot> {
  return ArchiveSnapshot.read({ tables: test.db.allTables, executor: test.db });
}

export function recover(test: TestDatabase, files: Files): ArchiveRecovery {
  return new ArchiveRecovery({ database: test.db, files, directory: SUPPORT });
}
