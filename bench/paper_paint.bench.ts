// The paper at a phone's size (390 × 844 logical pixels, pixel ratio 3, 1,829 dots): one paint read back with
// getImageData, against a plain fill of the same canvas read back the same way, in the same page and run (and a
// paint that makes its dot layer, as after a size change, and one that draws it again, as after a colour change); and the
// gaps between frames while a texture-slider drag paints every frame, against frames that only fill.
import { chromium, type Browser, type Page } from '@playwright/test';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { chromiumArgs, chromiumExecutable } from '../scripts/chromium.mjs';
import { buildAndPreview } from './support/preview_server';

type Kind = 'paper' | 'new layer' | 'new colour' | 'fill';
type DragKind = 'paper' | 'fill';
type BenchWindow = { paperBench: { dots: number; once(kind: Kind): number; drag(kind: DragKind, frames: number): Promise<number[]> } };

let preview: Awaited<ReturnType<typeof buildAndPreview>>;
let browser: Browser;
let page: Page;
const paints: Record<Kind, number[]> = { paper: [], 'new layer': [], 'new colour': [], fill: [] };
const frames: Record<DragKind, number[]> = { paper: [], fill: [] };

const percentile = (values: number[], share: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * share))] ?? NaN;

beforeAll(async () => {
  preview = await buildAndPreview();
  browser = await chromium.launch({ executablePath: chromiumExecutable(), args: chromiumArgs() });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  page = await context.newPage();
  await page.goto(`${preview.url}checks/paper_bench.html`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached', timeout: 30_000 });
  console.log(`paper of 390 × 844 at ratio 3 with ${await page.evaluate(() => (window as unknown as BenchWindow).paperBench.dots)} dots`);
}, 180_000);

afterAll(async () => {
  const line = (name: string, values: Record<DragKind, number[]>) => {
    const [paper, fill] = [percentile(values.paper, 0.95), percentile(values.fill, 0.95)];
    return `${name} p95: paper ${paper.toFixed(2)} ms, plain fill ${fill.toFixed(2)} ms, the paper adds ${(paper - fill).toFixed(2)} ms`;
  };
  console.log(`${line('one paint read back', paints)}; ${line('frame gap while dragging the texture', frames)} (target: within 4 ms)`);
  console.log(
    `read back, p95: a paint that makes its dot layer ${percentile(paints['new layer'], 0.95).toFixed(2)} ms, ` +
      `one that draws it again for a new colour ${percentile(paints['new colour'], 0.95).toFixed(2)} ms`,
  );
  await browser?.close();
  preview?.stop();
});

describe('painting the paper', () => {
  const onceNames: Record<Kind, string> = {
    paper: 'paper paint',
    'new layer': 'paper paint with a new dot layer',
    'new colour': 'paper paint in a new colour',
    fill: 'plain fill',
  };
  for (const kind of ['paper', 'fill', 'new layer', 'new colour'] as const) {
    bench(
      `one ${onceNames[kind]}, read back`,
      async () => {
        paints[kind].push(await page.evaluate((asked) => (window as unknown as BenchWindow).paperBench.once(asked), kind));
      },
      { iterations: 60, warmupIterations: 5 },
    );
  }
  for (const kind of ['paper', 'fill'] as const) {
    bench(
      `60 frames of a texture drag, ${kind === 'paper' ? 'painting the paper' : 'filling only'}`,
      async () => {
        frames[kind].push(...(await page.evaluate((asked) => (window as unknown as BenchWindow).paperBench.drag(asked, 60), kind)));
      },
      { iterations: 4, warmupIterations: 1 },
    );
  }
});
