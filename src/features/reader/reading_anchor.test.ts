/*
 * Checks that a scroll position can be turned into a paragraph anchor and back into an offset. The
 * capture cases set an offset on a simulated column, read the reading line and paragraph boxes
 * from it, and compare the anchor. The restore cases go the other way, feeding a paragraph's box
 * and a fraction in and expecting a content offset. Expected numbers follow from the column layout
 * noted below, so changing a height moves them.
 */
import { describe, expect, it } from 'vitest';
import { ColumnGeometry } from '../../../test/support/column_geometry';
import { captureAnchor, restoreOffset } from './reading_anchor';

const IDS = ['p1', 'p2', 'p3'] as const;
// p1 at 0..200, p2 at 222..322, p3 at 344..744; content 886 high, viewport 400: max offset 486.
const column = () => new ColumnGeometry([['p1', 200], ['p2', 100], ['p3', 400]], 400);

/**
 * Builds a new column for each call, so an offset set for one case can't leak into the next.
 */
function captureAt(offset: number) {
  const geometry = column();
  geometry.offsetPx = offset;
  return captureAnchor({
    readingLine: geometry.top,
    extentAfter: geometry.extentAfter(),
    paragraphIds: IDS,
    boxOf: (id) => geometry.paragraphBox(id),
  });
}

describe('captureAnchor', () => {
  it.each([
    ['the top of the article', 0, 'p1', 0],
    ['the middle of the first paragraph', 100, 'p1', 0.5],
    ['exactly at a paragraph bottom: the next paragraph', 200, 'p2', 0],
    ['in the gap after a paragraph: the next one, nothing passed', 210, 'p2', 0],
    ['three quarters into the second', 297, 'p2', 0.75],
  ])('%s', (_name, offset, paragraphId, fraction) => {
    // At 297 the second paragraph gives (297 - 222) / 100 = 0.75. At 200 the first one's bottom
    // only touches the line, so the second is taken, and its negative share is clamped to 0.
    expect(captureAt(offset)).toMatchObject({ paragraphId, fraction, reachedEnd: false });
  });

  it('past every paragraph gives the last with fraction 1', () => {
    // The bottoms lie at -400, -200 and -50, all above the line at 0, so the walk ends without a
    // match.
    const boxes = { p1: { top: -500, height: 100 }, p2: { top: -300, height: 100 }, p3: { top: -100, height: 50 } };
    const anchor = captureAnchor({ readingLine: 0, extentAfter: 0, paragraphIds: IDS, boxOf: (id) => boxes[id as 'p1'] });
    expect(anchor).toEqual({ paragraphId: 'p3', fraction: 1, reachedEnd: true });
  });

  it.each([
    [484.1, true],
    [484, false],
  ])('at offset %d (%s: under 2 px left below) the end counts as reached', (offset, reachedEnd) => {
    // 486 - 484.1 leaves 1.9 px, under the slack of 2; 486 - 484 leaves exactly 2, which is not.
    expect(captureAt(offset)?.reachedEnd).toBe(reachedEnd);
  });

  it('skips paragraphs that have no box, and gives none when none has one', () => {
    const geometry = column();
    geometry.offsetPx = 100;
    const boxOf = (id: string) => (id === 'p1' ? null : geometry.paragraphBox(id));
    expect(captureAnchor({ readingLine: 100, extentAfter: 50, paragraphIds: IDS, boxOf })?.paragraphId).toBe('p2');
    expect(captureAnchor({ readingLine: 100, extentAfter: 50, paragraphIds: IDS, boxOf: () => null })).toBeNull();
    expect(captureAnchor({ readingLine: 100, extentAfter: 50, paragraphIds: [], boxOf })).toBeNull();
  });
});

describe('restoreOffset', () => {
  const geometry = column();
  const input = (id: string | null, fraction: number) => ({
    offset: geometry.offset(),
    maxOffset: geometry.maxOffset(),
    viewportTop: geometry.viewportTop(),
    paragraph: id === null ? null : geometry.paragraphBox(id),
    fraction,
  });

  it.each([
    ['the middle of the first paragraph', 'p1', 0.5, 100],
    ['the top of the second', 'p2', 0, 222],
    ['clamped at the end of the content', 'p3', 0.5, 486],
    ['an unknown paragraph: the top', null, 0.5, 0],
  ])('%s', (_name, id, fraction, offset) => {
    // Half of the third paragraph would be 344 + 200 = 544, beyond the maximum of 486.
    expect(restoreOffset(input(id, fraction))).toBe(offset);
  });

  it('measures from where the view stands now, and gives the top without a viewport box', () => {
    geometry.offsetPx = 150;
    // The current offset cancels out: 150 + (222 - 150) + 50 = 272.
    expect(restoreOffset(input('p2', 0.5))).toBe(272);
    expect(restoreOffset({ ...input('p1', 0.5), paragraph: { top: 100 - 150, height: 200 } })).toBe(100);
    expect(restoreOffset({ ...input('p1', 0.5), viewportTop: null })).toBe(0);
  });
});
