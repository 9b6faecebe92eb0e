// prefix + microseconds since the epoch + "-" + a secure random integer below 2147483647.

export interface UniqueNameSources {
  nowMicros(): number;
  randomBelow(limit: number): number;
}

export const UNIQUE_RANDOM_LIMIT = 2147483647;

export function uniqueName(prefix: string, sources: UniqueNameSources): string {
  return `${prefix}${sources.nowMicros()}-${sources.randomBelow(UNIQUE_RANDOM_LIMIT)}`;
}
