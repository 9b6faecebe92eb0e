/*
 * Drives a fuzz run on a worker thread and judges its totals. The worker reports the case it
 * starts, errors of the wrong kind, and finally its counts. A timer on this thread can still fire
 * while the worker is stuck in a loop, and the last reported name then tells which case hung.
 */
import { Worker } from 'node:worker_threads';
import { expect, test } from 'vitest';
import type { FuzzMessage } from '../../../test/support/fuzz_cases';

/**
 * Shorter than the 70000 ms the test itself is given, so the watchdog's error, which names the
 * case, comes before the runner's own timeout.
 */
const TIME_LIMIT_MS = 60000;

/** Runs the fuzz cases on a worker thread, which is stopped when it takes longer than the limit. */
function runFuzz(seed: number, casesPerBook: number, casesPerCraftedBook: number): Promise<{ untyped: string[]; parsed: number; refused: number }> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('../../../test/support/fuzz_worker.mjs', import.meta.url), { workerData: { seed, casesPerBook, casesPerCraftedBook } });
    const untyped: string[] = [];
    let current = '(before the first case)';
    const watchdog = setTimeout(() => {
      void worker.terminate();
      reject(new Error(`fuzz run passed ${TIME_LIMIT_MS} ms, in case ${current}`));
    }, TIME_LIMIT_MS);
    worker.on('message', (message: FuzzMessage) => {
      if (message.kind === 'start') current = message.name;
      else if (message.kind === 'untyped') untyped.push(`${message.name}: ${message.error}`);
      else {
        // Without this the timer would stay pending after a finished run and hold the process
        // open.
        clearTimeout(watchdog);
        void worker.terminate();
        resolve({ untyped, parsed: message.parsed, refused: message.refused });
      }
    });
    worker.on('error', (error) => {
      clearTimeout(watchdog);
      reject(new Error(`worker failed in case ${current}: ${String(error)}`));
    });
  });
}

test('mangled synthetic and crafted books end in a book or a KodexaException, never a hang or an untyped error', { timeout: 70000 }, async () => {
  const outcome = await runFuzz(22, 300, 100);
  expect(outcome.untyped).toEqual([]);
  // Both counts must be above zero: a run in which all cases were refused, or none were, would
  // exercise only one of the two outcomes.
  expect(outcome.parsed).toBeGreaterThan(0);
  expect(outcome.refused).toBeGreaterThan(0);
});
