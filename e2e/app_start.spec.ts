/*
 * Checks the start of the app, its recovery from a broken schema and its dark theme, with
 * assertions that wait for the default time. The service worker is blocked so that the test can
 * answer asset requests itself. A filled title marks a finished start.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '@playwright/test';

// Routing asset requests needs the page's own fetches, not the service worker's.
test.use({ serviceWorkers: 'block' });

test('the app starts on the day\'s article with its date, in Chinese, with no serious accessibility problems', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('reader-title')).not.toBeEmpty();
  await expect(page.getByTestId('reader-date')).toHaveText(/\d{4}/);
  expect(await page.title()).toBe('栖文小筑');
  const results = await new AxeBuilder({ page }).analyze();
  // Rules without an impact become an empty string here and drop out of the list.
  const serious = results.violations.filter((violation) => ['serious', 'critical'].includes(violation.impact ?? ''));
  expect(serious.map((violation) => violation.id)).toEqual([]);
});

test('a broken schema asset shows the start error, and retry recovers once it is repaired', async ({ page }) => {
  await page.route('**/assets/content/article.schema.json', (route) => route.fulfill({ body: '[]', contentType: 'application/json' }));
  await page.goto('/');
  await expect(page.getByText('文章暂时无法打开，已保存的资料仍在本机。')).toBeVisible();
  // The retry fetches the asset again, so the false answer has to be gone before the button is
  // pressed.
  await page.unroute('**/assets/content/article.schema.json');
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByTestId('reader-title')).not.toBeEmpty();
});

test('dark mode re-themes the page without rebuilding the home screen', async ({ page }) => {
  await page.goto('/');
  const title = page.getByTestId('reader-title');
  await expect(title).not.toBeEmpty();
  // The mark survives only on the same element; a rebuilt title would come without it.
  await title.evaluate((element) => element.setAttribute('data-kept', 'yes'));
  const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  const light = await background();
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(background).not.toBe(light);
  await expect(title).toHaveAttribute('data-kept', 'yes');
});
