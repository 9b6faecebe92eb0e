/*
 * Sends the text of each shared case to the parser on the check page in one call and compares the
 * results, in order, with the cases' expected values.
 */
import { expect, test } from '@playwright/test';
import { ARCHIVE_INSTANT_CASES } from '../test/support/archive_instant_cases';

test('the archive reads date-and-time texts in the browser exactly as in Node', async ({ page }) => {
  await page.goto('/checks/archive.html');
  await expect(page.getByTestId('status')).toHaveText('ready');
  const texts = ARCHIVE_INSTANT_CASES.map(([text]) => text);
  const read = await page.evaluate((all) => all.map((text) => window.archiveCheck!.parseArchiveInstant(text)), texts);
  expect(read).toEqual(ARCHIVE_INSTANT_CASES.map(([, expected]) => expected));
});
