import { readFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { chromiumArgs, chromiumExecutable } from '../scripts/chromium.mjs';
import { openReader } from './support/open_reader';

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
  await expect(detail.getByTestId('audio-elapsed')).toHaveText('00:01', { timeout: 5000 });
  await page.goBack();
  // The leave stops and saves the recording first, then the page closes by itself.
  await expect(current(page).getByRole('heading', { level: 1, name: '我的书页' })).toBeVisible({ timeout: 10000 });
  await current(page).locator('.library-journal-row').getByRole('button', { name: title }).first().click();
  await expect(current(page).getByTestId('clip-label')).toHaveText(/^声音 · 00:0\d$/);
});

test('a newer note written elsewhere shows the conflict panel, and 另存为恢复手记 keeps both texts', async ({ page }) => {
  const title = await writeNote(page, '第一句。');
  // A second writer: the detail page saves a newer revision while the journal face keeps its controller.
  await openDetailFromLibrary(page, title);
  const detail = current(page).getByTestId('journal-input');
  await detail.focus();
  await page.keyboard.press('End');
  await page.keyboard.insertText('别处的第二句。');
  await expect(current(page).getByTestId('journal-status')).toHaveText('已保存到本机');
  await page.goBack();
  await page.goBack();
  const face = page.getByTestId('reader-journal-face');
  await expect(face).toBeVisible();
  await face.getByTestId('journal-input').focus();
  await page.keyboard.press('End');
  await page.keyboard.insertText('这里的第二句。');
  const panel = face.getByTestId('journal-panel');
  await expect(panel).toContainText('已有更新的手记，当前输入仍保留在这里。另存一份可以保留两边的文字。');
  await expect(panel.getByRole('button', { name: '重试保存' })).toHaveCount(0);
  await panel.getByRole('button', { name: '另存为恢复手记' }).click();
  await expect(face.getByTestId('journal-status')).toHaveText('已保存到本机');
  await expect(face.getByTestId('journal-input')).toHaveValue('第一句。这里的第二句。');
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
    bytes[bytes.length - 1]! ^= 0xff;
    const writable = await file.createWritable();
    await writable.write(bytes);
    await writable.close();
    return Array.from(bytes.slice(-64));
  });
  await page.getByRole('button', { name: '播放录音' }).click();
  await expect(page.getByRole('status').filter({ hasText: '声音操作未完成。请重试；文件缺失或损坏时无法播放或恢复。' })).toBeVisible();
  await expect(page.getByTestId('clip-label')).toHaveText('声音待恢复 · 可重试或导出');
  await expect(page.getByRole('button', { name: '播放录音' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '重试保存声音' })).toBeVisible();
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '导出声音文件' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/\.wav$/);
  const bytes = readFileSync(await file.path());
  expect(bytes.subarray(0, 4).toString('latin1')).toBe('RIFF');
  expect(Array.from(bytes.subarray(-64))).toEqual(damaged);
});

test('with reduced motion the page turn is a short fade, without rotation', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openReader(page);
  await page.evaluate(() => {
    const frames: { t: number; opacity: string; transform: string; turning: boolean }[] = [];
    (window as unknown as { flipFrames: typeof frames }).flipFrames = frames;
    const sample = (t: number): void => {
      const stack = document.querySelector<HTMLElement>('.content-flip-stack');
      const flip = document.querySelector<HTMLElement>('[data-testid="content-flip"]');
      if (stack && flip) frames.push({ t, opacity: stack.style.opacity, transform: stack.style.transform, turning: flip.dataset.turning !== undefined });
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  await page.getByRole('button', { name: '写感想' }).click();
  await expect(page.getByTestId('journal-input')).toBeVisible();
  await page.waitForTimeout(600);
  const frames = await page.evaluate(() => (window as unknown as { flipFrames: { t: number; opacity: string; transform: string; turning: boolean }[] }).flipFrames);
  const turning = frames.filter((frame) => frame.turning);
  expect(turning.length).toBeGreaterThan(0);
  expect(frames.every((frame) => frame.transform === '')).toBe(true);
  expect(turning.every((frame) => frame.opacity !== '' && Number(frame.opacity) >= 0 && Number(frame.opacity) <= 1)).toBe(true);
  // 140 ms of turn, with a frame or two of slack on a loaded machine; the full turn takes 440 ms.
  expect(turning[turning.length - 1]!.t - turning[0]!.t).toBeLessThan(320);
});
