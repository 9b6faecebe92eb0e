/*
 * Tests what a reader can do with an article: pick a random one, exclude it and undo that, write a
 * note, and move on to a new day. `openReader` supplies the title of the opened article, and most
 * tests compare `reader-title` with it to tell whether the article changed. Notes are checked on
 * both of their routes, the reader's journal face and the library. Saves are awaited through the
 * visible status text before the test leaves the note.
 */
import { expect, test, type Page } from '@playwright/test';
import { openReader } from './support/open_reader';


/** A real touch drag through the browser's input pipeline. */
async function swipe(page: Page, fromX: number, toX: number): Promise<void> {
  // DevTools sessions exist only in Chromium-based browsers, so a test that swipes cannot run in
  // another engine.
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number) => [{ x, y: 500, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromX) });
  for (let step = 1; step <= 12; step += 1) {
    // Each point is computed from the start, so rounding does not add up: from 100 to 300, step 3
    // is at 150 and step 12 exactly at 300.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(fromX + ((toX - fromX) * step) / 12) });
  }
  // The protocol wants an empty point list for the end of a touch.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('a random article, then back, returns to the same article', async ({ page }) => {
  const first = await openReader(page);
  const title = page.getByTestId('reader-title');
  await page.getByRole('button', { name: '随机读一篇' }).click();
  await expect(title).not.toHaveText(first);
  // A drag to the right goes back along the articles already read.
  await swipe(page, 100, 300);
  await expect(title).toHaveText(first);
});

const current = (page: Page) => page.locator('[data-current-page="true"]');

/**
 * Expects the reading screen on top and goes through the library to the tools page. It does not
 * navigate back; the caller checks what is on screen afterwards.
 */
async function excludeFromTools(page: Page): Promise<void> {
  await page.getByRole('button', { name: '我的书页' }).click();
  await current(page).getByRole('button', { name: '阅读工具' }).click();
  await current(page).getByRole('button', { name: '不再推荐这篇' }).click();
}

test('excluding the article offers the undo, and the undo brings the article back', async ({ page }) => {
  const first = await openReader(page);
  const title = page.getByTestId('reader-title');
  await excludeFromTools(page);
  // Filtered by text because the status role may be held by more than this bar.
  const bar = page.getByRole('status').filter({ hasText: '已设为不再推荐这篇' });
  await expect(bar).toBeVisible();
  await expect(title).not.toHaveText(first);
  await page.getByRole('button', { name: '撤销' }).click();
  await expect(title).toHaveText(first);
  await expect(page.getByTestId('reader-excluded')).toBeHidden();
});

test('the journal face opens, and a typed note is there again after a reload', async ({ page }) => {
  const title = await openReader(page);
  await page.getByRole('button', { name: '写感想' }).click();
  const input = page.getByTestId('journal-input');
  await expect(input).toBeVisible();
  await expect(page.getByTestId('reader-body')).toBeHidden();
  await input.fill('读到这里，想起了河边的风。');
  // The reload must not overtake the save, so the test waits for the confirmation first.
  await expect(page.getByTestId('journal-status')).toHaveText('已保存到本机');
  await page.reload();
  // No button is pressed after the reload: the journal face itself has to come back along with its
  // text.
  await expect(page.getByTestId('journal-input')).toHaveValue('读到这里，想起了河边的风。', { timeout: 15000 });
  await page.getByRole('button', { name: '回到正文' }).click();
  await expect(page.getByTestId('reader-title')).toHaveText(title);
  await expect(page.getByTestId('journal-input')).toBeHidden();
});

test('a note opened from the library is edited there, and "阅读原文" returns to its article', async ({ page }) => {
  const title = await openReader(page);
  await page.getByRole('button', { name: '写感想' }).click();
  await page.getByTestId('journal-input').fill('第一句。');
  await expect(page.getByTestId('journal-status')).toHaveText('已保存到本机');
  await page.getByRole('button', { name: '回到正文' }).click();
  await expect(page.getByTestId('journal-input')).toBeHidden();
  await page.getByRole('button', { name: '我的书页' }).click();
  await current(page).getByRole('tab', { name: '手记' }).click();
  await current(page).getByRole('tabpanel', { name: '手记' }).getByRole('button', { name: title }).click();
  // Limited to the top page, since the reader below has a journal input of its own.
  const note = current(page).getByTestId('journal-input');
  await expect(note).toHaveValue('第一句。');
  await note.fill('第一句。第二句。');
  await expect(current(page).getByTestId('journal-status')).toHaveText('已保存到本机');
  await current(page).getByTestId('journal-read-original').click();
  await expect(page.getByTestId('reader-title')).toHaveText(title);
  await page.getByRole('button', { name: '写感想' }).click();
  // The edit made in the library must show up here, so both places work on the same note.
  await expect(page.getByTestId('journal-input')).toHaveValue('第一句。第二句。');
});

/** The id of the paragraph at the top of the article's viewport. */
function topParagraph(page: Page): Promise<string> {
  return page.locator('[data-testid="reader-body"] .reader-scroll').evaluate((scroller) => {
    const line = scroller.getBoundingClientRect().top;
    for (const paragraph of scroller.querySelectorAll<HTMLElement>('[data-paragraph-id]')) {
      // The first paragraph that ends below the line wins, even if partly passed. With the line at
      // 100, one ending at 90 is skipped and one from 40 to 120 is taken.
      if (paragraph.getBoundingClientRect().bottom > line) return paragraph.dataset['paragraphId']!;
    }
    return '';
  });
}

test('the reading place stays while the journal face is shown', async ({ page }) => {
  await openReader(page);
  const scroller = page.locator('[data-testid="reader-body"] .reader-scroll');
  await scroller.evaluate((element) => {
    const paragraphs = element.querySelectorAll<HTMLElement>('[data-paragraph-id]');
    const middle = paragraphs[Math.floor(paragraphs.length / 2)]!;
    // The extra 4 px put the line inside the middle paragraph instead of on its edge, where
    // rounding could pick its neighbour.
    element.scrollTop += middle.getBoundingClientRect().top - element.getBoundingClientRect().top + 4;
  });
  const before = await topParagraph(page);
  // Makes sure the scroll took effect; staying at the very top would pass the final check without
  // proving anything.
  expect(before).not.toBe('p-001');
  await page.getByRole('button', { name: '写感想' }).click();
  await expect(page.getByTestId('journal-input')).toBeVisible();
  await page.getByRole('button', { name: '回到正文' }).click();
  await expect(page.getByTestId('journal-input')).toBeHidden();
  await expect.poll(() => topParagraph(page)).toBe(before);
});

test.describe('after midnight', () => {
  // Matches the +08:00 offset of the installed time, so that the page's midnight falls where the
  // test expects it.
  test.use({ timezoneId: 'Asia/Shanghai' });

  test('the screen offers "读今日", which opens the new day\'s article', async ({ page }) => {
    // Installed before the reader opens, so the app's dates and timers run on the controlled clock
    // from the start.
    await page.clock.install({ time: new Date('2030-05-01T23:59:00+08:00') });
    const first = await openReader(page);
    await expect(page.getByTestId('reader-date')).toHaveText('2030.05.01');
    await expect(page.getByTestId('reader-day-changed')).toBeHidden();
    // Read as minutes and seconds: 23:59:00 becomes 00:01:00 on the next day.
    await page.clock.fastForward('02:00');
    const offer = page.getByTestId('reader-day-changed');
    await expect(offer).toContainText('今日已更新');
    // The new day is merely offered; the open article stays until the button is pressed.
    await expect(page.getByTestId('reader-title')).toHaveText(first);
    await offer.getByRole('button', { name: '读今日' }).click();
    await expect(page.getByTestId('reader-date')).toHaveText('2030.05.02');
    await expect(offer).toBeHidden();
    await expect(page.getByTestId('reader-title')).not.toHaveText(first);
  });
});
