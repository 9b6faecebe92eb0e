/*
 * Checks the functions that turn a preserved copy into row and detail data, and the asynchronous
 * actions that open its journal or copy its raw JSON. Lookups, clipboard writes and the page
 * itself are passed in as small functions and recorders, so each outcome is set up by a resolved
 * or rejected promise. The tests then compare the returned value, or the messages and details the
 * page recorded.
 */
import { describe, expect, it } from 'vitest';
import { RetainedArchiveItem } from '../../core/archive/retained_archive_items';
import { backupReason } from './backup_texts';
import {
  copyRetained,
  copyRetainedRaw,
  COPIED,
  EMPTY_BODY,
  JOURNAL_FAILED,
  JOURNAL_GONE,
  openRetainedJournal,
  retainedDetail,
  retainedRow,
  viewRetainedJournal,
  type RetainedJournalDetail,
} from './retained_detail_model';
import { LibraryOpenRequest } from '../library/library_open_request';
import { LibraryRouteResult, libraryRouteInstruction } from '../library/library_route_result';

/** A page that records its snack bars and the journal pages it opened; `shown` says whether it is still shown. */
function recordingPage(shown = true) {
  const page = { isShown: shown, messages: [] as string[], opened: [] as RetainedJournalDetail[] };
  // The screen reads isShown from page through a getter, so it reports the current flag and shares
  // its state with what the assertions inspect.
  return {
    page,
    screen: { get isShown() { return page.isShown; }, showMessage: (text: string) => void page.messages.push(text) },
    open: async (detail: RetainedJournalDetail) => void page.opened.push(detail),
  };
}

/**
 * Only the raw text is given, so the record stays null; that null is what turns off the body,
 * journal and edition below.
 */
const UNREADABLE = new RetainedArchiveItem('{"version":2}');
/**
 * The copy's id, j-copy, differs from the record's own id, j-1, so a test can tell which of the
 * two is used.
 */
const journalCopy = (body: string) =>
  new RetainedArchiveItem('{…}', 'journals', 'journal', 'j-copy', '春夜', '2024-03-07', 'j-copy', { id: 'j-1', work_id: 'w', body });

describe('preserved-copy pages', () => {
  it('lists an unreadable copy as a kept item with only its explanation, offering no journal or edition', () => {
    // With no title the row falls back to the general one, and with no local date the subtitle
    // holds the explanation alone.
    expect(retainedRow(UNREADABLE)).toEqual({ title: '保留的内容', subtitle: ['这条保留资料暂时无法解析。可复制原始资料留存，或重新导出完整备份。'] });
    expect(retainedDetail(UNREADABLE)).toMatchObject({ title: null, body: null, appearanceLine: null, journalId: null, edition: null });
    expect(retainedRow(journalCopy('x'))).toEqual({ title: '春夜', subtitle: ['2024-03-07', backupReason('journal')] });
  });

  it('shows a kept text, the empty-text line, a kept appearance and a kept edition', () => {
    expect(retainedDetail(journalCopy('留下的句子')).body).toEqual({ text: '留下的句子', empty: false });
    // An empty string is still a kept text, so it gives the empty-text line with empty set to
    // true; a body of null is left for copies that hold no text.
    expect(retainedDetail(journalCopy('')).body).toEqual({ text: EMPTY_BODY, empty: true });
    expect(retainedDetail(journalCopy('')).journalId).toBe('j-copy');
    const appearance = new RetainedArchiveItem('{}', 'preferences', 'preference', '', null, null, null, {
      key: 'reading.appearance.v1',
      value_json: JSON.stringify({ schemaVersion: 1, fontSize: 22.0, font: 'kai' }),
      updated_at_utc_ms: 1,
    });
    expect(retainedDetail(appearance).appearanceLine).toBe('字号 22 · 楷体');
    // The record says w.v1 but the copy is stored as w.v2: the work id comes from the record, the
    // edition id from the copy.
    const edition = new RetainedArchiveItem('{}', 'editions', 'edition', 'w.v2', 'T', null, null, { id: 'w.v1', work_id: 'w' });
    expect(retainedDetail(edition).edition).toEqual({ workId: 'w', editionId: 'w.v2' });
  });

  it('opens the journal through the catalogue or says why it cannot', async () => {
    const link = { target: { workId: 'w', date: '2024-03-07', conflictKey: '' }, title: 'T', subtitle: '', articleAvailable: true };
    expect(await openRetainedJournal('j', async () => link)).toEqual({ link });
    expect(await openRetainedJournal('j', async () => null)).toEqual({ message: JOURNAL_GONE });
    // The rejection is caught inside, so the caller gets a resolved message and never sees the
    // error.
    expect(await openRetainedJournal('j', async () => Promise.reject(new Error('db')))).toEqual({ message: JOURNAL_FAILED });
  });

  it('copies the raw JSON, unreadable or not', async () => {
    const written: string[] = [];
    expect(await copyRetainedRaw(UNREADABLE, async (text) => void written.push(text))).toBe(COPIED);
    expect(written).toEqual(['{"version":2}']);
    expect(await copyRetainedRaw(UNREADABLE, () => Promise.reject(new Error('denied')))).toBe('请检查可用空间和文件访问权限后重试。原有资料保留。');
  });

  it('"查看手记副本" opens the journal detail, whose article closes back to the reading screen, or shows why not', async () => {
    const link = { target: { workId: 'w', date: '2024-03-07', conflictKey: 'k' }, title: '春夜', subtitle: '甲 · 乙', articleAvailable: true };
    const shown = recordingPage();
    // The lookup knows only j-copy, so a recorded detail also proves that the id was handed on
    // unchanged.
    await viewRetainedJournal('j-copy', async (id) => (id === 'j-copy' ? link : null), shown.screen, shown.open);
    expect(shown.page.messages).toEqual([]);
    const [detail] = shown.page.opened;
    expect(detail).toMatchObject({ target: link.target, title: '春夜', subtitle: '甲 · 乙', articleAvailable: true });
    // Opening the article only builds a result for the page to close with. The target's date
    // becomes the reference date, and its conflict key is not carried over.
    const result = detail!.onOpenArticle(link.target, 'j-copy');
    expect(result).toBeInstanceOf(LibraryRouteResult);
    expect(libraryRouteInstruction(result)).toEqual({
      kind: 'open',
      opened: false,
      request: new LibraryOpenRequest({ workId: 'w', source: 'journal', referenceDate: '2024-03-07', journalId: 'j-copy' }),
    });

    // In the last case the lookup fails too, but the page is no longer shown; that check comes
    // after the lookup and before any message, so nothing is recorded.
    const cases: [string, () => Promise<null>, boolean, string[]][] = [
      ['gone', async () => null, true, [JOURNAL_GONE]],
      ['failed', () => Promise.reject(new Error('db')), true, [JOURNAL_FAILED]],
      ['left meanwhile', () => Promise.reject(new Error('db')), false, []],
    ];
    for (const [name, lookup, isShown, messages] of cases) {
      const other = recordingPage(isShown);
      await viewRetainedJournal('j-copy', lookup, other.screen, other.open);
      // The name is part of the compared object, so a failing case identifies itself in the
      // output.
      expect({ name, messages: other.page.messages, opened: other.page.opened.length }).toEqual({ name, messages, opened: 0 });
    }
  });

  it('"复制保留资料" shows its snack bar only while the page is shown', async () => {
    const shown = recordingPage();
    await copyRetained(UNREADABLE, async () => {}, shown.screen);
    await copyRetained(UNREADABLE, () => Promise.reject(new Error('denied')), shown.screen);
    expect(shown.page.messages).toEqual([COPIED, '请检查可用空间和文件访问权限后重试。原有资料保留。']);
    const left = recordingPage(false);
    await copyRetained(UNREADABLE, async () => {}, left.screen);
    expect(left.page.messages).toEqual([]);
  });
});
