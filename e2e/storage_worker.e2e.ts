/*
 * Runs named storage steps on a check page and compares the JSON they report with the expected
 * values. The work happens in the page, through the SQLite and file workers, and runStep only
 * starts a step, waits for it and reads the outcome. The tests of persistence run the same step
 * twice, the second time by reloading.
 */
import { expect, test, type Page } from '@playwright/test';

async function runStep(page: Page, step: string, reload = false): Promise<unknown> {
  // A reload repeats the step already in the address, so the step argument has no effect then and
  // must name the same one.
  if (reload) await page.reload();
  else await page.goto(`/checks/storage.html?step=${step}`);
  const status = page.getByTestId('status');
  await expect(status).not.toHaveText('running', { timeout: 20000 });
  const result = JSON.parse((await page.getByTestId('result').textContent()) ?? 'null');
  expect(await status.textContent(), JSON.stringify(result)).toBe('done');
  return result;
}

test('a row written through the SQLite worker is read back after a reload', async ({ page }) => {
  expect(await runStep(page, 'persist')).toEqual({ before: [], changes: 1 });
  // The first run found no rows and made one change. The second finds that row and changes
  // nothing, so the data came from storage and not from a new write.
  expect(await runStep(page, 'persist', true)).toEqual({
    before: [{ id: 1, body: '栖文小筑', share: 0.5 }],
    changes: 0,
  });
});

test('a connection opened while another closes waits for it, and errors keep SQLite’s message', async ({ page }) => {
  expect(await runStep(page, 'reopen')).toEqual({
    order: ['closing first', 'first closed', 'second opened'],
    rows: [{ id: 7, body: '第一次', share: 1, kind: 'real' }],
    conflict: { name: 'SqlError', code: 'SQLITE_CONSTRAINT_PRIMARYKEY', message: 'UNIQUE constraint failed: notes.id' },
    afterClose: { name: 'StateError', message: 'Database connection is closed' },
    third: [{ n: 1 }],
  });
});

test('batches of rows go to the worker as one request inside a transaction, and one that fails leaves the rows before it to the transaction', async ({ page }) => {
  // Row 3 is visible inside the transaction after the refused batch, yet it is absent afterwards,
  // while rows 1 and 2 remain.
  expect(await runStep(page, 'batches')).toEqual({
    changes: [2, 1],
    refused: { name: 'SqlError', code: 'SQLITE_CONSTRAINT_PRIMARYKEY', message: 'UNIQUE constraint failed: notes.id' },
    inside: [{ id: 1 }, { id: 2 }, { id: 3 }],
    after: [
      { id: 1, body: '甲', share: 0.5 },
      { id: 2, body: '乙', share: 2 },
    ],
  });
});

test('a list of reads goes to the worker as one request and answers as the single reads do', async ({ page }) => {
  expect(await runStep(page, 'reads')).toEqual({
    same: true,
    answered: [[{ id: 1, body: '甲' }, { id: 2, body: '乙' }], [{ share: null, kind: 'null' }], []],
    inside: [[{ id: 2 }]],
    refused: { name: 'SqlError', code: 'SQLITE_ERROR', message: 'no such table: missing' },
  });
});

test('the files port passes every port check on OPFS through the file worker', async ({ page }) => {
  const outcomes = (await runStep(page, 'filesPort')) as Record<string, string>;
  // Without this, a page reporting no checks would pass, since the loop below would have nothing
  // to test.
  expect(Object.keys(outcomes).length).toBeGreaterThan(0);
  for (const [name, outcome] of Object.entries(outcomes)) expect(outcome, name).toBe('passed');
});

test('bytes written at offsets through a file worker handle survive a reload', async ({ page }) => {
  expect(await runStep(page, 'randomAccess')).toEqual({ before: null, written: 'RIFF1234....data' });
  // The 16 bytes reported are the length of the string written before the reload: four groups of
  // four characters.
  expect(await runStep(page, 'randomAccess', true)).toEqual({
    before: { type: 'file', length: 16 },
    found: 'RIFF1234....data',
  });
});
