/*
 * Checks what ReaderSnapshot derives from its session, trail and article: the entry at the cursor,
 * the display token and the display date. Rows built through the schema mapping go into a small
 * factory, and the cases vary the cursor, the article and two marks. No database is opened.
 */
import { describe, expect, it } from 'vitest';
import type { ContentArticle } from '../content/content_article';
import { mapRow } from '../database/row_record';
import { trailEntriesDefinition } from '../database/schema';
import { dayDaily as daily, daySession as session } from '../../../test/support/reader_day_rows';
import { ReaderSnapshot } from './reader_snapshot';

const entry = (position: number, referenceDate: string | null) =>
  mapRow(trailEntriesDefinition, {
    session_id: 'reading:2024-03-07',
    position,
    work_id: 'w1',
    edition_id: 'w1.v1',
    source: 'journal',
    reference_date: referenceDate,
  });
const article = { id: 'w1.v1', canonicalWorkId: 'w1' } as ContentArticle;

/**
 * Passing undefined for `trail` picks the default two entries; `flags` sets both bookmarked and
 * completed.
 */
function snapshot(cursor: number, trail = [entry(0, null), entry(1, '2024-02-29')], shown: ContentArticle | null = article, flags = false) {
  return new ReaderSnapshot(session(cursor), daily, trail, shown, null, flags, flags, false, false, null);
}

describe('ReaderSnapshot', () => {
  // Cursor 0 has an entry without a reference date, so the session's date shows; cursor 1 shows
  // its entry's own 2024-02-29.
  it.each([
    [-1, null, null, 'reading:2024-03-07/-1/null', '2024-03-07'],
    [0, article, 0, 'reading:2024-03-07/0/w1.v1', '2024-03-07'],
    [1, article, 1, 'reading:2024-03-07/1/w1.v1', '2024-02-29'],
    [1, null, 1, 'reading:2024-03-07/1/null', '2024-02-29'],
  ])('at cursor %i', (cursor, shown, position, token, date) => {
    const value = snapshot(cursor, undefined, shown);
    expect(value.entry?.position ?? null).toBe(position);
    expect(value.displayToken).toBe(token);
    expect(value.displayDate).toBe(date);
  });

  it('ignores the marks in its token and keeps its trail fixed', () => {
    const trail = [entry(0, null)];
    const value = snapshot(0, trail, article, true);
    // Pushing to the caller's array after construction must not reach the snapshot, which holds
    // its own copy.
    trail.push(entry(1, null));
    expect(value.displayToken).toBe(snapshot(0, trail, article, false).displayToken);
    expect(value.trail).toHaveLength(1);
    expect(Object.isFrozen(value.trail)).toBe(true);
  });
});
