/*
 * Drives the reading settings panel and the pages behind it as a reader would, with mouse,
 * keyboard and touch. The helpers build on each other: the app is opened with openReader,
 * openPanel then opens the panel, and openMore goes on from there to the further settings. Effects
 * are checked through ARIA states, computed colours, box positions and the pixels of the paper
 * canvas. The last test leaves the shared page aside and starts a browser twice on one profile
 * directory, to show that a choice outlives the browser.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { launchProfile } from './support/persistent_profile';
import { openReader } from './support/open_reader';
import { waitForSettledFonts } from './support/settled_fonts';

/**
 * The role query skips hidden elements, so expecting this to be hidden holds both when the panel
 * is removed and when it is only out of sight.
 */
const panel = (page: Page) => page.getByRole('region', { name: '阅读设置' });
/**
 * Narrows queries to the page marked as current, so controls with the same name on another page do
 * not match.
 */
const current = (page: Page) => page.locator('[data-current-page="true"]');

/**
 * Uses the keyboard, so it does not depend on the long press that another test checks. The button
 * and the panel share one name, which is why the button is looked up inside the article group.
 * Waiting for the reset button to be enabled keeps callers from acting on a panel that is not
 * ready.
 */
async function openPanel(page: Page): Promise<void> {
  await page.getByRole('group', { name: '文章正文' }).getByRole('button', { name: '阅读设置' }).focus();
  await page.keyboard.press('Enter');
  await expect(panel(page)).toBeVisible();
  await expect(panel(page).getByRole('button', { name: '恢复默认' })).toBeEnabled();
}

async function openMore(page: Page): Promise<void> {
  await openPanel(page);
  await panel(page).getByRole('button', { name: '更多设置' }).click();
  await expect(current(page).getByRole('heading', { level: 1, name: '更多设置' })).toBeVisible();
}

/** Holds two touch points down for 700 ms, then lifts both. */
async function twoFingerHold(page: Page, at: { x: number; y: number }): Promise<void> {
  // Playwright's own touchscreen only taps, so the two points go through the DevTools protocol,
  // which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const points = [
    { x: at.x, y: at.y, id: 1, radiusX: 4, radiusY: 4, force: 1 },
    { x: at.x + 60, y: at.y, id: 2, radiusX: 4, radiusY: 4, force: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points });
  await page.waitForTimeout(700);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Drags the mouse from the handle's centre `dy` down in small steps, waiting `pauseMs` before release. */
async function dragHandle(page: Page, dy: number, pauseMs: number): Promise<void> {
  const box = (await page.getByTestId('appearance-handle').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Eight steps turn a drag of 40 px into moves of 5 px, so the page sees a gradual movement and
  // not one jump.
  await page.mouse.move(x, y + dy, { steps: 8 });
  if (pauseMs > 0) await page.waitForTimeout(pauseMs);
  await page.mouse.up();
}

/** Non-transparent pixels of the paper canvas in a box of logical pixels. */
function paperPixels(page: Page, box: { x: number; y: number; width: number; height: number }): Promise<number> {
  return page.getByTestId('reading-paper-canvas').evaluate((canvas: HTMLCanvasElement, area) => {
    // Canvas pixels for each CSS pixel. With a ratio of 2, a box 5 wide and 40 high is read as 10
    // by 80 canvas pixels.
    const ratio = canvas.width / canvas.clientWidth;
    const data = canvas
      .getContext('2d')!
      .getImageData(Math.round(area.x * ratio), Math.round(area.y * ratio), Math.round(area.width * ratio), Math.round(area.height * ratio)).data;
    let painted = 0;
    // The data holds four bytes for each pixel with alpha last, so the loop visits bytes 3, 7, 11
    // and so on.
    for (let index = 3; index < data.length; index += 4) if (data[index]! > 0) painted += 1;
    return painted;
  }, box);
}

test('a mouse long press on the page opens the panel and a two-finger touch does not', async ({ page }) => {
  await openReader(page);
  const paragraph = (await page.locator('[data-paragraph-id]').first().boundingBox())!;
  await twoFingerHold(page, { x: paragraph.x + 40, y: paragraph.y + 10 });
  // A check for something hidden passes at once, so this gives a panel that opens late the time to
  // appear.
  await page.waitForTimeout(200);
  await expect(panel(page)).toBeHidden();

  await page.mouse.move(paragraph.x + 40, paragraph.y + 10);
  await page.mouse.down();
  // The button is still down here: the panel has to open during the press and not on its release.
  await expect(panel(page)).toBeVisible();
  await page.mouse.up();
  // The release after the press does not click the page, which would close the panel again.
  await page.waitForTimeout(200);
  await expect(panel(page)).toBeVisible();
});

test('the panel takes 0.48 of the layout under 917 px, and a drag of 49 px on the handle closes it while a slow 40 px does not', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 800 });
  await openReader(page);
  await openPanel(page);
  const layout = (await page.locator('.appearance-layout').boundingBox())!;
  expect(layout.height).toBe(800);
  // 0.48 of 800 is 384, and a precision of 0 digits allows a difference of less than half a pixel.
  expect((await panel(page).boundingBox())!.height).toBeCloseTo(384, 0);

  // Both drags rest for 300 ms before the release, so the distance decides and not the speed. The
  // second one measures the handle anew and starts from wherever it then stands.
  await dragHandle(page, 40, 300);
  await expect(panel(page)).toBeVisible();
  await dragHandle(page, 49, 300);
  await expect(panel(page)).toBeHidden();
});

test('"暖纸" turns following the system off; "恢复默认" offers "撤销", which brings the previous look back', async ({ page }) => {
  await openReader(page);
  await openPanel(page);
  const warm = panel(page).getByRole('button', { name: '暖纸' });
  await warm.click();
  await expect(warm).toHaveAttribute('aria-pressed', 'true');
  await expect(panel(page).getByRole('button', { name: '月白' })).toHaveAttribute('aria-pressed', 'false');
  await panel(page).getByRole('button', { name: '增大字号' }).click();
  // One press moves the size by one step, from the default 20 to 21, which gives the undo a second
  // value to restore besides the palette.
  await expect(panel(page).getByRole('slider', { name: '字号' })).toHaveAttribute('aria-valuetext', '21');

  await panel(page).getByRole('button', { name: '恢复默认' }).click();
  await expect(page.getByText('外观已恢复默认')).toBeVisible();
  await expect(panel(page).getByRole('slider', { name: '字号' })).toHaveAttribute('aria-valuetext', '20');
  await expect(panel(page).getByRole('button', { name: '月白' })).toHaveAttribute('aria-pressed', 'true');
  // The bar has to remain for at least these 4.5 seconds, so a message that closes itself sooner
  // would fail.
  await page.waitForTimeout(4500);
  await expect(page.getByText('外观已恢复默认')).toBeVisible();
  await page.getByRole('button', { name: '撤销' }).click();
  await expect(panel(page).getByRole('slider', { name: '字号' })).toHaveAttribute('aria-valuetext', '21');
  await expect(warm).toHaveAttribute('aria-pressed', 'true');

  await panel(page).getByRole('button', { name: '更多设置' }).click();
  // Choosing a palette had switched this off and the reset came in between, so the undo must have
  // restored the switch along with the size and palette.
  await expect(current(page).getByRole('switch', { name: '跟随系统外观' })).not.toBeChecked();
});

test('the lasting "外观已恢复默认" bar stands above the open panel, and the panel\'s footer and the bar can both be pressed', async ({ page }) => {
  await openReader(page);
  await openPanel(page);
  await panel(page).getByRole('button', { name: '恢复默认' }).click();
  const bar = page.locator('.tessary-snack-bar');
  await expect(bar).toContainText('外观已恢复默认');
  /** Whether the point in the middle of the control hits the control itself. */
  const reachable = (name: string, within = page.locator('body')) =>
    within.getByRole('button', { name, exact: true }).evaluate((button) => {
      const box = button.getBoundingClientRect();
      // Returns the topmost element at that point. If the bar or another layer covered the button,
      // the hit would lie outside it; an element inside the button still counts. A point outside
      // the window gives null.
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return hit !== null && button.contains(hit);
    });
  // Polls only the first control, until the bar has come to rest; the two checks after it can then
  // look once.
  await expect.poll(() => reachable('恢复默认', panel(page))).toBe(true);
  expect(await reachable('更多设置', panel(page))).toBe(true);
  expect(await reachable('撤销', bar)).toBe(true);
  const barBox = (await bar.boundingBox())!;
  const panelBox = (await panel(page).boundingBox())!;
  // The bar's lower edge may pass the panel's upper edge by one pixel at most, which allows for
  // rounding.
  expect(barBox.y + barBox.height).toBeLessThanOrEqual(panelBox.y + 1);

  // The click waits until the button itself would receive it, so the short limit makes a covered
  // button fail quickly.
  await panel(page).getByRole('button', { name: '更多设置' }).click({ timeout: 2000 });
  await expect(current(page).getByRole('heading', { level: 1, name: '更多设置' })).toBeVisible();
  await current(page).getByRole('button', { name: '返回' }).click();
  await expect(panel(page)).toBeVisible();
  await panel(page).getByRole('button', { name: '完成' }).click();
  await expect(panel(page)).toBeHidden();
  // With the panel closed the bar moves down. Its lower edge must come within 80 px of the place
  // where the panel's lower edge was measured earlier, or go below it.
  await expect.poll(async () => (await bar.boundingBox())!.y + (await bar.boundingBox())!.height).toBeGreaterThan(panelBox.y + panelBox.height - 80);
});

test('the custom palette page reports the text contrast and offers the recommended ink when text meets paper', async ({ page }) => {
  await openReader(page);
  await openMore(page);
  await current(page).getByRole('button', { name: '自定义配色' }).click();
  const contrast = current(page).getByTestId('custom-contrast');
  await expect(contrast).toHaveText('正文对比度 12.03:1（建议至少 4.5:1）');
  // The offer is absent while the ratio is above the recommended 4.5.
  await expect(current(page).getByRole('button', { name: '使用推荐墨色' })).toHaveCount(0);

  // Paper and text both white: saturation 0, value 1.
  for (const chip of ['纸面颜色', '正文颜色']) {
    // The chip chooses which colour the sliders edit. Home sets the saturation to 0 and End sets
    // the value to 1, which is white for every hue, so the hue needs no change.
    await current(page).getByRole('radio', { name: chip }).click();
    await current(page).getByRole('slider', { name: '饱和度' }).focus();
    await page.keyboard.press('Home');
    await current(page).getByRole('slider', { name: '明度' }).focus();
    await page.keyboard.press('End');
  }
  // Two equal colours have the same luminance, so their ratio is exactly 1.
  await expect(contrast).toHaveText('正文对比度 1.00:1（建议至少 4.5:1）');
  const primary = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--color-primary').trim());
  expect(await contrast.evaluate((element) => getComputedStyle(element).color)).toBe(
    await page.evaluate((color) => {
      // The variable comes back as it is written in the style sheet, while a computed colour has
      // the rgb form. The probe lets the browser convert it: #1e2324 would become rgb(30, 35, 36).
      const probe = document.createElement('span');
      probe.style.color = color;
      document.body.append(probe);
      const seen = getComputedStyle(probe).color;
      probe.remove();
      return seen;
    }, primary),
  );
  await current(page).getByRole('button', { name: '使用推荐墨色' }).click();
  await expect(current(page).getByRole('switch', { name: '自动选择清晰墨色' })).toBeChecked();
  // The text holds two ratios, the measured one and the advised 4.5:1. The match takes the first,
  // so 12.03:1 would give 12.03.
  const ratio = Number((await contrast.innerText()).match(/([\d.]+):1/)![1]);
  expect(ratio).toBeGreaterThanOrEqual(4.5);
});

test('the paper canvas shows the wood strips, and dots only when the texture is above 0', async ({ page }) => {
  await openReader(page);
  await openPanel(page);
  await panel(page).getByRole('button', { name: '木桌' }).click();
  const height = await page.getByTestId('reading-paper-canvas').evaluate((canvas: HTMLCanvasElement) => canvas.clientHeight);
  // At two canvas pixels for each CSS pixel the strip is 10 by 80, so all 800 pixels must be
  // painted. The count relies on the test browser running at that scale.
  await expect.poll(() => paperPixels(page, { x: 0, y: 0, width: 5, height: 40 })).toBe(Math.round(5 * 2) * Math.round(40 * 2));

  await panel(page).getByRole('button', { name: '月白' }).click();
  await panel(page).getByRole('button', { name: '更多设置' }).click();
  const texture = current(page).getByRole('slider', { name: '纹理强度' });
  await texture.focus();
  await page.keyboard.press('Home');
  await expect(texture).toHaveAttribute('aria-valuetext', '0%');
  // Starts 20 px in from the left and top and stops at least 20 px above the canvas's lower edge,
  // so strips along the edges do not count as dots.
  const middle = { x: 20, y: 20, width: 300, height: Math.min(600, height - 40) };
  expect(await paperPixels(page, middle)).toBe(0);
  await page.keyboard.press('End');
  await expect(texture).toHaveAttribute('aria-valuetext', '100%');
  await expect.poll(() => paperPixels(page, middle)).toBeGreaterThan(500);
});

test('the texture thumb stands at the stored 12 %, arrow keys move it by divisions and a drag lands on one', async ({ page }) => {
  await openReader(page);
  await openMore(page);
  const texture = current(page).getByRole('slider', { name: '纹理强度' });
  await expect(texture).toHaveAttribute('aria-valuetext', '12%');
  // The stored value lies between two divisions of 0.05, so a slider that rounded to its steps
  // would show 0.1 or 0.15 instead.
  await expect(texture).toHaveValue('0.12');
  await texture.focus();
  // Pressing a modifier alone, leaving the slider and coming back must not count as a change; the
  // value has to stay at 0.12.
  await page.keyboard.press('Shift');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Shift+Tab');
  await expect(texture).toBeFocused();
  await expect(texture).toHaveValue('0.12');
  // The first key goes from 12% up to the next division, 15%, and not to 17%. From there the keys
  // give 10%, 5% and 10% again.
  for (const [key, text] of [['ArrowRight', '15%'], ['ArrowLeft', '10%'], ['ArrowDown', '5%'], ['PageUp', '10%']] as const) {
    await page.keyboard.press(key);
    await expect(texture).toHaveAttribute('aria-valuetext', text);
    // The text is turned back into the input's own value: 15% loses its sign, is divided by 100
    // and gives 0.15.
    await expect(texture).toHaveValue(String(Number(text.slice(0, -1)) / 100));
  }
  const box = (await texture.boundingBox())!;
  await page.mouse.click(box.x + box.width * 0.62, box.y + box.height / 2);
  await expect(texture).not.toHaveValue('0.1');
  const dragged = Number(await texture.inputValue());
  // A multiple of 0.05 times 20 is a whole number: 0.6 gives 12, while 0.62 would give 12.4 and
  // fail. The small tolerance takes up floating-point error.
  expect(Math.abs(dragged * 20 - Math.round(dragged * 20))).toBeLessThan(1e-9);
  await expect(texture).toHaveAttribute('aria-valuetext', `${Math.round(dragged * 100)}%`);
});

test('axe finds no serious violations on the panel and the two appearance pages', async ({ page }, testInfo) => {
  await openReader(page);
  // Scans whatever is on screen when it is called, so each view has to be open first. It returns
  // the rule with its help text, which makes a failed comparison readable.
  const serious = async () => {
    await waitForSettledFonts(page);
    return (await new AxeBuilder({ page }).analyze()).violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => `${violation.id}: ${violation.help}`);
  };
  await openPanel(page);
  expect(await serious()).toEqual([]);
  // The pictures are kept with the test's output for a person to look at; nothing is compared with
  // them.
  await page.screenshot({ path: testInfo.outputPath('panel.png') });
  await panel(page).getByRole('button', { name: '更多设置' }).click();
  await expect(current(page).getByRole('heading', { level: 1, name: '更多设置' })).toBeVisible();
  expect(await serious()).toEqual([]);
  await page.screenshot({ path: testInfo.outputPath('more.png') });
  await current(page).getByRole('button', { name: '自定义配色' }).click();
  await expect(current(page).getByRole('heading', { level: 1, name: '自定义配色' })).toBeVisible();
  expect(await serious()).toEqual([]);
  await page.screenshot({ path: testInfo.outputPath('custom.png') });
});

test('"字体与开源许可" lists the three font licences and the bundled packages\' licences with the version', async ({ page }) => {
  await openReader(page);
  await openMore(page);
  await current(page).getByRole('button', { name: '字体与开源许可' }).click();
  await expect(current(page).getByRole('heading', { level: 1, name: '字体与开源许可' })).toBeVisible();
  // Accepts a three-part version followed by a whole number in brackets, such as 1.2.3 (45).
  await expect(current(page).getByTestId('licence-version')).toHaveText(/^栖文小筑 \d+\.\d+\.\d+ \(\d+\)$/);
  const names = current(page).locator('.licence-name');
  // The digit after the space keeps other packages whose names start with react, such as
  // react-dom, from matching.
  await expect(names.filter({ hasText: /^react \d/ })).toHaveCount(1);
  const all = await names.allInnerTexts();
  expect(all.slice(0, 3)).toEqual(['Noto Sans SC', 'LXGW WenKai', 'Noto Serif SC']);
  // These two may stand anywhere in the list among other packages; only the three fonts have fixed
  // places.
  expect(all).toEqual(expect.arrayContaining([expect.stringMatching(/^@sqlite\.org\/sqlite-wasm .*\(Apache-2\.0\)$/), expect.stringMatching(/^parse5 /)]));
  await names.first().click();
  await expect(current(page).locator('.licence-text').first()).toContainText('SIL OPEN FONT LICENSE');
});

// Both launches use the same profile directory, so the choice can only come from what the first
// browser wrote to disk.
test('a font tapped just before the browser closes is the font at the next start', async ({ baseURL }) => {
  // Two browser starts and three loads of the reader share this limit.
  test.setTimeout(90000);
  const profile = await mkdtemp(join(tmpdir(), 'tessary-profile-'));
  try {
    const first = await launchProfile(profile, baseURL);
    await openReader(first.page);
    await openPanel(first.page);
    await panel(first.page).getByRole('button', { name: '黑体' }).click();
    // Closes directly after the click, without waiting for any sign of a finished save, since that
    // short moment is what the test is about.
    await first.context.close();

    const second = await launchProfile(profile, baseURL);
    await openReader(second.page);
    await openPanel(second.page);
    await expect(panel(second.page).getByRole('button', { name: '黑体' })).toHaveAttribute('aria-pressed', 'true');
    // Written to the database too: it stays after the page's own copy is gone.
    await second.page.evaluate(() => localStorage.clear());
    // After the reload the page's own copy is gone, so a font still selected has been read from
    // the database.
    await second.page.reload();
    await expect(second.page.getByTestId('reader-title')).not.toBeEmpty({ timeout: 15000 });
    await openPanel(second.page);
    await expect(panel(second.page).getByRole('button', { name: '黑体' })).toHaveAttribute('aria-pressed', 'true');
    await second.context.close();
  } finally {
    // Runs after a failure too, so no profile is left in the temporary directory.
    await rm(profile, { recursive: true, force: true });
  }
});
