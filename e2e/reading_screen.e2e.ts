/*
 * Tests the reading screen, above all that the reading place outlasts reloads, rotations, larger
 * type and a turn to the journal. The place tests share one path: `scrollIntoParagraph` sets a
 * place, `readingPlace` records it, and `placeNear` is polled until the same paragraph and share
 * are back. A share is compared instead of pixels because a new layout changes paragraph heights.
 * Other tests cover swipes, made with `drag`, the marks, the appearance panel, and keyboard access
 * to the article's actions.
 */
import { expect, test, type Page } from '@playwright/test';
import { openReader } from './support/open_reader';

/**
 * Finds the scrolling element. Several tests declare a local `body` for the article's group role,
 * which hides this helper inside them.
 */
const body = (page: Page) => page.locator('[data-testid="reader-body"] .reader-scroll');

/** The paragraph at the top of the article's viewport, and how much of it lies above the top, in px. */
function readingPlace(page: Page): Promise<{ id: string; passed: number; height: number }> {
  return body(page).evaluate((scroller) => {
    const line = scroller.getBoundingClientRect().top;
    for (const paragraph of scroller.querySelectorAll<HTMLElement>('[data-paragraph-id]')) {
      const box = paragraph.getBoundingClientRect();
      // With the line at 100 and a paragraph from 40 to 240, `passed` is 60 of 200, a share of
      // 0.3. `passed` is negative if the line falls in the gap above a paragraph.
      if (box.bottom > line) return { id: paragraph.dataset['paragraphId']!, passed: line - box.top, height: box.height };
    }
    throw new Error('no paragraph below the reading line');
  });
}

/**
 * The paragraph at the top now, and whether the share of it passed is within 2 % of `before`'s: the reading
 * fonts may swap in between, which changes the paragraph's height but not the share.
 */
async function placeNear(page: Page, before: { passed: number; height: number }): Promise<{ id: string; near: boolean }> {
  const now = await readingPlace(page);
  // 60 of 200 px before and 80 of 260 px now are 0.300 and 0.308, which counts as near. The id is
  // returned beside it, since an equal share of another paragraph would mean nothing.
  return { id: now.id, near: Math.abs(now.passed / now.height - before.passed / before.height) < 0.02 };
}

/** Scrolls the article so that the reading line stands `share` of the way into paragraph `index`. */
async function scrollIntoParagraph(page: Page, index: number, share: number): Promise<string> {
  return body(page).evaluate(
    (scroller, [index, share]) => {
      // Counts from 0, so index 2 is the third paragraph; the article must have that many.
      const paragraph = scroller.querySelectorAll<HTMLElement>('[data-paragraph-id]')[index]!;
      const offset = paragraph.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
      // The offset brings the paragraph's top to the line and the share goes on from there: 300 px
      // below the line, 200 px high and share 0.5 make a scroll of 400. The browser stops at the
      // end of the text, so a place too near the end is not reached.
      scroller.scrollTop += offset + paragraph.getBoundingClientRect().height * share;
      return paragraph.dataset['paragraphId']!;
    },
    [index, share] as const,
  );
}

/** A real touch drag through the browser's input pipeline, in `steps` moves. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 12): Promise<void> {
  // Works in Chromium-based browsers only, as it needs a DevTools session.
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) });
  for (let step = 1; step <= steps; step += 1) {
    // Interpolated from the start point, so the last step lands exactly on `to` for any number of
    // steps.
    const x = from.x + ((to.x - from.x) * step) / steps;
    const y = from.y + ((to.y - from.y) * step) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}


test('the first start shows today\'s date, a title and the article text', async ({ page }) => {
  await openReader(page);
  // Worked out inside the page so that it uses the browser's time zone, which may differ from the
  // one of the test process.
  const today = await page.evaluate(() => {
    const now = new Date();
    const pad = (value: number) => String(value).padStart(2, '0');
    return `${now.getFullYear()}.${pad(now.getMonth() + 1)}.${pad(now.getDate())}`;
  });
  await expect(page.getByTestId('reader-date')).toHaveText(today);
  await expect(page.locator('[data-paragraph-id]').first()).toHaveText(/\p{Script=Han}/u);
  const text = (await page.locator('[data-paragraph-id]').allInnerTexts()).join('');
  // `match` gives null when nothing is found, which counts as 0 here.
  expect(text.match(/\p{Script=Han}/gu)?.length ?? 0).toBeGreaterThan(100);
  await expect(page.getByRole('button', { name: '我的书页' })).toBeVisible();
  await expect(page.getByTestId('reader-spinner')).toHaveCount(0);
});

test('the reading place survives a reload and a rotation', async ({ page }) => {
  await openReader(page);
  // The byline must start without this text; its appearance after the reload then shows that the
  // earlier visit was recognised.
  await expect(page.getByTestId('reader-byline')).not.toContainText('曾浏览');
  const id = await scrollIntoParagraph(page, 2, 0.5);
  const before = await readingPlace(page);
  // Confirms that the scroll was not cut short by the end of the article.
  expect(before.id).toBe(id);
  // Leaves the app time to deal with the scroll before the reload. Leaving almost at once is a
  // case of its own further down.
  await page.waitForTimeout(600);

  await page.reload();
  await expect(page.getByTestId('reader-byline')).toContainText('曾浏览 · 保留上次位置', { timeout: 15000 });
  await expect.poll(() => placeNear(page, before)).toEqual({ id, near: true });

  await page.setViewportSize({ width: 844, height: 390 });
  await expect.poll(async () => (await readingPlace(page)).id).toBe(id);
  const turned = await readingPlace(page);
  // Measured against the share that was set, 0.5, and with a wider margin than `placeNear`,
  // because the line breaks are different now.
  expect(Math.abs(turned.passed / turned.height - 0.5)).toBeLessThan(0.05);

  // Larger type breaks every line anew; the same paragraph stays at the top.
  await page.locator('.tessary-app').evaluate((app: HTMLElement) => app.style.setProperty('--reading-font-size', '26px'));
  // Waits until the larger type has really been laid out; the old layout would satisfy the id
  // check straight away.
  await expect.poll(async () => (await readingPlace(page)).height).toBeGreaterThan(turned.height * 1.1);
  await expect.poll(async () => (await readingPlace(page)).id).toBe(id);
  const larger = await readingPlace(page);
  expect(Math.abs(larger.passed / larger.height - 0.5)).toBeLessThan(0.05);
});

test('the finished mark and the bookmark toggle and survive a reload', async ({ page }) => {
  await openReader(page);
  await scrollIntoParagraph(page, 1, 0.3);
  const place = await readingPlace(page);
  await page.getByRole('button', { name: '收藏这篇' }).click();
  await expect(page.getByRole('button', { name: '取消收藏' })).toBeVisible();
  // Compared exactly, pixels included: setting the bookmark must not shift the text at all.
  expect(await readingPlace(page)).toEqual(place);
  await page.getByRole('button', { name: '标记读完' }).click();
  await expect(page.getByRole('button', { name: '取消读完标记' })).toBeVisible();
  await expect(page.getByTestId('reader-byline')).toContainText('已标记读完');

  await page.reload();
  // The labels name the next action, so the cancelling label shows that the mark is set.
  await expect(page.getByRole('button', { name: '取消读完标记' })).toBeVisible({ timeout: 15000 });
  await expect(page.getByRole('button', { name: '取消收藏' })).toBeVisible();
  await page.getByRole('button', { name: '取消收藏' }).click();
  await expect(page.getByRole('button', { name: '收藏这篇' })).toBeVisible();
});

test('a sideways swipe moves to the next article and back; edge starts and vertical drags do not', async ({ page }) => {
  const first = await openReader(page);
  const title = page.getByTestId('reader-title');
  const { width } = page.viewportSize()!;

  // Three drags that must not turn the page: one starting 10 px from the left edge, one 12 px from
  // the right edge, and one that moves 80 px sideways but 300 px up.
  await drag(page, { x: 10, y: 500 }, { x: 250, y: 505 });
  await drag(page, { x: width - 12, y: 500 }, { x: width - 250, y: 505 });
  await drag(page, { x: 200, y: 650 }, { x: 120, y: 350 });
  // An unchanged title would pass at once, so a fixed pause gives a wrongly started turn time to
  // show.
  await page.waitForTimeout(400);
  await expect(title).toHaveText(first);

  // Leftwards leads to the next article; the opposite drag below has to return to the first.
  await drag(page, { x: 300, y: 500 }, { x: 100, y: 510 });
  await expect(title).not.toHaveText(first);
  await drag(page, { x: 100, y: 500 }, { x: 300, y: 505 });
  await expect(title).toHaveText(first);
});

test('turning to the journal face and back keeps the reading place', async ({ page }) => {
  await openReader(page);
  const id = await scrollIntoParagraph(page, 2, 0.4);
  const before = await readingPlace(page);
  await page.getByRole('button', { name: '写感想' }).click();
  await page.getByRole('button', { name: '回到正文' }).click();
  // Waits until the article face accepts input again before the place is measured.
  await expect(page.getByRole('button', { name: '写感想' })).toBeEnabled();
  await expect.poll(() => placeNear(page, before)).toEqual({ id, near: true });
});

test('the article\'s previous and next actions are offered to assistive technology and the keyboard', async ({ page }) => {
  const first = await openReader(page);
  const body = page.getByRole('group', { name: '文章正文' });
  // The first article has nothing before it, so the action is absent, not just hidden. It exists
  // once the next article is open.
  await expect(body.getByRole('button', { name: '上一篇' })).toHaveCount(0);
  // Focus comes first because it is what brings the action into view; Enter then works it without
  // a pointer.
  await body.getByRole('button', { name: '下一篇' }).focus();
  await expect(body.getByRole('button', { name: '下一篇' })).toBeVisible();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('reader-title')).not.toHaveText(first);
  await body.getByRole('button', { name: '上一篇' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('reader-title')).toHaveText(first);
});

test('a rotation to landscape and back keeps the paragraph and its share on a short article', async ({ page }) => {
  await openReader(page);
  const id = await scrollIntoParagraph(page, 2, 0.5);
  const before = await readingPlace(page);
  await page.waitForTimeout(600);
  await page.setViewportSize({ width: 844, height: 390 });
  await expect.poll(() => placeNear(page, before)).toEqual({ id, near: true });
  // On the way back the browser clamps the offset to an intermediate layout in which the short text does not
  // fill the viewport; the scroll that clamp causes arrives after the final layout, before the restore.
  await body(page).evaluate((scroller) => {
    const clamp = new ResizeObserver(() => {
      // An observer also reports once when it starts, at landscape width; this skips that call and
      // waits for the narrow layout.
      if (scroller.clientWidth > 400) return;
      // Stops after one go, so the scroll is disturbed a single time and a later correction by the
      // app is left alone.
      clamp.disconnect();
      // Moves the text back by half a viewport, but not above the top: 500 with a 700 px viewport
      // becomes 150.
      scroller.scrollTop = Math.max(0, scroller.scrollTop - scroller.clientHeight / 2);
    });
    clamp.observe(scroller);
  });
  await page.setViewportSize({ width: 390, height: 844 });
  await expect.poll(() => placeNear(page, before)).toEqual({ id, near: true });
  await page.waitForTimeout(600);
  // The reload shows whether the disturbed offset was kept as the reading place; the original one
  // must come back.
  await page.reload();
  await expect(page.getByTestId('reader-byline')).toContainText('保留上次位置', { timeout: 15000 });
  await expect.poll(() => placeNear(page, before)).toEqual({ id, near: true });
});

test('"阅读设置" shows the appearance panel, which "完成" and back close; swipes and marks work after it', async ({ page }, testInfo) => {
  const first = await openReader(page);
  const title = page.getByTestId('reader-title');
  const body = page.getByRole('group', { name: '文章正文' });
  const panel = page.getByRole('region', { name: '阅读设置' });
  await body.getByRole('button', { name: '阅读设置' }).focus();
  await page.keyboard.press('Enter');
  await expect(panel).toBeVisible();
  // The panel must leave the article in sight, so that changes can be judged on the text.
  await expect(title).toBeInViewport();
  await page.screenshot({ path: testInfo.outputPath('appearance-panel.png') });
  await panel.getByRole('button', { name: '完成' }).click();
  await expect(panel).toBeHidden();

  // The second way to the panel leads through the library and the tools page. The panel opens over
  // the reader, and one step back closes it with the article unchanged.
  await page.getByRole('button', { name: '我的书页' }).click();
  const current = page.locator('[data-current-page="true"]');
  await current.getByRole('button', { name: '阅读工具' }).click();
  await current.getByRole('button', { name: '阅读设置' }).click();
  await expect(panel).toBeVisible();
  await page.goBack();
  await expect(panel).toBeHidden();
  await expect(title).toHaveText(first);

  // Marking and swiping afterwards show that the closed panel no longer takes input from the
  // article.
  await page.getByRole('button', { name: '标记读完' }).click();
  await expect(page.getByRole('button', { name: '取消读完标记' })).toBeVisible();
  await drag(page, { x: 300, y: 500 }, { x: 100, y: 510 });
  await expect(title).not.toHaveText(first);
});

test('keyboard focus on the article\'s hidden actions shows them without moving the text', async ({ page }, testInfo) => {
  await openReader(page);
  const paragraph = page.locator('[data-paragraph-id]').first();
  // A function, so that the position is measured afresh before and after the focus.
  const top = async () => (await paragraph.boundingBox())!.y;
  const before = await top();
  const body = page.getByRole('group', { name: '文章正文' });
  await body.getByRole('button', { name: '阅读设置' }).focus();
  const next = body.getByRole('button', { name: '下一篇' });
  // Focus on one action has to reveal its neighbour too. An element without a box counts as 0
  // wide, so the poll goes on until the button is really drawn.
  await expect.poll(async () => (await next.boundingBox())?.width ?? 0).toBeGreaterThan(20);
  await page.screenshot({ path: testInfo.outputPath('focused-actions.png') });
  // Exact equality: the actions have to appear without pushing the text down.
  expect(await top()).toBe(before);
});

test('a swipe to the next article takes away the message that the trail starts here', async ({ page }) => {
  const first = await openReader(page);
  const status = page.getByRole('status');
  // Nothing precedes the first article, so a drag to the right yields the message instead of a
  // turn.
  await drag(page, { x: 100, y: 500 }, { x: 300, y: 505 });
  await expect(status).toHaveText('已经是这一段随读的起点');
  await drag(page, { x: 300, y: 500 }, { x: 100, y: 510 });
  await expect(page.getByTestId('reader-title')).not.toHaveText(first);
  // The short limit requires the message to go promptly with the swipe.
  await expect(status).toHaveText('', { timeout: 1000 });
});

for (const leave of ['reload', 'close'] as const) {
  test(`a scroll just before a ${leave} keeps the new place`, async ({ page, context }) => {
    await openReader(page);
    await page.waitForTimeout(300);
    const id = await scrollIntoParagraph(page, 3, 0.4);
    const before = await readingPlace(page);
    // Far shorter than the 600 ms used elsewhere, so the place has to be kept even when the page
    // is left almost at once.
    await page.waitForTimeout(60);
    let reader = page;
    if (leave === 'reload') {
      await page.reload();
    } else {
      // Runs the page's unload handlers as a closed tab would; Playwright does not wait for the
      // closing itself in this mode.
      await page.close({ runBeforeUnload: true });
      // A new page in the same context shares the stored data of the closed one, and `reader` then
      // stands for whichever page is alive.
      reader = await context.newPage();
      await reader.goto('/');
    }
    await expect(reader.getByTestId('reader-byline')).toContainText('保留上次位置', { timeout: 15000 });
    await expect.poll(() => placeNear(reader, before)).toEqual({ id, near: true });
  });
}

test('a reload on the journal face opens on it, never showing the article face or "写感想" first', async ({ page }) => {
  await openReader(page);
  await page.getByRole('button', { name: '写感想' }).click();
  await expect(page.getByTestId('journal-input')).toBeVisible();
  await expect(page.getByRole('button', { name: '回到正文' })).toBeVisible();
  // Registered now, it runs in the document that the reload creates, before the app's own scripts,
  // so the earliest frames are sampled too.
  await page.addInitScript(() => {
    const samples: { at: number; article: boolean; write: boolean; journal: boolean }[] = [];
    (window as unknown as { faceSamples: typeof samples }).faceSamples = samples;
    const visible = (selector: string) => {
      const element = document.querySelector<HTMLElement>(selector);
      // An element under `display: none` has no client rects. One hidden through `visibility`
      // still has them and would count as shown.
      return element !== null && element.getClientRects().length > 0;
    };
    const sample = () => {
      samples.push({
        at: Math.round(performance.now()),
        article: visible('[data-testid="reader-title"]'),
        write: visible('button[aria-label="写感想"]'),
        journal: visible('[data-testid="journal-input"]'),
      });
      // 400 samples at least 25 ms apart cover about ten seconds or more, and then the sampling
      // ends by itself.
      if (samples.length < 400) setTimeout(sample, 25);
    };
    sample();
  });
  await page.reload();
  await expect(page.getByTestId('journal-input')).toBeVisible({ timeout: 15_000 });
  const samples = await page.evaluate(() => (window as unknown as { faceSamples: { at: number; article: boolean; write: boolean; journal: boolean }[] }).faceSamples);
  const firstJournal = samples.findIndex((sample) => sample.journal);
  // If the journal first shows in sample 12, samples 0 to 11 are examined. If it was not caught at
  // all, the whole recording is.
  const before = firstJournal < 0 ? samples : samples.slice(0, firstJournal);
  // Comparing the filtered list with an empty one prints the offending samples and their times on
  // failure.
  expect(before.filter((sample) => sample.article || sample.write)).toEqual([]);
  await expect(page.getByRole('button', { name: '写感想' })).toBeHidden();
  await page.getByRole('button', { name: '回到正文' }).click();
  await expect(page.getByTestId('reader-title')).toBeVisible();
  await expect(page.getByRole('button', { name: '写感想' })).toBeEnabled();
});
