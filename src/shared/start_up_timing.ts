// Start-up steps recorded as performance measures ("tessary:<step>"), which the first-paint benchmark reads.
export const START_UP_MEASURE_PREFIX = 'tessary:';

/** Runs `work` and records how long it took under the step's name. */
export async function timedStep<T>(step: string, work: () => Promise<T>): Promise<T> {
  const start = performance.now();
  try {
    return await work();
  } finally {
    performance.measure(`${START_UP_MEASURE_PREFIX}${step}`, { start });
  }
}

/** Records the time from the start of the navigation to now under the step's name. */
export function markSinceNavigation(step: string): void {
  performance.measure(`${START_UP_MEASURE_PREFIX}${step}`, { start: 0 });
}
