/*
 * Drives the journal's recording, draft conflict, clip export and page turn in a Chromium with a
 * fake microphone. Two tests reach past the interface into OPFS: one rewrites a draft with an
 * older base revision, another damages a recording's last byte, and both then watch how the app
 * answers. The helpers writeNote and openDetailFromLibrary run in that order, since the title
 * returned by the first is what the second looks for in the library list. The last test instead
 * samples inline styles frame by frame to judge the reduced-motion turn.
 */
import { readFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { chromiumArgs, chromiumExecutable } from '../scripts/chromium.mjs';
import { openReader } from './support/open_reader';

/**
 * Accepts the microphone prompt by itself, feeds a synthetic signal in place of a device, and lets
 * audio play without a user gesture.
 */
const FAKE_MICROPHONE = ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', '--autoplay-policy=no-user-gesture-required'];

test.use({ launchOptions: { executablePath: chromiumExecutable(), args: [...chromiumArgs(), ...FAKE_MICROPHONE] } });

test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['microphone']);
});

const current = (page: Page) => page.locator('[data-current-page="true"]');
const serious = (violations: { impact?: string | null; id: string }[]) =>
  violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id);

async function writeNote(page: Page, text: string): Promise<string> {
  const title = await openReader(page);
  await page.getByRole('button', { name: '写感想' }).click();
  await expect(page.getByTestId('journal-input')).toBeVisible();
  // The attribute is present while the page turns; focusing waits until it is gone.
  await expect(page.getByTestId('content-flip')).not.toHaveAttribute('data-turning');
  await page.getByTestId('journal-input').focus();
  await page.keyboard.insertText(text);
  await expect(page.getByTestId('journal-status')).toHaveText('已保存到本机');
  return title;
}

async function openDetailFromLibrary(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: '我的书页' }).click();
  await current(page).getByRole('tab', { name: '手记' }).click();
  await current(page).locator('.library-journal-row').getByRole('button', { name: title }).first().click();
  await expect(current(page).getByRole('heading', { level: 1, name: /^\d{4}\.\d{2}\.\d{2} · 手记$/ })).toBeVisible();
}

test('the detail page refuses back while recording, then saves the clip and closes', async ({ page }) => {
  const title = await writeNote(page, '河边的风。');
  await openDetailFromLibrary(page, title);
  const detail = current(page);
  await expect(detail.getByTestId('journal-input')).toHaveValue('河边的风。');
  expect(serious((await new AxeBuilder({ page }).include('[data-current-page="true"]').analyze()).violations)).toEqual([]);
  await detail.getByTestId('audio-start').click();
  // Waiting for the first second makes sure a recording is running when back is pressed.
  await expect(detail.getByTestId('audio-elapsed')).toHaveText('00:01', { timeout: 5000 });
  await page.goBack();
  // The leave stops and saves the recording first, then the page closes by itself.
  await expect(current(page).getByRole('heading', { level: 1, name: '我的书页' })).toBeVisible({ timeout: 10000 });
  await current(page).locator('.library-journal-row').getByRole('button', { name: title }).first().click();
  await expect(current(page).getByTestId('clip-label')).toHaveText(/^声音 · 00:0\d$/);
});

/** The journal drafts folder's files in OPFS, by name, with their text. */
async function drafts(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const found: Record<string, string> = {};
    // Visits every folder from the root down, but takes only .json files whose direct parent is
    // journal-drafts.
    const walk = async (folder: FileSystemDirectoryHandle): Promise<void> => {
      for await (const [name, entry] of folder as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (entry.kind === 'directory') await walk(entry as FileSystemDirectoryHandle);
        else if (folder.name === 'journal-drafts' && name.endsWith('.json')) found[name] = await (await (entry as FileSystemFileHandle).getFile()).text();
      }
    };
    await walk(await navigator.storage.getDirectory());
    return found;
  });
}

test('a draft written against an older revision shows the conflict panel, and 另存为恢复手记 keeps it as its own note', async ({ page }) => {
  await openReader(page);
  await page.getByRole('button', { name: '写感想' }).click();
  await expect(page.getByTestId('journal-input')).toBeVisible();
  await expect(page.getByTestId('content-flip')).not.toHaveAttribute('data-turning');
  await page.getByTestId('journal-input').focus();
  await page.keyboard.insertText('第一句。');
  // The draft lives only until the save 300 ms later: look for it closely.
  let staged: [string, string] | undefined;
  // Each try is a round trip to the page with no pause between; an empty result gives undefined
  // and the loop goes on, for at most 200 tries.
  for (let tries = 0; tries < 200 && staged === undefined; tries += 1) staged = Object.entries(await drafts(page))[0];
  expect(staged).toBeDefined();
  // The save must be done first: only then is the stored note ahead of base revision 0.
  await expect(page.getByTestId('journal-status')).toHaveText('已保存到本机');
  // A second writer left its text for the same note, made before the save above.
  const [name, text] = staged!;
  // The other fields stay as the app wrote them, so the draft still belongs to the same note under
  // the same file name.
  const stale = JSON.stringify({ ...JSON.parse(text), body: '另一处写下的话。', baseRevision: 0 });
  await page.evaluate(
    async ([fileName, body]) => {
      const walk = async (folder: FileSystemDirectoryHandle): Promise<FileSystemDirectoryHandle | null> => {
        if (folder.name === 'journal-drafts') return folder;
        for await (const [, entry] of folder as unknown as AsyncIterable<[string, FileSystemHandle]>) {
          if (entry.kind !== 'directory') continue;
          const found = await walk(entry as FileSystemDirectoryHandle);
          if (found) return found;
        }
        return null;
      };
      const folder = (await walk(await navigator.storage.getDirectory()))!;
      const writable = await (await folder.getFileHandle(fileName!, { create: true })).createWritable();
      await writable.write(body!);
      // The text reaches the file only on close; a reload before it would not find the planted
      // draft.
      await writable.close();
    },
    [name, stale],
  );
  await page.reload();
  const face = page.getByTestId('reader-journal-face');
  const panel = face.getByTestId('journal-panel');
  await expect(panel).toContainText('已有更新的手记，当前输入仍保留在这里。另存一份可以保留两边的文字。', { timeout: 15000 });
  await expect(face.getByTestId('journal-input')).toHaveValue('另一处写下的话。');
  await expect(panel.getByRole('button', { name: '重试保存' })).toHaveCount(0);
  await panel.getByRole('button', { name: '另存为恢复手记' }).click();
  await expect(face.getByTestId('journal-status')).toHaveText('已保存到本机');
  await expect(panel).toHaveCount(0);
  expect(await drafts(page)).toEqual({});
});

test('a damaged clip is offered for export, which downloads the file as it is', async ({ page }) => {
  await openReader(page);
  await page.getByRole('button', { name: '写感想' }).click();
  await page.getByTestId('audio-start').click();
  await expect(page.getByTestId('audio-elapsed')).toHaveText('00:01', { timeout: 5000 });
  await page.getByTestId('audio-stop').click();
  await expect(page.getByTestId('clip-label')).toHaveText(/^声音 · /);
  // Damage the file behind the store's back: its checksum no longer matches.
  const damaged = await page.evaluate(async () => {
    // Searches depth first and returns the first .wav directly inside a recordings folder; this
    // test has made one clip.
    const find = async (folder: FileSystemDirectoryHandle): Promise<FileSystemFileHandle | null> => {
      for await (const [name, entry] of folder as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (entry.kind === 'directory') {
          const found = await find(entry as FileSystemDirectoryHandle);
          if (found) return found;
        } else if (folder.name === 'recordings' && name.endsWith('.wav')) return entry as FileSystemFileHandle;
      }
      return null;
    };
    const file = (await find(await navigator.storage.getDirectory()))!;
    const bytes = new Uint8Array(await (await file.getFile()).arrayBuffer());
    // XOR with 0xff flips all eight bits, so the byte differs whatever it was, for example 0x12
    // becomes 0xed, while the file's length and header stay as they were.
    bytes[bytes.length - 1]! ^= 0xff;
    const writable = await file.createWritable();
    await writable.write(bytes);
    await writable.close();
    // A plain array crosses from the page to the test as numbers; the last 64 bytes include the
    // altered one.
    return Array.from(bytes.slice(-64));
  });
  await page.getByRole('button', { name: '播放录音' }).click();
  await expect(page.getByRole('status').filter({ hasText: '声音操作未完成。请重试；文件缺失或损坏时无法播放或恢复。' })).toBeVisible();
  await expect(page.getByTestId('clip-label')).toHaveText('声音待恢复 · 可重试或导出');
  await expect(page.getByRole('button', { name: '播放录音' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '重试保存声音' })).toBeVisible();
  // Waiting starts before the press, or the download event could pass unheard.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '导出声音文件' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/\.wav$/);
  const bytes = readFileSync(await file.path());
  expect(bytes.subarray(0, 4).toString('latin1')).toBe('RIFF');
  // The tail still carries the flipped byte, which shows that the export neither repaired nor
  // re-encoded the end of the file.
  expect(Array.from(bytes.subarray(-64))).toEqual(damaged);
});

test('with reduced motion the page turn is a short fade, without rotation', async ({ page }) => {
  // Set before the app opens, so it starts with the preference in place.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openReader(page);
  await page.evaluate(() => {
    const frames: { t: number; opacity: string; transform: string; turning: boolean }[] = [];
    // The array hangs on window so that the later evaluate call can read what the sampler has
    // gathered.
    (window as unknown as { flipFrames: typeof frames }).flipFrames = frames;
    const sample = (t: number): void => {
      const stack = document.querySelector<HTMLElement>('.content-flip-stack');
      const flip = document.querySelector<HTMLElement>('[data-testid="content-flip"]');
      // These are inline styles, empty when nothing has set them; dataset.turning counts by
      // presence, whatever its value.
      if (stack && flip) frames.push({ t, opacity: stack.style.opacity, transform: stack.style.transform, turning: flip.dataset.turning !== undefined });
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  await page.getByRole('button', { name: '写感想' }).click();
  await expect(page.getByTestId('journal-input')).toBeVisible();
  // Longer than the full 440 ms turn, so a turn that ignored the preference would be sampled to
  // its end.
  await page.waitForTimeout(600);
  const frames = await page.evaluate(() => (window as unknown as { flipFrames: { t: number; opacity: string; transform: string; turning: boolean }[] }).flipFrames);
  // Frames carrying the mark give the turn's length: from t 1000 to 1140 is 140 ms, while a full
  // turn would end near 1440 and exceed the limit of 320.
  const turning = frames.filter((frame) => frame.turning);
  expect(turning.length).toBeGreaterThan(0);
  expect(frames.every((frame) => frame.transform === '')).toBe(true);
  // Number('') is 0 and would pass the range check, so an empty opacity is ruled out first.
  expect(turning.every((frame) => frame.opacity !== '' && Number(frame.opacity) >= 0 && Number(frame.opacity) <= 1)).toBe(true);
  // 140 ms of turn, with a frame or two of slack on a loaded machine; the full turn takes 440 ms.
  expect(turning[turning.length - 1]!.t - turning[0]!.t).toBeLessThan(320);
});
