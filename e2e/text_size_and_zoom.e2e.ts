/*
 * Drives two sets of layout tests from one table of pages: a larger browser text size on a 390 ×
 * 844 screen, and a viewport halved to 195 × 422. An entry knows how to open its page, which
 * element bounds the checks and, for some, what must change with the text scale. A test opens the
 * page, waits for the fonts, runs the entry's own assertions, takes a screenshot and only then
 * calls `layoutFaults`, which scrolls and focuses controls and so has to come last. The tests
 * after the table each pin one behaviour on a page they open themselves.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { current, openBackupPage, openSettings } from './support/backup_route';
import { layoutFaults } from './support/layout_faults';
import { importFile, openMyContents, openMyPages } from './support/my_pages';
import { openReader } from './support/open_reader';
import { waitForSettledFonts } from './support/settled_fonts';

const panel = (page: Page) => page.getByRole('region', { name: '阅读设置' });

/**
 * The browser's own text size, as a reader sets it in the settings: the default font size in CSS px. The session
 * stays open, since the browser drops the setting when it is detached.
 */
async function setTextSize(page: Page, standard: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // The protocol takes whole pixels, hence the rounding: 16 gives a fixed size of 13, 32 gives 26,
  // and 30 gives 24.375, sent as 24.
  await cdp.send('Page.setFontSizes', { fontSizes: { standard, fixed: Math.round(standard * 0.8125) } });
}

async function openLibrary(page: Page): Promise<void> {
  await openReader(page);
  await openMyPages(page);
}

async function openPanel(page: Page): Promise<void> {
  await openReader(page);
  // Focus and Enter work the button without a pointer, so opening the panel does not depend on the
  // button being in reach of a tap.
  await page.getByRole('group', { name: '文章正文' }).getByRole('button', { name: '阅读设置' }).focus();
  await page.keyboard.press('Enter');
  await expect(panel(page)).toBeVisible();
  // Visible is not yet usable: the snack bar test presses this button as soon as the panel is
  // open.
  await expect(panel(page).getByRole('button', { name: '恢复默认' })).toBeEnabled();
}

async function openJournalDetail(page: Page): Promise<void> {
  // The title has to be read here, on the reading screen, because the journal row is found by it
  // further down.
  const title = await openReader(page);
  await page.getByRole('button', { name: '写感想' }).click();
  await expect(page.getByTestId('journal-input')).toBeVisible();
  // Waits for the flip to finish before the field is focused and typed into.
  await expect(page.getByTestId('content-flip')).not.toHaveAttribute('data-turning');
  await page.getByTestId('journal-input').focus();
  // `insertText` sends the sentence as one input event with no key presses, so no input method is
  // involved.
  await page.keyboard.insertText('河边的风，吹过整个下午。');
  // Leaving before the save is confirmed would let the search for the journal row race the write.
  await expect(page.getByTestId('journal-status')).toHaveText('已保存到本机');
  await page.getByRole('button', { name: '我的书页' }).click();
  await current(page).getByRole('tab', { name: '手记' }).click();
  await current(page).locator('.library-journal-row').getByRole('button', { name: title }).first().click();
  await expect(current(page).getByRole('heading', { level: 1, name: /^\d{4}\.\d{2}\.\d{2} · 手记$/ })).toBeVisible();
}

/** How the page opens, the part of it checked, and what the reader's text scale must show there. */
interface CheckedPage {
  /**
   * Also the test's title and part of the screenshot's file name, so two entries must not share
   * one.
   */
  readonly name: string;
  /**
   * The result is ignored; `unknown` lets `openReader`, which returns the title, stand here as it
   * is.
   */
  readonly open: (page: Page) => Promise<unknown>;
  /**
   * Must still match after `scaled` has run: `layoutFaults` reports a selector that matches
   * nothing as a fault.
   */
  readonly root: string;
  /** Rules that follow the text scale, and cuts that must stay, checked with the scale the test set. */
  readonly scaled?: (page: Page, scale: number) => Promise<void>;
}

const currentPage = '[data-current-page="true"]';

const PAGES: readonly CheckedPage[] = [
  { name: 'reading screen', open: openReader, root: currentPage },
  {
    name: 'appearance panel',
    open: openPanel,
    root: '[data-testid="appearance-panel"]',
    // With the panel open the header turns compact on a screen under 700 high or when the text scaler makes 20
    // more than 28, and the compact title keeps to two lines.
    scaled: async (page, scale) => {
      // At 844 high, scale 1 gives 20 and the full header, while scale 2 gives 40 and the compact
      // one. In the zoom tests the height of 422 makes it compact even at scale 1.
      const compact = page.viewportSize()!.height < 700 || 20 * scale > 28;
      // The anchored pattern accepts no further class on the row; the other finds `reader-compact`
      // among several.
      await expect(page.locator('.reader-title-row')).toHaveClass(compact ? /reader-compact/ : /^reader-title-row$/);
      await expect(page.getByTestId('reader-byline')).toHaveCount(compact ? 0 : 1);
      if (compact) {
        // Box height over line height gives the number of lines; the limit of 2.05 leaves room for
        // fractions of a pixel, while a third line would give about 3.
        const lines = await page.getByTestId('reader-title').evaluate((title) => title.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(title).lineHeight));
        expect(lines).toBeLessThanOrEqual(2.05);
      }
    },
  },
  {
    name: 'library',
    open: openLibrary,
    root: currentPage,
    // A work title stays cut to two lines.
    scaled: async (page) => {
      await current(page).getByRole('tab', { name: '履历' }).click();
      const title = current(page).getByTestId('library-history').locator('.library-title').first();
      await expect(title).toBeVisible();
      // `layoutFaults` excuses a clamp to any number of lines, so the exact count is held here.
      expect(await title.evaluate((element) => getComputedStyle(element).webkitLineClamp)).toBe('2');
      // The screenshot and the checks that follow see whichever tab is left open, so this one is
      // chosen explicitly.
      await current(page).getByRole('tab', { name: '收藏' }).click();
    },
  },
  {
    name: 'journal detail',
    open: openJournalDetail,
    root: currentPage,
    // The work's title in the article style: the reader's font at 26, line height 1.4.
    scaled: async (page, scale) => {
      const title = await current(page).locator('.journal-detail-header').evaluate((element) => {
        const style = getComputedStyle(element);
        return { family: style.fontFamily.split(',')[0]!.replaceAll(/["']/g, ''), size: style.fontSize, height: style.lineHeight };
      });
      // Computed styles are compared as exact strings: 26px and 36.4px at scale 1, 52px and 72.8px
      // at scale 2.
      expect(title).toEqual({ family: 'ReadingSerif', size: `${26 * scale}px`, height: `${26 * scale * 1.4}px` });
    },
  },
  { name: 'settings', open: async (page) => (await openReader(page), await openSettings(page)), root: currentPage },
  { name: 'my contents', open: openMyContents, root: currentPage },
  {
    name: 'backup',
    // The comma expression awaits from left to right: settings are opened from the reading screen,
    // and the backup page from settings.
    open: async (page) => (await openReader(page), await openSettings(page), await openBackupPage(page)),
    root: currentPage,
    // The counts stand one under another once 16 grows past 23.
    scaled: async (page, scale) => {
      // Scale 2 gives 32 and stacks the counts. Scale 1 gives 16 and does not, so in the zoom
      // tests they stay side by side even at 195 px.
      await expect(current(page).getByTestId('backup-counts')).toHaveClass(16 * scale > 23 ? /backup-counts-stacked/ : /^backup-counts$/);
    },
  },
];

async function screenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // The output folder belongs to the single test, so equal names in different tests do not
  // overwrite each other.
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path, animations: 'disabled' });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

async function seriousViolations(page: Page, root: string): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).include(root).analyze();
  // Minor and moderate findings pass. Poor colour contrast ranks as serious, which is why the
  // colour scheme matters to this check.
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id);
}

for (const [textSize, colorScheme] of [
  [16, 'light'],
  [32, 'light'],
  [32, 'dark'],
] as const) {
  test.describe(`at 390 × 844 with the text size at ${textSize} px, ${colorScheme}`, () => {
    test.use({ colorScheme });
    for (const { name, open, root, scaled } of PAGES) {
      test(`the ${name} holds its layout`, async ({ page }, testInfo) => {
        // Set before the page is opened, so that the app's first layout already uses this size.
        await setTextSize(page, textSize);
        await open(page);
        await waitForSettledFonts(page);
        // Proves that the setting reached the page and that the root font size follows it;
        // otherwise the run at 32 could pass while showing text at 16.
        expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(`${textSize}px`);
        await scaled?.(page, textSize / 16);
        // Taken before the accessibility and layout checks, so a failure there still leaves a
        // picture.
        await screenshot(page, testInfo, `${name}-${textSize}-${colorScheme}`);
        expect(await seriousViolations(page, root)).toEqual([]);
        expect(await layoutFaults(page, root)).toEqual([]);
      });
    }
  });
}

test.describe('at 200 % zoom (195 × 422)', () => {
  // Zooming to 200 % halves the CSS pixels and doubles the device pixels behind each: 195 × 4 is
  // 780, the same as 390 × 2.
  test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 });
  for (const { name, open, root, scaled } of PAGES) {
    test(`the ${name} holds its layout`, async ({ page }, testInfo) => {
      await open(page);
      await waitForSettledFonts(page);
      // Zoom leaves the root font size alone, so the text scale stays 1.
      await scaled?.(page, 1);
      await screenshot(page, testInfo, `${name}-zoom`);
      expect(await layoutFaults(page, root)).toEqual([]);
    });
  }

  test('the lasting snack bar over the appearance panel keeps its message readable, and the panel stays usable', async ({ page }, testInfo) => {
    await openPanel(page);
    await panel(page).getByRole('button', { name: '恢复默认' }).click();
    await expect(page.locator('.tessary-snack-bar')).toContainText('外观已恢复默认');
    await waitForSettledFonts(page);
    await screenshot(page, testInfo, 'snack-bar-over-panel-zoom');
    expect(await layoutFaults(page, '.tessary-snack-bar')).toEqual([]);
    // The two roots are checked separately, so the bar lying over the panel's text is no overlap.
    // A panel control that the bar still covers at its centre after scrolling is reported as out
    // of reach.
    expect(await layoutFaults(page, '[data-testid="appearance-panel"]')).toEqual([]);
  });
});

/** A text book whose first chapter is long enough to be cut, generated here. */
function longBook(): Buffer {
  // The sentence has 19 characters; six of them and the four in front make 118, so the first
  // chapter's three paragraphs hold 354. An excerpt too short to be cut would fail the 12-line
  // check.
  const paragraph = (n: number) => `第${n}段：${'山路转过一道弯，雾气从谷底慢慢升起来。'.repeat(6)}`;
  const text = `第一章 远行\n${[1, 2, 3].map(paragraph).join('\n')}\n第二章 归来\n${paragraph(4)}\n`;
  return Buffer.from(new TextEncoder().encode(text));
}

test('at text size 32 the import preview keeps its excerpt to 12 lines and "确认导入" in sight at the foot of the page', async ({ page }, testInfo) => {
  await setTextSize(page, 32);
  await openMyContents(page);
  await importFile(page, { name: '远行.txt', mimeType: 'text/plain', buffer: longBook() });
  await expect(current(page).getByRole('heading', { level: 1, name: '导入预览' })).toBeVisible();
  await waitForSettledFonts(page);
  const excerpt = current(page).getByTestId('import-excerpt');
  const lines = await excerpt.evaluate((element) => element.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(element).lineHeight));
  expect(Math.round(lines)).toBe(12);
  const confirm = current(page).getByRole('button', { name: '确认导入' });
  const box = (await confirm.boundingBox())!;
  // The box is measured from the top of the viewport, so this holds only while the button's lower
  // edge is on screen. It must run before `layoutFaults`, which scrolls controls into view.
  expect(box.y + box.height).toBeLessThanOrEqual(844);
  expect(box.height).toBeGreaterThanOrEqual(48);
  await screenshot(page, testInfo, 'import-preview-32');
  expect(await layoutFaults(page, currentPage)).toEqual([]);
});

test('a tap leaves no hover highlight behind on the bookmark', async ({ page }) => {
  await openReader(page);
  // Confirms that the emulated device reports no hover, the condition under which the background
  // is judged below.
  expect(await page.evaluate(() => matchMedia('(hover: hover)').matches)).toBe(false);
  const bookmark = page.getByTestId('reader-bookmark');
  await bookmark.tap();
  await expect(bookmark).toHaveAttribute('aria-label', '取消收藏');
  // Fully transparent, read only after the label has changed and so after the tap has taken
  // effect.
  expect(await bookmark.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe('rgba(0, 0, 0, 0)');
  await bookmark.tap();
  await expect(bookmark).toHaveAttribute('aria-label', '收藏这篇');
});

test('the licence texts wrap at the width of a 390 px screen', async ({ page }, testInfo) => {
  await openReader(page);
  await openSettings(page);
  await current(page).getByRole('button', { name: '关于栖文小筑' }).click();
  await current(page).getByRole('button', { name: '字体与开源许可' }).click();
  await expect(current(page).getByRole('heading', { level: 1, name: '字体与开源许可' })).toBeVisible();
  await current(page).locator('.licence-name').first().click();
  const text = current(page).locator('.licence-text').first();
  await expect(text).toContainText('SIL OPEN FONT LICENSE');
  await waitForSettledFonts(page);
  // A paragraph of the preamble runs on as one text, its lines filling the width rather than each hard line wrapping.
  const lines = await text.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const rows = new Map<number, number>();
    // A range yields a rectangle for each piece of a line, so pieces with the same rounded top are
    // merged and the furthest right edge is kept.
    for (const rect of range.getClientRects()) rows.set(Math.round(rect.top), Math.max(rows.get(Math.round(rect.top)) ?? 0, rect.right));
    const left = element.getBoundingClientRect().left;
    return { width: element.clientWidth, rights: [...rows.values()].map((right) => right - left) };
  });
  // With a width of 350, a row counts as filled when it ends beyond 280. Hard lines that each
  // wrapped again would leave a short remainder after every full row and pull the share down
  // towards half.
  const filled = lines.rights.filter((right) => right > lines.width * 0.8).length;
  expect(filled / lines.rights.length).toBeGreaterThan(0.5);
  await screenshot(page, testInfo, 'licence');
  expect(await layoutFaults(page, currentPage)).toEqual([]);
});

test('the reading-choices headline follows the browser text size: one line at 16 px, broken after the comma at 30 px', async ({ page }) => {
  const headline = page.getByTestId('reading-choices-headline');
  await page.goto('/checks/settings.html?page=choices&width=390');
  await expect(headline).toHaveText('今天，先读到这里');
  await waitForSettledFonts(page);
  await expect(headline).toHaveAttribute('data-lines', '1');
  expect(await headline.evaluate((element) => getComputedStyle(element).letterSpacing)).toBe('0.2px');
  // Changed with the page already open, so the headline has to react without a reload.
  await setTextSize(page, 30);
  await waitForSettledFonts(page);
  await expect(headline).toHaveAttribute('data-lines', '2');
  // `innerText` shows a forced break as a newline but not a soft wrap, so this proves where the
  // line is broken.
  expect(await headline.evaluate((element) => (element as HTMLElement).innerText)).toBe('今天，\n先读到这里');
});
