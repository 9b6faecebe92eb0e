/*
 * Checks recording and playback in a real browser through `window.audioCheck`, an object that the
 * check page provides, with Chromium's fake microphone as the source. Each test loads the page,
 * waits for `ready()`, drives the recorder from inside the page and then compares the stored row
 * with what `inspect` reads from the file. The cases are a full recording played to its end, one
 * cut off by a reload, and a refused microphone.
 */
import { expect, test, type Page } from '@playwright/test';
import { chromiumArgs, chromiumExecutable } from '../scripts/chromium.mjs';

/**
 * The flags answer the microphone prompt, supply a generated signal, and let playback start from a
 * script without a user gesture.
 */
const FAKE_MICROPHONE = ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', '--autoplay-policy=no-user-gesture-required'];

// Launch options belong to the worker, so Playwright accepts them at the top level of a file but
// not inside a describe group.
test.use({ launchOptions: { executablePath: chromiumExecutable(), args: [...chromiumArgs(), ...FAKE_MICROPHONE] } });

declare global {
  interface Window {
    /**
     * Types only: nothing checks at run time that the page's object has this shape.
     */
    audioCheck: {
      ready(): Promise<void>;
      start(): Promise<void>;
      stop(): Promise<void>;
      toggle(id: string): Promise<void>;
      state(): { status: string; micAccess: string | null; playing: boolean; position: number; clipDuration: number; levels: number };
      rows(): Promise<{ id: string; state: string; relativePath: string; temporaryPath: string | null; durationMs: number; checksum: string | null }[]>;
      inspect(relativePath: string): Promise<Record<string, number | string | boolean>>;
      signals(): string[];
      levels(): { at: number; dbfs: number }[];
      positions(): number[];
    };
  }
}

async function openCheck(page: Page): Promise<void> {
  await page.goto('/checks/audio.html');
  // Until the page reports this, `window.audioCheck` may not exist for the next call.
  await expect(page.getByTestId('status')).toHaveText('loaded');
  await page.evaluate(() => window.audioCheck.ready());
}

/** Records for about `ms` by the page's clock; returns the time from the recorder running to the stop. */
async function record(page: Page, ms: number): Promise<number> {
  // Start, wait and stop share one `evaluate`, so round trips between test and browser do not
  // lengthen the recording.
  return page.evaluate(async (length) => {
    await window.audioCheck.start();
    // `start()` also resolves when the microphone is refused, so the status has to be looked at.
    if (window.audioCheck.state().status !== 'recording') throw new Error(`not recording: ${window.audioCheck.state().status}`);
    const began = performance.now();
    await new Promise((done) => setTimeout(done, length));
    // Measured rather than assumed, since a timer can fire late; the time `stop()` takes is left
    // out.
    const wall = performance.now() - began;
    await window.audioCheck.stop();
    return wall;
  }, ms);
}

test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['microphone']);
});

test('two seconds from the fake microphone become a ready 16 kHz mono PCM clip that plays to its end', async ({ page }) => {
  await openCheck(page);
  const wall = await record(page, 2000);
  const [row] = await page.evaluate(() => window.audioCheck.rows());
  expect(row).toMatchObject({ state: 'ready', temporaryPath: null });
  const file = await page.evaluate((path) => window.audioCheck.inspect(path), row!.relativePath);
  expect(file).toMatchObject({ riff: 'RIFF', wave: 'WAVE', formatTag: 1, channels: 1, sampleRate: 16000, bitsPerSample: 16, dataLast: true });
  // The RIFF size field leaves out the first 8 bytes, its own four and the tag before it. With a
  // 44-byte header, two seconds make 64000 + 44 = 64044 bytes and a field of 64036.
  expect(file.riffSize).toBe((file.length as number) - 8);
  expect(Math.abs((file.durationMs as number) - wall)).toBeLessThan(200);
  expect(Math.abs((file.durationMs as number) - row!.durationMs)).toBeLessThan(25);
  expect(file.checksum).toBe(row!.checksum);
  // Samples of 16 bits reach 32767, so a peak above 1000 rules out a silent clip.
  expect(file.peak).toBeGreaterThan(1000);
  expect(file.largestStep).toBeLessThan(40000);

  const levels = await page.evaluate(() => window.audioCheck.levels());
  // Twenty levels in 2000 ms make 10 a second, the middle of the accepted range.
  const perSecond = levels.length / (wall / 1000);
  expect(perSecond).toBeGreaterThan(8);
  expect(perSecond).toBeLessThan(12);
  expect(levels.every((level) => level.dbfs >= -160 && level.dbfs <= 0)).toBe(true);

  await page.evaluate((id) => window.audioCheck.toggle(id), row!.id);
  // Not proof on its own, as `playing` could be false before playback begins; the `playbackEnded`
  // signal and the positions below show that it ran.
  await expect.poll(() => page.evaluate(() => window.audioCheck.state().playing), { timeout: 10000 }).toBe(false);
  const after = await page.evaluate(() => ({ state: window.audioCheck.state(), signals: window.audioCheck.signals(), positions: window.audioCheck.positions() }));
  expect(after.signals).toContain('playbackEnded');
  expect(after.signals).not.toContain('interrupted');
  expect(after.state.position).toBe(after.state.clipDuration);
  expect(Math.abs(after.state.clipDuration - (file.durationMs as number))).toBeLessThan(25);
  // Counts positions strictly between start and end, so a jump straight to the end would fail.
  expect(after.positions.filter((position) => position > 0 && position < after.state.clipDuration).length).toBeGreaterThan(3);
});

test('a reload in the middle of a recording leaves a clip that the next start commits', async ({ page }) => {
  await openCheck(page);
  await page.evaluate(() => window.audioCheck.start());
  await page.waitForTimeout(1600);
  // No `stop()` comes first, so finishing the clip is left to the `ready()` after the reload.
  await page.reload();
  await expect(page.getByTestId('status')).toHaveText('loaded');
  await page.evaluate(() => window.audioCheck.ready());
  const [row] = await page.evaluate(() => window.audioCheck.rows());
  expect(row).toMatchObject({ state: 'ready', temporaryPath: null });
  // About 1600 ms were recorded; the bound allows for a slow start and a lost tail.
  expect(row!.durationMs).toBeGreaterThan(900);
  const file = await page.evaluate((path) => window.audioCheck.inspect(path), row!.relativePath);
  expect(file).toMatchObject({ dataLast: true, checksum: row!.checksum });
});

test('a refused microphone gives the denied state and no recording', async ({ page }) => {
  // Must be registered before `openCheck` navigates, since it runs ahead of the page's own
  // scripts.
  await page.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permission dismissed', 'NotAllowedError'));
    // Answers `prompt`, not `denied`, so the denied state has to come from the rejected request
    // above. The replacements also override the permission granted in `beforeEach`.
    navigator.permissions.query = () => Promise.resolve({ state: 'prompt' } as PermissionStatus);
  });
  await openCheck(page);
  await page.evaluate(() => window.audioCheck.start());
  expect(await page.evaluate(() => window.audioCheck.state())).toMatchObject({ status: 'denied', micAccess: 'denied' });
  expect(await page.evaluate(() => window.audioCheck.rows())).toEqual([]);
});
