/*
 * Loads the app online until the font cache holds every file the stylesheets name, then goes
 * offline and opens it in a second page. There each of the three faces is chosen in the settings
 * panel and must draw characters the shipped articles lack. The order matters: the cache must be
 * full before the context goes offline, because the second page can fetch nothing. Both pages
 * share the context, and with it the service worker and the cache.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { closeAppWindow } from './support/app_window';

// Filling the font cache fetches every subset of the three typefaces.
test.setTimeout(120_000);

/** Every character of the built-in articles, as shipped. */
function builtInCharacters(): string {
  const folder = 'public/assets/content';
  return [...new Set(readdirSync(folder).filter((name) => name.endsWith('.json') && !name.includes('schema')).flatMap((name) => [...readFileSync(`${folder}/${name}`, 'utf8')]))].join('');
}

/** The font files the page's stylesheets name (faces inlined as data are not files), and those of them not in the font cache. */
function fontFiles(page: Page) {
  return page.evaluate(async () => {
    const named = new Set<string>();
    for (const sheet of document.styleSheets) {
      for (const rule of sheet.cssRules) {
        if (!(rule instanceof CSSFontFaceRule)) continue;
        // One src can name several files, so each url(...) is taken; the optional quote is
        // captured so that the same quote must close it.
        for (const [, , url] of rule.style.getPropertyValue('src').matchAll(/url\((["']?)(.*?)\1\)/g)) {
          // A relative address resolves against its stylesheet, or against the document for an
          // inline sheet, which has no href; the absolute form is what the cached requests carry.
          if (!url!.startsWith('data:')) named.add(new URL(url!, sheet.href ?? document.baseURI).href);
        }
      }
    }
    const kept = new Set((await (await caches.open('reading-fonts')).keys()).map((request) => request.url));
    return { named: [...named], missing: [...named].filter((url) => !kept.has(url)) };
  });
}

test('once installed and idle, every font subset is cached, and offline every face draws text never shown before', async ({ context, page }) => {
  await page.goto('/');
  await expect(page.getByTestId('reader-title')).not.toBeEmpty({ timeout: 15000 });
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15000 }).toBe(true);
  // The floor of 500 keeps the next check from passing on an empty list: with no names there is
  // nothing missing.
  await expect.poll(async () => (await fontFiles(page)).named.length, { timeout: 15000 }).toBeGreaterThan(500);
  await expect.poll(async () => (await fontFiles(page)).missing.length, { timeout: 90000, intervals: [1000] }).toBe(0);

  // A fresh page, offline; the first one closes, since the app runs in one window at a time. Until the app opens
  // in it, the fresh page shows a stored licence text, which starts no app.
  await context.setOffline(true);
  const offline = await context.newPage();
  await offline.goto('/assets/fonts/OFL-NotoSansSC.txt');
  await closeAppWindow(page, offline);
  const failed: string[] = [];
  // Attached after the licence page has loaded, so the list holds only failures from the app's own
  // start onward.
  offline.on('requestfailed', (request) => void failed.push(request.url()));
  await offline.goto('/');
  await expect(offline.getByTestId('reader-title')).not.toBeEmpty({ timeout: 15000 });
  await expect.poll(async () => (await fontFiles(offline)).named.length, { timeout: 15000 }).toBeGreaterThan(500);
  expect((await fontFiles(offline)).missing).toEqual([]);

  const unused = builtInCharacters();
  await offline.getByRole('group', { name: '文章正文' }).getByRole('button', { name: '阅读设置' }).focus();
  await offline.keyboard.press('Enter');
  const panel = offline.getByRole('region', { name: '阅读设置' });
  for (const label of ['宋体', '黑体', '楷体']) {
    await panel.getByRole('button', { name: label }).click();
    await expect(panel.getByRole('button', { name: label })).toHaveAttribute('aria-pressed', 'true');

    // A page of characters the articles do not use, one from each subset of the chosen face, in both weights.
    const drawn = await offline.evaluate(async (used) => {
      const paragraph = document.querySelector<HTMLElement>('[data-paragraph-id]')!;
      const family = getComputedStyle(paragraph).fontFamily.split(',')[0]!.trim().replace(/^["']|["']$/g, '');
      const seen = new Set(used);
      // Faces with the same unicode-range, such as two weights of one subset, collapse into one
      // entry, so a subset adds at most one character.
      const text = [...new Set([...document.fonts].filter((face) => face.family.replace(/["']/g, '') === family).map((face) => face.unicodeRange))]
        .map((ranges) => {
          for (const range of ranges.split(',')) {
            // A lone code point such as U+B7 has no dash, so the end defaults to the start;
            // U+4E00-4E0F gives 0x4E00 to 0x4E0F.
            const [from, to = from] = range.trim().replace(/^U\+/i, '').split('-').map((hex) => Number.parseInt(hex, 16));
            // Starting at 0x21 or later skips the low control characters and the space.
            for (let code = Math.max(from!, 0x21); code <= to!; code += 1) {
              const char = String.fromCodePoint(code);
              if (!seen.has(char) && /\p{L}|\p{N}|\p{P}|\p{S}/u.test(char)) return char;
            }
          }
          // A subset whose letters, digits, punctuation and symbols all occur in the articles adds
          // nothing.
          return '';
        })
        .join('');
      const page = document.createElement('div');
      page.dataset.testid = 'unseen-text';
      for (const weight of ['400', '700']) {
        const line = document.createElement('p');
        line.style.fontFamily = getComputedStyle(paragraph).fontFamily;
        line.style.fontWeight = weight;
        line.textContent = text;
        page.append(line);
      }
      paragraph.parentElement!.append(page);
      // load() fetches the files this text needs in each weight, so the statuses read below are
      // settled.
      await Promise.all(['400', '700'].map((weight) => document.fonts.load(`${weight} 20px "${family}"`, text)));
      await document.fonts.ready;
      const faces = [...document.fonts].filter((face) => face.family.replace(/["']/g, '') === family);
      page.remove();
      return {
        family,
        characters: [...text].length,
        failed: faces.filter((face) => face.status === 'error').length,
        drawn: ['400', '700'].every((weight) => document.fonts.check(`${weight} 20px "${family}"`, text)),
      };
    }, unused);
    expect(drawn.characters, `${label} (${drawn.family})`).toBeGreaterThan(80);
    expect(drawn, label).toMatchObject({ failed: 0, drawn: true });
  }
  expect(failed.filter((url) => url.endsWith('.woff2'))).toEqual([]);
});
