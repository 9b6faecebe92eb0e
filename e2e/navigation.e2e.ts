/*
 * Exercises the page stack on a check page, together with the snack bar, the system signals and
 * the providers that live in it. Each pushed page takes one entry of the browser history, and
 * `tessaryPageDepth` in the history state gives its depth, so the layers on screen and the history
 * have to agree after every step. The page is loaded anew before each test, so all of them start
 * at depth 0. `history.back()` returns before the browser has moved, which is why the checks after
 * it wait or poll.
 */
import { expect, test, type Page } from '@playwright/test';

/**
 * Depth 0 is the bottom page, and each push adds a layer one deeper.
 */
const layer = (page: Page, depth: number) => page.locator(`.tessary-page[data-page-depth="${depth}"]`);

test.beforeEach(async ({ page }) => {
  await page.goto('/checks/navigation.html');
  await expect(page.getByTestId('greeting')).toHaveText('你好');
});

test('a pushed page covers the one below, which stays mounted and inert, and browser back pops it', async ({ page }) => {
  await page.getByTestId('draft').fill('还没写完');
  // Measured and not assumed, because loading the page may already have added entries of its own.
  const startLength = await page.evaluate(() => history.length);
  await page.getByRole('button', { name: '打开下一页' }).click();

  await expect(page.getByRole('heading', { name: '第二页' })).toBeVisible();
  await expect(layer(page, 0)).toHaveAttribute('inert', '');
  await expect(layer(page, 0)).toBeHidden();
  await expect(page.getByTestId('draft')).toHaveValue('还没写完');
  expect(await page.evaluate(() => history.length)).toBe(startLength + 1);
  await expect(layer(page, 1)).toBeFocused();

  await page.evaluate(() => history.back());
  await expect(layer(page, 1)).toHaveCount(0);
  await expect(page.getByTestId('push-result')).toHaveText('无结果');
  await expect(layer(page, 0)).not.toHaveAttribute('inert');
  await expect(page.getByTestId('draft')).toHaveValue('还没写完');
  // The focus goes back to the button that opened the page, so a keyboard user continues from
  // where they left.
  await expect(page.getByRole('button', { name: '打开下一页' })).toBeFocused();
});

test('a page closed with a result resolves its push and gives back its history entry', async ({ page }) => {
  await page.getByRole('button', { name: '打开下一页' }).click();
  await page.getByRole('button', { name: '带结果返回' }).click();
  await expect(page.getByTestId('push-result')).toHaveText('选好了');
  // The result may arrive before the browser has finished stepping back, so the state is polled
  // until it shows depth 0.
  await expect.poll(() => page.evaluate(() => history.state?.tessaryPageDepth)).toBe(0);
});

test('a guarded page refuses browser back and stays', async ({ page }) => {
  await page.getByRole('button', { name: '打开受保护的页' }).click();
  await page.evaluate(() => history.back());
  await expect(page.getByTestId('refusals')).toHaveText('1');
  await expect(page.getByRole('heading', { name: '第二页' })).toBeVisible();
  // A refusal has to leave the history at depth 1 as well as the page on screen. Waiting for it
  // makes the second back start from the same entry as the first.
  await expect.poll(() => page.evaluate(() => history.state?.tessaryPageDepth)).toBe(1);
  await page.evaluate(() => history.back());
  await expect(page.getByTestId('refusals')).toHaveText('2');
});

test('a snack bar is announced in a live region with its action', async ({ page }) => {
  const live = page.getByRole('status');
  // The region must exist while still empty, since screen readers announce changes inside a live
  // region they already know.
  await expect(live).toBeAttached();
  await expect(live).toHaveText('');
  await page.getByRole('button', { name: '打开下一页' }).click();
  await page.getByRole('button', { name: '显示消息' }).click();
  await expect(live).toHaveText('已设为不再推荐这篇');
  await expect(live).toHaveAttribute('aria-live', 'polite');
  await page.getByRole('button', { name: '撤销' }).click();
  await expect(live).toHaveText('');
});

test('the colour-scheme, reduce-motion and text-scale signals follow the system', async ({ page }) => {
  await expect(page.getByTestId('signals')).toHaveText('light full 1');
  await page.emulateMedia({ colorScheme: 'dark', reducedMotion: 'reduce' });
  // 20px against the browser's default of 16px gives the scale of 1.25. The page is not reloaded,
  // so the signals have to follow the change while it runs.
  await page.evaluate(() => (document.documentElement.style.fontSize = '20px'));
  await expect(page.getByTestId('signals')).toHaveText('dark reduce 1.25');
});

test('an auto-disposed provider watched by two components under StrictMode is built once', async ({ page }) => {
  // The list asks for exactly two elements, one for each component. A second build, such as
  // StrictMode's repeated mounting could cause, would show as a higher number.
  await expect(page.getByTestId('build-number')).toHaveText(['1', '1']);
  await page.getByRole('button', { name: '打开下一页' }).click();
  await page.evaluate(() => history.back());
  await expect(page.getByTestId('push-result')).toHaveText('无结果');
  // Covering the page and returning must not dispose the provider either, so the number is still
  // 1.
  await expect(page.getByTestId('build-number')).toHaveText(['1', '1']);
});

for (const opener of ['打开带框的页', '打开回调为空的带框页']) {
  test(`a page in the page frame (${opener}) offers "返回" and browser back pops it`, async ({ page }) => {
    await page.getByRole('button', { name: opener, exact: true }).click();
    await expect(page.getByRole('heading', { name: '带框的页' })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('heading', { name: '带框的页' })).toHaveCount(0);

    // Opened a second time after the button closed it, so both ways back are tried on the same
    // stack.
    await page.getByRole('button', { name: opener, exact: true }).click();
    await page.evaluate(() => history.back());
    await expect(page.getByRole('heading', { name: '带框的页' })).toHaveCount(0);
    // The frame's button has to be gone too, which shows that no second framed page was left
    // underneath.
    await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0);
  });
}
