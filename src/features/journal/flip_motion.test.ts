/*
 * Fixes the numbers of the page turn: its two lengths, the easing curve, what is drawn at a value,
 * and how elapsed time becomes a value. Times are passed in as plain arguments, so no animation
 * frames are needed.
 */
import { describe, expect, it } from 'vitest';
import { easeInOutCubic, flipDuration, flipFrame, flipValueAt } from './flip_motion';

describe('page turn', () => {
  it('takes 440 ms, or 140 ms with reduced motion', () => {
    expect([flipDuration(false), flipDuration(true)]).toEqual([440, 140]);
  });

  // The halves mirror each other: 4 × 0.25³ is 0.0625, and 0.75 gives 1 − 0.0625.
  it.each([
    [0, 0],
    [0.25, 0.0625],
    [0.5, 0.5],
    [0.75, 0.9375],
    [1, 1],
  ])('eases in and out at %d', (t, eased) => {
    expect(easeInOutCubic(t)).toBeCloseTo(eased, 10);
  });

  // The -0 is deliberate: toEqual tells it from 0, and the front's angle of -v * 180 is -0 at v =
  // 0.
  it.each([
    [0, false, { backVisible: false, opacity: 1, rotateDeg: -0 }],
    [0.25, false, { backVisible: false, opacity: 1, rotateDeg: -45 }],
    [0.5, false, { backVisible: true, opacity: 1, rotateDeg: 90 }],
    [1, false, { backVisible: true, opacity: 1, rotateDeg: 0 }],
    [0.25, true, { backVisible: false, opacity: 0.5, rotateDeg: 0 }],
    [0.5, true, { backVisible: true, opacity: 0, rotateDeg: 0 }],
  ])('at %d with reduced motion %s', (v, reduced, frame) => {
    expect(flipFrame(v, reduced)).toEqual(frame);
  });

  // The last case has no duration, where 0 / 0 would give NaN; it must count as finished at once.
  it.each([
    ['a frame stamped before the turn began', 0, 1, -16, 140, { value: 0, done: false }],
    ['half-way', 0, 1, 70, 140, { value: 0.5, done: false }],
    ['past its end', 0, 1, 200, 140, { value: 1, done: true }],
    ['a reversal from 0.8 stamped early', 0.8, 0, -10, 112, { value: 0.8, done: false }],
    ['no time left to turn', 1, 1, 0, 0, { value: 1, done: true }],
  ])('the value of %s stays between the faces', (_name, from, target, elapsed, duration, expected) => {
    expect(flipValueAt(from, target, elapsed, duration)).toEqual(expected);
  });
});
