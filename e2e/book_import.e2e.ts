import { expect, test, type Page } from '@playwright/test';

async function runStep(page: Page, step: string): Promise<any> {
  await page.goto(`/checks/book_import.html?step=${step}`);
  const status = page.getByTestId('status');
  await expect(status).not.toHaveText('running', { timeout: 20000 });
  const result = JSON.parse((await page.getByTestId('result').textContent()) ?? 'null');
  expect(await status.textContent(), JSON.stringify(result)).toBe('done');
  return result;
}

function pairs(first: number, last: number): string[] {
  const listed: string[] = [];
  for (let pair = first; pair <= last; pair += 1) if ((pair & 0xff) !== 0x7f) listed.push(pair.toString(16).toUpperCase());
  return listed;
}

test('a parse on the module worker gives the same preview and records as one on the page, and failures cross it', async ({ page }) => {
  const result = await runStep(page, 'worker');
  expect(result.books.map((book: { identical: boolean }) => book.identical)).toEqual([true, true, true, true, true, true]);
  expect(result.emptyFile).toEqual({ name: 'BookImportException', message: '文件是空的，请选择有正文的文件。', importException: true });
  expect(result.unreadable).toEqual({ name: 'BookImportException', message: '无法解析这个文件。请确认文件完整，或换一个版本再试。', importException: true });
  expect(result.brokenWorker).toMatchObject({ name: 'BookParseFailure', importException: false });
});

test('the own GBK decoder agrees with the browser on every pair it maps; the browser also maps the pairs it refuses', async ({ page }) => {
  const { agreed, bothRefused, differences, single } = await runStep(page, 'gbk');
  // Every pair of the own table decodes alike, and the single byte 80 is the euro sign in both.
  expect(agreed).toBe(21791);
  expect(single).toEqual({ own80: '€', browser80: '€' });
  // The browser's "gbk" is the GB18030 decoder, which maps all 23,940 pairs. The 2,149 that code page 936
  // leaves unassigned are refused by the own decoder and are the only differences.
  expect(bothRefused).toBe(0);
  expect(differences).toHaveLength(2149);
  for (const difference of differences) {
    expect(difference.own).toBeNull();
    expect(difference.browser).toMatch(/^[0-9A-F]{4}$/);
  }
  // 2,048 of them go to the Private Use Area: the three user-defined areas (AAA1–AFFE, F8A1–FEFE,
  // A140–A7A0) and the unassigned places of other rows.
  const privateUse = differences.filter((difference: { browser: string }) => parseInt(difference.browser, 16) >= 0xe000 && parseInt(difference.browser, 16) <= 0xf8ff);
  expect(privateUse).toHaveLength(2048);
  // The other 101 are characters that GB18030 added or moved out of the Private Use Area: a second euro sign,
  // the ideographic space at A3A0, vertical punctuation, two Latin letters with accents, the ideographic
  // description characters and the CJK radicals and Extension A characters of row FE.
  const moved = new Set(['FE51', 'FE52', 'FE53', 'FE6C', 'FE76', 'FE91']);
  const assigned = [
    'A2E3',
    'A3A0',
    ...pairs(0xa6d9, 0xa6df),
    'A6EC',
    'A6ED',
    'A6F3',
    'A8BC',
    'A8BF',
    ...pairs(0xa989, 0xa995),
    ...pairs(0xfe50, 0xfea0).filter((pair) => !moved.has(pair)),
  ];
  const others = differences.filter((difference: object) => !privateUse.includes(difference));
  expect(others.map((difference: { pair: string }) => difference.pair)).toEqual(assigned);
});
