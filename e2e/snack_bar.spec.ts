/*
 * Shows on a controlled clock that a timed message is held by keyboard navigation and by hovering.
 * In both halves 30 seconds pass without effect, then the mouse click or the pointer moving away
 * lets the message go within 4 seconds. The clock is installed before the page loads, so the
 * page's timers run on it.
 */
import { expect, test } from '@playwright/test';

test('a timed snack bar waits while keyboard navigation is in use, and while it is hovered', async ({ page }) => {
  const start = new Date('2026-03-07T08:00:00Z');
  await page.clock.install({ time: start });
  await page.goto('/checks/navigation.html');
  await expect(page.getByTestId('greeting')).toHaveText('你好');
  await page.clock.pauseAt(new Date(start.getTime() + 60_000));
  const live = page.getByRole('status');

  await page.getByRole('button', { name: '显示短消息' }).click();
  await expect(live).toHaveText('已复制手记');
  await page.keyboard.press('Shift+Tab');
  await expect(page.getByRole('button', { name: '打开受保护的页' })).toBeFocused();
  await page.clock.runFor(30_000);
  await expect(live).toHaveText('已复制手记');
  await page.mouse.click(5, 5);
  await page.clock.runFor(4_000);
  await expect(live).toHaveText('');

  await page.getByRole('button', { name: '显示短消息' }).click();
  await page.locator('.tessary-snack-bar').hover();
  await page.clock.runFor(30_000);
  await expect(live).toHaveText('已复制手记');
  await page.mouse.move(5, 5);
  await page.clock.runFor(4_000);
  await expect(live).toHaveText('');
});
