import { expect, test, type Page } from '@playwright/test';

const current = (page: Page) => page.locator('[data-current-page="true"]');
const encoder = new TextEncoder();

/** A text book of three chapters, generated here. */
function threeChapters(tag = ''): Buffer {
  const chapter = (n: string, line: string) => `第${n}章 ${line}\n${line}的第一段。${tag}\n${line}的第二段。\n`;
  return Buffer.from(encoder.encode(chapter('一', '山行') + chapter('二', '水边') + chapter('三', '归途')));
}

/** From the reading screen through "我的书页"; the reading screen ignores taps while it finishes a hand-over. */
async function myContentsFromReader(page: Page): Promise<void> {
  await expect(async () => {
    await page.getByRole('button', { name: '我的书页' }).click();
    await expect(current(page).getByRole('button', { name: '我的内容' })).toBeVisible({ timeout: 1000 });
  }).toPass();
  await current(page).getByRole('button', { name: '我的内容' }).click();
  await expect(current(page).getByRole('heading', { name: '我的内容' })).toBeVisible();
}

async function openMyContents(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('reader-title')).not.toBeEmpty({ timeout: 15000 });
  await myContentsFromReader(page);
}

/** Presses the bar's "导入文件" and gives the chooser the files. */
async function importFile(page: Page, files: Parameters<import('@playwright/test').FileChooser['setFiles']>[0]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await current(page).getByRole('button', { name: '导入文件' }).first().click();
  await (await chooser).setFiles(files);
}

test('a three-chapter text file is previewed, stored, listed, and opens at its second chapter', async ({ page }) => {
  await openMyContents(page);
  await expect(current(page).getByText('把喜欢的文字带进来')).toBeVisible();
  await importFile(page, { name: '三章小书.txt', mimeType: 'text/plain', buffer: threeChapters() });
  const preview = current(page);
  await expect(preview.getByRole('heading', { name: '导入预览' })).toBeVisible();
  await expect(preview.getByTestId('import-details')).toHaveText(/^3章 · \d+字$/);
  await expect(preview.getByText('三章小书.txt')).toBeVisible();
  await preview.getByRole('button', { name: '确认导入' }).click();
  await expect(page.getByText('已导入，可以开始阅读。')).toBeVisible();
  await expect(current(page).getByRole('heading', { name: '我的内容' })).toBeVisible();
  await expect(current(page).getByText('作者未注明 · TXT · 3章')).toBeVisible();

  await current(page).getByRole('button', { name: /三章小书/ }).click();
  await expect(current(page).getByText('第2 / 3章')).toBeVisible();
  await current(page).getByRole('button', { name: /第二章 水边/ }).click();
  await expect(page.getByTestId('reader-title')).toHaveText('第二章 水边');
  await expect(page.getByTestId('reader-body')).toContainText('水边的第一段。');

  await myContentsFromReader(page);
  await importFile(page, { name: '三章小书.txt', mimeType: 'text/plain', buffer: threeChapters() });
  await current(page).getByRole('button', { name: '确认导入' }).click();
  await expect(page.getByText('这本书已在本机，保留原来的阅读进度与感想。')).toBeVisible();
});
