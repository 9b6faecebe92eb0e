/*
 * Checks how long a snack bar stays and whether it can be read. The timing test replaces the
 * page's clock before loading, so that 30 seconds of waiting pass at once and only when asked for.
 * The colour test excludes an article in the app itself to bring up the undo offer, once in light
 * and once in dark mode.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '@playwright/test';

test('a timed snack bar waits while keyboard navigation is in use, and while it is hovered', async ({ page }) => {
  const start = new Date('2026-03-07T08:00:00Z');
  await page.clock.install({ time: start });
  await page.goto('/checks/navigation.html');
  await expect(page.getByTestId('greeting')).toHaveText('你好');
  // From 08:01:00 on, time moves only through runFor, so slow steps cannot use up the message's
  // time.
  await page.clock.pauseAt(new Date(start.getTime() + 60_000));
  const live = page.getByRole('status');

  await page.getByRole('button', { name: '显示短消息' }).click();
  await expect(live).toHaveText('已复制手记');
  // Moving the focus by key puts keyboard navigation in use, and the message then outlasts 30
  // seconds. The mouse click below ends that, after which 4 seconds are enough to clear it.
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

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the undo offer and its buttons are readable in ${colorScheme} mode`, async ({ page }) => {
    await page.emulateMedia({ colorScheme });
    await page.goto('/');
    await expect(page.getByTestId('reader-title')).not.toBeEmpty({ timeout: 15000 });
    const current = page.locator('[data-current-page="true"]');
    await page.getByRole('button', { name: '我的书页' }).click();
    await current.getByRole('button', { name: '阅读工具' }).click();
    await current.getByRole('button', { name: '不再推荐这篇' }).click();
    await expect(page.getByRole('status')).toHaveText('已设为不再推荐这篇');
    await expect(page.getByRole('button', { name: '撤销' })).toBeVisible();
    const results = await new AxeBuilder({ page }).include('.tessary-snack-bar').analyze();
    // An empty list of violations would also result if the contrast rule had not applied or could
    // not decide, so the rule must be among the passes.
    expect(results.passes.map((rule) => rule.id)).toContain('color-contrast');
    expect(results.violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target).join(' ')}`)).toEqual([]);
  });
}
