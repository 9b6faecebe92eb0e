/*
 * Picks one work in two weighted draws, first a group of works sharing an author key and then a
 * work within it. Candidates are reduced to one entry per work and sorted, and the first tier that
 * admits any of them supplies the pool. Scores come from how new a work's authors and topics are
 * among recent views and, on ordinary draws, from how strongly the reader's signals favour them.
 * The randomness comes entirely from the derived seed, so equal arguments give an equal result.
 * The group draw must precede the work draw, since both take the next value of one stream.
 */
import { derivedSeed, StableSelectionRandom } from './stable_random';

export interface SelectionCandidate {
  readonly workId: string;
  /** Ids of the work's authors whose role is "author", in record order. */
  readonly authorIds: readonly string[];
  readonly topics: readonly string[];
  /** Latest view over all days, UTC milliseconds. */
  readonly lastViewedAt: number | null;
  /** When the work was marked finished, UTC milliseconds. */
  readonly completedAt: number | null;
  /** 3 when bookmarked, + 2 with a non-blank journal, + 1 when finished. */
  readonly signal: number;
}

/**
 * The order is the priority: the search stops at the first tier with a work in it. `reread` has to
 * stay last because it admits everything.
 */
export const SELECTION_TIERS = ['unseen', 'unfinished', 'completed', 'reread'] as const;
export type SelectionTier = (typeof SELECTION_TIERS)[number];

export interface SelectionResult {
  readonly workId: string;
  readonly tier: SelectionTier;
  readonly exploration: boolean;
  /** The draw's derived seed, 0 to 2147483647. */
  readonly seed: number;
}

/**
 * 14 days of 86,400,000 ms.
 */
const UNFINISHED_REST_MS = 1_209_600_000;
/**
 * 60 days of 86,400,000 ms.
 */
const COMPLETED_REST_MS = 5_184_000_000;
const EXPLORATION_PERIOD = 5;
const RECENT_WINDOW = 8;
/**
 * Added to each score so that a work with nothing in its favour can still be drawn and the total
 * weight stays above zero.
 */
const SCORE_FLOOR = 0.05;
/**
 * Stands in when there is nothing to compare, halfway between disliked and favourite, so missing
 * data neither helps nor harms a work.
 */
const NEUTRAL_AFFINITY = 0.5;
const UNKNOWN_GROUP = 'unknown';

type Counts = Map<string, number>;

/**
 * The first three tiers exclude one another, but together they don't cover every work: one viewed
 * yesterday, or finished 59 days ago, fits only `reread`.
 */
function admits(tier: SelectionTier, candidate: SelectionCandidate, now: number): boolean {
  const { lastViewedAt, completedAt } = candidate;
  switch (tier) {
    case 'unseen':
      return lastViewedAt === null && completedAt === null;
    case 'unfinished':
      return completedAt === null && lastViewedAt !== null && now - lastViewedAt >= UNFINISHED_REST_MS;
    case 'completed':
      return (
        completedAt !== null &&
        now - completedAt >= COMPLETED_REST_MS &&
        (lastViewedAt === null || now - lastViewedAt >= COMPLETED_REST_MS)
      );
    case 'reread':
      return true;
  }
}

function addAll(table: Counts, keys: readonly string[], amount: number): void {
  for (const key of keys) table.set(key, (table.get(key) ?? 0) + amount);
}

/**
 * An empty list would give 0 / 0, which is NaN, so callers must pass at least one value. `novelty`
 * and `affinity` return early for empty keys, and a group is created with its first member.
 */
function mean(values: readonly number[]): number {
  let total = 0;
  for (const value of values) total += value;
  return total / values.length;
}

/**
 * A key not seen recently counts 1, one seen once 1/2, one seen three times 1/4. Keys with counts
 * 0 and 1 therefore average 0.75, and a work without keys counts as wholly new.
 */
function novelty(keys: readonly string[], counts: Counts): number {
  if (keys.length === 0) return 1;
  return mean(keys.map((key) => 1 / (1 + (counts.get(key) ?? 0))));
}

/**
 * Sums are measured against the largest one: with t1 = 6 and t2 = 3, a work on both scores (1 +
 * 0.5) / 2 = 0.75. The early return also prevents a division by zero when no work has a signal.
 */
function affinity(keys: readonly string[], sums: Counts): number {
  let largest = 0;
  for (const sum of sums.values()) if (sum > largest) largest = sum;
  if (largest === 0 || keys.length === 0) return NEUTRAL_AFFINITY;
  return mean(keys.map((key) => (sums.get(key) ?? 0) / largest));
}

/**
 * Takes exactly one double, even for a single item, which keeps later draws at a fixed place in
 * the stream. With weights 0.8 and 0.55 and a double of 0.5, 0.675 remains; subtracting 0.8 goes
 * below zero, so the first item is chosen. `items` must not be empty.
 */
function weighted<T>(items: readonly T[], weight: (item: T) => number, random: StableSelectionRandom): T {
  const u = random.nextDouble();
  let total = 0;
  for (const item of items) total += weight(item);
  let remaining = u * total;
  for (const item of items) {
    remaining -= weight(item);
    if (remaining <= 0) return item;
  }
  // Rounding in the subtractions can leave a tiny positive remainder after the last item, which
  // then takes the draw.
  return items[items.length - 1]!;
}

/**
 * Compares UTF-16 code units and not by locale, so the order, and with it the pick, doesn't depend
 * on the device's language.
 */
function byOrdinal(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Picks one work deterministically from the candidates; none when nothing can be picked. */
export const SelectionEngine = Object.freeze({
  // `now` decides only which tier a work fits, while `localDate` enters only through the seed.
  // Repeating a call within a day gives the same pick as long as no work crosses a rest boundary
  // and the candidates stay the same.
  choose(
    reread: boolean,
    candidates: readonly SelectionCandidate[],
    localDate: string,
    drawNumber: number,
    installationSeed: number,
    now: number,
    options: { readonly currentWorkId?: string | null } = {},
  ): SelectionResult | null {
    const currentWorkId = options.currentWorkId ?? null;
    const kept = new Map<string, SelectionCandidate>();
    for (const candidate of candidates) {
      // The current work can't be picked again, and the first entry of a repeated work wins. Both
      // are still counted in the sums below, which read the full `candidates` list.
      if (candidate.workId === currentWorkId || kept.has(candidate.workId)) continue;
      kept.set(candidate.workId, candidate);
    }
    // `weighted` walks its items in order, so without this sort the same double could land on
    // another work when the caller lists them differently.
    const ordered = [...kept.values()].sort((a, b) => byOrdinal(a.workId, b.workId));

    let tier: SelectionTier | null = null;
    let pool: SelectionCandidate[] = [];
    for (const next of SELECTION_TIERS) {
      // Reached only when the earlier tiers were empty, so without permission to reread there is
      // nothing left to offer.
      if (next === 'reread' && !reread) return null;
      pool = ordered.filter((candidate) => admits(next, candidate, now));
      if (pool.length > 0) {
        tier = next;
        break;
      }
    }
    if (tier === null) return null;

    const seed = derivedSeed(installationSeed, localDate, drawNumber);
    const random = new StableSelectionRandom(seed);
    const exploration = drawNumber % EXPLORATION_PERIOD === 0;

    const recentAuthors: Counts = new Map();
    const recentTopics: Counts = new Map();
    // `filter` makes a new array, so the sort leaves the caller's list alone. The current work
    // counts here, which lowers the novelty of others that share its author or topics.
    const recent = candidates
      .filter((candidate) => candidate.lastViewedAt !== null)
      .sort((a, b) => b.lastViewedAt! - a.lastViewedAt!)
      .slice(0, RECENT_WINDOW);
    for (const candidate of recent) {
      addAll(recentAuthors, candidate.authorIds, 1);
      addAll(recentTopics, candidate.topics, 1);
    }
    const authorSums: Counts = new Map();
    const topicSums: Counts = new Map();
    for (const candidate of candidates) {
      addAll(authorSums, candidate.authorIds, candidate.signal);
      addAll(topicSums, candidate.topics, candidate.signal);
    }

    const scores = new Map<SelectionCandidate, number>();
    // Scores are kept per candidate because each is needed for its group's mean and again, twice,
    // when the work is drawn.
    const score = (candidate: SelectionCandidate): number => {
      const cached = scores.get(candidate);
      if (cached !== undefined) return cached;
      const a = novelty(candidate.authorIds, recentAuthors);
      const t = novelty(candidate.topics, recentTopics);
      // The factors add up to 1 in both modes, so with the floor a score doesn't exceed 1.05.
      // Exploring draws leave affinity out and let novelty alone decide.
      const value =
        (exploration
          ? 0.6 * a + 0.4 * t
          : 0.35 * affinity(candidate.topics, topicSums) + 0.15 * affinity(candidate.authorIds, authorSums) + 0.3 * a + 0.2 * t) +
        SCORE_FLOOR;
      scores.set(candidate, value);
      return value;
    };

    const groups = new Map<string, SelectionCandidate[]>();
    for (const candidate of pool) {
      // A work with several authors joins just one group, that of its smallest author id, so the
      // order of authors in the record has no effect.
      const key = candidate.authorIds.length === 0 ? UNKNOWN_GROUP : [...candidate.authorIds].sort(byOrdinal)[0]!;
      const group = groups.get(key);
      if (group) group.push(candidate);
      else groups.set(key, [candidate]);
    }
    // The mean keeps an author from gaining weight by number of works: ten works scoring 0.8 weigh
    // as much as one.
    const group = weighted([...groups.values()], (members) => mean(members.map(score)), random);
    const picked = weighted(group, score, random);
    return Object.freeze({ workId: picked.workId, tier, exploration, seed });
  },
});
