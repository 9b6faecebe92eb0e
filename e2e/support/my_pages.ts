// The way from the reading screen to "我的书页" and on to "我的内容", one tap a step, and its "导入文件".
import { expect, type FileChooser, type Page } from '@playwright/test';
import { current } from './backup_route';
import { openReader } from './open_reader';

/** Taps "我的书页" on the reading screen and waits for the page. */
export async function openMyPages(page: Page): Promise<void> {
  await page.getByTestId('reader-my-pages').click();
  await expect(current(page).getByRole('heading', { level: 1, name: '我的书页' })).toBeVisible();
}

/** From the reading screen through "我的书页" to "我的内容". */
export async function myContentsFromReader(page: Page): Promise<void> {
  await openMyPages(page);
  await current(page).getByRole('button', { name: '我的内容' }).click();
  await expect(current(page).getByRole('heading', { level: 1, name: '我的内容' })).toBeVisible();
}

/** Opens the app and goes from its reading screen to "我的内容". */
export async function openMyContents(page: Page): Promise<void> {
  await openReader(page);
  await myContentsFromReader(page);
}

/** Presses the bar's "导入文件" and gives the chooser the files. */
export async function importFile(page: Page, files: Parameters<FileChooser['setFiles']>[0]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await current(page).getByRole('button', { name: '导入文件' }).first().click();
  await (await chooser).setFiles(files);
}
