/*
 * Tests the library, search and reading tools on a check page whose query string picks the data:
 * nothing for the ordinary set, `many=1` for long lists and `fail=1` for a library that cannot be
 * read. The tests read two of that page's elements: `opened` holds the work a screen asked for,
 * and `outcome` what the library closed with. `openLibrary` loads the page and waits until the
 * rows and fonts have settled, while `reopen` only presses the button again, so what the loaded
 * page remembers is kept. `search` starts from `openLibrary` and goes one screen further.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { waitForSettledFonts } from './support/settled_fonts';

const current = (page: Page) => page.locator('[data-current-page="true"]');

async function openLibrary(page: Page, query = '', button = '我的书页') {
  await page.goto(`/checks/library.html${query}`);
  // Role names match by substring unless `exact` is set, so a longer button name containing this
  // one would match as well.
  await page.getByRole('button', { name: button, exact: true }).click();
  await expect(current(page).getByRole('heading', { level: 1, name: '我的书页' })).toBeVisible();
  // Rows change height when their fonts come, and a panel's scroll place with them.
  await expect(current(page).locator('[aria-busy="true"]')).toHaveCount(0);
  await waitForSettledFonts(page);
}

/**
 * Does not load the page again, unlike `openLibrary`. A fresh load would start the app anew, and a
 * test of what survives closing would no longer test that.
 */
async function reopen(page: Page, button = '我的书页') {
  await page.getByRole('button', { name: button, exact: true }).click();
  await expect(current(page).getByRole('heading', { level: 1, name: '我的书页' })).toBeVisible();
}

test.describe('library screen', () => {
  test('bookmarks show their date; removing the last leaves "去读今日", which asks for today', async ({ page }, testInfo) => {
    await openLibrary(page);
    const screen = current(page);
    await expect(screen.getByTestId('bookmark-spring')).toContainText(/收藏于\d{4}\.\d{2}\.\d{2}/);
    await expect(screen.getByTestId('bookmark-garden')).toContainText('原文暂不可用 · 尚未浏览');
    await page.screenshot({ path: testInfo.outputPath('bookmarks.png') });
    // These two are the whole list, as the empty message must follow. The clicks run in turn, each
    // on the list the former one left.
    for (const id of ['spring', 'garden']) await screen.getByTestId(`bookmark-${id}`).getByRole('button', { name: '取消收藏' }).click();
    await expect(screen.getByText('还没有收藏')).toBeVisible();
    await screen.getByRole('button', { name: '去读今日' }).click();
    await expect(page.getByTestId('outcome')).toContainText('"readToday":true');
    // The button only reports the wish for today's article through the result; the library opens
    // no work itself.
    await expect(page.getByTestId('opened')).toHaveText('');
  });

  test('the chosen tab is kept across closing and reopening, but not a tab asked for', async ({ page }) => {
    await openLibrary(page);
    await current(page).getByRole('tab', { name: '手记' }).click();
    await page.goBack();
    // Leaving by browser back gives no result, and waiting for that text makes sure the library
    // has closed before it is opened again.
    await expect(page.getByTestId('outcome')).toHaveText('无结果');
    await reopen(page);
    await expect(current(page).getByRole('tab', { name: '手记' })).toHaveAttribute('aria-selected', 'true');
    await page.goBack();
    // This button asks for the history tab. It wins for this one opening but must not replace the
    // remembered choice, so the plain button below shows 手记 again.
    await reopen(page, '查看履历');
    await expect(current(page).getByRole('tab', { name: '履历' })).toHaveAttribute('aria-selected', 'true');
    await page.goBack();
    await reopen(page);
    await expect(current(page).getByRole('tab', { name: '手记' })).toHaveAttribute('aria-selected', 'true');
  });

  test('swiping the tab views changes the tab', async ({ page }) => {
    await openLibrary(page);
    // The panels lie side by side in a strip that scrolls sideways. One `clientWidth` to the right
    // is the second panel, so a strip 390 wide goes to 390 and the tab has to follow. `instant`
    // leaves out the animation.
    await current(page).locator('.library-panels').evaluate((strip) => strip.scrollTo({ left: strip.clientWidth, behavior: 'instant' }));
    await expect(current(page).getByRole('tab', { name: '履历' })).toHaveAttribute('aria-selected', 'true');
  });

  test('each tab keeps its scroll place while the others are shown', async ({ page }) => {
    // The long lists are needed here: a panel without enough rows could not scroll as far as 900.
    await openLibrary(page, '?many=1');
    const bookmarks = current(page).getByTestId('library-bookmarks');
    await bookmarks.evaluate((panel) => panel.scrollTo({ top: 900, behavior: 'instant' }));
    await current(page).getByRole('tab', { name: '履历' }).click();
    await expect(current(page).getByRole('tab', { name: '履历' })).toHaveAttribute('aria-selected', 'true');
    await current(page).getByRole('tab', { name: '收藏' }).click();
    await expect(current(page).getByRole('tab', { name: '收藏' })).toHaveAttribute('aria-selected', 'true');
    // The exact number can be asked for because `openLibrary` waited for the fonts, so no row
    // changes height after the scroll.
    expect(await bookmarks.evaluate((panel) => panel.scrollTop)).toBe(900);
  });

  test('a history row opens the article at that day and place', async ({ page }, testInfo) => {
    await openLibrary(page, '', '查看履历');
    const history = current(page).getByTestId('library-history');
    await expect(history.getByRole('heading').first()).toHaveText(/^\d{4}\.\d{2}\.\d{2}$/);
    await page.screenshot({ path: testInfo.outputPath('history.png') });
    // The same work may stand under several days, so the topmost row is taken.
    await history.getByRole('button', { name: '春日小记' }).first().click();
    // The four parts are where the work was opened from, its id, the day and the place in the
    // text. A history row fills all of them, here with the place p-3.
    await expect(page.getByTestId('opened')).toHaveText(/^history:spring:\d{4}-\d{2}-\d{2}:p-3$/);
    await expect(page.getByTestId('outcome')).toContainText('"opened":true');
  });

  test('a journal opens its detail page, whose "阅读原文" opens the work', async ({ page }) => {
    await openLibrary(page);
    await current(page).getByRole('tab', { name: '手记' }).click();
    await current(page).getByTestId('journal-j-spring').getByRole('button', { name: '春日小记' }).click();
    await expect(current(page).getByTestId('journal-detail-body')).toContainText('柳枝的颜色');
    await current(page).getByRole('button', { name: '阅读原文' }).click();
    // The part after the last colon is empty: a journal passes on its day but no place in the
    // text.
    await expect(page.getByTestId('opened')).toHaveText(/^journal:spring:\d{4}-\d{2}-\d{2}:$/);
  });

  test('an unavailable work opens its missing-article page', async ({ page }, testInfo) => {
    await openLibrary(page);
    await current(page).getByTestId('bookmark-garden').getByRole('button', { name: '旧园' }).click();
    await expect(current(page).getByRole('heading', { level: 1, name: '原文暂不可用' })).toBeVisible();
    await expect(current(page).getByText('关联手记和收藏仍保存在本机。')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('missing.png') });
    await page.goBack();
    await expect(current(page).getByRole('heading', { level: 1, name: '我的书页' })).toBeVisible();
  });

  test('the library that cannot be read offers a retry', async ({ page }) => {
    // `openLibrary` waits until nothing is marked busy, so a failed read also has to end the
    // loading state, or the test would stop there.
    await openLibrary(page, '?fail=1');
    await expect(current(page).getByText('书页暂时未能读取，请重试。')).toBeVisible();
    await expect(current(page).getByRole('button', { name: '重试' })).toBeVisible();
  });
});

test.describe('search screen', () => {
  // Returns the field, so that a test can go on to change or clear the query it started with.
  async function search(page: Page, text: string) {
    await openLibrary(page);
    await current(page).getByRole('button', { name: '搜索' }).click();
    const field = current(page).getByRole('textbox', { name: '搜索收藏、履历与手记' });
    // The field must have the focus without a click, so that typing can start as soon as the
    // screen opens.
    await expect(field).toBeFocused();
    await field.fill(text);
    return field;
  }

  test('part of a title is highlighted and opens the work', async ({ page }, testInfo) => {
    await search(page, 'RIVER');
    const result = current(page).getByTestId('result-river');
    // The query is RIVER but the mark reads River: case is ignored in matching, and the title's
    // own spelling is what gets shown.
    await expect(result.locator('mark')).toHaveText('River');
    await expect(current(page).getByRole('heading', { name: '文章 1' })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('search.png') });
    await result.getByRole('button', { name: /River/ }).click();
    // Both the day and the place are empty, since a search result belongs to no day of reading.
    await expect(page.getByTestId('opened')).toHaveText('search:river::');
  });

  // Spaces alone count as no query, so they bring the hint of the empty field and not the message
  // for a search without results.
  for (const [name, text, shown] of [
    ['no match', '大海', '没有找到相关书页'],
    ['spaces only', '   ', '输入题名、作者、原文或手记里的字句'],
  ] as const) {
    test(name, async ({ page }) => {
      await search(page, text);
      await expect(current(page).getByText(shown)).toBeVisible();
    });
  }

  test('"阅读原文" on a found journal closes the journal page and the search, and the library opens the work', async ({ page }) => {
    await search(page, '柳枝');
    await current(page).getByTestId('journal-j-spring').getByRole('button', { name: '春日小记' }).click();
    // Two pages lie above the library here, the journal and the search. Both have to close before
    // the library can open the work.
    await current(page).getByRole('button', { name: '阅读原文' }).click();
    await expect(page.getByTestId('opened')).toHaveText(/^journal:spring:\d{4}-\d{2}-\d{2}:$/);
    await expect(page.getByTestId('reading')).toBeVisible();
  });

  test('metacharacters are searched and highlighted as themselves; clearing empties the field', async ({ page }) => {
    // Read as a pattern, this would match a bare 1 and the mark would hold only that; the brackets
    // in the mark show a literal search.
    const field = await search(page, '[1]');
    await expect(current(page).getByTestId('result-river').locator('mark')).toHaveText('[1]');
    // As a pattern this would match any text with an a in it. As plain text it occurs nowhere, so
    // the empty message is right.
    await field.fill('(a+)+');
    await expect(current(page).getByText('没有找到相关书页')).toBeVisible();
    await current(page).getByRole('button', { name: '清除搜索' }).click();
    await expect(field).toHaveValue('');
    await expect(current(page).getByText('输入题名、作者、原文或手记里的字句')).toBeVisible();
  });
});

test.describe('reading tools', () => {
  test('close with their result or stay', async ({ page }, testInfo) => {
    await openLibrary(page);
    await current(page).getByRole('button', { name: '阅读工具' }).click();
    // Still resolved at each use, so `tools` is the tools page only while that page is on top. The
    // outcome is therefore read from `page` once it has closed.
    const tools = current(page);
    await expect(tools.getByRole('heading', { level: 2, name: '春日小记' })).toBeVisible();
    await tools.getByRole('button', { name: '取消收藏' }).click();
    // Changing the bookmark keeps the tools open with the button turned round, while choosing text
    // below closes them with a result.
    await expect(tools.getByRole('button', { name: '收藏这篇' })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('tools.png') });
    await tools.getByRole('button', { name: '选择文字' }).click();
    await expect(page.getByTestId('outcome')).toContainText('"selectText":true');
  });
});

// One test for each scheme, because colour contrast is judged on the colours in use and a fault
// may show in only one of them.
for (const colorScheme of ['light', 'dark'] as const) {
  test(`axe finds nothing to flag on the library and search in ${colorScheme} mode`, async ({ page }, testInfo) => {
    await page.emulateMedia({ colorScheme });
    await openLibrary(page);
    const check = async () => {
      await waitForSettledFonts(page);
      // Each violation becomes a short text of its id and help, so a failed comparison with the
      // empty list names the rules that were broken.
      return (await new AxeBuilder({ page }).analyze()).violations.map((violation) => `${violation.id}: ${violation.help}`);
    };
    expect(await check()).toEqual([]);
    await current(page).getByRole('button', { name: '搜索' }).click();
    await current(page).getByRole('textbox').fill('春');
    expect(await check()).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath(`search-${colorScheme}.png`) });
    // Closes the search, since the tools button is looked for on the library page.
    await page.goBack();
    await current(page).getByRole('button', { name: '阅读工具' }).click();
    // Makes sure the tools page is on top before the scan, which would otherwise run on the
    // library again.
    await expect(current(page).getByRole('heading', { level: 1, name: '阅读工具' })).toBeVisible();
    expect(await check()).toEqual([]);
  });
}
