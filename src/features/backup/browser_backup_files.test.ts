/*
 * Runs the browser's backup files under a BackupController on a test device and follows the single
 * copy of the chosen archive: when it appears, who may delete it, and what happens when deleting
 * fails. Tests queue sources in `picks`, from which the picker takes one per choice; an empty
 * queue answers null, like a picker closed without a file. `state.failDelete` turns deletion
 * errors on and off. Both are shared by all tests and reset before each one, together with a new
 * device and a newly exported archive.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArchiveException } from '../../core/archive/archive_exception';
import type { Files } from '../../platform/files/files';
import { MAX_CHOSEN_ARCHIVE_BYTES, type ArchiveSource } from '../../platform/pickers/browser_archive_picker';
import { FileSystemError } from '../../shared/errors';
import { BACKUPS, SUPPORT } from '../../../test/support/archive_device';
import { baselineTables } from '../../../test/support/archive_rows';
import { backupDevice, type BackupDevice } from '../../../test/support/backup_device';
import { BackupController } from './backup_controller';
import { browserBackupFiles, CHOSEN_ARCHIVE } from './browser_backup_files';

/**
 * Must equal the path that browserBackupFiles builds from the support directory. A check that the
 * copy is gone would also pass for a wrong path, so chosenController first proves that the copy
 * exists here.
 */
const COPY = `${SUPPORT}/${CHOSEN_ARCHIVE}`;

/**
 * The size is given apart from the bytes, so a test can claim a huge file without allocating it.
 */
const sourceOf = (bytes: Uint8Array, size = bytes.length, name = 'tessary-a.tessary'): ArchiveSource => ({
  name,
  size,
  // Slicing the array copies the range, so its buffer holds just those bytes. The buffer of a
  // subarray would be that of the whole archive.
  slice: (start, end) => ({ arrayBuffer: async () => bytes.slice(start, end).buffer }),
});

/** The device's files, except that deleting the chosen copy fails while `failDelete` is set. */
function filesFailingDelete(files: Files, state: { failDelete: boolean }): Files {
  return new Proxy(files, {
    get(target, key) {
      if (key === 'delete') {
        return async (path: string, options?: { readonly recursive?: boolean }) => {
          // Other paths still reach the real delete, so removing the ".part" file succeeds even
          // while the copy itself cannot be deleted.
          if (state.failDelete && path === COPY) throw new FileSystemError('Device busy', path);
          return target.delete(path, options);
        };
      }
      // Properties are read from the real object and methods are bound to it, so they run with the
      // real `this` and not with the proxy.
      const value: unknown = Reflect.get(target, key, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

describe('the chosen archive copy of the browser', () => {
  let device: BackupDevice;
  let archive: Uint8Array;
  const picks: (ArchiveSource | null)[] = [];
  const state = { failDelete: false };

  beforeEach(async () => {
    const tables = baselineTables();
    tables.recordings = [];
    device = await backupDevice(tables);
    const written = await device.repository.export(BACKUPS);
    archive = await device.files.read(written.file);
    // The array is emptied in place because the pickers close over it. A source left by one test
    // would otherwise be chosen by the next.
    picks.length = 0;
    state.failDelete = false;
  });
  afterEach(() => device.close());

  // No `sweepWhen` is passed, so the sweep for old copies starts at once. It looks again for a
  // started choice after finding the path, so a choice made straight after creation stops it.
  const filesOver = () =>
    browserBackupFiles({ files: filesFailingDelete(device.files, state), pick: async () => picks.shift() ?? null, sheet: {} });
  // Takes the files as an argument so that two controllers can share one instance, and with it the
  // held choice and the queue of deletions.
  function controllerOver(files = filesOver()) {
    return new BackupController({
      repository: device.repository,
      catalog: device.catalog,
      files,
      prepare: async () => {},
      afterImport: async () => {},
    });
  }
  const copyExists = async () => (await device.files.stat(COPY)) !== null;

  // Returns a controller that has accepted the exported archive, with its copy on disk. Checking
  // this here gives later absence checks their meaning: the copy was there and was then deleted.
  async function chosenController(files = filesOver()) {
    const controller = controllerOver(files);
    picks.push(sourceOf(archive));
    await controller.choose();
    expect([controller.error, controller.chosen?.file, await copyExists()]).toEqual([null, COPY, true]);
    return controller;
  }

  it.each<[string, (controller: BackupController) => Promise<unknown>]>([
    ['a merge', async (controller) => controller.merge()],
    ['a cancelled preview', async (controller) => controller.cancelPreview()],
    ['leaving the page', async (controller) => controller.leave()],
    ['a disposed controller', async (controller) => controller.dispose()],
  ])('is deleted after %s, and a failed deletion changes nothing but leaves it for the next choice', async (_case, drop) => {
    const controller = await chosenController();
    await drop(controller);
    // Polled because the deletion need not have finished when the dropping call returns.
    await expect.poll(copyExists).toBe(false);
    expect(controller.error).toBeNull();

    const files = filesOver();
    const failing = await chosenController(files);
    state.failDelete = true;
    await drop(failing);
    // Lets work still pending after the drop run first, so that a deletion error arriving late
    // would show in the controller before it is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([failing.error, await copyExists()]).toEqual([null, true]);
    state.failDelete = false;
    // The queue is empty, so this choice picks nothing, yet it still cleans up. The release
    // cleared the held choice before its deletion failed, so `choose` finds none held and deletes
    // the leftover before it looks at the null pick.
    await controllerOver(files).choose();
    expect(await copyExists()).toBe(false);
  });

  it('ends a merge as imported when its copy cannot be deleted', async () => {
    const controller = await chosenController();
    // From here the release made by the merge rejects. The import has already taken effect, so the
    // merge must still end as imported, with no error and no choice held.
    state.failDelete = true;
    await controller.merge();
    expect([controller.notice, controller.error, controller.chosen, controller.refreshFailed]).toEqual(['imported', null, null, false]);
  });

  it('is kept while a file whose check failed is held, so that it can be checked again', async () => {
    const controller = controllerOver();
    // The bytes are copied before they are checked, so the copy and the choice exist although the
    // check fails and there is no preview.
    picks.push(sourceOf(new TextEncoder().encode('not an archive')));
    await controller.choose();
    expect(controller.error).toBeInstanceOf(ArchiveException);
    expect([controller.chosen?.file, controller.preview, await copyExists()]).toEqual([COPY, null, true]);
    // The copy is still not an archive, so this shows only that checking again neither drops the
    // choice nor deletes its file.
    await controller.revalidate(true);
    expect([controller.chosen?.file, await copyExists()]).toEqual([COPY, true]);
    await controller.cancelPreview();
    expect([controller.chosen, await copyExists()]).toEqual([null, false]);
  });

  it('keeps the previous copy and preview when a file over 512 MiB is refused', async () => {
    const controller = await chosenController();
    const preview = controller.preview;
    // Claims one byte more than the limit but carries no bytes, so the refusal must come from the
    // stated size.
    picks.push(sourceOf(new Uint8Array(0), MAX_CHOSEN_ARCHIVE_BYTES + 1, 'tessary-b.tessary'));
    await controller.choose();
    expect((controller.error as ArchiveException).problem).toBe('tooLarge');
    expect([controller.preview, controller.chosen?.name]).toEqual([preview, 'tessary-a.tessary']);
    // Compares the contents, not just existence. While a choice is held, `choose` skips its
    // clean-up, so a refused file must leave the old bytes whole for the merge below.
    expect(await device.files.read(COPY)).toEqual(archive);
    await controller.merge();
    expect([controller.notice, controller.error, await copyExists()]).toEqual(['imported', null, false]);
  });

  it('removes a copy and ".part" left by an earlier run at the next start, unless a choice came first', async () => {
    // Collects the sweeps without running them, so the test decides whether one comes before or
    // after a choice.
    const sweeps: (() => void)[] = [];
    const startWith = () => browserBackupFiles({ files: device.files, pick: async () => picks.shift() ?? null, sheet: {}, sweepWhen: (sweep) => sweeps.push(sweep) });
    await device.place(CHOSEN_ARCHIVE, 'left by a run that was closed with a preview open');
    await device.place(`${CHOSEN_ARCHIVE}.part`, 'half a copy');
    startWith();
    // Creating the files object deletes nothing by itself; the leftovers go when the sweep runs.
    expect(await copyExists()).toBe(true);
    sweeps.shift()!();
    await expect.poll(async () => [await copyExists(), await device.files.stat(`${COPY}.part`)]).toEqual([false, null]);

    const controller = await chosenController(startWith());
    // The choice has already started, so this sweep must return without touching the new copy at
    // the same path. The short wait after it gives a wrong deletion time to happen.
    sweeps.shift()!();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect([controller.chosen?.file, await copyExists()]).toEqual([COPY, true]);
  });

  it('keeps the copy a second choice made, and removes a copy and ".part" left by an earlier run', async () => {
    await device.place(CHOSEN_ARCHIVE, 'left by an earlier run');
    await device.place(`${CHOSEN_ARCHIVE}.part`, 'half a copy');
    const controller = controllerOver();
    // Nothing is picked, but no choice is held either, so both leftovers are removed before the
    // null is returned.
    await controller.choose();
    expect([await copyExists(), await device.files.stat(`${COPY}.part`)]).toEqual([false, null]);

    picks.push(sourceOf(archive), sourceOf(archive, archive.length, 'tessary-b.tessary'));
    await controller.choose();
    // The second copy lands on the same path as the first and becomes the held choice. Choices are
    // compared by identity, not by path, so releasing the first one now would not delete the
    // second one's file.
    await controller.choose();
    expect([controller.error, controller.chosen?.name, await copyExists()]).toEqual([null, 'tessary-b.tessary', true]);
    await controller.cancelPreview();
    expect(await copyExists()).toBe(false);
  });
});
