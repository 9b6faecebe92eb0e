/*
 * Checks how a reading position becomes a fraction of its edition, both from explicit arguments
 * and from a stored progress row. The helper builds a work in which only the paragraph ids and the
 * progress vary. The expected values can be compared exactly because the paragraph counts used are
 * powers of two.
 */
import { describe, expect, it } from 'vitest';
import { LibraryWork } from './library_snapshot';
import { progressRecord, workRecord } from '../../../test/support/library_records';

function workWith(paragraphIds: Record<string, string[]>, progress: { editionId: string; paragraphId: string; fraction: number } | null = null) {
  return new LibraryWork({
    work: workRecord({ id: 'w1', title: '标题' }),
    authors: [],
    available: true,
    excluded: false,
    completed: false,
    viewed: false,
    progress: progress === null ? null : progressRecord({ workId: 'w1', ...progress }),
    journalCount: 0,
    searchText: '',
    paragraphIds: new Map(Object.entries(paragraphIds)),
  });
}

describe('LibraryWork fractions', () => {
  const work = workWith({ e1: ['p-1', 'p-2', 'p-3', 'p-4'], e2: ['q-1'], empty: [] });

  // Half of the second of four paragraphs is (1 + 0.5) / 4 = 0.375, and 1.5 on the fourth is (3 +
  // 1.5) / 4 = 1.125. The paragraph q-1 exists only in e2, so asking for it in e1 gives null.
  it.each([
    { editionId: 'e1', paragraphId: 'p-1', fraction: 0, expected: 0 },
    { editionId: 'e1', paragraphId: 'p-4', fraction: 1, expected: 1 },
    { editionId: 'e1', paragraphId: 'p-2', fraction: 0.5, expected: 0.375 },
    { editionId: 'e1', paragraphId: 'p-4', fraction: 1.5, expected: 1.125 },
    { editionId: 'e1', paragraphId: 'q-1', fraction: 0, expected: null },
    { editionId: 'e1', paragraphId: null, fraction: 0, expected: null },
    { editionId: 'e2', paragraphId: 'q-1', fraction: 0.25, expected: 0.25 },
    { editionId: 'empty', paragraphId: 'p-1', fraction: 0, expected: null },
    { editionId: 'missing', paragraphId: 'p-1', fraction: 0, expected: null },
    { editionId: null, paragraphId: 'p-1', fraction: 0, expected: null },
  ])('fractionFor($editionId, $paragraphId, $fraction) is $expected', ({ editionId, paragraphId, fraction, expected }) => {
    expect(work.fractionFor(editionId, paragraphId, fraction)).toBe(expected);
  });

  it('takes the progress fraction from the stored progress row', () => {
    // Null keeps "no progress" apart from a position at the very start, which is 0.
    expect(workWith({ e1: ['a', 'b'] }).progressFraction).toBeNull();
    expect(workWith({ e1: ['a', 'b'] }, { editionId: 'e1', paragraphId: 'b', fraction: 0.5 }).progressFraction).toBe(0.75);
    expect(workWith({ e1: ['a', 'b'] }, { editionId: 'gone', paragraphId: 'b', fraction: 0.5 }).progressFraction).toBeNull();
  });
});
