/*
 * Walks the settings pages, the list of excluded articles, the reading choices and the source page
 * as a reader would, by button names and visible texts. The helpers build on one another:
 * openTools starts from the reading screen, openSettings and excludeShown go on from there, and
 * excludeEveryArticle repeats excludeShown until no article is offered. Page-level lookups go
 * through the element marked as current, while status messages and the dialog are looked up in the
 * whole document. Two tests use a check page instead of the app, to get a failing version and a
 * chosen column width.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { openReader } from './support/open_reader';
import { waitForSettledFonts } from './support/settled_fonts';

const current = (page: Page) => page.locator('[data-current-page="true"]');

async function expectNoSeriousViolations(page: Page): Promise<void> {
  // Axe examines the page as it is rendered at that moment, so the fonts must have settled before
  // it runs.
  await waitForSettledFonts(page);
  const results = await new AxeBuilder({ page }).include('[data-current-page="true"]').analyze();
  const serious = results.violations.filter((violation) => ['serious', 'critical'].includes(violation.impact ?? ''));
  expect(serious.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`)).toEqual([]);
}

/**
 * This must start where the 我的书页 button can be reached, and it leaves two pages to return through,
 * 我的书页 and 阅读工具.
 */
async function openTools(page: Page): Promise<void> {
  await page.getByRole('button', { name: '我的书页' }).click();
  await current(page).getByRole('button', { name: '阅读工具' }).click();
}

async function openSettings(page: Page): Promise<void> {
  await openTools(page);
  await current(page).getByRole('button', { name: '设置', exact: true }).click();
  await expect(current(page).getByRole('heading', { name: '设置' })).toBeVisible();
}

async function excludeShown(page: Page): Promise<void> {
  await openTools(page);
  await current(page).getByRole('button', { name: '不再推荐这篇' }).click();
  // This waits for the message only. The next article may not be showing yet, so callers wait for
  // the title to change before they go on.
  await expect(page.getByRole('status').filter({ hasText: '已设为不再推荐这篇' })).toBeVisible();
}

test('"阅读设置" on the settings page goes back to the reading screen with the appearance panel open', async ({ page }) => {
  await openReader(page);
  await openSettings(page);
  await expectNoSeriousViolations(page);
  await current(page).getByRole('button', { name: '阅读设置' }).click();
  await expect(page.getByTestId('appearance-panel')).toBeVisible();
  await expect(page.getByTestId('reader-title')).toBeVisible();
});

test('the privacy and about pages show their texts with no serious accessibility problems', async ({ page }) => {
  await openReader(page);
  await openSettings(page);
  await current(page).getByRole('button', { name: '隐私与本机资料' }).click();
  await expect(current(page).getByTestId('privacy-page')).toContainText('不建立账号');
  await expectNoSeriousViolations(page);
  await current(page).getByRole('button', { name: '返回' }).click();
  await current(page).getByRole('button', { name: '关于栖文小筑' }).click();
  // Three dotted numbers and a bracketed build number must make up the whole text, as in "2.0.0
  // (1)".
  await expect(current(page).getByTestId('about-version')).toHaveText(/^\d+\.\d+\.\d+ \(\d+\)$/);
  await expect(current(page).getByRole('img', { name: '栖文小筑' })).toBeVisible();
  await expectNoSeriousViolations(page);
  // The version is read before the licence page covers this one. There it must appear after the
  // app's name, so "2.0.0 (1)" is expected as "栖文小筑 2.0.0 (1)".
  const aboutVersion = await current(page).getByTestId('about-version').innerText();
  await current(page).getByRole('button', { name: '字体与开源许可' }).click();
  await expect(current(page).getByRole('heading', { name: '字体与开源许可' })).toBeVisible();
  await expect(current(page).getByTestId('licence-version')).toHaveText(`栖文小筑 ${aboutVersion}`);
});

test('the about page offers "版本信息暂不可用" when the version fails, and pressing it asks again', async ({ page }) => {
  await page.goto('/checks/settings.html?page=about');
  const retry = page.getByRole('button', { name: '版本信息暂不可用' });
  await expect(retry).toBeVisible();
  await expectNoSeriousViolations(page);
  // The first request fails on this check page and the second succeeds, so the version can appear
  // only if pressing the button really asks again.
  await retry.click();
  await expect(page.getByTestId('about-version')).toHaveText('2.0.0 (1)');
});

test('the reading choices break "今天，先读到这里" after the comma at a narrow width, and not at a wide one', async ({ page }) => {
  const headline = page.getByTestId('reading-choices-headline');
  // The break is read through innerText because toHaveText normalises white space and would not
  // tell a line break from a space. This read does not retry, so the fonts are awaited first.
  const lines = async () => {
    await waitForSettledFonts(page);
    return headline.evaluate((element) => (element as HTMLElement).innerText);
  };
  await page.goto('/checks/settings.html?page=choices&width=390');
  await expect(headline).toHaveText('今天，先读到这里');
  expect(await lines()).toBe('今天，先读到这里');
  // A column in which the seven characters fill one line and one or two more spill over.
  const narrow = await page.evaluate(() => {
    // The probe takes the headline's class to get its type styles. Being absolute and unwrapped,
    // its box is as wide as the seven characters themselves, and it is removed before the page is
    // used further.
    const probe = document.createElement('span');
    probe.className = 'settings-choices-headline';
    probe.style.cssText = 'position:absolute;white-space:nowrap';
    probe.textContent = '今天，先读到这';
    document.body.append(probe);
    const width = probe.getBoundingClientRect().width;
    probe.remove();
    // Rounding up keeps a fraction of a pixel from making the column too small. A probe of 196.5
    // pixels gives 197 + 52 + 4 = 253 for the width in the address.
    return Math.ceil(width) + 52 + 4;
  });
  await page.goto(`/checks/settings.html?page=choices&width=${narrow}`);
  // This assertion retries until the two-line layout is in place, which the single read below
  // could not do.
  await expect(headline).toHaveAttribute('data-lines', '2');
  expect(await lines()).toBe('今天，\n先读到这里');
  await expectNoSeriousViolations(page);
});

test('an excluded article is listed, and "恢复" brings it back into the daily choice', async ({ page }) => {
  const title = await openReader(page);
  await excludeShown(page);
  // The title must change before the menus are opened, as the message alone does not show that the
  // article was replaced.
  await expect(page.getByTestId('reader-title')).not.toHaveText(title);
  await openSettings(page);
  await current(page).getByRole('button', { name: '不再推荐的文章' }).click();
  const row = current(page).getByTestId('excluded-row').filter({ hasText: title });
  await expect(row).toBeVisible();
  await expectNoSeriousViolations(page);
  await row.getByRole('button', { name: /^恢复/ }).click();
  await expect(page.getByRole('status').filter({ hasText: '已恢复，以后可再次推荐' })).toBeVisible();
  // Only one article was excluded in this test, so restoring it empties the list and the button
  // for restoring all goes away.
  await expect(current(page).getByTestId('excluded-empty')).toBeVisible();
  await expect(current(page).getByRole('button', { name: '全部恢复' })).toBeHidden();
  // Four returns undo the four pages opened on the way: the excluded list, the settings, the tools
  // and 我的书页.
  await current(page).getByRole('button', { name: '返回' }).click();
  await current(page).getByRole('button', { name: '返回' }).click();
  await current(page).getByRole('button', { name: '返回' }).click();
  await current(page).getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('reader-title')).toBeVisible();
});

/** Excludes the shown article until the reading screen offers the reading choices instead of an article. */
async function excludeEveryArticle(page: Page): Promise<void> {
  const title = page.getByTestId('reader-title');
  const choices = page.getByTestId('reading-choices');
  // isVisible answers at once without waiting, so the condition is reliable only because the round
  // before ended in a settled state. The limit of 30 rounds stops an endless loop, and the
  // assertion after it fails if articles are still left.
  for (let round = 0; round < 30 && !(await choices.isVisible()); round += 1) {
    const before = await title.innerText();
    await excludeShown(page);
    await expect(async () => {
      const shownChoices = await choices.isVisible();
      // The title may vanish between the count and the read. The 500 ms limit makes such an
      // attempt fail quickly so that toPass tries again, and null stands for no title at all,
      // which must not pass as a changed one.
      const now = shownChoices || (await title.count()) === 0 ? null : await title.innerText({ timeout: 500 });
      expect(shownChoices || (now !== null && now !== before)).toBe(true);
    }).toPass({ timeout: 10_000 });
  }
  await expect(choices).toBeVisible();
}

test('the reading choices follow a change of reading scope without a reload', async ({ page }) => {
  // The exclusion loop goes through the menus once for every article, so the test is given three
  // minutes.
  test.setTimeout(180_000);
  await openReader(page);
  await excludeEveryArticle(page);
  const choices = page.getByTestId('reading-choices');
  const headline = page.getByTestId('reading-choices-headline');
  await choices.getByRole('button', { name: '恢复文章' }).click();
  await expect(current(page).getByRole('heading', { name: '不再推荐的文章' })).toBeVisible();
  const rows = current(page).getByTestId('excluded-row');
  const excluded = await rows.count();
  await rows.first().getByRole('button', { name: /^恢复/ }).click();
  // Exactly one article becomes readable again, which is why the headline after the reload is no
  // longer the one for everything being excluded.
  await expect(rows).toHaveCount(excluded - 1);
  await page.reload();
  await expect(headline).toHaveText('今天，先读到这里');
  await expect(choices.getByRole('button', { name: '恢复文章' })).toBeVisible();

  const chooseScope = async (scope: RegExp) => {
    await openTools(page);
    await current(page).getByRole('button', { name: /^阅读内容/ }).click();
    await current(page).getByRole('radio', { name: scope }).click();
    // Depth 0 is the bottom of the page stack, so choosing a scope is expected to lead back to the
    // reading screen without any return being pressed.
    await expect(page.locator('[data-page-depth="0"][data-current-page="true"]')).toBeVisible();
  };
  // The scope is switched there and back with no reload in between. With only the reader's own
  // content in scope there is nothing to restore, so the button must hide and then come back with
  // the full scope.
  await chooseScope(/只读我的内容/);
  await expect(headline).toHaveText('还没有导入自己的内容');
  await expect(choices.getByRole('button', { name: '导入文件' })).toBeVisible();
  await expect(choices.getByRole('button', { name: '恢复文章' })).toBeHidden();
  await chooseScope(/全部内容/);
  await expect(headline).toHaveText('今天，先读到这里');
  await expect(choices.getByRole('button', { name: '恢复文章' })).toBeVisible();
});

test('with every built-in article excluded the reading screen offers the reading choices, and "恢复文章" leads back to reading', async ({ page }) => {
  test.setTimeout(180_000);
  await openReader(page);
  await excludeEveryArticle(page);
  const choices = page.getByTestId('reading-choices');
  await expect(page.getByTestId('reading-choices-headline')).toHaveText(/可读文章都已设为不再推荐|这篇文章暂时无法打开/);
  await expectNoSeriousViolations(page);
  await choices.getByRole('button', { name: '恢复文章' }).click();
  await expect(current(page).getByRole('heading', { name: '不再推荐的文章' })).toBeVisible();
  await current(page).getByRole('button', { name: '全部恢复' }).click();
  const dialog = page.getByRole('dialog', { name: '恢复所有文章？' });
  await expect(dialog).toBeVisible();
  await expectNoSeriousViolations(page);
  // The page and the dialog both have a button named 全部恢复, so the lookup is limited to the dialog.
  await dialog.getByRole('button', { name: '全部恢复' }).click();
  await expect(current(page).getByTestId('excluded-empty')).toBeVisible();
  // One return is enough here because the list was opened straight from the reading choices and
  // not through the settings.
  await current(page).getByRole('button', { name: '返回' }).click();
  // Every article was read today, so the choice may be a reread.
  await choices.getByRole('button', { name: /^(再选一篇|重读一篇)$/ }).click();
  const title = page.getByTestId('reader-title');
  await expect(title).toBeVisible();
  await expect(title).not.toBeEmpty();
});

test('the source page copies its text to the clipboard', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const title = await openReader(page);
  await openTools(page);
  await current(page).getByRole('button', { name: '来源与版本' }).click();
  await expect(current(page).getByTestId('source-heading')).toBeVisible();
  await expectNoSeriousViolations(page);
  await current(page).getByRole('button', { name: '复制来源信息' }).click();
  await expect(page.getByRole('status').filter({ hasText: '来源信息已复制' })).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // The title must be the whole first line of the copied text, not just appear somewhere in it.
  expect(copied.split('\n')[0]).toBe(title);
  expect(copied).toContain('所阅版本：');
});
