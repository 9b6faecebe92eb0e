import { expect, type Page } from '@playwright/test';

/**
 * Closes a window of the app and waits until the browser has let go of its data lock, as `other` (a page of the
 * app's origin) sees it: the lock is released a moment after the close, and a window opened before that is
 * told that the app is open elsewhere.
 */
export async function closeAppWindow(window: Page, other: Page): Promise<void> {
  await window.close();
  await expect
    .poll(() => other.evaluate(async () => ((await navigator.locks.query()).held ?? []).some((lock) => lock.name === 'tessary-data')))
    .toBe(false);
}
