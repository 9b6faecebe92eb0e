// Two fresh profiles on OPFS: what the first writes, records and bookmarks travels in its exported archive to the
// second, which previews and merges it; merging the same archive again adds nothing private.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { openMyPages as openLibrary } from './support/my_pages';
import { openReader } from './support/open_reader';
import { launchProfile } from './support/persistent_profile';

/**
 * The first two flags answer the permission prompt and supply a synthetic signal, so recording
 * needs no real microphone. The third lets audio play without a user gesture.
 */
const FAKE_MICROPHONE = ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', '--autoplay-policy=no-user-gesture-required'];
const NOTE = '带到另一台设备上的一句话。';

/**
 * Pages underneath stay in the DOM, so a query has to be scoped to the one on top. A locator is
 * resolved at each use, so the same call finds the new page after a navigation.
 */
const current = (page: Page) => page.locator('[data-current-page="true"]');


/**
 * Each click brings up the page in which the next lookup waits for its button. `exact` keeps 设置
 * from also matching longer names such as 阅读设置, because role names match by substring.
 */
async function openBackup(page: Page): Promise<void> {
  await openLibrary(page);
  await current(page).getByRole('button', { name: '阅读工具' }).click();
  await current(page).getByRole('button', { name: '设置', exact: true }).click();
  await current(page).getByRole('button', { name: '备份与导入' }).click();
  await expect(current(page).getByRole('heading', { name: '备份与导入' })).toBeVisible();
}

/** Leaves the backup, settings, tools and library pages for the reading screen. */
async function backToReading(page: Page): Promise<void> {
  while ((await page.locator('.tessary-page').count()) > 1) {
    // The depth is read before the click, and the loop then waits for one page fewer, so a page
    // that is still closing is neither counted nor clicked again. With four pages over the reading
    // screen the counts run 5, 4, 3, 2 and 1, which ends the loop.
    const depth = await page.locator('.tessary-page').count();
    await current(page).getByRole('button', { name: '返回' }).first().click();
    await expect(page.locator('.tessary-page')).toHaveCount(depth - 1);
  }
}

/**
 * Text content joins neighbouring elements without a space, hence expected strings such as 手记1
 * 则声音1 段收藏1 篇.
 */
const localCounts = (page: Page) => current(page).locator('[aria-label="本机记录"]');
const archiveCounts = (page: Page) => current(page).locator('[aria-label="归档中的记录"]');

/** The font family of the reading screen's first paragraph. */
const readingFamily = (page: Page) =>
  page.locator('.reader-paragraph').first().evaluate((element) => getComputedStyle(element).fontFamily.split(',')[0]!.replaceAll(/["']/g, '').trim());

async function chooseKai(page: Page): Promise<void> {
  // The panel and the button that opens it share the name 阅读设置; the role tells them apart.
  const panel = page.getByRole('region', { name: '阅读设置' });
  await page.getByRole('group', { name: '文章正文' }).getByRole('button', { name: '阅读设置' }).focus();
  await page.keyboard.press('Enter');
  await expect(panel).toBeVisible();
  await panel.getByRole('button', { name: '楷体' }).click();
  await expect(panel.getByRole('button', { name: '楷体' })).toHaveAttribute('aria-pressed', 'true');
  await panel.getByRole('button', { name: '完成' }).click();
  await expect(panel).toBeHidden();
}

async function chooseArchive(page: Page, file: string): Promise<void> {
  // The wait is registered before the click and awaited after it, since a listener added later
  // could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await current(page).getByRole('button', { name: '从备份导入' }).click();
  await (await chooser).setFiles(file);
  await expect(current(page).getByRole('heading', { name: '导入预览' })).toBeVisible({ timeout: 20000 });
}

test('a note, a bookmark and a clip travel in an archive to a second profile, and a second merge adds nothing', async ({ baseURL }, testInfo) => {
  test.setTimeout(180000);
  // Separate user data folders keep the two profiles' browser storage apart, so what the second
  // one shows after the merge cannot come from storage they share.
  const folders = [await mkdtemp(join(tmpdir(), 'tessary-first-')), await mkdtemp(join(tmpdir(), 'tessary-second-'))];
  const contexts: BrowserContext[] = [];
  const open = async (folder: string) => {
    const { context, page } = await launchProfile(folder, baseURL, FAKE_MICROPHONE);
    // Recorded before the permission is granted, so that `finally` still closes the context if
    // granting fails.
    contexts.push(context);
    await context.grantPermissions(['microphone']);
    return page;
  };
  const archive = testInfo.outputPath('export.tessary');
  try {
    // The first profile: a note with a clip on today's article, bookmarked, in 楷体; then the export.
    const page = await open(folders[0]!);
    const title = await openReader(page);
    await page.getByTestId('reader-bookmark').click();
    await expect(page.getByTestId('reader-bookmark')).toHaveAttribute('aria-label', '取消收藏');
    await page.getByRole('button', { name: '写感想' }).click();
    await page.getByTestId('journal-input').fill(NOTE);
    await expect(page.getByTestId('journal-status')).toHaveText('已保存到本机');
    await page.getByTestId('audio-start').click();
    // Recording stops only after the counter has shown one second, so the clip has some length to
    // export and play.
    await expect(page.getByTestId('audio-elapsed')).toHaveText('00:01', { timeout: 5000 });
    await page.getByTestId('audio-stop').click();
    await expect(page.getByTestId('clip-label')).toHaveCount(1);
    await page.getByRole('button', { name: '回到正文' }).click();
    await expect(page.getByTestId('reader-title')).toHaveText(title);
    await chooseKai(page);
    // Polled because the computed style is a plain value without the retries that a locator
    // assertion has.
    await expect.poll(() => readingFamily(page)).toBe('ReadingKai');

    await openBackup(page);
    await expect(localCounts(page)).toContainText('手记1 则声音1 段收藏1 篇');
    const download = page.waitForEvent('download');
    await current(page).getByRole('button', { name: '导出完整备份' }).click();
    // The copy has to be finished before the context closes, because Playwright deletes a
    // context's downloads along with it.
    await (await download).saveAs(archive);
    await expect(current(page).getByTestId('backup-notice')).toHaveText('归档已生成，系统没有返回保存结果。请确认文件可用。');
    await page.context().close();

    // The second profile: preview, merge, and the note, the clip and the bookmark are there.
    const other = await open(folders[1]!);
    await openReader(other);
    // The starting state of the second profile: the serif face here and the zero counts below show
    // that the later values arrived with the archive.
    expect(await readingFamily(other)).toBe('ReadingSerif');
    await openBackup(other);
    await expect(localCounts(other)).toContainText('手记0 则声音0 段收藏0 篇');
    await chooseArchive(other, archive);
    await expect(archiveCounts(other)).toContainText('手记1 则声音1 段收藏1 篇');
    // This line tells what a merge would add to the local records, not what the archive holds: 1,
    // 1 and 1 now, but 0, 0 and 0 for the same archive after the merge.
    await expect(current(other).getByTestId('backup-added')).toHaveText('新增手记 1 则、声音 1 段、收藏 1 篇。');
    const appearance = current(other).getByRole('switch', { name: '使用归档中的阅读外观' });
    // The switch follows the controller, which validates the archive again with the new choice.
    await appearance.click();
    await expect(appearance).toBeChecked({ timeout: 20000 });
    await expect(appearance).toBeEnabled();
    await current(other).getByRole('button', { name: '合并导入' }).click();
    await expect(current(other).getByTestId('backup-notice')).toContainText('导入已完成', { timeout: 20000 });
    await expect(localCounts(other)).toContainText('手记1 则声音1 段收藏1 篇');
    // The reading screen below has taken the archive's appearance without the page being loaded again.
    await expect.poll(() => readingFamily(other)).toBe('ReadingKai');

    // Merging the same archive again adds no note, clip or bookmark.
    await chooseArchive(other, archive);
    await expect(current(other).getByTestId('backup-added')).toHaveText('新增手记 0 则、声音 0 段、收藏 0 篇。');
    await current(other).getByRole('button', { name: '合并导入' }).click();
    await expect(current(other).getByTestId('backup-notice')).toContainText('导入已完成', { timeout: 20000 });
    // The counts stay at one; a merge that appended blindly would show 2.
    await expect(localCounts(other)).toContainText('手记1 则声音1 段收藏1 篇');

    await backToReading(other);
    await openLibrary(other);
    const bookmark = current(other).locator('[data-testid^="bookmark-"]');
    await expect(bookmark.getByRole('button', { name: title })).toBeVisible();
    await bookmark.getByRole('button', { name: title }).click();
    await expect(other.getByTestId('reader-title')).toHaveText(title);
    await expect(other.getByTestId('reader-bookmark')).toHaveAttribute('aria-label', '取消收藏');
    await other.getByRole('button', { name: '写感想' }).click();
    await expect(other.getByTestId('journal-input')).toHaveValue(NOTE);
    // The prefix `clip-` matches the `clip-label` elements too. The filter keeps only elements
    // that contain a label, and `first` takes the outermost of them in document order.
    const clip = other.locator('[data-testid^="clip-"]').filter({ has: other.getByTestId('clip-label') }).first();
    await clip.getByRole('button', { name: '播放录音' }).click();
    // The play button turning into a pause button shows that the audio itself can be played here,
    // not just that its row was merged.
    await expect(clip.getByRole('button', { name: '暂停录音播放' })).toBeVisible();
  } finally {
    // Browsers are closed before their folders are removed, as a running one still uses the files.
    // The first context may be closed already, which makes a second close do nothing.
    for (const context of contexts) await context.close();
    for (const folder of folders) await rm(folder, { recursive: true, force: true });
  }
});
