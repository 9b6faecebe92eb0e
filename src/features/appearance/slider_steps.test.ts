/*
 * Checks the stepping of slider values and the texts they show as. The four ranges below have
 * steps of 1, 0.1, 2 and 0.05, so whole and fractional steps are both covered.
 */
import { describe, expect, it } from 'vitest';
import { adjacentValue, oneDecimalText, percentText, wholeNumberText } from './slider_steps';

const size = { min: 18, max: 28, divisions: 10 };
const lineHeight = { min: 1.4, max: 2.2, divisions: 8 };
const inset = { min: 16, max: 40, divisions: 12 };
const texture = { min: 0, max: 1, divisions: 20 };

describe('the appearance slider steps', () => {
  it('four steps above the line height minimum show 1.8 and store 1.8', () => {
    // 1.4 + 4 × 0.8 / 8 = 1.8. The checks go through rounding, so a tiny floating-point error in
    // the sum does not matter.
    const value = adjacentValue(lineHeight, lineHeight.min, 4);
    expect(oneDecimalText(value)).toBe('1.8');
    expect(Math.round(value * 10) / 10).toBe(1.8);
  });

  it('four steps above the margin minimum store 24; three above texture 0 store 0.15, shown as 15%', () => {
    expect(Math.round(adjacentValue(inset, inset.min, 4))).toBe(24);
    // 3 × 1 / 20 gives 0.15, compared here without rounding.
    const value = adjacentValue(texture, 0, 3);
    expect(value).toBe(0.15);
    expect(percentText(value)).toBe('15%');
  });

  it('steps the size by whole numbers and stops at the ends', () => {
    expect(wholeNumberText(adjacentValue(size, 20, 1))).toBe('21');
    expect(wholeNumberText(adjacentValue(size, 20, -1))).toBe('19');
    // One step past the last division would be 29, and one below the first 17; both are clamped to
    // the range. Further down, 20.4 lies 2.4 divisions in, which rounds to 2, and the step to 3
    // gives 21.
    expect(adjacentValue(size, 28, 1)).toBe(28);
    expect(adjacentValue(size, 18, -1)).toBe(18);
    // A value between divisions steps from the nearest one.
    expect(adjacentValue(size, 20.4, 1)).toBe(21);
  });

  it.each([
    [wholeNumberText, 2.5, '3'],
    [wholeNumberText, -2.5, '-3'],
    [wholeNumberText, 359.6, '360'],
    [oneDecimalText, 2, '2.0'],
    [oneDecimalText, 1.75, '1.8'],
    [percentText, 0.125, '13%'],
    [percentText, 1, '100%'],
    [percentText, 0, '0%'],
  ] as const)('%o formats %d as %s', (format, value, text) => {
    // The -2.5 row guards the rounding away from zero, since plain `Math.round` would give -2.
    // 0.125 becomes 12.5 and then 13.
    expect(format(value)).toBe(text);
  });
});
