/*
 * Checks the words and numbers the library rows show, using the Chinese localisation so that the
 * expected strings are the real ones. It covers reading the saved tab, formatting instants and
 * local dates, choosing a work's status line, and building the bookmark, history and journal
 * texts. Time zones are passed in explicitly, so the outcome does not depend on the machine
 * running the tests. The last group checks that historyDays groups visits without sorting them.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsZh } from '../../l10n/app_localizations_zh';
import { bookmarkView, journalView, visitView, workView } from '../../../test/support/library_views';
import { libraryDate, libraryStampDate, libraryTime } from './library_format';
import { bookmarkSubtitle, historyDays, historySubtitle, journalRowTexts, shownFraction, visitFraction, workStatusLine } from './library_row_texts';
import { libraryTabOf } from './library_tab';

const l10n = new AppLocalizationsZh();

describe('the saved tab', () => {
  // Only the exact numbers 0, 1 and 2 are accepted. The string '1' and the boolean true are not
  // converted, so both give the bookmarks tab.
  it.each([
    [0, 0],
    [1, 1],
    [2, 2],
    [5, 0],
    [-1, 0],
    ['1', 0],
    [1.5, 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
  ])('%j opens tab %i', (stored, tab) => {
    expect(libraryTabOf(stored)).toBe(tab);
  });
});

describe('dates and times', () => {
  // 2024-03-06 16:30 UTC is already the 7th in Shanghai, still the 6th in New York.
  const instant = Date.UTC(2024, 2, 6, 16, 30, 5);
  // The same instant must give a different day by zone: 16:30 UTC plus eight hours is 00:30 on the
  // 7th in Shanghai, and minus five hours is 11:30 on the 6th in New York.
  it.each([
    ['Asia/Shanghai', '00:30', '2024.03.07'],
    ['America/New_York', '11:30', '2024.03.06'],
    ['UTC', '16:30', '2024.03.06'],
  ])('in %s', (zone, time, date) => {
    expect(libraryTime(instant, zone)).toBe(time);
    expect(libraryStampDate(instant, zone)).toBe(date);
  });

  it('writes local dates with dots', () => {
    expect(libraryDate('2024-03-07')).toBe('2024.03.07');
  });
});

describe('work status', () => {
  // The percentage is rounded only after the test for being above 0. So 0.004 becomes 0.4 and
  // shows 0%, yet still reads as begun, while 0.005 becomes 0.5 and rounds up to 1%. Exactly 0
  // falls through to the viewed texts. Completion is checked before any fraction, and the
  // availability and exclusion notes are put in front of whichever status results.
  it.each([
    ['a fraction just above 0 still counts as begun', {}, 0.004, '继续阅读 · 0%'],
    ['halves round up', {}, 0.005, '继续阅读 · 1%'],
    ['an ordinary fraction', {}, 0.4567, '继续阅读 · 46%'],
    ['the very start of the first paragraph is no progress', { viewed: true }, 0, '浏览过'],
    ['no fraction and never viewed', {}, null, '尚未浏览'],
    ['completed wins over progress', { completed: true }, 0.5, '已标记读完'],
    ['unavailable and excluded come first', { available: false, excluded: true }, null, '原文暂不可用 · 已设为不再推荐 · 尚未浏览'],
  ])('%s', (_name, flags, fraction, expected) => {
    expect(workStatusLine(l10n, workView({ id: 'w', ...flags }), fraction)).toBe(expected);
  });

  it('falls back to the work progress only when no fraction was given', () => {
    const work = workView({ id: 'w', progress: { paragraphId: 'p-4', fraction: 0 } });
    // Progress at the start of p-4 counts as 0.75 of the work. The next line has the same null
    // fraction but marked as given, so that progress must not leak in.
    expect(shownFraction(work, null, false)).toBe(0.75);
    expect(shownFraction(work, null, true)).toBeNull();
    expect(shownFraction(work, 0.25, false)).toBe(0.25);
  });

  // Both visits pass true for fractionGiven. The first has no position, so its row reads as merely
  // viewed although the work has overall progress. The second reached the middle of p-2 and shows
  // that place, not the later one in p-4.
  it('shows the position a history visit reached that day, not the overall progress', () => {
    const work = workView({ id: 'w', viewed: true, progress: { paragraphId: 'p-4', fraction: 0.6 } });
    const without = visitView(work, { localDate: '2024-03-07' });
    const within = visitView(work, { localDate: '2024-03-06', editionId: 'w.v1', paragraphId: 'p-2', paragraphFraction: 0.5 });
    expect(workStatusLine(l10n, work, shownFraction(work, visitFraction(without), true))).toBe('浏览过');
    expect(workStatusLine(l10n, work, shownFraction(work, visitFraction(within), true))).toBe('继续阅读 · 38%');
  });
});

describe('row subtitles', () => {
  const at = Date.UTC(2024, 2, 6, 16, 30);
  // Joining no authors gives an empty string and the separator is still added. The two zones also
  // move the same bookmark between the 7th and the 6th.
  it('a bookmark without authors begins with the separator', () => {
    expect(bookmarkSubtitle(l10n, bookmarkView(workView({ id: 'w', authors: [] }), at), 'Asia/Shanghai')).toBe(' · 收藏于2024.03.07');
    expect(bookmarkSubtitle(l10n, bookmarkView(workView({ id: 'w', authors: ['甲', '乙'] }), at), 'UTC')).toBe('甲 · 乙 · 收藏于2024.03.06');
  });

  it('a history row names the time of the last view', () => {
    expect(historySubtitle(visitView(workView({ id: 'w', authors: ['甲'] }), { localDate: '2024-03-07', lastViewedAtUtcMs: at }), 'Asia/Shanghai')).toBe('甲 · 00:30');
  });
});

describe('journal rows', () => {
  // Only a body of length zero gets the replacement text. When a work is both unavailable and
  // excluded, the row has a single note and unavailability takes it, unlike the status line, which
  // lists both.
  it.each([
    ['an empty body', { body: '' }, {}, { body: '这则手记没有文字', audio: null, note: null }],
    ['a body of white space is shown as it is', { body: '  ' }, {}, { body: '  ', audio: null, note: null }],
    ['ready recordings', { body: '字', readyRecordings: 2 }, {}, { body: '字', audio: '声音 2', note: null }],
    ['an unavailable work', { body: '字' }, { available: false, excluded: true }, { body: '字', audio: null, note: '原文暂不可用' }],
    ['an excluded work', { body: '字' }, { excluded: true }, { body: '字', audio: null, note: '已设为不再推荐' }],
  ])('%s', (_name, fields, flags, expected) => {
    const texts = journalRowTexts(l10n, journalView(workView({ id: 'w', ...flags }), { id: 'j', localDate: '2024-03-07', ...fields }));
    expect(texts).toEqual({ date: '2024.03.07 · 手记', ...expected });
  });
});

describe('history by day', () => {
  // The visit to c has the latest time of all, 50, yet its day stays second: the order comes from
  // the input alone. Work a appears under both days, since visits are grouped by date and not
  // merged by work.
  it('groups the visits by day and keeps their order', () => {
    const [a, b, c] = ['a', 'b', 'c'].map((id) => workView({ id }));
    const visits = [
      visitView(a!, { localDate: '2024-03-07', lastViewedAtUtcMs: 30 }),
      visitView(b!, { localDate: '2024-03-07', lastViewedAtUtcMs: 20 }),
      visitView(c!, { localDate: '2024-03-05', lastViewedAtUtcMs: 50 }),
      visitView(a!, { localDate: '2024-03-05', lastViewedAtUtcMs: 10 }),
    ];
    expect(historyDays(visits).map((day) => [day.label, day.visits.map((visit) => visit.work.work.id)])).toEqual([
      ['2024.03.07', ['a', 'b']],
      ['2024.03.05', ['c', 'a']],
    ]);
    expect(historyDays([])).toEqual([]);
  });
});
