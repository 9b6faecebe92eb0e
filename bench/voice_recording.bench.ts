// Voice notes in Chromium with the fake microphone: the main thread's busy time and frame gaps while
// recording 10 s against the same page idle for 10 s (CDP Performance metrics and the page's own frames),
// and the time from stop to a ready 60 s clip against reading and hashing the same file through the files port.
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { chromiumArgs, chromiumExecutable } from '../scripts/chromium.mjs';
import { buildAndPreview } from './support/preview_server';

type Frames = { frames: number; longGaps: number; longestGap: number };
/**
 * The shape this benchmark expects on the check page's window. The callbacks given to
 * `page.evaluate` run in the page, so they reach it through a cast and take outside values only as
 * arguments.
 */
type AudioBenchWindow = {
  audioCheck: {
    ready(): Promise<void>;
    start(): Promise<void>;
    timedStop(): Promise<number>;
    timedHash(relativePath: string): Promise<number>;
    frames(ms: number): Promise<Frames>;
    rows(): Promise<{ relativePath: string; durationMs: number }[]>;
  };
};

let preview: Awaited<ReturnType<typeof buildAndPreview>>;
let browser: Browser;
let page: Page;
let cdp: CDPSession;
/**
 * Filled by the benchmarks and printed once at the end, because the figures of interest are
 * comparisons within one run rather than the run's own duration.
 */
const lines: string[] = [];

/**
 * TaskDuration is a running total in seconds, so only the difference of two readings means
 * anything. A missing metric gives NaN, which shows in the printed line instead of passing for
 * zero.
 */
async function busySeconds(): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? NaN;
}

/** Main-thread busy milliseconds and frames over `ms`, recording or not. */
async function window10s(recording: boolean, ms: number): Promise<{ busy: number; frames: Frames }> {
  // Recording starts before the first reading and stops after the second, so the cost of starting
  // and stopping stays out of the busy time.
  if (recording) await page.evaluate(() => (window as unknown as AudioBenchWindow).audioCheck.start());
  const before = await busySeconds();
  const frames = await page.evaluate((length) => (window as unknown as AudioBenchWindow).audioCheck.frames(length), ms);
  // Seconds to milliseconds: readings of 1.25 and 1.60 give 350 ms.
  const busy = ((await busySeconds()) - before) * 1000;
  if (recording) await page.evaluate(() => (window as unknown as AudioBenchWindow).audioCheck.timedStop());
  return { busy, frames };
}

beforeAll(async () => {
  preview = await buildAndPreview();
  // The fake-media switches accept the microphone prompt and supply a synthetic signal, so no real
  // device or click is needed.
  browser = await chromium.launch({
    executablePath: chromiumExecutable(),
    args: [...chromiumArgs(), '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', '--autoplay-policy=no-user-gesture-required'],
  });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  await context.grantPermissions(['microphone']);
  page = await context.newPage();
  await page.goto(`${preview.url}checks/audio.html`);
  // The page must report that it has loaded before its `audioCheck` object is called.
  await page.waitForFunction(() => document.querySelector('[data-testid="status"]')?.textContent === 'loaded');
  await page.evaluate(() => (window as unknown as AudioBenchWindow).audioCheck.ready());
  cdp = await context.newCDPSession(page);
  // Without this the metrics request has no TaskDuration to return.
  await cdp.send('Performance.enable');
}, 600_000);

afterAll(async () => {
  for (const line of lines) console.log(line);
  await browser?.close();
  preview?.stop();
});

describe('voice notes', () => {
  bench(
    'main thread while recording 10 s, against idle',
    async () => {
      // Idle is measured first, on the same page, so it serves as the base for the recording that
      // follows.
      const idle = await window10s(false, 10_000);
      const recording = await window10s(true, 10_000);
      // The divisor is at least 1 ms, so a nearly idle page cannot inflate the ratio: 0.2 ms idle
      // against 300 ms prints 300×, not 1500×.
      lines.push(
        `main thread busy over 10 s: idle ${idle.busy.toFixed(0)} ms, recording ${recording.busy.toFixed(0)} ms ` +
          `(${(recording.busy / Math.max(1, idle.busy)).toFixed(2)}×); frame gaps over 16 ms: idle ${idle.frames.longGaps} ` +
          `(longest ${idle.frames.longestGap.toFixed(1)} ms), recording ${recording.frames.longGaps} ` +
          `(longest ${recording.frames.longestGap.toFixed(1)} ms) (target: none that the idle page does not have)`,
      );
    },
    { iterations: 1, warmupIterations: 0, time: 0 },
  );

  bench(
    'stop to ready of a 60 s clip, against reading and hashing it',
    async () => {
      await page.evaluate(() => (window as unknown as AudioBenchWindow).audioCheck.start());
      await page.waitForTimeout(60_000);
      const stopToReady = await page.evaluate(() => (window as unknown as AudioBenchWindow).audioCheck.timedStop());
      const rows = await page.evaluate(() => (window as unknown as AudioBenchWindow).audioCheck.rows());
      // The page may also list shorter recordings, such as a 10 s one, so the longest is taken as
      // the 60 s clip. With no rows at all, `reduce` throws and the benchmark fails.
      const clip = rows.reduce((longest, row) => (row.durationMs > longest.durationMs ? row : longest));
      const hashes: number[] = [];
      for (let run = 0; run < 5; run++) {
        hashes.push(await page.evaluate((path) => (window as unknown as AudioBenchWindow).audioCheck.timedHash(path), clip.relativePath));
      }
      // Index 2 of five sorted values is the median: 31, 12, 14, 90, 13 gives 14, so one slow read
      // does not shift it. The comparator is needed because the default sort compares numbers as
      // text.
      const hash = [...hashes].sort((a, b) => a - b)[2]!;
      lines.push(
        `a ${(clip.durationMs / 1000).toFixed(1)} s clip: stop to ready ${stopToReady.toFixed(0)} ms, reading and hashing it ` +
          `${hash.toFixed(0)} ms (median of 5): ${(stopToReady / hash).toFixed(2)}× (target: at most 1.5×)`,
      );
    },
    { iterations: 1, warmupIterations: 0, time: 0 },
  );
});
