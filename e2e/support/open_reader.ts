import { expect, type Page } from '@playwright/test';
import { waitForSettledFonts } from './settled_fonts';

/**
 * Opens the app and waits until the reading screen has settled: the title is shown, the fonts have come and the
 * body has put its stored place back. A script's scroll before that is taken for the browser's and undone.
 */
export async function openReader(page: Page): Promise<string> {
  await page.goto('/');
  const title = page.getByTestId('reader-title');
  await expect(title).not.toBeEmpty({ timeout: 15000 });
  await waitForSettledFonts(page);
  return title.innerText();
}
