/*
 * Checks the deterministic choice of a work from the seed up to the final pick. Fixed numbers pin
 * the random stream, and single-candidate calls isolate the tier rules and the exploration rhythm.
 * The scoring tests repeat the draw with separately computed doubles and hand-worked weights, so a
 * change to hashing, weights or the order of draws shows up as a different work. Time, date and
 * installation seed are constants, which leaves the draw number as the usual source of variation.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { SelectionEngine, type SelectionCandidate } from './selection_engine';
import { derivedSeed, StableSelectionRandom } from './stable_random';

const DAY = 86_400_000;
const NOW = Date.UTC(2024, 2, 7, 12);
const DATE = '2024-03-07';

/**
 * The defaults describe an unseen work without authors, topics or signal, so a test states only
 * the fields it is about.
 */
function candidate(workId: string, fields: Partial<SelectionCandidate> = {}): SelectionCandidate {
  return { workId, authorIds: [], topics: [], lastViewedAt: null, completedAt: null, signal: 0, ...fields };
}

/**
 * With installation seed 0 and draw 1 by default, a plain call uses the seed 711063186 that the
 * first test pins, and so the doubles 0.626 and 0.0446.
 */
function choose(candidates: SelectionCandidate[], options: { reread?: boolean; draw?: number; current?: string } = {}) {
  return SelectionEngine.choose(options.reread ?? false, candidates, DATE, options.draw ?? 1, 0, NOW, {
    currentWorkId: options.current ?? null,
  });
}

// Computed with node:crypto, apart from the engine's own hashing.
function independentDoubles(drawNumber: number): [number, number] {
  const seed = createHash('sha256').update(`1/0/${DATE}/${drawNumber}`).digest().readUInt32BE(0) & 0x7fffffff;
  // Six digest bytes are 48 bits, so dividing by 2^48 gives a value from 0 to below 1. Counter 0
  // serves the choice of group, counter 1 the choice of work.
  const next = (counter: number) => createHash('sha256').update(`${seed}/${counter}`).digest().readUIntBE(0, 6) / 2 ** 48;
  return [next(0), next(1)];
}

describe('stable random', () => {
  it('derives the seed and its first two doubles', () => {
    // These literals fix the hashed text and the byte order; changing either would change which
    // works are drawn for the same day and seed.
    expect(derivedSeed(0, '2024-03-07', 1)).toBe(711063186);
    const random = new StableSelectionRandom(711063186);
    expect(random.nextDouble()).toBe(0.6264274413382758);
    expect(random.nextDouble()).toBe(0.04455288673668889);
  });

  it('keeps seeds within 31 bits', () => {
    // About half of all digests have the top bit set, so fifty draws would surely show a negative
    // or larger seed if that bit were not cleared.
    for (let draw = 1; draw <= 50; draw += 1) {
      const seed = derivedSeed(123456, '2031-12-31', draw);
      expect(seed).toBeGreaterThanOrEqual(0);
      expect(seed).toBeLessThanOrEqual(0x7fffffff);
    }
  });
});

describe('SelectionEngine.choose', () => {
  it.each([
    ['no candidates', [], undefined],
    ['only the current work', [candidate('a')], 'a'],
  ])('gives none with %s', (_label, candidates, current) => {
    // Rereading is allowed here, so null comes from having no eligible work and not from a closed
    // last tier.
    expect(choose(candidates, { current, reread: true })).toBeNull();
  });

  // Both rests include their boundary: exactly 1,209,600,000 ms after a view is enough, one second
  // less is not. A finished work needs 60 days since finishing and, if it was viewed, since the
  // view too, so 61 and 59 days leave it to `reread`.
  it.each([
    ['unseen', candidate('w'), 'unseen'],
    ['viewed exactly 14 days ago', candidate('w', { lastViewedAt: NOW - 1_209_600_000 }), 'unfinished'],
    ['viewed 14 days less a second ago', candidate('w', { lastViewedAt: NOW - 1_209_599_000 }), 'reread'],
    ['finished long ago and never viewed', candidate('w', { completedAt: NOW - 5_184_000_000 }), 'completed'],
    ['finished 61 and viewed 59 days ago', candidate('w', { completedAt: NOW - 61 * DAY, lastViewedAt: NOW - 59 * DAY }), 'reread'],
    ['finished and viewed 61 days ago', candidate('w', { completedAt: NOW - 61 * DAY, lastViewedAt: NOW - 61 * DAY }), 'completed'],
    ['finished and viewed exactly 60 days ago', candidate('w', { completedAt: NOW - 5_184_000_000, lastViewedAt: NOW - 5_184_000_000 }), 'completed'],
    ['finished 59 days ago, viewed a year ago', candidate('w', { completedAt: NOW - 59 * DAY, lastViewedAt: NOW - 365 * DAY }), 'reread'],
  ])('tiers a work %s', (_label, work, tier) => {
    expect(choose([work], { reread: true })?.tier).toBe(tier);
    // Without rereading, a work that fits only the last tier gives null, which the fallback turns
    // into `reread`. The other tiers must come out the same in both modes.
    expect(choose([work])?.tier ?? 'reread').toBe(tier);
  });

  it('takes the first tier that admits any work as the pool', () => {
    const recent = candidate('a', { lastViewedAt: NOW - DAY });
    const rested = candidate('b', { lastViewedAt: NOW - 20 * DAY });
    // Allowing rereads does not mix `a` into the pool: `b` has rested 20 days, so the search ends
    // at `unfinished` before `reread` is reached.
    expect(choose([recent, rested], { reread: true })).toMatchObject({ workId: 'b', tier: 'unfinished' });
    expect(choose([recent, candidate('c', { lastViewedAt: NOW - 3 * DAY })])).toBeNull();
    expect(choose([recent, candidate('c', { lastViewedAt: NOW - 3 * DAY })], { reread: true })?.tier).toBe('reread');
  });

  it('keeps the first candidate of a repeated work', () => {
    const seen = candidate('a', { lastViewedAt: NOW - DAY });
    // The later copy is dropped, not merged. In this order the work counts as unseen; in the next
    // it was viewed yesterday and nothing admits it.
    expect(choose([candidate('a'), seen])?.tier).toBe('unseen');
    expect(choose([seen, candidate('a')])).toBeNull();
  });

  it.each([
    [4, false],
    [5, true],
    [6, false],
    [10, true],
    [1, false],
  ])('draw %i explores: %s', (draw, exploration) => {
    expect(choose([candidate('a')], { draw })?.exploration).toBe(exploration);
  });

  it('forms one "unknown" group of works without authors', () => {
    // One group: the second double (0.0446 of three equal weights) takes the first work.
    // One group per work would take the second with the first double (0.626).
    expect(choose([candidate('c'), candidate('b'), candidate('a')])?.workId).toBe('a');
    // Now there are two groups, `a` alone and then `b` with `c`, and all scores are 0.8. The first
    // double gives 0.626 · 1.6 = 1.002, past the first 0.8, so the second group wins; the second
    // gives 0.0446 · 1.6 = 0.071, which falls on `b`.
    expect(choose([candidate('c'), candidate('b'), candidate('a', { authorIds: ['x'] })], { draw: 1 })?.workId).toBe('b');
  });

  // a and b share author x; the current work z (topic t1, signal 6, read yesterday) counts in the sums and the window.
  // Ordinary scores: a = 0.35·1 + 0.15·0 + 0.3·1 + 0.2·0.5 + 0.05 = 0.8, b = 0.3 + 0.2 + 0.05 = 0.55.
  // Exploring scores: a = 0.6 + 0.4·0.5 + 0.05 = 0.85, b = 0.6 + 0.4 + 0.05 = 1.05.
  const marked = [
    candidate('b', { authorIds: ['x'], topics: ['t2'] }),
    candidate('z', { authorIds: ['y'], topics: ['t1'], signal: 6, lastViewedAt: NOW - DAY }),
    candidate('a', { authorIds: ['x'], topics: ['t1'] }),
  ];
  it.each([2, 7, 8, 15, 16, 20, 25])('weights works by score on draw %i', (draw) => {
    // The first double is spent on the group even though `a` and `b` form the only one, so the
    // work is decided by the second.
    const [, second] = independentDoubles(draw);
    const [weightA, weightB] = draw % 5 === 0 ? [0.85, 1.05] : [0.8, 0.55];
    // Works are walked in id order, so `a` wins while the double is at most its share: 0.8 / 1.35
    // = 0.593 on ordinary draws, 0.85 / 1.9 = 0.447 on exploring ones.
    const expected = second * (weightA + weightB) - weightA <= 0 ? 'a' : 'b';
    const result = choose(marked, { draw, current: 'z' });
    expect(result).toEqual({ workId: expected, tier: 'unseen', exploration: draw % 5 === 0, seed: derivedSeed(0, DATE, draw) });
  });

  it('is deterministic and moves with the draw number', () => {
    const works = Array.from({ length: 30 }, (_, index) =>
      candidate(`w${String(index).padStart(2, '0')}`, { authorIds: [`author-${index % 4}`], topics: [`t${index % 3}`] }),
    );
    const first = choose(works, { draw: 3 });
    // The input order must not matter here, because candidates are sorted by id before groups are
    // formed and weights are walked.
    expect(choose([...works].reverse(), { draw: 3 })).toEqual(first);
    // The index starts at 0, hence `draw + 1`: these are draws 1 to 12, and they must not all land
    // on one work.
    const picks = new Set(Array.from({ length: 12 }, (_, draw) => choose(works, { draw: draw + 1 })?.workId));
    expect(picks.size).toBeGreaterThan(1);
    expect(choose(works, { draw: 4 })?.seed).not.toBe(first?.seed);
  });
});
