/*
 * Checks the byline and the date label against fixed Chinese texts. Each byline case builds a
 * snapshot through shown from the shared session and daily rows, so a case differs only in source,
 * authors and the two reading flags.
 */
import { describe, expect, it } from 'vitest';
import type { ContentArticle } from '../../data/content/content_article';
import { mapRow } from '../../data/database/row_record';
import { dailySelectionsDefinition, readingSessionsDefinition, trailEntriesDefinition } from '../../data/database/schema';
import { ReaderSnapshot } from '../../data/repositories/reader_snapshot';
import { AppLocalizationsZh } from '../../l10n/app_localizations_zh';
import { bylineOf, dateLabelText } from './reader_labels';

const l10n = new AppLocalizationsZh();
const session = mapRow(readingSessionsDefinition, { id: 'reading:2024-03-07', local_date: '2024-03-07', cursor: 0, face: 'reader', updated_at_utc_ms: 1 });
const daily = mapRow(dailySelectionsDefinition, { local_date: '2024-03-07', work_id: 'w1', time_zone: 'UTC:0', seed: 1, algorithm_version: 1, created_at_utc_ms: 1 });

function shown(source: string, authors: readonly string[], completed: boolean, viewedBefore: boolean): ReaderSnapshot {
  const entry = mapRow(trailEntriesDefinition, { session_id: session.id, position: 0, work_id: 'w1', edition_id: 'w1.v1', source, reference_date: null, journal_id: null });
  // The cast lets the article carry only the fields needed here; code under test that reads
  // another field would get undefined.
  const article = { id: 'w1.v1', canonicalWorkId: 'w1', authors } as unknown as ContentArticle;
  return new ReaderSnapshot(session, daily, [entry], article, null, false, completed, viewedBefore, false, null);
}

describe('bylineOf', () => {
  it.each([
    ['recommendation', ['林间', '秋水'], false, false, '林间 · 秋水'],
    ['history', ['林间'], false, true, '林间 · 来自履历 · 曾浏览 · 保留上次位置'],
    ['bookmark', ['林间'], true, true, '林间 · 来自收藏 · 已标记读完'],
    ['search', ['林间'], false, false, '林间 · 来自搜索'],
    ['reread', ['林间'], false, false, '林间 · 主动重读'],
    ['journal', [], true, false, ' · 已标记读完'],
  ] as const)('from %s', (source, authors, completed, viewed, text) => {
    // The history case shows the viewed-before text, while the bookmark case has both flags set
    // and shows only the finished text. With no authors the first item is empty, so the journal
    // case starts with the separator.
    expect(bylineOf(shown(source, authors, completed, viewed), l10n)).toBe(text);
  });
});

describe('dateLabelText', () => {
  it.each([
    [89.9, '03.07'],
    [90, '2024.03.07'],
  ])('at %d px', (width, text) => {
    // The two widths sit on either side of the limit: 89.9 drops the year, exactly 90 keeps it.
    expect(dateLabelText('2024-03-07', width)).toBe(text);
  });
});
