/*
 * Checks the scroll arithmetic on plain numbers, without a DOM: which page moves are on offer,
 * where they land, and how far a focused box must be scrolled to show.
 */
import { describe, expect, it } from 'vitest';
import { availableScrollActions, revealOffset, scrollActionOffset } from './scroll_math';

describe('scroll actions', () => {
  it.each([
    ['content shorter than the viewport', { pixels: 0, min: 0, max: 0 }, { up: false, down: false }],
    ['at the top', { pixels: 0, min: 0, max: 300 }, { up: false, down: true }],
    ['in between', { pixels: 120, min: 0, max: 300 }, { up: true, down: true }],
    ['at the end', { pixels: 300, min: 0, max: 300 }, { up: true, down: false }],
  ])('%s', (_name, extent, expected) => {
    expect(availableScrollActions({ ...extent, viewportHeight: 500 })).toEqual(expected);
  });

  // With a viewport of 500 the step is 0.8 × 500 = 400, so down from 100 aims at 500 and is cut to
  // 300, and up aims at -300 and is cut to 0.
  it.each([
    ['down from 100 lands on the end, not 500', { pixels: 100, max: 300 }, 'down', 300],
    ['up from 100 is clamped to the start', { pixels: 100, max: 300 }, 'up', 0],
    ['down moves 0.8 of the viewport', { pixels: 0, max: 2000 }, 'down', 400],
  ] as const)('%s', (_name, extent, direction, expected) => {
    expect(scrollActionOffset({ ...extent, min: 0, viewportHeight: 500 }, direction)).toBe(expected);
  });
});

describe('revealing a focused control', () => {
  const view = { viewportHeight: 600, pixels: 400, min: 0, max: 1000 };

  // From the offset 400, a top of -30 gives 370, and a bottom edge at 630 in a viewport of 600
  // gives 430. The box at 1300 asks for 400 + 1300 + 200 - 600 = 1300, past the maximum of 1000.
  it.each([
    ['half hidden above: its top meets the viewport top', { top: -30, height: 60 }, 370],
    ['half hidden below: its bottom meets the viewport bottom', { top: 570, height: 60 }, 430],
    ['wholly visible: stays', { top: 0, height: 600 }, null],
    ['taller than the viewport and above: top to top', { top: -10, height: 900 }, 390],
    ['below the end of the content: clamped to the end', { top: 1300, height: 200 }, 1000],
    ['within 0.001 of the current offset: stays', { top: -0.0005, height: 60 }, null],
  ])('%s', (_name, box, expected) => {
    expect(revealOffset({ ...view, ...box })).toBe(expected);
  });
});
