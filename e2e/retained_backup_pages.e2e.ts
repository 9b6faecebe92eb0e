// The preserved-copies pages over copies left in the app's own database: the list, an unreadable copy, a kept
// appearance and edition, the raw-JSON copy to the clipboard, and a journal copy whose note opens the article.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { openReader } from './support/open_reader';

// The test presses a copy button and then reads the clipboard back with readText, so it needs the
// read permission as well as the write one.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

/**
 * A locator is resolved again at every use, so the same call follows the marker to whichever page
 * is showing after a push or a return.
 */
const current = (page: Page) => page.locator('[data-current-page="true"]');

async function expectNoSeriousViolations(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page }).include('[data-current-page="true"]').analyze();
  // A violation whose impact is null becomes an empty string and is left out, as are minor and
  // moderate ones.
  const serious = results.violations.filter((violation) => ['serious', 'critical'].includes(violation.impact ?? ''));
  expect(serious.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`)).toEqual([]);
}

/** Leaves the preserved copies of the check page in the app's database, the note on a work the reader does not show. */
async function seedCopies(page: Page): Promise<{ title: string; unreadable: string }> {
  const shown = await openReader(page);
  await page.goto(`/checks/retained.html?avoid=${encodeURIComponent(shown)}`);
  // The check page works on its own after loading. Waiting for the status to leave "running" lets
  // the next two reads be single reads, and the result text is passed as the message so that a
  // failed status prints what the page reported.
  await expect(page.getByTestId('status')).not.toHaveText('running', { timeout: 20000 });
  const result = (await page.getByTestId('result').textContent()) ?? '';
  expect(await page.getByTestId('status').textContent(), result).toBe('done');
  return JSON.parse(result);
}

/** A screenshot once the pushed page has slid into place. */
async function settledShot(page: Page, path: string): Promise<void> {
  // Finished and paused animations count as settled. An animation that never stops running would
  // hold this until it times out.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  await page.screenshot({ path });
}

async function openRetainedList(page: Page): Promise<void> {
  // Seeding left the browser on the check page, so the app is opened afresh here and finds the
  // copies in its database.
  await openReader(page);
  await page.getByRole('button', { name: '我的书页' }).click();
  await current(page).getByRole('button', { name: '阅读工具' }).click();
  // Names match by substring unless exact is set, so a longer name containing 设置 could match too.
  await current(page).getByRole('button', { name: '设置', exact: true }).click();
  await current(page).getByRole('button', { name: '备份与导入' }).click();
  await current(page).getByRole('button', { name: '导入保留的资料' }).click();
  await expect(current(page).getByRole('heading', { name: '保留资料' })).toBeVisible();
}

test('the preserved copies are listed and shown, the raw JSON is copied, and a journal copy leads to its article', async ({ page }, testInfo) => {
  const seeded = await seedCopies(page);
  await openRetainedList(page);
  const rows = current(page).getByTestId('retained-row');
  // An array checks the number and order of the rows as well as their texts. The steps below rely
  // on that order, since they open rows by index: 3 is the unreadable copy, 1 the appearance, 2
  // the edition and 0 the journal copy.
  await expect(rows).toHaveText([
    `${seeded.title}2024-03-07\n同一天的文字不同，保留为独立手记。`,
    '保留的内容两份偏好不同，保留另一份原值。',
    `${seeded.title}同一版本的正文或来源不同，另存版本并保留本机首选。`,
    '保留的内容这条保留资料暂时无法解析。可复制原始资料留存，或重新导出完整备份。',
  ]);
  await settledShot(page, testInfo.outputPath('retained-list.png'));
  await expectNoSeriousViolations(page);

  await rows.nth(3).click();
  await expect(current(page).getByRole('heading', { name: '保留的内容' })).toBeVisible();
  await expect(current(page).getByTestId('retained-explanation')).toHaveText('这条保留资料暂时无法解析。可复制原始资料留存，或重新导出完整备份。');
  await expect(current(page).getByRole('button', { name: '查看手记副本' })).toHaveCount(0);
  await expect(current(page).getByRole('button', { name: '保留的来源版本' })).toHaveCount(0);
  await current(page).getByRole('button', { name: '复制保留资料' }).click();
  await expect(page.getByRole('status').filter({ hasText: '保留资料已复制' })).toBeVisible();
  // The message is awaited first because the clipboard is read only once, and the text must equal
  // the seeded string exactly, not merely parse to the same JSON.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(seeded.unreadable);
  await expectNoSeriousViolations(page);
  await current(page).getByRole('button', { name: '返回' }).click();

  await rows.nth(1).click();
  await expect(current(page).getByTestId('retained-appearance')).toHaveText('字号 22 · 楷体');
  await current(page).getByRole('button', { name: '返回' }).click();

  await rows.nth(2).click();
  await current(page).getByRole('button', { name: '保留的来源版本' }).click();
  await expect(current(page).getByText('所阅版本记录缺失')).toBeVisible();
  // Two returns are needed: the first leaves the edition page and the second leaves the copy, so
  // that the list is current again for the next row.
  await current(page).getByRole('button', { name: '返回' }).click();
  await current(page).getByRole('button', { name: '返回' }).click();

  await rows.nth(0).click();
  await expect(current(page).getByRole('heading', { name: seeded.title })).toBeVisible();
  await expect(current(page).getByTestId('retained-body')).toHaveText('这份文字为空，空白状态也已保留。');
  await settledShot(page, testInfo.outputPath('retained-journal-copy.png'));
  await expectNoSeriousViolations(page);
  await current(page).getByRole('button', { name: '查看手记副本' }).click();
  // The preserved text is empty while the note opened from it holds a sentence, which shows that
  // this button leads to a different text from the one displayed above.
  await expect(current(page).getByTestId('journal-input')).toHaveValue('晚风里记下的一句话。');
  await current(page).getByRole('button', { name: '阅读原文' }).click();
  await expect(page.locator('[data-current-page="true"] [data-testid="reader-title"]')).toHaveText(seeded.title);
  // A single page left in the document shows that opening the article also removed the pages
  // pushed on the way to it.
  await expect(page.locator('.tessary-page')).toHaveCount(1);
});
