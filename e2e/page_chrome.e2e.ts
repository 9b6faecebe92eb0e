/*
 * Checks the look, accessibility, back button and width of the page frame, then how the settings
 * list scrolls under the keyboard and under focus. Both groups load `/checks/ui.html`, and
 * `?view=settings` selects the second view. Tests whose result depends on text size first go
 * through `waitForSettledFonts`, since a late font would move the very positions they measure.
 * Scroll tests read their limits from the live element, so the expected offsets follow the real
 * viewport height.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { waitForSettledFonts } from './support/settled_fonts';

test.describe('page frame and page list', () => {
  test('looks like a calm paper page, in the reading fonts', async ({ page }, testInfo) => {
    await page.goto('/checks/ui.html');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('我的书页');
    // The faces the page's own layout asked for, before the wait below asks for every subset of the text.
    const loadedFamilies = () =>
      page.evaluate(() => [...document.fonts].filter((face) => face.status === 'loaded').map((face) => face.family.replaceAll(/["']/g, '')));
    // Faces load asynchronously, hence the poll. `arrayContaining` tolerates further families and
    // the same family listed several times, once per loaded subset.
    await expect.poll(loadedFamilies, { timeout: 15000 }).toEqual(expect.arrayContaining(['ReadingSerif', 'ReadingSans', 'ReadingKai']));
    const paper = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(paper).toBe('rgb(242, 243, 239)');
    await waitForSettledFonts(page);
    await page.screenshot({ path: testInfo.outputPath('page-frame.png') });
  });

  for (const [view, colorScheme] of [
    ['', 'light'],
    ['', 'dark'],
    ['?view=settings', 'light'],
    ['?view=settings', 'dark'],
  ] as const) {
    test(`axe finds nothing to flag on ${view || 'the page list'} in ${colorScheme} mode`, async ({ page }) => {
      // Set before the navigation, so the first render already uses the scheme under test.
      await page.emulateMedia({ colorScheme });
      await page.goto(`/checks/ui.html${view}`);
      await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
      await waitForSettledFonts(page);
      const results = await new AxeBuilder({ page }).analyze();
      // Mapping to `id: help` makes a failure print the broken rules in words instead of whole
      // result objects.
      expect(results.violations.map((violation) => `${violation.id}: ${violation.help}`)).toEqual([]);
    });
  }

  test('the back button is a labelled 44 px target that runs the callback', async ({ page }) => {
    await page.goto('/checks/ui.html');
    const back = page.getByRole('button', { name: '返回' });
    const box = (await back.boundingBox())!;
    // The smaller side counts: a 60 by 40 px button would fail.
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    await back.click();
    await back.click();
    await expect(page.getByTestId('check-root')).toHaveAttribute('data-back-presses', '2');
  });

  test('a page without a back callback has no back button', async ({ page }) => {
    await page.goto('/checks/ui.html?view=settings');
    // Waiting for the heading first proves the view has rendered; without it, a count of 0 could
    // come from a blank page.
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('阅读设置');
    await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0);
  });

  for (const [viewport, expectedWidth] of [
    [{ width: 390, height: 844 }, 390],
    [{ width: 1200, height: 900 }, 680],
  ] as const) {
    test(`the body is ${expectedWidth} px wide and centred at ${viewport.width} px`, async ({ page }) => {
      await page.setViewportSize(viewport);
      await page.goto('/checks/ui.html');
      const content = (await page.locator('.page-frame-content').boundingBox())!;
      expect(content.width).toBe(expectedWidth);
      // At 1200 px this expects (1200 - 680) / 2 = 260; at 390 px the body fills the viewport and
      // starts at 0.
      expect(content.x).toBe((viewport.width - expectedWidth) / 2);
      const padding = await page.locator('.page-list').evaluate((list) => getComputedStyle(list).padding);
      expect(padding).toBe('24px 26px 36px');
    });
  }
});

test.describe('settings scroll view', () => {
  const region = (page: Page) => page.getByRole('region', { name: '阅读设置' });
  // The list's heights, and so its scroll places, are final once its fonts have come.
  const openSettingsView = async (page: Page) => {
    await page.goto('/checks/ui.html?view=settings');
    await waitForSettledFonts(page);
  };

  test('page keys move by 0.8 of the viewport and stop at the ends', async ({ page }) => {
    await openSettingsView(page);
    const scroller = region(page);
    await scroller.focus();
    const { viewport, max } = await scroller.evaluate((element) => ({ viewport: element.clientHeight, max: element.scrollHeight - element.clientHeight }));
    await page.keyboard.press('PageDown');
    // With 0 digits `toBeCloseTo` accepts less than half a pixel of difference. A 600 px viewport
    // gives 480, or `max` if the list ends sooner.
    expect(await scroller.evaluate((element) => element.scrollTop)).toBeCloseTo(Math.min(0.8 * viewport, max), 0);
    for (let press = 0; press < 10; press++) await page.keyboard.press('PageDown');
    expect(await scroller.evaluate((element) => element.scrollTop)).toBeCloseTo(max, 0);
    await page.keyboard.press('PageUp');
    // Holds only if `max` is at least 0.8 of the viewport; a shorter list would stop at 0 instead.
    expect(await scroller.evaluate((element) => element.scrollTop)).toBeCloseTo(max - 0.8 * viewport, 0);
  });

  for (const [name, placement, index] of [
    ['half hidden above: its top meets the top', 'above', 6],
    ['half hidden below: its bottom meets the bottom', 'below', 20],
  ] as const) {
    test(`a focused control ${name}`, async ({ page }) => {
      await openSettingsView(page);
      const scroller = region(page);
      const control = page.locator(`[data-setting="${index}"]`);
      await scroller.evaluate((element, [where, at]) => {
        const target = element.querySelector<HTMLElement>(`[data-setting="${at}"]`)!;
        // Turns the on-screen distance into an offset within the scrolled content, independent of
        // where the scroller stands now.
        const top = target.getBoundingClientRect().top - element.getBoundingClientRect().top + element.scrollTop;
        // With a control at 1000 and a 600 px viewport, 1030 hides its first 30 px above, while
        // 430 leaves just those 30 px showing at the bottom.
        element.scrollTop = where === 'above' ? top + 30 : top + 30 - element.clientHeight;
      }, [placement, index] as const);
      // `focus()` is used because a Playwright click would first scroll the control into view
      // itself.
      await control.focus();
      const [controlBox, regionBox] = [(await control.boundingBox())!, (await scroller.boundingBox())!];
      if (placement === 'above') expect(controlBox.y).toBeCloseTo(regionBox.y, 0);
      else expect(controlBox.y + controlBox.height).toBeCloseTo(regionBox.y + regionBox.height, 0);
    });
  }

  test('a control already in view does not move the view', async ({ page }) => {
    await openSettingsView(page);
    const scroller = region(page);
    await scroller.evaluate((element) => (element.scrollTop = 100));
    await page.locator('[data-setting="4"]').focus();
    expect(await scroller.evaluate((element) => element.scrollTop)).toBe(100);
  });
});
