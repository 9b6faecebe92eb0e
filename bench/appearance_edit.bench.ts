// A font-size edit of the appearance, timed from `edit` through a forced layout of the reading screen's
// article column (the longest built-in article) to the next frame, against the same forced layout and frame
// with no edit, in the same page and run; and, as the floor that the browser's relayout sets, the same size
// change written straight to the root's custom property. Chromium at a phone's size, the page's own clock.
import { chromium, type Browser, type Page } from '@playwright/test';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { chromiumArgs, chromiumExecutable } from '../scripts/chromium.mjs';
import { buildAndPreview } from './support/preview_server';

type Change = 'edit' | 'css' | 'none';
type BenchWindow = { appearanceBench: { title: string; characters: number; frame(change: Change): Promise<{ script: number; total: number }> } };

let preview: Awaited<ReturnType<typeof buildAndPreview>>;
let browser: Browser;
let page: Page;
const timings: Record<Change, number[]> = { edit: [], css: [], none: [] };
const editScript: number[] = [];

const frame = (change: Change) => page.evaluate((asked) => (window as unknown as BenchWindow).appearanceBench.frame(asked), change);

beforeAll(async () => {
  preview = await buildAndPreview();
  browser = await chromium.launch({ executablePath: chromiumExecutable(), args: chromiumArgs() });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN' });
  page = await context.newPage();
  await page.goto(`${preview.url}checks/appearance_bench.html`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached', timeout: 30_000 });
  await page.waitForSelector('.reader-paragraph');
  await page.evaluate(() => document.fonts.ready);
  const article = await page.evaluate(() => {
    const { title, characters } = (window as unknown as BenchWindow).appearanceBench;
    return { title, characters };
  });
  console.log(`reading screen with "${article.title}", ${article.characters} characters`);
}, 600_000);

afterAll(async () => {
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
  const [edit, css, none] = [median(timings.edit), median(timings.css), median(timings.none)];
  console.log(
    `to the next frame, median: font-size edit ${edit.toFixed(1)} ms, no edit ${none.toFixed(1)} ms, ` +
      `the edit adds ${(edit - none).toFixed(1)} ms (target: under 16 ms); ` +
      `the size set straight on the root adds ${(css - none).toFixed(1)} ms; the edit's script (notify, theme, root properties) ` +
      `takes ${median(editScript).toFixed(1)} ms`,
  );
  await browser?.close();
  preview?.stop();
});

describe('a font-size edit to the next frame', () => {
  for (const [name, change] of [
    ['edit, forced layout, next frame', 'edit'],
    ['the same size on the root, forced layout, next frame', 'css'],
    ['forced layout, next frame (no edit)', 'none'],
  ] as const) {
    bench(
      name,
      async () => {
        const { script, total } = await frame(change);
        timings[change].push(total);
        if (change === 'edit') editScript.push(script);
      },
      { iterations: 40, warmupIterations: 4 },
    );
  }
});
