// A note of 1.4 million characters on the journal face: pasted, saved, shown again after a reload with the page
// answering at once, and edited with its save arriving.
import { expect, test } from '@playwright/test';
import { focusNoteEnd, journalText } from './support/journal_field';

const SENTENCE = '今天读到这里，想起了很多事。';
const NOTE_SAVED = '已保存到本机';

test('a note of 1.4 million characters comes back on the journal face after a reload, and the page answers a tap within a second', async ({ page }) => {
  test.setTimeout(180000);
  const text = SENTENCE.repeat(100000);
  await page.goto('/');
  await expect(page.getByTestId('reader-title')).not.toBeEmpty({ timeout: 15000 });
  await page.getByRole('button', { name: '写感想' }).click();
  await expect(page.getByTestId('journal-input')).toBeVisible();
  await page.getByTestId('journal-input').fill(text);
  await expect(page.getByTestId('journal-status')).toHaveText(NOTE_SAVED, { timeout: 60000 });

  await page.reload();
  const field = page.getByTestId('journal-input');
  await expect(field).toBeVisible({ timeout: 30000 });
  const started = Date.now();
  await field.click({ timeout: 1000 });
  await expect(page.getByTestId('journal-done')).toBeVisible({ timeout: 1000 });
  expect(Date.now() - started).toBeLessThan(1000);
  expect((await journalText(page)) === text).toBe(true);

  const scrolled = await page.evaluate(async () => {
    const list = document.querySelector<HTMLElement>('[data-testid="journal-scroll"]')!;
    const before = performance.now();
    list.scrollTop = list.scrollHeight / 2;
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    return { took: performance.now() - before, top: list.scrollTop, shown: list.clientHeight };
  });
  expect(scrolled.top, JSON.stringify(scrolled)).toBeGreaterThan(0);
  expect(scrolled.took).toBeLessThan(1000);

  await focusNoteEnd(page);
  const typed = Date.now();
  await page.keyboard.type('又');
  await expect(page.getByTestId('journal-status')).toHaveText('待保存');
  expect(Date.now() - typed).toBeLessThan(1000);
  await expect(page.getByTestId('journal-status')).toHaveText(NOTE_SAVED, { timeout: 60000 });
  const before = await journalText(page);
  await page.reload();
  await expect(page.getByTestId('journal-status')).toHaveText(NOTE_SAVED, { timeout: 30000 });
  const restored = await journalText(page);
  expect([restored.length, restored.slice(-20)]).toEqual([text.length + 1, `${text.slice(-19)}又`]);
  expect(restored === `${text}又`).toBe(true);
});
