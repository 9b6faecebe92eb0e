/*
 * Checks that local dates are accepted only as exact text naming a real day, and that formatting
 * pads each part.
 */
import { describe, expect, it } from 'vitest';
import { formatLocalDate, isValidLocalDate } from './local_date';

describe('isValidLocalDate', () => {
  // Century years need division by 400, so 1900-02-29 fails and 2000-02-29 passes; full-width
  // digits fail because \d matches ASCII digits alone.
  it.each([
    ['2024-03-07', true],
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['1900-02-29', false],
    ['2000-02-29', true],
    ['2024-04-31', false],
    ['2024-13-01', false],
    ['2024-00-10', false],
    ['2024-3-7', false],
    ['２０２４-03-07', false],
    ['2024-03-07 ', false],
  ])('%j → %s', (text, expected) => {
    expect(isValidLocalDate(text)).toBe(expected);
  });

  it('formats with padded digits', () => {
    expect(formatLocalDate(987, 3, 7)).toBe('0987-03-07');
  });
});
