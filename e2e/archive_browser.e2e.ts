/*
 * Opens the archive check page and waits for "ready" before each test, then calls
 * `window.archiveCheck` in the browser and compares its answers with the shared cases or with a
 * fixed outcome.
 */
import { expect, test } from '@playwright/test';
import { ARCHIVE_INSTANT_CASES } from '../test/support/archive_instant_cases';

test.beforeEach(async ({ page }) => {
  await page.goto('/checks/archive.html');
  await expect(page.getByTestId('status')).toHaveText('ready');
});

test('the archive reads date-and-time texts in the browser exactly as in Node', async ({ page }) => {
  const texts = ARCHIVE_INSTANT_CASES.map(([text]) => text);
  // The callback runs in the page and cannot see this module's variables, so the texts go in as an
  // argument.
  const read = await page.evaluate((all) => all.map((text) => window.archiveCheck!.parseArchiveInstant(text)), texts);
  expect(read).toEqual(ARCHIVE_INSTANT_CASES.map(([, expected]) => expected));
});

test('an archive written to the browser\'s files reads back, and a changed blob byte is caught', async ({ page }) => {
  const result = await page.evaluate(() => window.archiveCheck!.roundTrip());
  expect(result).toMatchObject({ listed: ['a.tessary'], drafts: [{ body: '栖文小筑' }], stagedMatch: true, changed: ['checksum', 'Audio'] });
});
