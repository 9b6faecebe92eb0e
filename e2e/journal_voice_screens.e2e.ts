/*
 * Runs the journal face through typing, input-method composition, recording and the recording bin,
 * in a Chromium with a fake microphone. Text is judged from two sides: the status line the reader
 * sees, recorded by a MutationObserver in the page, and the draft files read directly from OPFS.
 * The long recording test carries its clips from step to step, so its counts depend on the order:
 * one clip is binned and restored, two are added, all three are binned, and the bin is then
 * emptied by restoring, deleting and clearing.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { chromiumArgs, chromiumExecutable } from '../scripts/chromium.mjs';
import { openReader } from './support/open_reader';

/**
 * With these flags Chromium grants the microphone request without a dialog, records a generated
 * signal and plays clips without a prior gesture.
 */
const FAKE_MICROPHONE = ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', '--autoplay-policy=no-user-gesture-required'];

test.use({ launchOptions: { executablePath: chromiumExecutable(), args: [...chromiumArgs(), ...FAKE_MICROPHONE] } });

test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['microphone']);
});

const current = (page: Page) => page.locator('[data-current-page="true"]');

async function openJournal(page: Page): Promise<void> {
  await openReader(page);
  await page.getByRole('button', { name: '写感想' }).click();
  await expect(page.getByTestId('journal-input')).toBeVisible();
}

/** Records every text the status line shows, however briefly. */
async function watchStatus(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { statusTexts: string[] }).statusTexts = seen;
    const note = (): void => {
      const text = document.querySelector('[data-testid="journal-status"]')?.textContent ?? null;
      // Consecutive repeats collapse but a return to an earlier text is kept: A, A, B, A becomes
      // A, B, A.
      if (text !== null && seen[seen.length - 1] !== text) seen.push(text);
    };
    // Observing the whole body also catches the status line being added, as it can be absent at
    // first.
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

const statusTexts = (page: Page) => page.evaluate(() => (window as unknown as { statusTexts: string[] }).statusTexts);

/** The bodies of the staged journal drafts in OPFS. */
async function draftBodies(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const bodies: string[] = [];
    const walk = async (folder: FileSystemDirectoryHandle): Promise<void> => {
      for await (const [name, entry] of folder as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (entry.kind === 'directory') await walk(entry as FileSystemDirectoryHandle);
        else if (name.endsWith('.json') && folder.name === 'journal-drafts') {
          bodies.push(JSON.parse(await (await (entry as FileSystemFileHandle).getFile()).text()).body);
        }
      }
    };
    await walk(root);
    return bodies;
  });
}

test('typed Chinese goes from 待保存 through 正在保存… to 已保存到本机', async ({ page }) => {
  await openJournal(page);
  // Has to start before the typing, or the first text could be missed.
  await watchStatus(page);
  await page.getByTestId('journal-input').focus();
  await page.keyboard.insertText('读到这里，想起了河边的风。');
  await expect(page.getByTestId('journal-status')).toHaveText('已保存到本机');
  // Comparing the whole list fixes the order and rules out a second round of saving up to this
  // point.
  expect(await statusTexts(page)).toEqual(['待保存', '正在保存…', '已保存到本机']);
  const results = await new AxeBuilder({ page }).include('[data-testid="reader-journal-face"]').analyze();
  expect(results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);
});

test('an input-method composition is not saved half-composed, and a page hidden mid-composition keeps it', async ({ page }) => {
  await openJournal(page);
  const input = page.getByTestId('journal-input');
  await input.focus();
  // Playwright's keyboard has no composition calls, so the DevTools protocol sends them.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.imeSetComposition', { text: 'he', selectionStart: 2, selectionEnd: 2 });
  // Each call replaces the text being composed; the caret stands at 7, the length of he'bian.
  await cdp.send('Input.imeSetComposition', { text: "he'bian", selectionStart: 7, selectionEnd: 7 });
  // Longer than the 300 ms save: nothing of the composition may be staged or saved.
  await page.waitForTimeout(800);
  expect(await draftBodies(page)).toEqual([]);
  // The status line is absent, not merely empty, while no text has been committed.
  await expect(page.getByTestId('journal-status')).toHaveCount(0);
  await cdp.send('Input.insertText', { text: '河边' });
  await expect(page.getByTestId('journal-status')).toHaveText('已保存到本机');
  await expect(input).toHaveValue('河边');

  // A composition the keyboard still holds when the page is hidden is handed over and saved.
  await cdp.send('Input.imeSetComposition', { text: '的风', selectionStart: 2, selectionEnd: 2 });
  // Again longer than the save delay; the status must still be the one from 河边, with no sign of
  // the open composition.
  await page.waitForTimeout(500);
  await expect(page.getByTestId('journal-status')).toHaveText('已保存到本机');
  await page.evaluate(() => {
    // An own property on document shadows the built-in getter; the event is sent by hand because
    // redefining the property fires none.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect(page.getByTestId('journal-status')).toHaveText('已保存到本机');
  await cdp.detach();
  // The reload drops what the page held in memory, so the value 河边的风 has to come from storage.
  await page.reload();
  await expect(page.getByTestId('journal-input')).toHaveValue('河边的风', { timeout: 15000 });
});

test('"完成" keeps its tap and saves at once', async ({ page }) => {
  await openJournal(page);
  const input = page.getByTestId('journal-input');
  await input.focus();
  await page.keyboard.insertText('一句');
  await page.getByTestId('journal-done').tap();
  await expect(page.getByTestId('journal-status')).toHaveText('已保存到本机');
  await expect(input).not.toBeFocused();
  await expect(page.getByTestId('journal-done')).toBeHidden();
});

test('a recording started on the journal face is stopped from the article face; play, pause, seek; bin, undo, restore, delete, empty', async ({ page }) => {
  // Four recordings of at least a second each, played and moved through the bin: longer than most tests.
  test.slow();
  await openJournal(page);
  await page.getByTestId('audio-start').click();
  const bar = page.getByTestId('audio-recording');
  await expect(bar).toBeVisible();
  await expect(bar.getByTestId('audio-levels').locator('line').first()).toBeAttached();
  await expect(page.getByTestId('audio-elapsed')).toHaveText('00:01', { timeout: 5000 });
  await page.getByRole('button', { name: '回到正文' }).click();
  const readerBar = page.getByTestId('reader-audio-bar');
  await expect(readerBar.getByTestId('audio-recording')).toBeVisible();
  // The clock already showed 00:01, so 1.2 s more makes at least 2.2 s, which the label shows as
  // 00:02; up to 00:04 is accepted as slack.
  await page.waitForTimeout(1200);
  await readerBar.getByTestId('audio-stop').click();
  await expect(readerBar).toBeHidden();
  await page.getByRole('button', { name: '写感想' }).click();
  // The label's own test id also begins with clip-, but the has filter looks only at descendants,
  // so the match is an element around it.
  const clip = page.locator('[data-testid^="clip-"]').filter({ has: page.getByTestId('clip-label') }).first();
  await expect(clip.getByTestId('clip-label')).toHaveText(/^声音 · 00:0[2-4]$/);

  await clip.getByRole('button', { name: '播放录音' }).click();
  await expect(clip.getByRole('button', { name: '暂停录音播放' })).toBeVisible();
  await clip.getByRole('button', { name: '暂停录音播放' }).click();
  await expect(clip.getByRole('button', { name: '播放录音' })).toBeVisible();
  const slider = clip.getByTestId('clip-slider');
  await expect(slider).toBeVisible();
  // The slider counts milliseconds: 1000 shows as position 00:01.
  await slider.fill('1000');
  await expect(clip.getByTestId('clip-position')).toHaveText(/^00:01 \/ 00:0[2-4]$/);
  const axe = await new AxeBuilder({ page }).include('[data-testid="journal-audio"]').analyze();
  expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);

  // Into the bin and back with the persistent undo.
  await clip.getByRole('button', { name: '移入声音回收站' }).click();
  const trashed = page.getByRole('status').filter({ hasText: '声音已移入回收站，保留 30 天' });
  await expect(trashed).toBeVisible();
  await expect(clip).toHaveCount(0);
  // A passing toast would be gone after 5 s; the undo has to remain.
  await page.waitForTimeout(5000);
  await expect(trashed).toBeVisible();
  await page.getByRole('button', { name: '撤销' }).click();
  await expect(page.getByTestId('clip-label')).toHaveCount(1);

  // Two more clips, all three binned, then the bin from the library's reading tools.
  for (let n = 0; n < 2; n += 1) {
    await page.getByTestId('audio-start').click();
    await expect(page.getByTestId('audio-elapsed')).toHaveText('00:01', { timeout: 5000 });
    await page.getByTestId('audio-stop').click();
    // The restored clip is already there, so the count goes to 2 and then 3.
    await expect(page.getByTestId('clip-label')).toHaveCount(n + 2);
  }
  for (let n = 3; n > 0; n -= 1) {
    // Waiting for the count after each press keeps first() from hitting the clip that is just
    // leaving: the labels go 2, 1, 0.
    await page.getByRole('button', { name: '移入声音回收站' }).first().click();
    await expect(page.getByTestId('clip-label')).toHaveCount(n - 1);
  }
  await page.getByRole('button', { name: '我的书页' }).click();
  await current(page).getByRole('button', { name: '阅读工具' }).click();
  await current(page).getByRole('button', { name: '声音回收站' }).click();
  // A locator is looked up anew at each use, so bin follows whatever page is current.
  const bin = current(page);
  await expect(bin.getByRole('heading', { name: '声音回收站' })).toBeVisible();
  // allTextContents below does not wait, so the three rows have to be there first.
  await expect(bin.getByTestId('trash-detail')).toHaveCount(3);
  for (const detail of await bin.getByTestId('trash-detail').allTextContents()) expect(detail).toMatch(/^\d{4}\.\d{2}\.\d{2} · 00:0\d · 30 天内可恢复$/);
  const binAxe = await new AxeBuilder({ page }).include('[data-current-page="true"]').analyze();
  expect(binAxe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);

  await bin.getByTestId('trash-restore').first().click();
  await expect(page.getByRole('status').filter({ hasText: '声音已恢复到原来的手记' })).toBeVisible();
  await expect(bin.getByTestId('trash-detail')).toHaveCount(2);
  await bin.getByTestId('trash-purge').first().click();
  // The deletion goes through a confirming dialog, sought on the whole page rather than inside the
  // bin.
  await page.getByRole('dialog').getByRole('button', { name: '永久删除' }).click();
  await expect(bin.getByTestId('trash-detail')).toHaveCount(1);
  await bin.getByRole('button', { name: '清空回收站' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '永久删除' }).click();
  await expect(bin.getByText('回收站是空的')).toBeVisible();
  await expect(bin.getByRole('button', { name: '清空回收站' })).toHaveCount(0);
});
