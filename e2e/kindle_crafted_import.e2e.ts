/*
 * Drives the app's import screen with books that are costly to parse and with a parse that never
 * answers, and holds each case to a time limit. The first test imports the crafted books one after
 * another in the same tab, returning to the contents page between them, so a later import runs in
 * whatever state the earlier ones left. The second swaps the page's Worker before the app's
 * scripts run, makes one parse hang and measures how long the app waits before it gives up.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import {
  cssUrlRunBook,
  fragmentFloodBook,
  ncxValueFloodBook,
  pageBreakRunBook,
  palmdocBackReferenceBook,
  styledTagRunBook,
  svgRunBook,
} from '../kodexa/test/support/crafted_books';
import { importFile, openMyContents } from './support/my_pages';

const current = (page: Page) => page.locator('[data-current-page="true"]');

const PREVIEW = '导入预览';
const UNREADABLE = '无法解析这个文件。请确认文件完整，或换一个版本再试。';

/** Kindle books crafted against a reader that is not linear in its input, written to a temporary folder, and
 *  what the reader is to see of each: the preview, or the importer's generic message for a text past its limit. */
const CRAFTED: readonly (readonly [string, () => Uint8Array, string])[] = [
  ['索引.azw3', () => ncxValueFloodBook(), PREVIEW],
  ['样式标签.azw3', () => styledTagRunBook(), PREVIEW],
  ['样式表.azw3', () => cssUrlRunBook(), PREVIEW],
  ['分页.azw3', () => pageBreakRunBook(), PREVIEW],
  ['矢量图.azw3', () => svgRunBook(), PREVIEW],
  ['碎片.azw3', () => fragmentFloodBook(), PREVIEW],
  ['回指.mobi', () => palmdocBackReferenceBook(60_000_000), UNREADABLE],
];

let folder: string;

test.beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'tessary-crafted-'));
  // The table holds functions, so the books are built here and not while the module loads.
  // Building them also stays outside the time the test measures.
  for (const [name, build] of CRAFTED) writeFileSync(join(folder, name), build());
});

test.afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
});

test('each crafted Kindle book gets its preview or a message within 3 s, the tab stays alive and the next import works', async ({ page }) => {
  test.setTimeout(120_000);
  let crashed = false;
  page.on('crash', () => {
    crashed = true;
  });
  await openMyContents(page);
  for (const [name, , expected] of CRAFTED) {
    const answer = expected === PREVIEW ? current(page).getByRole('heading', { name: PREVIEW }) : page.getByText(expected);
    // The clock starts before the file is chosen, so the 3 s cover the import call as well. The
    // visibility wait alone would not: 1.5 s in `importFile` and 2 s of waiting pass its timeout,
    // but fail the check on `elapsed` at 3.5 s.
    const chosen = Date.now();
    await importFile(page, join(folder, name));
    await expect(answer, name).toBeVisible({ timeout: 3000 });
    const elapsed = Date.now() - chosen;
    expect(elapsed, `${name} answered after ${elapsed} ms`).toBeLessThan(3000);
    console.log(`${name}: ${expected} after ${elapsed} ms`);
    // Only a preview has opened a page to go back from; after the message the contents page is
    // still the current one.
    if (expected === PREVIEW) await page.goBack();
    await expect(current(page).getByRole('heading', { name: '我的内容' })).toBeVisible();
    // The next round may look for the same heading, and an answer still on screen would let it
    // pass at once.
    await expect(answer).toBeHidden({ timeout: 15000 });
  }
  const text = Buffer.from(new TextEncoder().encode('第一章 山行\n山行的第一段。\n'));
  await importFile(page, { name: '小书.txt', mimeType: 'text/plain', buffer: text });
  await expect(current(page).getByRole('heading', { name: PREVIEW })).toBeVisible();
  await expect(current(page).getByText('小书.txt')).toBeVisible();
  expect(crashed).toBe(false);
});

test('a parse whose worker never answers ends at the small file’s time budget with the import’s message, and the next import works', async ({ page }) => {
  test.setTimeout(90_000);
  await page.addInitScript(() => {
    const stalled = { started: 0, terminated: 0 };
    (window as unknown as { stalledParses: typeof stalled }).stalledParses = stalled;
    const NativeWorker = window.Worker;
    window.Worker = class extends NativeWorker {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        // Only the first parse worker is stalled. Other workers, and the parse of the second
        // import, keep their native behaviour.
        if (options?.name !== 'book-parse' || stalled.started > 0) return;
        stalled.started += 1;
        // This own property hides the inherited method, so the worker starts but its input never
        // reaches it.
        this.postMessage = () => {};
        // Bound before the replacement below; calling `this.terminate()` inside it would call the
        // replacement itself without end.
        const terminate = this.terminate.bind(this);
        this.terminate = () => {
          stalled.terminated += 1;
          terminate();
        };
      }
    };
  });
  await openMyContents(page);
  const text = Buffer.from(new TextEncoder().encode('第一章 山行\n山行的第一段。\n'));
  const chosen = Date.now();
  await importFile(page, { name: '小书.txt', mimeType: 'text/plain', buffer: text });
  await expect(page.getByText('暂时无法导入，请重试或换一个文件。')).toBeVisible({ timeout: 30_000 });
  const elapsed = Date.now() - chosen;
  // The lower bound shows that the message comes from the time budget and not from an early
  // failure. The visibility timeout of 30 s is wider than both bounds, so these decide.
  expect(elapsed).toBeGreaterThanOrEqual(19_000);
  expect(elapsed).toBeLessThan(26_000);
  expect(await page.evaluate(() => (window as unknown as { stalledParses: { terminated: number } }).stalledParses.terminated)).toBe(1);
  await expect(current(page).getByRole('heading', { name: '我的内容' })).toBeVisible();
  await importFile(page, { name: '小书.txt', mimeType: 'text/plain', buffer: text });
  await expect(current(page).getByRole('heading', { name: PREVIEW })).toBeVisible();
});
