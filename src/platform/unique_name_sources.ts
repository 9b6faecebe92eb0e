// The clock and the secure random source as the sources of unique names.

import type { UniqueNameSources } from '../shared/unique_name';
import type { Clock } from './clock';
import type { RandomSource } from './random';

export function uniqueNameSources(clock: Pick<Clock, 'nowMs'>, random: Pick<RandomSource, 'randomBelow'>): UniqueNameSources {
  return {
    nowMicros: () => Math.trunc(clock.nowMs() * 1000),
    randomBelow: (limit) => random.randomBelow(limit),
  };
}
