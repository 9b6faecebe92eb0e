// The way from the reading screen to the backup page, and the page that is showing.
import { expect, type Locator, type Page } from '@playwright/test';

export const current = (page: Page): Locator => page.locator('[data-current-page="true"]');

export async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: '我的书页' }).click();
  await current(page).getByRole('button', { name: '阅读工具' }).click();
  await current(page).getByRole('button', { name: '设置', exact: true }).click();
  await expect(current(page).getByRole('heading', { name: '设置' })).toBeVisible();
}

export async function openBackupPage(page: Page): Promise<void> {
  await current(page).getByRole('button', { name: '备份与导入' }).click();
  await expect(current(page).getByRole('button', { name: '导出完整备份' })).toBeEnabled();
}
