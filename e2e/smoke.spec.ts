/*
 * Opens the app's root page and checks its Chinese name and the browser's zh-CN language.
 */
import { expect, test } from '@playwright/test';

test('the app page opens with its Chinese name', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('app-root')).toHaveText('栖文小筑');
  expect(await page.evaluate(() => navigator.language)).toBe('zh-CN');
});
