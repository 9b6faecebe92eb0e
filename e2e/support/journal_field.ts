// The journal field as one text, whether it shows one textarea or the parts of a long note.
import type { Page } from '@playwright/test';

export function journalText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const fields = [...document.querySelectorAll<HTMLTextAreaElement>('.journal-field textarea')];
    return fields.map((field) => field.value + (field.dataset['newlineAfter'] === 'true' ? '\n' : '')).join('');
  });
}

/** Puts the caret at the end of the note and gives the last field the focus. */
export async function focusNoteEnd(page: Page): Promise<void> {
  await page.evaluate(() => {
    const last = [...document.querySelectorAll<HTMLTextAreaElement>('.journal-field textarea')].at(-1)!;
    last.focus();
    last.setSelectionRange(last.value.length, last.value.length);
  });
}
