// Storing a generated GBK novel of 300 and 4,000 chapters (12 paragraphs each; 4,000 chapters are about 10 MB of
// GBK) with `PersonalContentRepository.importBook` in Chromium, over the SQLite worker on OPFS, against the floor
// measured in the same page and run: the same rows inserted by prepared statements in one transaction, sent as one
// request to the same worker. A book holds at most 5,000 chapters, so 8,000 are two books of 4,000 in one personal
// batch through the import a save runs. Target: at most 1.5 times the floor. The two alternate, so that the
// machine's load falls on both alike; the page clock times each. The profile is kept on disk as a reader's is:
// an ordinary test context keeps its private files in memory behind a slower path.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { chromiumArgs, chromiumExecutable } from '../scripts/chromium.mjs';
import { buildAndPreview } from './support/preview_server';

interface ContentSavePage {
  prepare(chapters: number): Promise<{ chapters: number; paragraphs: number; characters: number; books: number }>;
  importBook(): Promise<number>;
  floor(): Promise<number>;
  validation(): number;
}

const SIZES = [300, 4000, 8000] as const;
// Each bench function runs twice (vitest's first run is not timed by it), so each size gets twice these rounds.
const ROUNDS: Record<(typeof SIZES)[number], number> = { 300: 4, 4000: 3, 8000: 2 };

let preview: Awaited<ReturnType<typeof buildAndPreview>>;
const profile = mkdtempSync(join(tmpdir(), 'tessary-content-save-'));
let browser: BrowserContext;
let page: Page;
/** Every round's figures by size, over every run of the bench function. */
const rounds = new Map<number, { book: { chapters: number; paragraphs: number; characters: number; books: number }; saves: number[]; floors: number[]; validations: number[] }>();

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

beforeAll(async () => {
  preview = await buildAndPreview();
  browser = await chromium.launchPersistentContext(profile, { executablePath: chromiumExecutable(), args: chromiumArgs(), timeout: 90_000 });
  page = browser.pages()[0] ?? (await browser.newPage());
  await page.goto(`${preview.url}checks/content_save_bench.html`);
  await page.getByTestId('status').filter({ hasText: 'ready' }).waitFor();
}, 600_000);

afterAll(async () => {
  const lines = [...rounds].map(([size, { book, saves, floors, validations }]) => {
    const save = median(saves);
    const floor = median(floors);
    return (
      `  ${size} chapters (${book.books === 1 ? 'one book' : `${book.books} books in one batch`}), ${book.paragraphs} paragraphs, ${book.characters} characters: ` +
      `save ${save.toFixed(0)} ms (${((save / size) * 1000).toFixed(0)} µs a chapter; its validation alone ${median(validations).toFixed(0)} ms), ` +
      `floor ${floor.toFixed(0)} ms, ratio ${(save / floor).toFixed(2)}; ${saves.length} rounds`
    );
  });
  console.log(`book save in Chromium over the SQLite worker on OPFS, median of alternating rounds (target: save at most 1.5 × floor):\n${lines.join('\n')}`);
  await browser?.close();
  preview?.stop();
  rmSync(profile, { recursive: true, force: true });
});

describe('storing a book through the SQLite worker', () => {
  for (const size of SIZES) {
    bench(
      `${size} chapters: importBook and its floor, alternating`,
      async () => {
        const book = await page.evaluate((chapters) => (window as unknown as { contentSave: ContentSavePage }).contentSave.prepare(chapters), size);
        const figures = rounds.get(size) ?? { book, saves: [], floors: [], validations: [] };
        rounds.set(size, figures);
        for (let round = 0; round < ROUNDS[size]; round += 1) {
          figures.floors.push(await page.evaluate(() => (window as unknown as { contentSave: ContentSavePage }).contentSave.floor()));
          figures.saves.push(await page.evaluate(() => (window as unknown as { contentSave: ContentSavePage }).contentSave.importBook()));
          figures.validations.push(await page.evaluate(() => (window as unknown as { contentSave: ContentSavePage }).contentSave.validation()));
        }
      },
      { iterations: 1, warmupIterations: 0, time: 0 },
    );
  }
});
