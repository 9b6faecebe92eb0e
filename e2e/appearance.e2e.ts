/*
 * Compares the colours and type that the browser has computed with fixed expected values, for the
 * default appearance, a stored one and a change of the system scheme. One helper reads everything
 * from the page in a single call, and the tests poll it because a theme may arrive after the first
 * paragraph is visible.
 */
import { expect, test, type Page } from '@playwright/test';

const COLD_START = { timeout: 15000 };

/** What the page shows of the theme: the page's paper, the browser bar's colour and the article's type. */
function themeSeen(page: Page) {
  // Before a paragraph exists, the three type values are undefined, so a poll that expects them
  // goes on. The family is the first in the list without quotes: "ReadingKai", serif gives
  // ReadingKai.
  return page.evaluate(() => {
    const paragraph = document.querySelector('.reader-paragraph');
    const type = paragraph ? getComputedStyle(paragraph) : null;
    return {
      surface: getComputedStyle(document.body).backgroundColor,
      themeColor: [...document.querySelectorAll('meta[name="theme-color"]')].map((meta) => meta.getAttribute('content')),
      ink: type?.color,
      fontSize: type?.fontSize,
      family: type?.fontFamily.split(',')[0]?.replaceAll(/["']/g, '').trim(),
    };
  });
}

test.describe('with the system in dark mode', () => {
  test.use({ colorScheme: 'dark' });

  test('the default appearance shows the ink paper', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('.reader-paragraph').first()).toBeVisible(COLD_START);
    // The page has two theme-color tags, and both must carry the paper's colour.
    await expect.poll(() => themeSeen(page)).toEqual({
      surface: 'rgb(30, 35, 36)',
      themeColor: ['#1e2324', '#1e2324'],
      ink: 'rgb(218, 214, 205)',
      fontSize: '20px',
      family: 'ReadingSerif',
    });
  });
});

test('a stored appearance is shown at start and after a reload', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('reader-title')).not.toBeEmpty(COLD_START);
  // The check page writes the appearance into the storage of the same origin and browser context,
  // where the app finds it at its next start.
  await page.goto('/checks/storage.html?step=appearance');
  await expect(page.getByTestId('status')).toHaveText('done', { timeout: 20000 });
  expect(JSON.parse((await page.getByTestId('result').textContent()) ?? 'null')).toEqual({ stored: 'ink' });

  // Size and family differ from the defaults of 20px and ReadingSerif, so a start that ignored the
  // stored values could not pass.
  const stored = { surface: 'rgb(30, 35, 36)', themeColor: ['#1e2324', '#1e2324'], ink: 'rgb(218, 214, 205)', fontSize: '24px', family: 'ReadingKai' };
  await page.goto('/');
  await expect(page.locator('.reader-paragraph').first()).toBeVisible(COLD_START);
  await expect.poll(() => themeSeen(page)).toEqual(stored);
  await page.reload();
  await expect(page.locator('.reader-paragraph').first()).toBeVisible(COLD_START);
  await expect.poll(() => themeSeen(page)).toEqual(stored);
});

test('switching the system scheme re-themes the page and keeps the article where it is', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await page.goto('/');
  const paragraph = page.locator('.reader-paragraph').first();
  await expect(paragraph).toBeVisible(COLD_START);
  await expect.poll(() => themeSeen(page)).toMatchObject({ surface: 'rgb(242, 243, 239)', themeColor: ['#f2f3ef', '#f2f3ef'], ink: 'rgb(44, 48, 44)' });
  // Marks this very element, so a paragraph that was built anew during either switch would be
  // noticed.
  await paragraph.evaluate((element) => element.setAttribute('data-kept', 'yes'));

  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(() => themeSeen(page)).toMatchObject({ surface: 'rgb(30, 35, 36)', themeColor: ['#1e2324', '#1e2324'], ink: 'rgb(218, 214, 205)' });
  await expect(paragraph).toHaveAttribute('data-kept', 'yes');
  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(() => themeSeen(page)).toMatchObject({ surface: 'rgb(242, 243, 239)', ink: 'rgb(44, 48, 44)' });
  await expect(paragraph).toHaveAttribute('data-kept', 'yes');
});
