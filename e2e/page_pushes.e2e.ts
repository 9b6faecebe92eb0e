/*
 * Tests the stack of pages pushed over the reading screen: how they load, slide in, resist double
 * taps and go back. Each page is a `.tessary-page` layer in document order, with the reader at
 * depth 0, so the number of layers gives the depth. `watchFrames` and `watchSlides` leave recorder
 * objects on `window`, which `framesSeen` and `slides` later read. They must be installed before
 * the push they observe, and a reload would discard them.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openReader } from './support/open_reader';

/**
 * Resolved anew at each use, so it follows whichever page is on top. Searching inside it keeps
 * same-named buttons of lower layers, which stay in the document, from matching.
 */
const current = (page: Page) => page.locator('[data-current-page="true"]');
const layers = (page: Page) => page.locator('.tessary-page');
const encoder = new TextEncoder();

/** Two taps in one turn, faster than any page can come in. */
async function doubleTap(target: Locator): Promise<void> {
  // Both clicks run inside one script call, so nothing is rendered between them. Two Playwright
  // clicks would each wait for the target to be ready and could miss the race.
  await target.evaluate((element: HTMLElement) => {
    element.click();
    element.click();
  });
}

/** The reading screen on top and ready for taps (it ignores them for a moment after a hand-over). */
async function openFromReader(page: Page, open: () => Promise<void>, heading: string): Promise<void> {
  await expect(async () => {
    // The block is retried as a whole, so `open` runs only while the reader is still on top;
    // otherwise a slow opening would be answered with another tap. Callers give their click a
    // short timeout, so that a stuck click ends the attempt and not the test.
    if ((await page.locator('[data-page-depth="0"][data-current-page="true"]').count()) > 0) await open();
    await expect(current(page).getByRole('heading', { level: 1, name: heading })).toBeVisible({ timeout: 2000 });
  }).toPass({ timeout: 20000 });
}

/** Records, each frame, whether the whole-screen spinner or a page still loading its module was on screen. */
async function watchFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen = { spinner: 0, loading: 0, frames: 0 };
    // `window` and `look` share this one object, so the counts can be read while the loop goes on.
    // The loop has no stop and lasts as long as the document.
    (window as unknown as { framesSeen: typeof seen }).framesSeen = seen;
    const look = () => {
      seen.frames += 1;
      if (document.querySelector('.tessary-start-spinner')) seen.spinner += 1;
      if (document.querySelector('[data-page-state="loading"]')) seen.loading += 1;
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

const framesSeen = (page: Page) => page.evaluate(() => (window as unknown as { framesSeen: { spinner: number; loading: number; frames: number } }).framesSeen);

/** Records each slide that a page layer starts, and whether the page below it was on screen at its start. */
async function watchSlides(page: Page): Promise<void> {
  await page.evaluate(() => {
    const slides: { name: string; belowShown: boolean }[] = [];
    (window as unknown as { slides: typeof slides }).slides = slides;
    document.addEventListener(
      'animationstart',
      (event) => {
        const layer = event.target as HTMLElement;
        // Animation events bubble, so slides or fades of elements inside a page arrive here too;
        // the class check drops them.
        if (!layer.classList.contains('tessary-page')) return;
        const below = layer.previousElementSibling;
        // The visibility is taken at the moment the slide starts, because the lower page gets
        // hidden once the upper one is in. The bottom layer may have no sibling and then records
        // false.
        slides.push({ name: event.animationName, belowShown: below !== null && getComputedStyle(below).visibility === 'visible' });
      },
      true,
    );
  });
}

const slides = (page: Page) => page.evaluate(() => (window as unknown as { slides: { name: string; belowShown: boolean }[] }).slides);

/** Waits until the top page has come in. */
const settled = (page: Page) => expect(current(page)).not.toHaveAttribute('data-page-state');

test.describe('pushed pages', () => {
  test('the first opening of each page after the idle preload draws it at once, without a spinner or a loading frame', async ({ page }) => {
    await openReader(page);
    // The idle preload loads the backup pages' modules last.
    await expect
      .poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((entry) => /retained_backup_list_page-[^/]*\.js$/.test(entry.name))), {
        timeout: 20000,
      })
      .toBe(true);
    // Started after the preload, so that loading during the reader's own start does not count.
    await watchFrames(page);

    await openFromReader(page, () => page.getByRole('button', { name: '我的书页' }).click({ timeout: 2000 }), '我的书页');
    for (const [button, heading] of [
      ['阅读工具', '阅读工具'],
      ['设置', '设置'],
      ['备份与导入', '备份与导入'],
    ]) {
      // Names match by substring unless `exact` is set, and 设置 is also part of longer labels such
      // as 阅读设置.
      await current(page).getByRole('button', { name: button, exact: true }).click();
      await expect(current(page).getByRole('heading', { level: 1, name: heading })).toBeVisible();
    }
    // Without a minimum of recorded frames, the zero counts below could simply mean that the loop
    // had not run.
    await expect.poll(async () => (await framesSeen(page)).frames).toBeGreaterThan(10);
    expect(await framesSeen(page)).toMatchObject({ spinner: 0, loading: 0 });
  });

  test.describe('while a page module is slow to load', () => {
    // Requests answered by a service worker would bypass `page.route`, and the delay below would
    // not take effect.
    test.use({ serviceWorkers: 'block' });

    test('the page below stays on screen, with no whole-screen spinner, and the page slides in once loaded', async ({ page }) => {
      // Registered before the reader opens, so that the idle preload of this module is held back
      // too, not just the request made by the tap.
      await page.route(/\/assets\/library_page_views-[^/]*\.js$/, async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 1500));
        await route.continue();
      });
      await openReader(page);
      await page.evaluate(() => {
        const seen = { spinner: 0, loadingOverReader: 0, blank: 0 };
        (window as unknown as { framesSeen: typeof seen }).framesSeen = seen;
        const look = () => {
          const top = document.querySelector('.tessary-page[data-current-page="true"]');
          const reader = document.querySelector<HTMLElement>('.tessary-page[data-page-depth="0"]')!;
          if (document.querySelector('.tessary-start-spinner')) seen.spinner += 1;
          if (top?.getAttribute('data-page-state') === 'loading') {
            // Splits the loading frames by what lies underneath: `loadingOverReader` is the wanted
            // case, `blank` means the reader had already gone.
            if (getComputedStyle(reader).visibility === 'visible') seen.loadingOverReader += 1;
            else seen.blank += 1;
          }
          requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      });
      await watchSlides(page);
      await page.getByRole('button', { name: '我的书页' }).click();
      await expect(current(page).getByRole('heading', { level: 1, name: '我的书页' })).toBeVisible({ timeout: 10000 });
      await settled(page);
      const seen = await page.evaluate(() => (window as unknown as { framesSeen: { spinner: number; loadingOverReader: number; blank: number } }).framesSeen);
      // Proves that the loading state was really seen for several frames; if the module had come
      // at once, the zeroes below would say nothing.
      expect(seen.loadingOverReader).toBeGreaterThan(5);
      expect(seen).toMatchObject({ spinner: 0, blank: 0 });
      expect(await slides(page)).toEqual([{ name: 'tessary-page-in', belowShown: true }]);
    });
  });

  test('a pushed page slides in over the page below, which stays on screen until it has come in', async ({ page }) => {
    await openReader(page);
    await openFromReader(page, () => page.getByRole('button', { name: '我的书页' }).click({ timeout: 2000 }), '我的书页');
    await settled(page);
    await expect(layers(page).nth(0)).toBeHidden();
    // Installed once the first page has settled, so its slide is left out and exactly one entry is
    // expected.
    await watchSlides(page);
    await current(page).getByRole('button', { name: '阅读工具' }).click();
    await expect.poll(() => slides(page)).toEqual([{ name: 'tessary-page-in', belowShown: true }]);
    await settled(page);
    await expect(layers(page).nth(1)).toBeHidden();
  });

  test('with animations off a pushed page is there at once, without sliding', async ({ page }) => {
    // Set before the reader opens, so the preference already holds when the app starts.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openReader(page);
    await watchSlides(page);
    await openFromReader(page, () => page.getByRole('button', { name: '我的书页' }).click({ timeout: 2000 }), '我的书页');
    await settled(page);
    await current(page).getByRole('button', { name: '阅读工具' }).click();
    await expect(current(page).getByRole('heading', { level: 1, name: '阅读工具' })).toBeVisible();
    await settled(page);
    await expect(layers(page).nth(1)).toBeHidden();
    expect(await slides(page)).toEqual([]);
  });

  test('a double tap on whatever pushes a page opens it once, and one back returns', async ({ page }) => {
    await openReader(page);
    // `n` counts pages above the reader, whose own layer makes the `+ 1`.
    const depth = (n: number) => expect(layers(page)).toHaveCount(n + 1);
    /** Double-taps `target`, expects one page with `heading` on top, then (unless `stay`) goes back once. */
    const once = async (target: Locator, heading: string, below: string, stay = false) => {
      await settled(page);
      const before = await layers(page).count();
      await doubleTap(target);
      await expect(current(page).getByRole('heading', { level: 1, name: heading })).toBeVisible();
      // `before` includes the reader's layer. With the library open it is 2, so one push must give
      // 3 layers, which is `depth(2)`; a page opened twice would give 4. Going back must lead to
      // `depth(1)`.
      await depth(before);
      if (stay) return;
      await page.goBack();
      await expect(current(page).getByRole('heading', { level: 1, name: below })).toBeVisible();
      await depth(before - 1);
    };

    // The reading screen's own push: through the retry, since a double tap must open the library only once.
    await expect(async () => {
      if ((await layers(page).count()) === 1) await doubleTap(page.getByRole('button', { name: '我的书页' }));
      await expect(current(page).getByRole('heading', { level: 1, name: '我的书页' })).toBeVisible({ timeout: 2000 });
    }).toPass({ timeout: 20000 });
    await depth(1);

    // From here the calls depend on their order: `stay` leaves the new page open as the start of
    // the next call, the others return to where they began.
    await once(current(page).getByRole('button', { name: '阅读工具' }), '阅读工具', '我的书页', true);
    await once(current(page).getByRole('button', { name: '阅读内容' }), '阅读内容', '阅读工具');
    await once(current(page).getByRole('button', { name: '设置', exact: true }), '设置', '阅读工具', true);
    await once(current(page).getByRole('button', { name: '不再推荐的文章' }), '不再推荐的文章', '设置');
    await once(current(page).getByRole('button', { name: '隐私与本机资料' }), '隐私与本机资料', '设置');
    await once(current(page).getByRole('button', { name: '备份与导入' }), '备份与导入', '设置');
    await page.goBack();
    await expect(current(page).getByRole('heading', { level: 1, name: '阅读工具' })).toBeVisible();
    // The reader, the library and the tools page are left: three layers.
    await depth(2);

    await once(current(page).getByRole('button', { name: /^我的内容/ }), '我的内容', '阅读工具', true);
    await once(current(page).getByTestId('reading-scope-row'), '阅读内容', '我的内容');

    // A book of the reader's own, opened at its contents from its row.
    const chooser = page.waitForEvent('filechooser');
    await current(page).getByRole('button', { name: '导入文件' }).first().click();
    await (await chooser).setFiles({ name: '两章书.txt', mimeType: 'text/plain', buffer: Buffer.from(encoder.encode('第一章 山行\n山行。\n第二章 水边\n水边。\n')) });
    await current(page).getByRole('button', { name: '确认导入' }).click();
    await expect(current(page).getByRole('heading', { level: 1, name: '我的内容' })).toBeVisible();
    await once(current(page).getByRole('button', { name: /两章书/ }), '两章书', '我的内容');
  });
});
