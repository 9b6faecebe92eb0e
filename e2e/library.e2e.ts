/*
 * Follows a reader through the real app: an article is opened, bookmarked, read or written about,
 * and then found again in the library. The title that `openReader` returns ties the two sides
 * together, since rows are looked up by it and the reader must show it again afterwards.
 * Playwright gives each test a fresh browser context, so the bookmarks, history and journals a
 * test finds are those it made itself. The last group opens and leaves the library several times
 * over, to show that the reader's controls work straight after each return.
 */
import { expect, test, type Page } from '@playwright/test';
import { openMyPages as openLibrary } from './support/my_pages';
import { openReader } from './support/open_reader';

/**
 * A locator is resolved at every use, so this means whichever page is on top at that moment, even
 * when it was stored in a constant before the page changed.
 */
const current = (page: Page) => page.locator('[data-current-page="true"]');

/** Today's date in the browser's zone, as the rows write it. */
async function todayDotted(page: Page): Promise<string> {
  // `getMonth` counts from 0 and the parts are padded to two digits: for 5 March 2031 it gives 2,
  // and the result is 2031.03.05.
  return page.evaluate(() => {
    const now = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${now.getFullYear()}.${pad(now.getMonth() + 1)}.${pad(now.getDate())}`;
  });
}



async function chooseTab(page: Page, name: '收藏' | '履历' | '手记') {
  const tab = current(page).getByRole('tab', { name });
  await tab.click();
  // Waiting for the selection keeps the caller's next query from running while the former tab is
  // still the chosen one.
  await expect(tab).toHaveAttribute('aria-selected', 'true');
}

test('a bookmarked article is listed with its date; removing it there leaves "去读今日", which returns to today', async ({ page }, testInfo) => {
  const title = await openReader(page);
  await page.getByTestId('reader-bookmark').click();
  await expect(page.getByTestId('reader-bookmark')).toHaveAttribute('aria-label', '取消收藏');
  await openLibrary(page);
  const row = current(page).locator('[data-testid^="bookmark-"]');
  await expect(row).toHaveCount(1);
  await expect(row.getByRole('button', { name: title })).toBeVisible();
  await expect(row).toContainText(`收藏于${await todayDotted(page)}`);
  await page.screenshot({ path: testInfo.outputPath('bookmarks.png') });
  await row.getByRole('button', { name: '取消收藏' }).click();
  await expect(current(page).getByText('还没有收藏')).toBeVisible();
  await current(page).getByTestId('library-bookmarks').getByRole('button', { name: '去读今日' }).click();
  await expect(page.getByTestId('reader-title')).toHaveText(title);
  await expect(page.getByTestId('reader-bookmark')).toHaveAttribute('aria-label', '收藏这篇');
  // The snack bar element stays in the document when nothing is shown, so its attribute is read
  // and not its absence.
  await expect(page.locator('.tessary-snack-bar')).toHaveAttribute('data-shown', 'false');
});

test('the history lists today\'s article, and its row opens it again from the history', async ({ page }, testInfo) => {
  const title = await openReader(page);
  await openLibrary(page);
  await chooseTab(page, '履历');
  const history = current(page).getByTestId('library-history');
  // The first heading has to be today's, so the newest day stands at the top.
  await expect(history.getByRole('heading').first()).toHaveText(await todayDotted(page));
  const row = history.getByRole('button', { name: title });
  await expect(row).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('history.png') });
  await row.click();
  await expect(page.getByTestId('reader-title')).toHaveText(title);
  await expect(page.getByTestId('reader-byline')).toContainText('来自履历');
});

test('a history row opens the article at the place reached that day', async ({ page }) => {
  const title = await openReader(page);
  const body = page.getByTestId('reader-body').locator('[data-reader-scroll]');
  // A reader's scroll comes with input; a script's scroll while the body still settles would be undone.
  const box = (await body.boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it is first moved to the middle of the
  // body.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 1500);
  // `wheel` returns without waiting for the scrolling to end; reading `scrollTop` at once could
  // give a place on the way.
  await page.waitForTimeout(600);
  const reached = await body.evaluate((element) => element.scrollTop);
  // Without this the last check could pass with no place restored: with `reached` at 0 it would
  // only ask for more than -80. With 1500 it asks for more than 1420.
  expect(reached).toBeGreaterThan(100);
  // Another article has to take the reader's place first, or the old scroll position would simply
  // still be there.
  await page.getByRole('button', { name: '随机读一篇' }).click();
  await expect(page.getByTestId('reader-title')).not.toHaveText(title);
  await openLibrary(page);
  await chooseTab(page, '履历');
  await current(page).getByTestId('library-history').getByRole('button', { name: title }).first().click();
  await expect(page.getByTestId('reader-title')).toHaveText(title);
  await expect(page.getByTestId('reader-byline')).toContainText('来自履历');
  // Polled because the place may be set after the title is shown. The 80 pixels leave room for a
  // small shift in the layout.
  await expect.poll(() => body.evaluate((element) => element.scrollTop)).toBeGreaterThan(reached - 80);
});

test('a journal written on the journal face is listed under "手记" and opens its detail page', async ({ page }, testInfo) => {
  const title = await openReader(page);
  await page.getByRole('button', { name: '写感想' }).click();
  await page.getByTestId('journal-input').fill('河边的风，吹得书页轻轻作响。');
  // The note has to be stored before the journal face is left, since the library is expected to
  // list it.
  await expect(page.getByTestId('journal-status')).toHaveText('已保存到本机');
  await page.getByRole('button', { name: '回到正文' }).click();
  await expect(page.getByTestId('reader-title')).toHaveText(title);
  await openLibrary(page);
  await chooseTab(page, '手记');
  const journals = current(page).getByTestId('library-journals');
  await expect(journals).toContainText('河边的风，吹得书页轻轻作响。');
  await expect(journals).toContainText(`${await todayDotted(page)} · 手记`);
  await page.screenshot({ path: testInfo.outputPath('journals.png') });
  await journals.getByRole('button', { name: title }).click();
  await expect(current(page).getByRole('heading', { name: title })).toBeVisible();
  await expect(current(page).getByTestId('journal-input')).toHaveValue('河边的风，吹得书页轻轻作响。');
});

test('the chosen tab is kept across closing and reopening the library', async ({ page }) => {
  await openReader(page);
  await openLibrary(page);
  await chooseTab(page, '履历');
  await current(page).getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('reader-title')).toBeVisible();
  await openLibrary(page);
  await expect(current(page).getByRole('tab', { name: '履历' })).toHaveAttribute('aria-selected', 'true');
});

test('a search for part of a title shows it highlighted and opens it; one without a match says so', async ({ page }, testInfo) => {
  const title = await openReader(page);
  // Spreading splits the title by code points, so no surrogate pair is cut. The second and third
  // characters are taken: 春日小记 would give 日小, a match that does not begin at the start.
  const part = [...title].slice(1, 3).join('');
  await openLibrary(page);
  await current(page).getByRole('button', { name: '搜索' }).click();
  const field = current(page).getByRole('textbox', { name: '搜索收藏、履历与手记' });
  // The query without a match comes first, so the results below must replace the empty message in
  // a field that is already in use.
  await field.fill('栖文小筑没有的字句');
  await expect(current(page).getByText('没有找到相关书页')).toBeVisible();
  await field.fill(part);
  const result = current(page).locator('[data-testid^="result-"]').filter({ hasText: title });
  // The part may occur more than once in a result, so only the first mark is compared.
  await expect(result.locator('mark').first()).toHaveText(part);
  await page.screenshot({ path: testInfo.outputPath('search.png') });
  await result.getByRole('button', { name: title }).click();
  await expect(page.getByTestId('reader-title')).toHaveText(title);
  await expect(page.getByTestId('reader-byline')).toContainText('来自搜索');
});

test.describe('after "我的书页" hands back, the first tap on an enabled control acts', () => {
  // Each entry is one way of leaving the library that ends at the reader. The title is passed to
  // all, though only the history row needs it.
  const handBacks: [string, (page: Page, title: string) => Promise<void>][] = [
    ['the back button', async (page) => current(page).getByRole('button', { name: '返回' }).click()],
    ['"去读今日" of the empty bookmarks', async (page) => current(page).getByTestId('library-bookmarks').getByRole('button', { name: '去读今日' }).click()],
    ['a history row', async (page, title) => {
      await chooseTab(page, '履历');
      await current(page).getByTestId('library-history').getByRole('button', { name: title }).first().click();
    }],
  ];
  for (const [name, handBack] of handBacks) {
    test(name, async ({ page }) => {
      const title = await openReader(page);
      const myPages = page.getByTestId('reader-my-pages');
      const heading = current(page).getByRole('heading', { level: 1, name: '我的书页' });
      // Three rounds on one page, so that anything a return leaves behind can show in the next
      // opening.
      for (let round = 0; round < 3; round += 1) {
        await expect(myPages).toBeEnabled();
        // A single click with no retry: if the reader swallowed it, the heading would not come
        // within its 3 s and the test would fail.
        await myPages.click();
        await expect(heading).toBeVisible({ timeout: 3000 });
        await handBack(page, title);
        // Depth 0 is the bottom of the page stack, so being current there means that no library
        // page is left on top.
        await expect(page.locator('[data-page-depth="0"][data-current-page="true"]')).toBeVisible();
      }
    });
  }
});
