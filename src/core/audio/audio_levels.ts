// The recording meter: input levels in dBFS become bars from 0 to 1.

export const LEVEL_HISTORY = 24;

/** −60 dBFS and below give 0, 0 dBFS gives 1. */
export function levelOf(dbfs: number): number {
  return Math.min(1, Math.max(0, (dbfs + 60) / 60));
}

/** The history with one more level, the oldest dropped beyond LEVEL_HISTORY. */
export function withLevel(levels: readonly number[], dbfs: number): readonly number[] {
  const next = [...levels, levelOf(dbfs)];
  return Object.freeze(next.length > LEVEL_HISTORY ? next.slice(next.length - LEVEL_HISTORY) : next);
}
