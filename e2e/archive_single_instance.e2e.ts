// A second window must leave an import's staging folder alone: the data lock is taken before start-up recovery.
import { expect, test, type Page } from '@playwright/test';
import { closeAppWindow } from './support/app_window';
import { opfsNames } from './support/opfs';

/**
 * Relative to the OPFS root; the receipt's own paths start below "application-support" instead.
 */
const STAGING = 'application-support/archive-staging/preview-1-1';

/** Plants what a commit leaves mid-way: a receipt, the audio file it lists and a half-copied ".importing" file. */
async function plantInterruptedCommit(page: Page): Promise<void> {
  // Runs in the page, where STAGING is out of reach, so the path is passed in.
  await page.evaluate(async (staging) => {
    const folder = async (path: string) => {
      let current = await navigator.storage.getDirectory();
      // Creates each missing level in turn, as a directory handle accepts a single name and not a
      // path.
      for (const name of path.split('/')) current = await current.getDirectoryHandle(name, { create: true });
      return current;
    };
    const write = async (directory: FileSystemDirectoryHandle, name: string, bytes: Uint8Array | string) => {
      const writable = await (await directory.getFileHandle(name, { create: true })).createWritable();
      await writable.write(bytes as FileSystemWriteChunkType);
      // The written bytes reach the file only when the stream is closed.
      await writable.close();
    };
    // A repeating pattern over 4096 bytes: index 36 gives 252, index 37 gives 259 % 256 = 3.
    const audio = Uint8Array.from({ length: 4096 }, (_, index) => (index * 7) % 256);
    const digest = Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', audio)), (byte) => byte.toString(16).padStart(2, '0')).join('');
    const recordings = await folder('application-support/recordings');
    await write(recordings, `backup-${digest}.wav`, audio);
    // The first 100 of the 4096 bytes, so this file does not match the digest in its name.
    await write(recordings, `backup-${digest}.wav.importing`, audio.subarray(0, 100));
    // Lists only the finished .wav; the ".importing" file has no entry of its own.
    await write(await folder(staging), 'receipt.json', JSON.stringify({ version: 1, created: [{ path: `recordings/backup-${digest}.wav`, sha256: digest }] }));
  }, STAGING);
}

/** The names under the staging folder and under recordings/ that an import made. */
async function importLeftovers(page: Page): Promise<{ staging: string[] | null; recordings: string[] }> {
  // A missing recordings folder counts as empty, while a missing staging folder stays null, which
  // tells it from an empty one.
  return {
    staging: await opfsNames(page, STAGING),
    recordings: ((await opfsNames(page, 'application-support/recordings')) ?? []).filter((name) => name.startsWith('backup-')),
  };
}

test('a second window neither recovers nor commits an interrupted import; once it holds the data it recovers it', async ({ context }) => {
  const first = await context.newPage();
  await first.goto('/');
  await expect(first.getByTestId('reader-title')).not.toBeEmpty({ timeout: 15000 });
  // Planted after the first window has started, so that its own start-up recovery is already past.
  await plantInterruptedCommit(first);
  const planted = await importLeftovers(first);
  expect(planted.staging).toEqual(['receipt.json']);
  expect(planted.recordings).toHaveLength(2);

  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByText('栖文小筑已在另一个窗口打开，请回到那里继续阅读。')).toBeVisible();
  await expect(second.getByTestId('reader-title')).toHaveCount(0);
  // Both windows share one context and so one OPFS; the second sees the first's files and must
  // have changed none.
  expect(await importLeftovers(second)).toEqual(planted);

  // The first window has to be gone before the reload, because the second recovers only on a start
  // that gets the data.
  await closeAppWindow(first, second);
  await second.reload();
  await expect(second.getByTestId('reader-title')).not.toBeEmpty({ timeout: 15000 });
  // Both planted recordings go, the listed .wav and the partial copy, and the staging folder
  // itself with its receipt.
  await expect.poll(() => importLeftovers(second)).toEqual({ staging: null, recordings: [] });
});
