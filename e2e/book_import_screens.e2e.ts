/*
 * Drives the import of books through the real screens, from choosing a file through the preview
 * and confirmation to the list and the reading screen. Most tests start at "我的内容" and feed
 * generated books to the file chooser, so no sample files are needed for the text cases. They
 * cover repeated imports, text encodings, refused files, removal, the reading scope and the other
 * book formats. Pages stack on one another, so lookups go through the page on top, while notices
 * and the reader's own elements are looked up on the whole page.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { importFile, myContentsFromReader, openMyContents } from './support/my_pages';

/**
 * The locator is evaluated anew at each use, so a constant such as `preview` follows whichever
 * page is on top and is not tied to the page it was created on.
 */
const current = (page: Page) => page.locator('[data-current-page="true"]');
const encoder = new TextEncoder();

/** A text book of three chapters, generated here. */
function threeChapters(tag = ''): Buffer {
  // The heading line 第…章 is what the import splits on, giving three chapters. The tag goes into
  // the first paragraph, so books with different tags differ in their bytes, while equal tags give
  // identical files.
  const chapter = (n: string, line: string) => `第${n}章 ${line}\n${line}的第一段。${tag}\n${line}的第二段。\n`;
  return Buffer.from(encoder.encode(chapter('一', '山行') + chapter('二', '水边') + chapter('三', '归途')));
}

/** Back from "我的内容" through "我的书页" to the reading screen. */
async function backToReader(page: Page): Promise<void> {
  // The page in between is awaited before the second step back, so that the two history moves do
  // not run into each other. Depth 0 is the bottom of the stack, the reading screen.
  await page.goBack();
  await expect(current(page).getByRole('heading', { name: '我的书页' })).toBeVisible();
  await page.goBack();
  await expect(page.locator('[data-page-depth="0"][data-current-page="true"]')).toBeVisible();
}

test('a three-chapter text file is previewed, stored, listed, and opens at its second chapter', async ({ page }) => {
  await openMyContents(page);
  await expect(current(page).getByText('把喜欢的文字带进来')).toBeVisible();
  await importFile(page, { name: '三章小书.txt', mimeType: 'text/plain', buffer: threeChapters() });
  const preview = current(page);
  await expect(preview.getByRole('heading', { name: '导入预览' })).toBeVisible();
  await expect(preview.getByTestId('import-details')).toHaveText(/^3章 · \d+字$/);
  await expect(preview.getByText('三章小书.txt')).toBeVisible();
  // The accessibility scan is limited to the page on top; pages kept underneath would otherwise be
  // scanned too.
  expect((await new AxeBuilder({ page }).include('[data-current-page="true"]').analyze()).violations).toEqual([]);
  await preview.getByRole('button', { name: '确认导入' }).click();
  await expect(page.getByText('已导入，可以开始阅读。')).toBeVisible();
  await expect(current(page).getByRole('heading', { name: '我的内容' })).toBeVisible();
  await expect(current(page).getByText('作者未注明 · TXT · 3章')).toBeVisible();
  expect((await new AxeBuilder({ page }).include('[data-current-page="true"]').analyze()).violations).toEqual([]);

  await current(page).getByRole('button', { name: /三章小书/ }).click();
  await expect(current(page).getByText('第2 / 3章')).toBeVisible();
  expect((await new AxeBuilder({ page }).include('[data-current-page="true"]').analyze()).violations).toEqual([]);
  await current(page).getByRole('button', { name: /第二章 水边/ }).click();
  await expect(page.getByTestId('reader-title')).toHaveText('第二章 水边');
  await expect(page.getByTestId('reader-body')).toContainText('水边的第一段。');

  await myContentsFromReader(page);
  // The same name and the same bytes as the first import. The preview can still be confirmed, but
  // the result is the notice that the book is already there, with progress and notes kept.
  await importFile(page, { name: '三章小书.txt', mimeType: 'text/plain', buffer: threeChapters() });
  await current(page).getByRole('button', { name: '确认导入' }).click();
  await expect(page.getByText('这本书已在本机，保留原来的阅读进度与感想。')).toBeVisible();
});

test('a GBK file is read automatically; UTF-8 fails with the button disabled, and GBK enables it again', async ({ page }) => {
  await openMyContents(page);
  // 第一章 / 你好 / 第一章 again, written out in GBK.
  const gbk = Buffer.from('b5dad2bbd5c20ac4e3bac30ab5dad2bbd5c2c4e3bac3', 'hex');
  await importFile(page, { name: '旧文.txt', mimeType: 'text/plain', buffer: gbk });
  const preview = current(page);
  const encoding = preview.getByLabel('文字编码');
  const confirm = preview.getByRole('button', { name: '确认导入' });
  await expect(encoding).toHaveValue('automatic');
  await expect(preview.getByTestId('import-encoding')).toHaveText('GBK');
  // The file's first byte, B5, is a continuation byte in UTF-8 and cannot begin a character, so
  // this choice has to fail.
  await encoding.selectOption({ label: 'UTF-8' });
  await expect(preview.getByText('暂时无法导入，请重试或换一个文件。')).toBeVisible();
  await expect(confirm).toBeDisabled();
  // The excerpt of the last successful reading stays on screen after the failure, so the reader
  // still sees the text while choosing another encoding.
  await expect(preview.getByTestId('import-excerpt')).toContainText('你好');
  await encoding.selectOption({ label: 'GBK' });
  await expect(preview.getByText('暂时无法导入，请重试或换一个文件。')).toBeHidden();
  await expect(confirm).toBeEnabled();
  await expect(preview.getByTestId('import-encoding')).toHaveText('GBK');
});

test('a file over 64 MB is refused unread, a cancelled chooser leaves the page idle, and a .pdf gets the formats message', async ({ page }, testInfo) => {
  // An init script runs before the page's own scripts, so it has to be added before the page is
  // opened. It runs inside the browser and cannot share variables with the test, which is why the
  // counter hangs on `window`.
  await page.addInitScript(() => {
    const reads = { count: 0 };
    (window as unknown as { bookReads: typeof reads }).bookReads = reads;
    const arrayBuffer = Blob.prototype.arrayBuffer;
    // `File` inherits this method from `Blob`, so the patch also counts reads of a chosen file.
    // Passing `this` on keeps the native method working on the right object.
    Blob.prototype.arrayBuffer = function (this: Blob) {
      reads.count += 1;
      return arrayBuffer.call(this);
    };
    const NativeReader = window.FileReader;
    window.FileReader = class extends NativeReader {
      constructor() {
        super();
        reads.count += 1;
      }
    };
  });
  await openMyContents(page);
  const big = testInfo.outputPath('big.txt');
  const { open } = await import('node:fs/promises');
  const handle = await open(big, 'w');
  // Extends the empty file to 67,108,865 bytes, one more than 64 MB, without building the content
  // in memory. It is passed by path because Playwright refuses in-memory files of this size.
  await handle.truncate(64 * 1024 * 1024 + 1);
  await handle.close();
  await importFile(page, big);
  await expect(page.getByText('文件超过64MB，请拆分后再导入。')).toBeVisible();
  // Read after the refusal has appeared: zero means that neither `arrayBuffer` nor a `FileReader`
  // was used on the way to it, so the size alone decided.
  expect(await page.evaluate(() => (window as unknown as { bookReads: { count: number } }).bookReads.count)).toBe(0);

  // An empty list plays the part of a chooser closed without a file. The button must be usable
  // again and no progress message may remain.
  await importFile(page, []);
  const importButton = current(page).getByRole('button', { name: '导入文件' }).first();
  await expect(importButton).toBeEnabled();
  await expect(current(page).getByText('正在读取正文与目录…')).toBeHidden();
  await expect(current(page).getByRole('heading', { name: '我的内容' })).toBeVisible();

  await importFile(page, { name: '说明.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n') });
  await expect(page.getByText('支持TXT、EPUB、Markdown、MOBI、AZW3和UMD，请选择其中一种书籍文件。')).toBeVisible();
  await expect(current(page).getByRole('heading', { name: '我的内容' })).toBeVisible();
});

/**
 * Expects "我的内容" on top and returns once the import is confirmed by its notice. The name doubles
 * as the tag, so books imported under different names have different text.
 */
async function importThreeChapters(page: Page, name: string): Promise<void> {
  await importFile(page, { name, mimeType: 'text/plain', buffer: threeChapters(name) });
  await current(page).getByRole('button', { name: '确认导入' }).click();
  await expect(page.getByText('已导入，可以开始阅读。')).toBeVisible();
}

test('removing a book asks first, then takes it out of the list and of the reading screen', async ({ page }) => {
  await openMyContents(page);
  await importThreeChapters(page, '要移出的书.txt');
  await current(page).getByRole('button', { name: /要移出的书/ }).click();
  // Opens the book in the reader first, so that the removal below also has to replace the article
  // on the reading screen.
  await current(page).getByRole('button', { name: '继续阅读' }).click();
  await expect(page.getByTestId('reader-title')).toHaveText('第一章 山行');

  await myContentsFromReader(page);
  await current(page).getByRole('button', { name: '移出我的内容' }).click();
  const dialog = page.getByRole('dialog', { name: '移出这本书？' });
  await expect(dialog).toContainText('它将退出自动选文，已有收藏、履历、感想和声音仍会保留。再次导入可恢复正文。');
  // `dialog` is a CSS element selector here, so the scan covers the native dialog element.
  expect((await new AxeBuilder({ page }).include('dialog').analyze()).violations).toEqual([]);
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toBeHidden();
  await expect(current(page).getByText('作者未注明 · TXT · 3章')).toBeVisible();

  await current(page).getByRole('button', { name: '移出我的内容' }).click();
  // The confirming button has the same name as the one on the page; looking inside the dialog
  // picks the right one. The locator made for the first dialog finds the reopened one as well.
  await dialog.getByRole('button', { name: '移出我的内容' }).click();
  await expect(current(page).getByText('把喜欢的文字带进来')).toBeVisible();
  await backToReader(page);
  await expect(page.getByTestId('reader-title')).not.toHaveText(/^第.章/);
  // Without this check an empty title would satisfy the line above; together they require another
  // article in place of the removed chapter.
  await expect(page.getByTestId('reader-title')).not.toBeEmpty();
});

test('"只读我的内容" changes the label and the next article to the imported book', async ({ page }) => {
  await openMyContents(page);
  await importThreeChapters(page, '只读这本.txt');
  await expect(current(page).getByTestId('reading-scope-label')).toHaveText('全部内容');
  await current(page).getByTestId('reading-scope-row').click();
  const scopes = current(page).getByTestId('reading-scopes');
  await expect(scopes.getByRole('radio', { name: /全部内容/ })).toHaveAttribute('aria-checked', 'true');
  expect((await new AxeBuilder({ page }).include('[data-current-page="true"]').analyze()).violations).toEqual([]);
  await scopes.getByRole('radio', { name: /只读我的内容/ }).click();
  await expect(current(page).getByTestId('reading-scope-label')).toHaveText('只读我的内容');
  await backToReader(page);
  // The new scope already applies on return to the reading screen, before a random article is
  // asked for.
  await expect(page.getByTestId('reader-title')).toHaveText(/^第.章/);
  await page.getByRole('button', { name: '随机读一篇' }).click();
  await expect(page.getByTestId('reader-title')).toHaveText(/^第.章/);
});

// The scope leaves nothing to pick from, so the reading screen shows choices in place of an
// article.
test('with no book and only the own contents, the reading screen offers the reading choices', async ({ page }) => {
  await openMyContents(page);
  await current(page).getByTestId('reading-scope-row').click();
  await current(page).getByRole('radio', { name: /只读我的内容/ }).click();
  await expect(current(page).getByTestId('reading-scope-label')).toHaveText('只读我的内容');
  await backToReader(page);
  await expect(page.getByTestId('reader-choices')).toBeVisible();
});

test.describe('books of the other formats import end to end', () => {
  // Each row holds the file name, a builder for its bytes, the first chapter's title, the line
  // expected in the list and the chapter count. Builders load their modules when called, so a test
  // loads only the one it needs.
  const cases: [string, () => Promise<Uint8Array>, string, string, string][] = [
    ['春夜.epub', async () => (await import('../test/support/epub_builder')).buildEpub({ title: '春夜', creators: ['孟浩然'] }), '第一章 春', '孟浩然 · EPUB · 2章', '2章'],
    ['下载的书.mobi', async () => (await import('../kodexa/test/support/synthetic_books')).palmdocUtf8Book(), '书名', 'Xiaoming Wang · MOBI · 4章', '4章'],
    ['新版.azw3', async () => (await import('../kodexa/test/support/synthetic_books')).kf8Book(), '第一章', 'An Author · AZW3 · 2章', '2章'],
  ];
  for (const [name, build, firstTitle, row, chapters] of cases) {
    test(name, async ({ page }) => {
      await openMyContents(page);
      // All three files carry the same generic MIME type, so the format has to be recognised
      // without its help.
      await importFile(page, { name, mimeType: 'application/octet-stream', buffer: Buffer.from(await build()) });
      const preview = current(page);
      // The backslash is doubled because the pattern is built from a string: 2章 becomes ^2章 ·
      // \d+字$.
      await expect(preview.getByTestId('import-details')).toHaveText(new RegExp(`^${chapters} · \\d+字$`));
      await expect(preview.getByTestId('import-first-chapter')).toHaveText(firstTitle);
      // These formats offer no choice of text encoding, unlike the text files above.
      await expect(preview.getByLabel('文字编码')).toHaveCount(0);
      await preview.getByRole('button', { name: '确认导入' }).click();
      await expect(page.getByText('已导入，可以开始阅读。')).toBeVisible();
      await expect(current(page).getByText(row)).toBeVisible();
    });
  }
});
