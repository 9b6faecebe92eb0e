// A note of 1.4 million characters on the journal face: pasted, saved, shown again after a reload with the page
// answering at once, and edited with its save arriving.
import { expect, test } from '@playwright/test';
import { focusNoteEnd, journalText } from './support/journal_field';

/**
 * 14 characters long, so 100,000 repeats make the 1.4 million of the first test, and 100 repeats
 * make 1,400 in the second.
 */
const SENTENCE = '今天读到这里，想起了很多事。';
const NOTE_SAVED = '已保存到本机';

test('a note of 1.4 million characters comes back on the journal face after a reload, and the page answers a tap within a second', async ({ page }) => {
  test.setTimeout(180000);
  const text = SENTENCE.repeat(100000);
  await page.goto('/');
  // An empty title means that the article has not come yet, so the test waits for it before it
  // touches the controls.
  await expect(page.getByTestId('reader-title')).not.toBeEmpty({ timeout: 15000 });
  await page.getByRole('button', { name: '写感想' }).click();
  await expect(page.getByTestId('journal-input')).toBeVisible();
  await page.getByTestId('journal-input').fill(text);
  await expect(page.getByTestId('journal-status')).toHaveText(NOTE_SAVED, { timeout: 60000 });

  await page.reload();
  // The journal face has to come back by itself after the reload, as nothing presses 写感想 again.
  const field = page.getByTestId('journal-input');
  await expect(field).toBeVisible({ timeout: 30000 });
  const started = Date.now();
  // The click's own timeout fails the test if the page is still too busy to take it; the check on
  // the elapsed time then covers the click and the button's appearance together.
  await field.click({ timeout: 1000 });
  await expect(page.getByTestId('journal-done')).toBeVisible({ timeout: 1000 });
  expect(Date.now() - started).toBeLessThan(1000);
  // Compared to a boolean first, so that a failure does not make the runner print or diff two
  // texts of this size.
  expect((await journalText(page)) === text).toBe(true);

  const scrolled = await page.evaluate(async () => {
    const list = document.querySelector<HTMLElement>('[data-testid="journal-scroll"]')!;
    const before = performance.now();
    list.scrollTop = list.scrollHeight / 2;
    // The first callback runs before the next frame is drawn and the second one frame later, so
    // the time taken includes the work of showing the middle of the note.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    return { took: performance.now() - before, top: list.scrollTop, shown: list.clientHeight };
  });
  expect(scrolled.top, JSON.stringify(scrolled)).toBeGreaterThan(0);
  expect(scrolled.took).toBeLessThan(1000);

  await focusNoteEnd(page);
  const typed = Date.now();
  await page.keyboard.type('又');
  // The status already read as saved before the typing. Without waiting for the pending state, the
  // check for the saved one could pass on the old text.
  await expect(page.getByTestId('journal-status')).toHaveText('待保存');
  expect(Date.now() - typed).toBeLessThan(1000);
  await expect(page.getByTestId('journal-status')).toHaveText(NOTE_SAVED, { timeout: 60000 });
  const before = await journalText(page);
  await page.reload();
  await expect(page.getByTestId('journal-status')).toHaveText(NOTE_SAVED, { timeout: 30000 });
  const restored = await journalText(page);
  // Length and tail come first because they are short enough to print on failure: 1,400,001
  // characters, ending in the last 19 of the old text and the new one.
  expect([restored.length, restored.slice(-20)]).toEqual([text.length + 1, `${text.slice(-19)}又`]);
  expect(restored === `${text}又`).toBe(true);
});

test('the parts of a long note edit as one text: deleting across their joins and moving the caret past their ends', async ({ page }) => {
  const first = SENTENCE.repeat(100);
  // 9 characters repeated 700 times, so 6,300; with the 1,400 of `first` and the line break the
  // note has 7,701.
  const second = '风从河面上吹过来，'.repeat(700);
  await page.goto('/');
  await expect(page.getByTestId('reader-title')).not.toBeEmpty({ timeout: 15000 });
  await page.getByRole('button', { name: '写感想' }).click();
  await expect(page.getByTestId('journal-input')).toBeVisible();
  await page.getByTestId('journal-input').fill(`${first}\n${second}`);
  await expect(page.getByTestId('journal-status')).toHaveText(NOTE_SAVED, { timeout: 30000 });
  const fields = page.locator('.journal-field textarea');
  // More than two text areas, so the note is split further than at its one line break.
  expect(await fields.count()).toBeGreaterThan(2);

  // Puts the caret into the part with this index; a negative offset stands for the end of that
  // part.
  const caretAt = (index: number, offset: number) =>
    page.evaluate(([index, offset]) => {
      const field = document.querySelectorAll<HTMLTextAreaElement>('.journal-field textarea')[index]!;
      field.focus();
      field.setSelectionRange(offset < 0 ? field.value.length : offset, offset < 0 ? field.value.length : offset);
    }, [index, offset] as const);
  const caret = () =>
    page.evaluate(() => {
      const fields = [...document.querySelectorAll<HTMLTextAreaElement>('.journal-field textarea')];
      const active = document.activeElement as HTMLTextAreaElement;
      // Gives the part that has the focus and the caret's place in it; the index is -1 when the
      // focus lies outside the parts.
      return [fields.indexOf(active), active.selectionStart];
    });

  // Backspace at the start of the second part takes the line break away.
  await caretAt(1, 0);
  await page.keyboard.press('Backspace');
  expect((await journalText(page)) === first + second).toBe(true);
  // Read after the join, as the length of the first part now marks where the second begins.
  const joined = await fields.first().inputValue();
  // The caret stays where the texts met: at 1,400 in the first part, and not at the end of it.
  expect(await caret()).toEqual([0, first.length]);

  // Delete at the end of a part takes the next part's first character.
  await caretAt(0, -1);
  await page.keyboard.press('Delete');
  const afterDelete = first + second;
  // The character at index `joined.length` is the first one of the next part, and it alone is left
  // out.
  expect((await journalText(page)) === afterDelete.slice(0, joined.length) + afterDelete.slice(joined.length + 1)).toBe(true);

  // The arrows cross from the end of a part to the start of the next and back; typing there lands at the join.
  const before = await journalText(page);
  // Measured again, since the deletion may have moved the boundary between the parts.
  const end = (await fields.first().inputValue()).length;
  await caretAt(0, -1);
  await page.keyboard.press('ArrowRight');
  expect(await caret()).toEqual([1, 0]);
  await page.keyboard.press('ArrowLeft');
  expect(await caret()).toEqual([0, end]);
  await page.keyboard.type('又');
  await expect(page.getByTestId('journal-status')).toHaveText(NOTE_SAVED, { timeout: 30000 });
  expect((await journalText(page)) === `${before.slice(0, end)}又${before.slice(end)}`).toBe(true);
});
