/*
 * Runs the real recording store and the archive export against each other, so that a change in one
 * that the other can't accept shows up here. Two recordings are committed and a third is marked
 * failed, then the archive is exported and read back. The paths in its manifest and the digests of
 * its unpacked blobs are compared with the store's rows.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { openAudioStore, type AudioStoreHarness } from '../../../test/support/audio_store_harness';
import { shippedValidator } from '../../../test/support/content_records';
import { wavBytes } from '../../../test/support/wav_bytes';
import { sha256File } from '../../platform/files/file_digest';
import { ArchiveFormat } from './archive_format';
import { ArchiveRepository } from './archive_repository';

let store: AudioStoreHarness;
beforeEach(async () => {
  store = await openAudioStore();
});
afterEach(() => store.cleanup());

it('exports what the recording store committed: its paths, checksum and duration pass the archive\'s checks', async () => {
  const recorded = [];
  for (const dataLength of [32000, 48002]) {
    const row = await store.repository.begin(store.target);
    await store.repository.prepare(row);
    await store.files.write(await store.repository.file(row.temporaryPath!), wavBytes({ dataLength }));
    recorded.push(await store.repository.commit(row.id));
  }
  // This recording is never committed, so its three bytes stay at the temporary path, and the
  // export has to carry them under that path.
  const failed = await store.repository.begin(store.target);
  await store.repository.prepare(failed);
  await store.files.write(await store.repository.file(failed.temporaryPath!), new Uint8Array([1, 2, 3]));
  await store.repository.markFailed(failed.id);

  const directory = await store.files.applicationSupportDirectory();
  const repository = new ArchiveRepository({
    database: store.testDb.db,
    files: store.files,
    directory,
    validator: shippedValidator(),
    region: 'development',
    sources: { nowMicros: () => store.now * 1000, randomBelow: () => 7 },
  });
  const { file } = await repository.export('documents/Backups');
  const decoded = await new ArchiveFormat(store.files).read(file, `${directory}/archive-staging/preview-1-1`);
  const entries = decoded.manifest.files as { path: string; blob: number }[];
  // Both sides are sorted because the order of the file index is not under test.
  expect(entries.map((entry) => entry.path).sort()).toEqual(
    [...recorded.map((row) => row.relativePath), failed.temporaryPath!].sort(),
  );
  // An entry's `blob` is an index into blobFiles, which leads from the row's path to the unpacked
  // bytes.
  for (const row of recorded) {
    const entry = entries.find((candidate) => candidate.path === row.relativePath)!;
    expect(await sha256File(store.files, decoded.blobFiles[entry.blob]!)).toBe(row.checksum);
  }
});
