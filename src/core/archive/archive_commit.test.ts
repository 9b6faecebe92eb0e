/*
 * Commits previewed imports and compares the device with the preview's own snapshots: the local
 * one after a refusal or failure, the merged one after success. A new database, scene and preview
 * are made before each test. Hooks at the commit's fault points look at it or interfere midway,
 * and injected file faults break single operations. Many cases commit a second time, to show that
 * a failed attempt leaves the preview usable.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { archiveDevice, SUPPORT } from '../../../test/support/archive_device';
import { archiveFailure } from '../../../test/support/archive_failure';
import {
  databaseSnapshot,
  filesUnder,
  importScene,
  incomingManifest,
  LOCAL_WAV,
  localTables,
  recover,
  writeArchive,
  type ImportScene,
} from '../../../test/support/archive_import';
import { RECORDING_ID } from '../../../test/support/archive_rows';
import { openTestDatabase, type TestDatabase } from '../../../test/support/test_database';
import type { FileFault, FileOperation } from '../../platform/files/memory_faults';
import { sha256Hex } from '../../shared/sha256';
import type { ArchivePreview } from './archive_preview';

/**
 * The one recording the device holds before the import; a failed commit must leave it with the
 * same bytes.
 */
const LOCAL_FILE = `${SUPPORT}/recordings/${RECORDING_ID}.wav`;
/**
 * The `isCancelled` callback of a commit that is not cancelled.
 */
const never = () => false;

describe('ArchiveRepository.commit', () => {
  let test: TestDatabase;
  let scene: ImportScene;
  let preview: ArchivePreview;

  beforeEach(async () => {
    test = await openTestDatabase();
    scene = await importScene(test);
    // Made last, as it records the rows and audio that the commit later compares with the device.
    preview = await scene.device.repository.preview(scene.archive, false);
  });
  afterEach(async () => {
    await test.cleanup();
  });

  const recordingFiles = async () => [...(await filesUnder(scene.files, `${SUPPORT}/recordings`)).keys()];
  // A function, not a constant, because the preview is replaced before each test.
  const targets = () => preview.merge.fileWrites.map((write) => `${SUPPORT}/${write.path}`);

  /** The device is as before the import: rows, files under recordings, and nothing this commit made. */
  async function expectUntouched(): Promise<void> {
    // The fingerprint covers the rows; the two checks after it cover the files, so a copy left
    // behind or a changed local file is noticed as well.
    expect((await databaseSnapshot(test)).fingerprint).toBe(preview.merge.local.fingerprint);
    expect(await recordingFiles()).toEqual([LOCAL_FILE]);
    expect(await scene.files.read(LOCAL_FILE)).toEqual(LOCAL_WAV);
  }

  async function expectCommitted(): Promise<void> {
    // Compares rows by the merged fingerprint and audio by digest. The empty staging list shows
    // that the receipt and the staged blobs are gone.
    expect((await databaseSnapshot(test)).fingerprint).toBe(preview.merge.merged.fingerprint);
    for (const write of preview.merge.fileWrites) expect(sha256Hex(await scene.files.read(`${SUPPORT}/${write.path}`))).toBe(write.sha256);
    expect(await scene.files.list(`${SUPPORT}/archive-staging`)).toEqual([]);
  }

  it('copies the audio, upserts the differing rows and removes the staging folder', async () => {
    // The receipt is deleted by the end of a successful commit, so its text has to be caught
    // through the hook, between its writing and the clean-up.
    let receipt = '';
    scene.hooks.at('afterReceipt', 0, () => {
      void scene.files.readText(`${preview.staging}/receipt.json`).then((text) => (receipt = text));
    });
    const summary = await scene.device.repository.commit(preview, never);
    expect(summary.cleanupPending).toBe(false);
    expect(summary.added.get('recordings')).toBe(2);
    await expectCommitted();
    // Both new recordings are listed, in the order of `fileWrites`, because neither target existed
    // beforehand.
    expect(receipt).toBe(
      `{"created":[${preview.merge.fileWrites.map((write) => `{"path":"${write.path}","sha256":"${write.sha256}"}`).join(',')}],"version":1}`,
    );
    // A preview can be committed once: success marks it discarded, and the second call is refused
    // before it touches anything.
    expect(preview.discarded).toBe(true);
    expect(await archiveFailure(scene.device.repository.commit(preview, never))).toBe('StateError: Preview no longer available');
  });

  it('refuses a preview made by another repository or discarded', async () => {
    // Shares the database and files with the first repository, so the refusal rests on which
    // repository made the preview, not on its data.
    const other = archiveDevice(test.db, scene.files);
    expect(await archiveFailure(other.repository.commit(preview, never))).toBe('StateError: Preview no longer available');
    await preview.discard();
    expect(await archiveFailure(scene.device.repository.commit(preview, never))).toBe('StateError: Preview no longer available');
    await expectUntouched();
  });

  it('commits an archive of data already present without writing a row or a file', async () => {
    // The archive holds the device's own tables, so the merge finds no differing row and no audio
    // to copy.
    const { manifest, blobs } = incomingManifest(localTables());
    await writeArchive(scene.files, manifest, blobs);
    await preview.discard();
    preview = await scene.device.repository.preview(scene.archive, false);
    let receipt = '';
    scene.hooks.at('afterReceipt', 0, () => {
      void scene.files.readText(`${preview.staging}/receipt.json`).then((text) => (receipt = text));
    });
    await scene.device.repository.commit(preview, never);
    // The hook's read of the receipt is not awaited by the commit, and with no copies to make the
    // commit may end first; one timer turn lets the read finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // A receipt is written even when there is nothing to copy, with an empty list.
    expect(receipt).toBe('{"created":[],"version":1}');
    await expectUntouched();
  });

  // The first two cases change rows and are caught by the fingerprint; the last two change only
  // the file, and are caught by comparing the audio facts.
  it.each([
    ['a journal saved', () => test.db.customStatement(`UPDATE "journals" SET "body" = '改过了', "revision" = 2`)],
    ['a position saved', () => test.db.customStatement(`UPDATE "reading_progresses" SET "paragraph_fraction" = 0.75`)],
    ['the local audio file changed', () => scene.files.write(LOCAL_FILE, LOCAL_WAV.slice(0, 100))],
    ['the local audio file deleted', () => scene.files.delete(LOCAL_FILE)],
  ])('%s since the preview refuses the commit and writes nothing', async (_name, change) => {
    await change();
    // Taken after the change, since one of the cases deletes a file itself.
    const before = await recordingFiles();
    expect(await archiveFailure(scene.device.repository.commit(preview, never))).toEqual(['changedSincePreview', '']);
    expect(await recordingFiles()).toEqual(before);
    // The comparison with the preview comes before the receipt is written, so a refusal here
    // leaves none.
    expect(await scene.files.list(preview.staging)).not.toContainEqual(expect.objectContaining({ name: 'receipt.json' }));
    await preview.discard();
    // The way on after such a refusal: a new preview of the same archive has to work.
    const again = await scene.device.repository.preview(scene.archive, false);
    await again.discard();
  });

  it('refuses a staged blob changed after the preview', async () => {
    // The second write's source is changed, so the first copy is already in place when the digest
    // fails; the check below shows that the copy is removed again.
    await scene.files.write(preview.merge.fileWrites[1]!.source, LOCAL_WAV);
    expect(await archiveFailure(scene.device.repository.commit(preview, never))).toEqual(['checksum', 'Staged audio']);
    await expectUntouched();
  });

  it('refuses a target that exists with other content and reuses one with the same content', async () => {
    const [first, second] = preview.merge.fileWrites;
    // Puts foreign bytes where the first copy should go. The commit must refuse and also leave
    // that file alone, as it did not create it.
    await scene.device.place(first!.path, 'other bytes');
    expect(await archiveFailure(scene.device.repository.commit(preview, never))).toEqual(['checksum', 'Existing destination']);
    expect((await recordingFiles()).sort()).toEqual([`${SUPPORT}/${first!.path}`, LOCAL_FILE].sort());
    // Now the target holds exactly the staged bytes, so it is reused.
    await scene.files.write(`${SUPPORT}/${first!.path}`, await scene.files.read(first!.source));
    let receipt = '';
    scene.hooks.at('afterReceipt', 0, () => {
      void scene.files.readText(`${preview.staging}/receipt.json`).then((text) => (receipt = text));
    });
    await scene.device.repository.commit(preview, never);
    // Only the second file is listed: the first was there already, and a clean-up must not delete
    // it.
    expect(receipt).toBe(`{"created":[{"path":"${second!.path}","sha256":"${second!.sha256}"}],"version":1}`);
    await expectCommitted();
  });

  // Polls: 1 before the transaction, 2 before copy 0, 3 and 4 its chunks, 5 before copy 1, 6 and 7 its
  // chunks, 8 after the copies, 9 after the upserts, 10 after the foreign-key check.
  it.each([
    ['before the transaction', 1],
    ['before the first copy', 2],
    ['at a chunk of the first copy', 3],
    ['before the second copy', 5],
    ['at the last chunk of the second copy', 7],
    ['after the copies', 8],
    ['after the upserts', 9],
    ['after the foreign-key check', 10],
  ])('cancelled %s: nothing changed, nothing left, and a second commit succeeds', async (_name, poll) => {
    // Counts the polls and answers true at exactly one of them, so each row of the table stops the
    // commit at a known point.
    let polls = 0;
    const cancelAt = () => ++polls === poll;
    expect(await archiveFailure(scene.device.repository.commit(preview, cancelAt))).toEqual(['cancelled', '']);
    await expectUntouched();
    // The staged blobs stay, as the second commit copies from them; the receipt is gone.
    expect((await scene.files.list(preview.staging)).map((entry) => entry.name)).toEqual(['blob-0', 'blob-1', 'blob-2']);
    expect(preview.importing).toBe(false);
    await scene.device.repository.commit(preview, never);
    await expectCommitted();
    // The second commit uses `never`, so an unchanged count shows that the first one stopped
    // asking once it was cancelled.
    expect(polls).toBe(poll);
  });

  // Each copy has two chunks, so the third `writeAt` is the first of the second copy. Renames
  // start at 2 for the copies, because the first one belongs to the receipt.
  it.each<[string, FileOperation, number, FileFault]>([
    ['a full disk at a chunk of the first copy', 'writeAt', 2, 'quota'],
    ['an I/O error at a chunk of the second copy', 'writeAt', 3, 'io'],
    ['a full disk at the first rename of a copy', 'rename', 2, 'quota'],
    ['an I/O error at the last rename', 'rename', 3, 'io'],
  ])('%s reaches the caller, rolls back, removes the copies, and the preview commits again', async (_name, operation, call, fault) => {
    scene.files.faults.failOn(operation, call, fault);
    expect(await archiveFailure(scene.device.repository.commit(preview, never))).toMatch(/^FileSystemError: Injected/);
    await expectUntouched();
    await scene.device.repository.commit(preview, never);
    await expectCommitted();
  });

  /** A commit cancelled after its copies whose clean-up fails at the first delete: receipt and copies stay. */
  async function failWithStuckCleanUp(): Promise<void> {
    let polls = 0;
    // Poll 8 comes after both copies, so the clean-up has files to remove, and its first delete
    // fails. The caller still gets 'cancelled', not the clean-up's error, and the rows are rolled
    // back.
    scene.files.faults.failOn('delete', 1, 'io');
    expect(await archiveFailure(scene.device.repository.commit(preview, () => ++polls === 8))).toEqual(['cancelled', '']);
    expect((await databaseSnapshot(test)).fingerprint).toBe(preview.merge.local.fingerprint);
    expect(await scene.files.stat(`${preview.staging}/receipt.json`)).not.toBeNull();
    for (const target of targets()) expect(await scene.files.stat(target)).not.toBeNull();
  }

  it('keeps the receipt when the clean-up of a failed commit fails; the next commit cleans it first', async () => {
    await failWithStuckCleanUp();
    // The leftover receipt is found and its copies removed before the transaction starts; then
    // they are copied anew.
    await scene.device.repository.commit(preview, never);
    await expectCommitted();
  });

  it('keeps the folder when discarding cannot clean the receipt; the next start cleans it', async () => {
    await failWithStuckCleanUp();
    // A second fault, because the first was used up by the failed commit. Discarding has to report
    // it and leave the preview undiscarded, so that the receipt is not lost.
    scene.files.faults.failOn('delete', 1, 'io');
    expect(await archiveFailure(preview.discard())).toMatch(/^FileSystemError: Injected io/);
    expect(preview.discarded).toBe(false);
    expect(await scene.files.stat(`${preview.staging}/receipt.json`)).not.toBeNull();
    // Stands for the next start of the app: recovery works from the receipt on disk, without the
    // preview.
    expect((await recover(test, scene.files).recover()).failures).toEqual([]);
    await expectUntouched();
    expect(await scene.files.list(`${SUPPORT}/archive-staging`)).toEqual([]);
  });

  it('counts the import as done when the clean-up after the commit fails', async () => {
    // Armed after the transaction has committed, so the fault hits the final clean-up. The rows
    // are in by then, so the result is a summary with `cleanupPending`, not an error.
    scene.hooks.at('afterCommit', 0, () => scene.files.faults.failOn('delete', 1, 'io'));
    const summary = await scene.device.repository.commit(preview, never);
    expect(summary.cleanupPending).toBe(true);
    expect(preview.discarded).toBe(true);
    expect((await databaseSnapshot(test)).fingerprint).toBe(preview.merge.merged.fingerprint);
    expect((await recover(test, scene.files).recover()).failures).toEqual([]);
    await expectCommitted();
  });

  it('keeps a position save made while the commit holds its transaction and runs it after the commit', async () => {
    let saved = false;
    let saving: Promise<void> | undefined;
    // The commit awaits this handler, so its transaction stays open for the 300 ms.
    scene.hooks.handler = async (name) => {
      if (name !== 'afterReceipt') return;
      // Kept and not awaited: the save waits for the transaction, which waits for this handler, so
      // awaiting it here would never end.
      saving = test.db.customStatement(`UPDATE "reading_progresses" SET "paragraph_fraction" = 0.75`).then(() => {
        saved = true;
      });
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(saved).toBe(false);
    };
    await scene.device.repository.commit(preview, never);
    await saving;
    const rows = await test.db.customSelect('SELECT "paragraph_fraction" FROM "reading_progresses"').get();
    // The save ran after the upserts, so its value is the one that stays.
    expect(rows.map((row) => row.paragraph_fraction)).toEqual([0.75]);
    // The local recording and the two copies.
    expect(await recordingFiles()).toHaveLength(3);
  });

  it('refuses to discard while its commit runs', async () => {
    let discarding: Promise<string | [string, string]> | undefined;
    scene.hooks.at('afterReceipt', 0, () => {
      // Called while `importing` is true. The promise is kept for later, so the refusal does not
      // disturb the commit.
      discarding = archiveFailure(preview.discard());
    });
    await scene.device.repository.commit(preview, never);
    expect(await discarding).toBe('StateError: Cancel and await the import before discarding its preview');
    expect(targets()).toHaveLength(2);
  });
});
