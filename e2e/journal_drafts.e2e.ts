/*
 * Follows a journal note from typing to storage and checks that text typed just before a reload or
 * a browser close survives. Typed text first stands in a draft file in OPFS, and the draft goes
 * away once the note is saved; expectNoteSaved therefore looks for the text, the saved status and
 * an empty drafts folder together. The first tests stay within one browser, while the later ones
 * close the whole browser and start it again on the same profile folder, since OPFS lives in that
 * profile.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { focusNoteEnd, journalText } from './support/journal_field';
import { launchProfile, type ProfileBrowser } from './support/persistent_profile';

const NOTE_SAVED = '已保存到本机';
const SENTENCE = '今天读到这里，想起了很多事。';
/**
 * Repeats the 14-character sentence often enough and cuts the rest: for 400000 that is 28572
 * repeats, 400008 characters, cut by 8.
 */
const longNote = (length: number): string => SENTENCE.repeat(Math.ceil(length / SENTENCE.length)).slice(0, length);

async function openJournal(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('reader-title')).not.toBeEmpty({ timeout: 15000 });
  await page.getByRole('button', { name: '写感想' }).click();
  await expect(page.getByTestId('journal-input')).toBeVisible();
}

/** The names in the drafts folder on OPFS; [] when the folder is not there. */
function draftFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    try {
      let folder = await navigator.storage.getDirectory();
      // getDirectoryHandle without the create option throws when a folder is missing, so looking
      // for drafts does not create their folder.
      for (const name of ['application-support', 'journal-drafts']) folder = await folder.getDirectoryHandle(name);
      const names: string[] = [];
      for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names.sort();
    } catch {
      return [];
    }
  });
}

async function expectNoteSaved(page: Page, text: string): Promise<void> {
  const input = page.getByTestId('journal-input');
  await expect(input).toHaveValue(text, { timeout: 15000 });
  await expect(page.getByTestId('journal-status')).toHaveText(NOTE_SAVED);
  // Polled, because the draft's removal may come after the status text changes.
  await expect.poll(() => draftFiles(page)).toEqual([]);
}

test('a note typed just before a reload comes back from its draft and is then saved', async ({ page }) => {
  await openJournal(page);
  const text = '风从河面上吹过来';
  await page.getByTestId('journal-input').pressSequentially(text, { delay: 20 });
  // Well short of the 300 ms save delay, so the reload cuts in before that timer has saved the
  // text.
  await page.waitForTimeout(50);
  await page.reload();
  await expectNoteSaved(page, text);
  // The drafts folder is now empty, so this second reload reads the saved note itself.
  await page.reload();
  await expect(page.getByTestId('journal-input')).toHaveValue(text, { timeout: 15000 });
});

test('while a note waits to be saved its draft is one ".json" file, and no ".tmp" is left', async ({ page }) => {
  await openJournal(page);
  const input = page.getByTestId('journal-input');
  await input.pressSequentially('一字一字', { delay: 60 });
  // Long enough for the last draft's write to finish, well before the save 300 ms after the last key.
  await page.waitForTimeout(100);
  const staged = await draftFiles(page);
  expect(staged).toHaveLength(1);
  expect(staged[0]).toMatch(/^[0-9a-f]{64}\.json$/);
  await expect(page.getByTestId('journal-status')).toHaveText(NOTE_SAVED);
  await input.pressSequentially('，再写几个', { delay: 30 });
  await expect(page.getByTestId('journal-status')).toHaveText(NOTE_SAVED);
  await expect.poll(() => draftFiles(page)).toEqual([]);
});

test.describe('on a profile kept on disk', () => {
  let profile: string;
  test.beforeEach(async () => {
    profile = await mkdtemp(join(tmpdir(), 'tessary-profile-'));
  });
  test.afterEach(async () => {
    await rm(profile, { recursive: true, force: true });
  });

  const launch = (baseURL: string | undefined): Promise<ProfileBrowser> => launchProfile(profile, baseURL);

  async function reopened(baseURL: string | undefined): Promise<ProfileBrowser> {
    const opened = await launch(baseURL);
    // Only the start address is opened: the journal face has to come back without a press on
    // "写感想".
    await opened.page.goto('/');
    return opened;
  }

  const cases = [
    { name: 'a note typed 200 ms before the browser closes is there when it opens again', text: '关窗之前写下的一句', delay: 20 },
    {
      name: 'typing a character every 150 ms for 5 s and closing 200 ms later keeps every character',
      text: '春眠不觉晓，处处闻啼鸟。夜来风雨声，花落知多少。床前明月光，疑是地上霜。',
      delay: 150,
    },
  ];
  // In the second case 36 characters at 150 ms take about 5.4 s, and no gap between keys is meant
  // to reach the 300 ms save delay.
  for (const { name, text, delay } of cases) {
    test(name, async ({ baseURL }) => {
      test.setTimeout(60000);
      const first = await launch(baseURL);
      await openJournal(first.page);
      await first.page.getByTestId('journal-input').pressSequentially(text, { delay });
      await first.page.waitForTimeout(200);
      await first.context.close();
      const second = await reopened(baseURL);
      await expectNoteSaved(second.page, text);
      await second.context.close();
    });
  }

  test('a long note with a few characters typed just before the browser closes keeps them', async ({ baseURL }) => {
    test.setTimeout(120000);
    const text = longNote(400000);
    const suffix = '，后来又想起';
    const first = await launch(baseURL);
    await openJournal(first.page);
    await first.page.getByTestId('journal-input').fill(text);
    await expect(first.page.getByTestId('journal-status')).toHaveText(NOTE_SAVED, { timeout: 30000 });
    // The long text is saved and its draft gone before the suffix is typed, so only those six
    // characters are at stake when the browser closes.
    await expect.poll(() => draftFiles(first.page)).toEqual([]);
    await focusNoteEnd(first.page);
    await first.page.keyboard.type(suffix);
    await first.context.close();

    const second = await reopened(baseURL);
    await expect(second.page.getByTestId('journal-status')).toHaveText(NOTE_SAVED, { timeout: 30000 });
    const restored = await journalText(second.page);
    // Length and tail come first, with 400006 characters expected, so a mismatch prints a short
    // list; the full comparison below is reduced to a boolean for the same reason.
    expect([restored.length, restored.slice(-20)]).toEqual([text.length + suffix.length, (text + suffix).slice(-20)]);
    expect(restored === text + suffix).toBe(true);
    await expect.poll(() => draftFiles(second.page)).toEqual([]);
    await second.context.close();
  });
});
