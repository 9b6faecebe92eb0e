// The reader's import of a generated 10 MB GBK novel (4,015 chapters, 12 paragraphs each) through the screens, in
// Chromium at a phone's size on a new profile kept on disk: "我的内容" → "导入文件" → the preview's counts shown
// (the preview's time), then "确认导入" → "已导入，可以开始阅读。" (the save's time). Target: the save at most
// twice the preview. Each round starts a new reader's profile.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { chromiumArgs, chromiumExecutable } from '../scripts/chromium.mjs';
import { gbkNovel } from './book_import_fixtures';
import { buildAndPreview } from './support/preview_server';

const ROUNDS = 3;
const WAIT_MS = 300_000;
/**
 * A paragraph takes 4 + 104 × 2 + 2 + 1 = 215 bytes, so 4,015 chapters of 12 come to about 10.4
 * million bytes. Built once and given to every round.
 */
const novel = Buffer.from(gbkNovel(4015, 12, 104));

let preview: Awaited<ReturnType<typeof buildAndPreview>>;
const previews: number[] = [];
const saves: number[] = [];

/**
 * Limits a search to the page marked as current, so a control of the same name elsewhere in the
 * document is not matched.
 */
const current = (page: Page) => page.locator('[data-current-page="true"]');
/**
 * For an even count this takes the upper of the two middle values: 1, 3, 5, 9 gives 5. An empty
 * list gives NaN.
 */
const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

async function openMyContents(page: Page): Promise<void> {
  await page.goto(preview.url);
  // The title element may exist before it has text; the pattern waits for at least one character.
  await page.getByTestId('reader-title').filter({ hasText: /./ }).waitFor({ timeout: WAIT_MS });
  const myContents = current(page).getByRole('button', { name: '我的内容' });
  // The reading screen ignores taps while it finishes its hand-over.
  for (let attempt = 0; !(await myContents.isVisible()); attempt += 1) {
    // Reached after 20 failed rounds, each waiting up to 5 s for the click and 3 s for the button.
    // Both waits swallow their timeouts, so this check alone ends the loop.
    if (attempt === 20) throw new Error('"我的内容" did not appear');
    await page.getByRole('button', { name: '我的书页' }).click({ timeout: 5000 }).catch(() => undefined);
    await myContents.waitFor({ timeout: 3000 }).catch(() => undefined);
  }
  await myContents.click();
  await current(page).getByRole('heading', { name: '我的内容' }).waitFor();
}

async function oneImport(): Promise<void> {
  // A new folder per round, so no round finds the book an earlier one stored.
  const profile = mkdtempSync(join(tmpdir(), 'tessary-book-save-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumExecutable(),
    args: chromiumArgs(),
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timeout: 90_000,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await openMyContents(page);
    // Listening starts before the click; a chooser opened before anyone waits for it would be
    // missed.
    const chooser = page.waitForEvent('filechooser');
    await current(page).getByRole('button', { name: '导入文件' }).first().click();
    // Taken after the click, so opening the chooser is mostly left out, while handing the file to
    // the page counts towards the preview.
    const chosen = performance.now();
    await (await chooser).setFiles({ name: '长篇.txt', mimeType: 'text/plain', buffer: novel });
    // The 4015 here must match the chapter count passed to `gbkNovel`, or the wait runs out its
    // full time limit.
    await current(page).getByTestId('import-details').filter({ hasText: /^4015章 · / }).waitFor({ timeout: WAIT_MS });
    previews.push(performance.now() - chosen);
    const confirm = current(page).getByRole('button', { name: '确认导入' });
    const pressed = performance.now();
    await confirm.click();
    await page.getByText('已导入，可以开始阅读。').waitFor({ timeout: WAIT_MS });
    saves.push(performance.now() - pressed);
  } finally {
    // The browser is closed before its profile is deleted, since it may still be writing there.
    // Both steps also run when the import fails.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

beforeAll(async () => {
  preview = await buildAndPreview();
}, 600_000);

afterAll(() => {
  const shown = median(previews);
  const saved = median(saves);
  console.log(
    `10 MB GBK novel through the screens, median of ${saves.length} new readers: preview ${shown.toFixed(0)} ms, save ${saved.toFixed(0)} ms, ` +
      `ratio ${(saved / shown).toFixed(2)} (target: at most 2); saves ${saves.map((value) => value.toFixed(0)).join(', ')} ms`,
  );
  preview?.stop();
});

describe('importing a 10 MB novel through the screens', () => {
  // With `time` at 0 the iteration count alone sets the length of a run; a positive time would add
  // rounds until it had passed.
  bench('preview, then save', oneImport, { iterations: ROUNDS, warmupIterations: 0, time: 0 });
});
