// The backup page on OPFS: export and share, a file that is not an archive, the preview and its merge, leaving
// a preview, long operations and their cancelling, the notice of an earlier import that start-up recovery could not
// clean, and the page's own failure. Screenshots of each view at the normal and at a large text scale are kept with
// the test's results.
import { readFile, rm } from 'node:fs/promises';
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { archiveOnDisk } from '../test/support/browser_archives';
import { current, openBackupPage, openSettings } from './support/backup_route';
import { openReader } from './support/open_reader';
import { opfsNames, writeOpfsText } from './support/opfs';

const STAGING = 'application-support/archive-staging';
/** The folder of the copy of the chosen archive, kept only while the page holds that archive. */
const CHOSEN = 'application-support/archive-chosen';
const NOT_AN_ARCHIVE = '文件不是有效的完整归档，或内容不完整。请重新选择原始 .tessary 文件。';

/** The folder of the archives a test writes; removed after it, as they can be large. */
const archives = (testInfo: TestInfo) => testInfo.outputPath('archives');
test.afterEach(async ({}, testInfo) => {
  await rm(archives(testInfo), { recursive: true, force: true });
});

async function openBackup(page: Page): Promise<void> {
  await openReader(page);
  await openSettings(page);
  await openBackupPage(page);
}

async function chooseFile(page: Page, files: Parameters<import('@playwright/test').FileChooser['setFiles']>[0]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await current(page).getByRole('button', { name: '从备份导入' }).click();
  await (await chooser).setFiles(files);
}

async function expectNoSeriousViolations(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page }).include('[data-current-page="true"]').analyze();
  const serious = results.violations.filter((violation) => ['serious', 'critical'].includes(violation.impact ?? ''));
  expect(serious.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`)).toEqual([]);
}

const TEXT_SCALES = [
  ['normal', 16],
  ['large', 28],
] as const;

/**
 * Keeps a screenshot of the page (or of `part`) at each text scale, in a viewport tall enough for the whole list,
 * and checks each with axe; the counts stand one under another only at the large scale.
 */
async function captureAtEachScale(page: Page, testInfo: TestInfo, name: string, part?: string): Promise<void> {
  const viewport = page.viewportSize()!;
  for (const [scale, rootPx] of TEXT_SCALES) {
    await page.evaluate((px) => (document.documentElement.style.fontSize = `${px}px`), rootPx);
    const counts = current(page).getByTestId('backup-counts');
    if ((await counts.count()) > 0) {
      await expect(counts.first()).toHaveClass(scale === 'large' ? /backup-counts-stacked/ : /^backup-counts$/);
    }
    const height = await current(page).evaluate((layer) => {
      const list = layer.querySelector('.page-list')!;
      return Math.ceil(list.getBoundingClientRect().top + list.scrollHeight);
    });
    await page.setViewportSize({ width: viewport.width, height: Math.max(viewport.height, height) });
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const path = testInfo.outputPath(`${name}-${scale}.png`);
    const target = part === undefined ? page : current(page).getByTestId(part);
    await target.screenshot({ path, animations: 'disabled' });
    await testInfo.attach(`${name}-${scale}`, { path, contentType: 'image/png' });
    await expectNoSeriousViolations(page);
  }
  await page.evaluate(() => (document.documentElement.style.fontSize = ''));
  await page.setViewportSize(viewport);
}

test('the main view exports a complete archive, saved as a download where files cannot be shared, and saves it again', async ({ page }, testInfo) => {
  await openBackup(page);
  await expect(current(page).getByTestId('backup-counts')).toHaveText(/手记0 则声音0 段收藏0 篇/);
  await expect(current(page).getByTestId('backup-last-export')).toHaveText('最近生成尚未生成');
  await captureAtEachScale(page, testInfo, 'main');

  const download = page.waitForEvent('download');
  await current(page).getByRole('button', { name: '导出完整备份' }).click();
  const saved = await download;
  expect(saved.suggestedFilename()).toMatch(/^tessary-[a-zA-Z0-9_.-]+\.tessary$/);
  const bytes = await readFile(await saved.path());
  expect(bytes.subarray(0, 8).toString('latin1')).toBe('TESSARY1');
  await expect(current(page).getByRole('status').filter({ hasText: '归档已生成，系统没有返回保存结果。请确认文件可用。' })).toBeVisible();
  await expect(current(page).getByTestId('backup-last-export')).toHaveText(/^最近生成\d{4}\.\d{2}\.\d{2} \d{2}:\d{2}$/);

  const again = page.waitForEvent('download');
  await current(page).getByRole('button', { name: '再次选择保存位置' }).click();
  expect((await again).suggestedFilename()).toBe(saved.suggestedFilename());
});

test('a last export record that is not JSON shows no last export, and an export from the page succeeds', async ({ page }) => {
  await openReader(page);
  await page.goto(`/checks/preference_row.html?key=backup.lastExport&value=${encodeURIComponent('{"name":')}`);
  await expect(page.getByTestId('status')).toHaveText('done', { timeout: 20000 });
  await openBackup(page);
  await expect(current(page).getByTestId('backup-last-export')).toHaveText('最近生成尚未生成');
  const download = page.waitForEvent('download');
  await current(page).getByRole('button', { name: '导出完整备份' }).click();
  expect((await download).suggestedFilename()).toMatch(/^tessary-[a-zA-Z0-9_.-]+\.tessary$/);
  await expect(current(page).getByTestId('backup-last-export')).toHaveText(/^最近生成\d{4}\.\d{2}\.\d{2} \d{2}:\d{2}$/);
  await expect(current(page).getByText('操作未完成')).toHaveCount(0);
});

test('a dismissed share sheet leaves the archive to share again, and a share refused for want of a fresh tap becomes a download', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const refusals = ['AbortError', 'NotAllowedError'];
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async () => {
        throw new DOMException('Share refused', refusals.shift() ?? 'NotAllowedError');
      },
    });
  });
  await openBackup(page);
  await current(page).getByRole('button', { name: '导出完整备份' }).click();
  await expect(current(page).getByTestId('backup-notice')).toHaveText('归档已生成，尚未选择保存位置。可以再次打开系统分享。');

  const download = page.waitForEvent('download');
  await current(page).getByRole('button', { name: '再次选择保存位置' }).click();
  expect((await download).suggestedFilename()).toMatch(/^tessary-.*\.tessary$/);
  await expect(current(page).getByTestId('backup-notice')).toHaveText('归档已生成，系统没有返回保存结果。请确认文件可用。');
});

test('a file that is not an archive is refused with its message, and "重新校验" checks it again', async ({ page }, testInfo) => {
  await openBackup(page);
  await chooseFile(page, { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('只是一段文字，不是归档。') });
  await expect(current(page).getByRole('alert')).toHaveText(NOT_AN_ARCHIVE);
  await expect(current(page).getByRole('heading', { name: '备份与导入' })).toBeVisible();
  await captureAtEachScale(page, testInfo, 'error');

  await current(page).getByRole('button', { name: '重新校验' }).click();
  await expect(current(page).getByRole('button', { name: '重新校验' })).toBeEnabled();
  await expect(current(page).getByRole('alert')).toHaveText(NOT_AN_ARCHIVE);
  expect(await opfsNames(page, STAGING)).toEqual([]);
  expect(await opfsNames(page, CHOSEN)).toEqual(['chosen.tessary']);

  // Closed with the choice still held: the next start removes the copy without the backup page being opened.
  await page.reload();
  await expect(page.getByRole('group', { name: '文章正文' })).toBeVisible();
  await expect.poll(() => opfsNames(page, CHOSEN), { timeout: 15_000 }).toEqual([]);
});

test('an archive is previewed with its counts, changes and kept differences, checked again with its appearance, and merged', async ({
  page,
}, testInfo) => {
  await openBackup(page);
  await chooseFile(page, await archiveOnDisk(archives(testInfo)));
  const body = current(page);
  await expect(body.getByRole('heading', { name: '导入预览' })).toBeVisible();
  await expect(body.getByTestId('backup-file-name')).toHaveText('tessary-import.tessary');
  expect(await opfsNames(page, CHOSEN)).toEqual(['chosen.tessary']);
  await expect(body.getByTestId('backup-counts')).toHaveText(/手记2 则声音3 段收藏1 篇/);
  await expect(body.getByTestId('backup-added')).toHaveText('新增手记 2 则、声音 3 段、收藏 1 篇。');
  await expect(body.getByTestId('backup-conflicts')).toContainText('两份偏好不同，保留另一份原值。');
  await captureAtEachScale(page, testInfo, 'preview');
  await captureAtEachScale(page, testInfo, 'conflicts', 'backup-conflicts');

  const appearance = body.getByRole('switch', { name: '使用归档中的阅读外观' });
  await expect(appearance).not.toBeChecked();
  // Checking it again drops the preview, so the switch comes back with the new preview.
  await appearance.click();
  await expect(appearance).toBeChecked();
  await expect(appearance).toBeEnabled();

  await body.getByRole('button', { name: '合并导入' }).click();
  await expect(body.getByRole('status').filter({ hasText: '导入已完成' })).toContainText('原有资料已保留。新增手记和声音可在“我的书页”找到。');
  await expect(body.getByRole('heading', { name: '备份与导入' })).toBeVisible();
  await expect(body.getByTestId('backup-counts')).toHaveText(/手记2 则声音3 段收藏1 篇/);
  await expect.poll(() => opfsNames(page, STAGING)).toEqual([]);
  await expect.poll(() => opfsNames(page, CHOSEN)).toEqual([]);
  await body.getByRole('button', { name: '导入保留的资料' }).click();
  await expect(current(page).getByRole('heading', { name: '保留资料' })).toBeVisible();
  await current(page).getByRole('button', { name: '返回' }).click();
  await expect(current(page).getByRole('heading', { name: '备份与导入' })).toBeVisible();
});

test('back on the preview returns to the main view and drops the preview; the system back leaves at once and drops it too', async ({ page }, testInfo) => {
  await openBackup(page);
  const archive = await archiveOnDisk(archives(testInfo));
  await chooseFile(page, archive);
  await expect(current(page).getByRole('heading', { name: '导入预览' })).toBeVisible();
  expect(await opfsNames(page, STAGING)).toHaveLength(1);

  await current(page).getByRole('button', { name: '返回' }).click();
  await expect(current(page).getByRole('heading', { name: '备份与导入' })).toBeVisible();
  await expect(current(page).getByRole('button', { name: '导出完整备份' })).toBeEnabled();
  expect(await opfsNames(page, STAGING)).toEqual([]);
  await expect.poll(() => opfsNames(page, CHOSEN)).toEqual([]);
  await current(page).getByRole('button', { name: '返回' }).click();
  await expect(current(page).getByRole('heading', { name: '设置' })).toBeVisible();

  await openBackupPage(page);
  await chooseFile(page, archive);
  await expect(current(page).getByRole('heading', { name: '导入预览' })).toBeVisible();
  await page.evaluate(() => history.back());
  await expect(current(page).getByRole('heading', { name: '设置' })).toBeVisible();
  await expect.poll(() => opfsNames(page, STAGING)).toEqual([]);
  await expect.poll(() => opfsNames(page, CHOSEN)).toEqual([]);
});

test('while a long archive is copied and checked the operations are held, and the system back waits for the check before it leaves', async ({
  page,
}, testInfo) => {
  test.slow();
  await openBackup(page);
  await chooseFile(page, await archiveOnDisk(archives(testInfo), { longSeconds: 1500 }));
  const running = current(page).getByTestId('backup-activity');
  await expect(running).toHaveText(/^(等待选择文件…|正在校验文字与声音…)$/);
  await expect(current(page).getByRole('button', { name: '导出完整备份' })).toBeDisabled();
  await expect(current(page).getByRole('button', { name: '从备份导入' })).toBeDisabled();

  await page.evaluate(() => history.back());
  await expect(current(page).getByTestId('backup-page')).toBeVisible();
  await expect(current(page).getByRole('heading', { name: '设置' })).toBeVisible({ timeout: 60000 });
  // Left while copying, no preview is made; left while checking, the preview is dropped.
  await expect.poll(async () => (await opfsNames(page, STAGING)) ?? []).toEqual([]);
});

test('a merge cancelled while it copies a long recording ends safely, keeps the preview and adds nothing', async ({ page }, testInfo) => {
  test.slow();
  await openBackup(page);
  await chooseFile(page, await archiveOnDisk(archives(testInfo), { longSeconds: 1500 }));
  const body = current(page);
  await expect(body.getByRole('heading', { name: '导入预览' })).toBeVisible({ timeout: 60000 });

  await body.getByRole('button', { name: '合并导入' }).click();
  await body.getByRole('button', { name: '取消导入' }).click();
  await expect(body.getByRole('button', { name: '正在安全结束…' })).toBeDisabled();
  await expect(body.getByRole('status').filter({ hasText: '导入已取消' })).toHaveText('导入已取消，原有资料保留。', { timeout: 60000 });
  await expect(body.getByRole('heading', { name: '导入预览' })).toBeVisible();
  await expect(body.getByRole('button', { name: '合并导入' })).toBeEnabled();
  await body.getByRole('button', { name: '取消', exact: true }).click();
  await expect(body.getByTestId('backup-counts')).toHaveText(/手记0 则声音0 段收藏0 篇/);
});

test('a staging folder that start-up recovery could not clean is told at the end of the main view', async ({ page }, testInfo) => {
  await openReader(page);
  await writeOpfsText(page, `${STAGING}/preview-1-1/receipt.json`, 'not a receipt');
  await openReader(page);
  await openSettings(page);
  await openBackupPage(page);
  await expect(current(page).getByRole('status').filter({ hasText: '上次导入有临时文件需要处理' })).toHaveText(
    '上次导入有临时文件需要处理，现有资料仍可使用。请先保留原归档；重启会重试整理。',
  );
  expect(await opfsNames(page, STAGING)).toEqual(['preview-1-1']);
  await captureAtEachScale(page, testInfo, 'recovery');
});

test.describe('without the service worker, so that a module request can be refused', () => {
  test.use({ serviceWorkers: 'block' });

  test('when the archive code cannot be loaded the page says so, and "重试" comes back once it can', async ({ page }, testInfo) => {
    await openReader(page);
    await page.route(/\/archive_repository-[^/]*\.js$/, (route) => route.abort());
    await openSettings(page);
    await current(page).getByRole('button', { name: '备份与导入' }).click();
    await expect(current(page).getByTestId('backup-failed')).toContainText('操作未完成');
    await expect(current(page).getByRole('alert')).toHaveText('请检查可用空间和文件访问权限后重试。原有资料保留。');
    await captureAtEachScale(page, testInfo, 'failed');

    await page.unroute(/\/archive_repository-[^/]*\.js$/);
    await current(page).getByRole('button', { name: '重试' }).click();
    await expect(current(page).getByRole('button', { name: '导出完整备份' })).toBeEnabled();
  });
});
