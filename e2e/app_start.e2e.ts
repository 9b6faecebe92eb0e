/*
 * Starts the app in the browser and checks what a reader meets first: the article, the error
 * screen with its retry, the dark theme and reduced motion. Faults are made by answering asset
 * requests from the test, which is why the service worker is blocked for the whole file. A filled
 * reader title is the sign used throughout that the start has succeeded, and it gets up to 15
 * seconds.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '@playwright/test';

// Routing asset requests needs the page's own fetches, not the service worker's.
test.use({ serviceWorkers: 'block' });

test('the app starts on the day\'s article with its date, in Chinese, with no serious accessibility problems', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('reader-title')).not.toBeEmpty({ timeout: 15000 });
  await expect(page.getByTestId('reader-date')).toHaveText(/\d{4}/);
  expect(await page.title()).toBe('栖文小筑');
  const results = await new AxeBuilder({ page }).analyze();
  // A violation without an impact counts as an empty string and is left out, as are minor and
  // moderate ones.
  const serious = results.violations.filter((violation) => ['serious', 'critical'].includes(violation.impact ?? ''));
  expect(serious.map((violation) => violation.id)).toEqual([]);
});

test('a broken schema asset shows the start error, and retry recovers once it is repaired', async ({ page }) => {
  // The answer is well-formed JSON and has a good status, so it is the content that has to be
  // refused, not the transfer.
  await page.route('**/assets/content/article.schema.json', (route) => route.fulfill({ body: '[]', contentType: 'application/json' }));
  await page.goto('/');
  await expect(page.getByText('文章暂时无法打开，已保存的资料仍在本机。')).toBeVisible();
  // The route has to go before the press, or the retry would be given the same broken body.
  await page.unroute('**/assets/content/article.schema.json');
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByTestId('reader-title')).not.toBeEmpty({ timeout: 15000 });
});

for (const asset of ['article.schema.json', 'development-originals.json']) {
  // The first start runs with good assets, so anything the app keeps from it is in place when the
  // asset breaks. The reload must still notice the fault instead of relying on that earlier
  // success.
  test(`a start after a good one still finds a broken ${asset}, and retry recovers once it is repaired`, async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('reader-title')).not.toBeEmpty({ timeout: 15000 });
    await page.route(`**/assets/content/${asset}`, (route) => route.fulfill({ body: '[]', contentType: 'application/json' }));
    await page.reload();
    await expect(page.getByText('文章暂时无法打开，已保存的资料仍在本机。')).toBeVisible();
    await page.unroute(`**/assets/content/${asset}`);
    await page.getByRole('button', { name: '重试' }).click();
    await expect(page.getByTestId('reader-title')).not.toBeEmpty({ timeout: 15000 });
  });
}

test('dark mode re-themes the page without rebuilding the home screen', async ({ page }) => {
  await page.goto('/');
  const title = page.getByTestId('reader-title');
  await expect(title).not.toBeEmpty({ timeout: 15000 });
  // A mark set by hand is lost if the element is replaced, so finding it after the switch shows
  // that the same element is still there.
  await title.evaluate((element) => element.setAttribute('data-kept', 'yes'));
  const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  const light = await background();
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(background).not.toBe(light);
  await expect(title).toHaveAttribute('data-kept', 'yes');
});

test('animations go off when the system asks for it, and as well under the reader\'s own reduce-motion choice', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('reader-title')).not.toBeEmpty({ timeout: 15000 });
  const app = page.locator('.tessary-app');
  // Measures a fresh element inside the app root, because the motion rules depend on that root's
  // attribute. The 2 s durations are inline styles, so only an important rule in the style sheet
  // can replace them.
  const probe = () =>
    app.evaluate((root) => {
      const element = document.createElement('div');
      element.style.transition = 'opacity 2s';
      element.style.animation = 'tessary-spin 2s linear infinite';
      root.append(element);
      const style = getComputedStyle(element);
      const seen = [style.transitionDuration, style.animationDuration, style.animationIterationCount].join(' ');
      element.remove();
      return seen;
    });
  await expect(app).toHaveAttribute('data-reduce-motion', 'false');
  expect(await probe()).toBe('2s 2s infinite');

  await page.emulateMedia({ reducedMotion: 'reduce' });
  await expect(app).toHaveAttribute('data-reduce-motion', 'true');
  // One check covers both durations, since either of them left at 2s would show up in the joined
  // string.
  expect(await probe()).not.toContain('2s');

  // The appearance's choice reaches the page through the same attribute.
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  await expect(app).toHaveAttribute('data-reduce-motion', 'false');
  // The system preference is back to none here, so the attribute alone must be enough to stop the
  // motion.
  await app.evaluate((root) => root.setAttribute('data-reduce-motion', 'true'));
  expect(await probe()).not.toContain('2s');
});
