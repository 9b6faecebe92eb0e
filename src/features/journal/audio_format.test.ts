/*
 * Tables of edge values for the three formatters of the voice screens. Durations are cut down to
 * whole seconds, so 59 900 ms still reads 00:59, while days left are rounded up.
 */
import { describe, expect, it } from 'vitest';
import { audioTime, dottedDate, trashDaysLeft } from './audio_format';

const DAY = 86_400_000;
const HOUR = 3_600_000;

describe('audioTime', () => {
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [59_900, '00:59'],
    [65_000, '01:05'],
    [3_599_999, '59:59'],
    [3_600_000, '60:00'],
    [3_725_000, '62:05'],
    [-5, '00:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(audioTime(ms)).toBe(text);
  });
});

describe('trashDaysLeft', () => {
  // A fixed clock makes each age exact. A clip deleted 29 days and 1 hour ago has 23 hours left,
  // which counts as 1 day; one dated 5 days ahead would have 35 and is held to 30.
  const now = Date.UTC(2024, 2, 7, 12);
  it.each([
    ['deleted just now', now, 30],
    ['deleted a millisecond ago', now - 1, 30],
    ['one day ago', now - DAY, 29],
    ['one day and a millisecond ago', now - DAY - 1, 29],
    ['29 days and 1 hour ago', now - 29 * DAY - HOUR, 1],
    ['a millisecond before 30 days', now - 30 * DAY + 1, 1],
    ['30 days ago', now - 30 * DAY, 0],
    ['40 days ago', now - 40 * DAY, 0],
    ['a deletion in the future (clock set back)', now + 5 * DAY, 30],
  ])('%s', (_name, deletedAt, days) => {
    expect(trashDaysLeft(deletedAt, now)).toBe(days);
  });
});

it('dottedDate writes the date with dots', () => {
  expect(dottedDate('2024-03-07')).toBe('2024.03.07');
});
