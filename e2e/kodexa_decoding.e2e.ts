import { expect, test } from '@playwright/test';
import { decodingResults } from '../kodexa/test/support/decoding_results';

test('the e-book reader decodes the synthetic books and byte samples in Chromium as it does in Node', async ({ page }) => {
  await page.goto('/checks/kodexa.html');
  await expect(page.getByTestId('status')).toHaveText('done', { timeout: 20000 });
  const { results, platform1252 } = JSON.parse((await page.getByTestId('result').textContent()) ?? '{}');
  expect(results).toEqual(decodingResults());
  // The browser's own table differs from the package's only in the five bytes that Windows-1252 leaves undefined.
  const differing = [...platform1252].flatMap((char: string, byte) => (char === results.cp1252[byte] ? [] : [byte]));
  expect(differing).toEqual([0x81, 0x8d, 0x8f, 0x90, 0x9d]);
});
