/*
 * Checks the built app as a browser installs it: offline starts from the service worker and its
 * font cache, the web manifest with its icons, the licence texts and the single-window lock. Both
 * offline tests first visit online, wait until the worker and the fonts are in place, and only
 * then cut the network and reload. The order is essential, because whatever was not stored before
 * the cut cannot be fetched after it. The lock test uses the check page instead of the app and
 * opens two pages in one context.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, test } from '@playwright/test';
import { closeAppWindow } from './support/app_window';

/**
 * ES modules have no require of their own; this one is used to resolve the licence files inside
 * the installed packages.
 */
const require = createRequire(import.meta.url);

/**
 * Playwright sends this function to the page as source, so it cannot use values from this module.
 * Quotes are removed because a family may be reported with them, and a family appears once for
 * each of its loaded subsets.
 */
const loadedFamilies = () =>
  [...document.fonts].filter((face) => face.status === 'loaded').map((face) => face.family.replaceAll(/["']/g, ''));

test('the production build installs its service worker, keeps the fonts it used and starts again offline', async ({ page, context }) => {
  await page.goto('/');
  const title = await page.getByTestId('reader-title').textContent();
  expect(title).toBeTruthy();
  // Ready means that a worker is active, not that it controls this page; the reload that follows
  // brings the page under its control.
  await page.evaluate(() => navigator.serviceWorker.ready);

  // Once the worker controls the page, the font subsets it fetches are kept for later.
  await page.reload();
  await expect(page.getByTestId('reader-title')).toHaveText(title!, { timeout: 15000 });
  await expect.poll(() => page.evaluate(loadedFamilies)).toContain('ReadingSerif');
  await expect.poll(() => page.evaluate(async () => (await (await caches.open('reading-fonts')).keys()).length)).toBeGreaterThan(0);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('reader-title')).toHaveText(title!, { timeout: 15000 });
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await expect.poll(() => page.evaluate(loadedFamilies)).toContain('ReadingSerif');
  // The timestamp makes an address that no earlier visit could have stored. Its failure shows that
  // the network is really cut, so the reload above was served from what the browser had kept.
  const uncached = await page.evaluate(() => fetch(`/checks/ui.html?${Date.now()}`).then(() => 'reached', () => 'unreachable'));
  expect(uncached).toBe('unreachable');
});

test('an offline start after a single online visit paints the article in the reading typeface', async ({ page, context }) => {
  await page.goto('/');
  const title = await page.getByTestId('reader-title').textContent();
  await expect.poll(() => page.evaluate(loadedFamilies), { timeout: 15000 }).toContain('ReadingSerif');
  // There is no reload in this visit, so the worker has to take control of the page that is
  // already open.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15000 }).toBe(true);
  // A subset still on its way has no resource entry yet: the check waits until no face is loading and every
  // subset fetched is in the cache (the worker stores a response after handing it to the page).
  const uncachedFonts = () =>
    page.evaluate(async () => {
      // Two animation frames let a pending layout ask for its fonts first; otherwise fonts.ready
      // could resolve before those loads have begun.
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      await document.fonts.ready;
      const loading = [...document.fonts].filter((face) => face.status === 'loading').length;
      const cache = await caches.open('reading-fonts');
      const used = performance.getEntriesByType('resource').map((entry) => entry.name).filter((name) => name.endsWith('.woff2'));
      const kept = new Set((await cache.keys()).map((request) => request.url));
      return { used: used.length, loading, missing: used.filter((name) => !kept.has(name)) };
    });
  await expect.poll(uncachedFonts, { timeout: 15000 }).toMatchObject({ loading: 0, missing: [] });
  // With no font fetched at all, the missing list would be empty too and the poll would pass
  // without proving anything.
  expect((await uncachedFonts()).used).toBeGreaterThan(0);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('reader-title')).toHaveText(title!, { timeout: 15000 });
  await expect.poll(() => page.evaluate(loadedFamilies)).toContain('ReadingSerif');
  // Subsets for characters that the online visit never showed (the byline's "曾浏览", say) may not be cached yet after
  // so short a visit, before the idle fill of the font cache has ended; the article's own text needs none of them.
  const unpaintedText = await page.evaluate(() => {
    const text = [...document.querySelectorAll('[data-paragraph-id]')].map((element) => element.textContent ?? '').join('');
    const ranges = [...document.fonts]
      .filter((face) => face.status === 'error' && face.family.includes('ReadingSerif'))
      .flatMap((face) => face.unicodeRange.split(','))
      .map((range) => {
        // A range such as U+4E00-4E7F becomes the two numbers 0x4E00 and 0x4E7F. A single value
        // such as U+20 has no second part, so it serves as both ends.
        const [from, to = from] = range.trim().replace(/^U\+/i, '').split('-').map((hex) => Number.parseInt(hex, 16));
        return { from: from!, to: to! };
      });
    // Spreading the set yields whole code points, so a character made of two UTF-16 units is
    // compared as one. What remains are article characters that belong to a subset that failed to
    // load.
    return [...new Set(text)].filter((char) => ranges.some(({ from, to }) => char.codePointAt(0)! >= from && char.codePointAt(0)! <= to));
  });
  expect(unpaintedText).toEqual([]);
  const paragraphFont = await page.locator('[data-paragraph-id]').first().evaluate((element) => getComputedStyle(element).fontFamily);
  expect(paragraphFont).toContain('ReadingSerif');
});

test('the manifest names the app and describes an installable, paper-coloured window', async ({ page, request }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = await (await request.get(href!)).json();
  expect(manifest).toMatchObject({ name: '栖文小筑', short_name: '栖文小筑', lang: 'zh-CN', display: 'standalone', theme_color: '#f2f3ef' });
  for (const icon of manifest.icons as { src: string; sizes: string }[]) {
    const response = await request.get(icon.src);
    expect(response.headers()['content-type']).toBe('image/png');
    const bytes = await response.body();
    const [width, height] = icon.sizes.split('x').map(Number);
    // A PNG starts with an 8-byte signature, then 4 bytes of length and 4 of chunk type, so the
    // width stands at byte 16 and the height at byte 20. An icon declared as 512x512 must hold 512
    // in both.
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([width, height]);
  }
});

test.describe('font licence texts', () => {
  for (const [asset, source] of [
    ['assets/fonts/OFL-NotoSansSC.txt', '@fontsource/noto-sans-sc/LICENSE'],
    ['assets/fonts/OFL-LXGWWenKai.txt', 'lxgw-wenkai-webfont/OFL.txt'],
    ['assets/fonts/OFL-NotoSerifSC.txt', '@fontsource/noto-serif-sc/LICENSE'],
  ] as const) {
    test(`${asset} is served byte for byte`, async ({ request }) => {
      const response = await request.get(`/${asset}`);
      expect(response.ok()).toBe(true);
      // Compares raw bytes with the file in the installed package, so even a changed line ending
      // fails.
      expect(Buffer.compare(await response.body(), readFileSync(require.resolve(source)))).toBe(0);
    });
  }
});

test('a second window is told that the app is open elsewhere', async ({ context }) => {
  const first = await context.newPage();
  await first.goto('/checks/ui.html');
  await expect(first.getByTestId('check-root')).toBeVisible();

  // Opened only once the first window shows its root and thus holds the lock; otherwise either
  // window could win it.
  const second = await context.newPage();
  await second.goto('/checks/ui.html');
  await expect(second.getByRole('alert')).toHaveText('栖文小筑已在另一个窗口打开，请回到那里继续阅读。');

  await closeAppWindow(first, second);
  // The check page asks for the lock only when it mounts, so the notice stays until a reload.
  await second.reload();
  await expect(second.getByTestId('check-root')).toBeVisible();
});
