// A cold page load of the production build to the first article text painted, in Chromium at a phone's size,
// with the service worker warm and the database already holding the day's session; against a static HTML page
// holding the same article, loaded alternately with it so both meet the same load. Both are timed from the start
// of the navigation to the frame after the first paragraph is in the document, in the page's own clock.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { loadavg } from 'node:os';
import { chromium, type Browser, type Page } from '@playwright/test';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { chromiumArgs, chromiumExecutable } from '../scripts/chromium.mjs';
import { buildAndPreview } from './support/preview_server';

// Records when a paragraph first reaches the screen: the frame after it joins the document.
const PAINT_PROBE = `(() => {
  const seen = () => document.querySelector('[data-paragraph-id], p.article-text');
  const mark = () => requestAnimationFrame(() => setTimeout(() => { window.__textPainted ??= performance.now(); }, 0));
  new MutationObserver((changes, observer) => { if (seen()) { observer.disconnect(); mark(); } })
    .observe(document, { childList: true, subtree: true });
})();`;

let preview: Awaited<ReturnType<typeof buildAndPreview>>;
let staticServer: Server;
let browser: Browser;
let appPage: Page;
let staticPage: Page;
let appUrl = '';
let staticUrl = '';
/** Timed loads of each page; the warm-up loads before them are not kept. */
const TIMED_LOADS = 15;
const WARM_UP_LOADS = 2;
const timings = { app: [] as number[], static: [] as number[] };
/** Each start-up step's durations and ends over the timed app loads (the app's "tessary:" performance measures). */
const steps = new Map<string, { durations: number[]; ends: number[] }>();

/** The middle value; for an even count, the mean of the two middle values. */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

const escapeHtml = (text: string) => text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');

async function paintedLoad(page: Page, url: string): Promise<number> {
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __textPainted?: number }).__textPainted !== undefined);
  return page.evaluate(() => (window as unknown as { __textPainted: number }).__textPainted);
}

async function recordSteps(page: Page): Promise<void> {
  const measures = await page.evaluate(() =>
    performance
      .getEntriesByType('measure')
      .filter((entry) => entry.name.startsWith('tessary:'))
      .map((entry) => ({ name: entry.name.slice('tessary:'.length), duration: entry.duration, end: entry.startTime + entry.duration })),
  );
  for (const { name, duration, end } of measures) {
    const step = steps.get(name) ?? { durations: [], ends: [] };
    step.durations.push(duration);
    step.ends.push(end);
    steps.set(name, step);
  }
}

beforeAll(async () => {
  preview = await buildAndPreview();
  appUrl = preview.url;

  browser = await chromium.launch({ executablePath: chromiumExecutable(), args: chromiumArgs() });
  const phone = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN' };
  const appContext = await browser.newContext(phone);
  await appContext.addInitScript(PAINT_PROBE);
  appPage = await appContext.newPage();
  // The first visit installs the service worker and draws the day's article; the second runs under the worker.
  await appPage.goto(appUrl);
  await appPage.evaluate(() => navigator.serviceWorker.ready);
  await paintedLoad(appPage, appUrl);
  await appPage.getByTestId('reader-title').waitFor();
  const article = await appPage.evaluate(() => ({
    title: document.querySelector('[data-testid="reader-title"]')?.textContent ?? '',
    paragraphs: [...document.querySelectorAll('[data-paragraph-id]')].map((paragraph) => paragraph.textContent ?? ''),
  }));

  const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(article.title)}</title><style>body{margin:0;padding:24px 26px;background:#f5efe3;color:#2b2620;font:20px/1.7 serif}h1{font-size:28px;line-height:1.35}</style>
</head><body><h1>${escapeHtml(article.title)}</h1>${article.paragraphs.map((text) => `<p class="article-text">${escapeHtml(text)}</p>`).join('')}</body></html>`;
  staticServer = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(html);
  });
  await new Promise<void>((resolve) => staticServer.listen(0, '127.0.0.1', resolve));
  staticUrl = `http://127.0.0.1:${(staticServer.address() as AddressInfo).port}/`;
  const staticContext = await browser.newContext(phone);
  await staticContext.addInitScript(PAINT_PROBE);
  staticPage = await staticContext.newPage();
  for (let load = 0; load < WARM_UP_LOADS; load += 1) {
    await paintedLoad(appPage, appUrl);
    await paintedLoad(staticPage, staticUrl);
  }
}, 600_000);

afterAll(async () => {
  const app = median(timings.app);
  const page = median(timings.static);
  const load = loadavg().map((value) => value.toFixed(1)).join(', ');
  console.log(
    `first article text painted, median of ${timings.app.length} timed loads each (after ${WARM_UP_LOADS} warm-up loads): ` +
      `app ${app.toFixed(0)} ms, static page ${page.toFixed(0)} ms, ratio ${(app / page).toFixed(2)} ` +
      `(target: at most 5 times the static page and under 200 ms on a quiet machine); load average at the end ${load}`,
  );
  const stepLines = [...steps]
    .sort(([, a], [, b]) => median(a.ends) - median(b.ends))
    .map(([name, { durations, ends }]) => `  ${name}: ${median(durations).toFixed(1)} ms, ended ${median(ends).toFixed(0)} ms after the navigation began`);
  console.log(`app start-up steps, median (entry-script and reader-ready: since the navigation began; the rest: the step alone):\n${stepLines.join('\n')}`);
  await browser?.close();
  staticServer?.close();
  preview?.stop();
});

describe('cold page load to the first article text painted', () => {
  bench(
    'the app (service worker warm, session stored), then a static page holding the same article',
    async () => {
      timings.app.push(await paintedLoad(appPage, appUrl));
      await recordSteps(appPage);
      timings.static.push(await paintedLoad(staticPage, staticUrl));
    },
    { iterations: TIMED_LOADS, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});
