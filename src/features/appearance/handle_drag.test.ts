/*
 * Replays whole drags with made-up times to check when the handle closes the panel.
 */
import { describe, expect, it } from 'vitest';
import { HandleDrag } from './handle_drag';

/** A drag of `distance` in ten equal moves over `durationMs`, released `pauseMs` after the last move. */
function drag(distance: number, durationMs: number, pauseMs: number): boolean {
  const handle = new HandleDrag();
  handle.start(500, 0);
  for (let step = 1; step <= 10; step++) handle.move(500 + (distance * step) / 10, (durationMs * step) / 10);
  return handle.end(durationMs + pauseMs);
}

describe('the panel handle', () => {
  // A pause of 300 ms leaves no sample in the 100 ms window, so distance alone decides: 49 passes
  // 48, 40 does not. The flick covers 20 px in 0.05 s, which is 400 px/s.
  it.each([
    ['a slow drag of 49 closes', 49, 2000, 300, true],
    ['a drag of 40 released slowly does not', 40, 2000, 300, false],
    ['a quick downward flick of 20 closes', 20, 50, 0, true],
    ['an upward drag never does', -200, 100, 0, false],
  ])('%s', (_name, distance, durationMs, pauseMs, closes) => {
    expect(drag(distance, durationMs, pauseMs)).toBe(closes);
  });
});
