/*
 * Runs the shared cases through the parser, then checks that formatting a microsecond count gives
 * the exact text and that the parser reads this text back.
 */
import { describe, expect, it } from 'vitest';
import { ARCHIVE_INSTANT_CASES } from '../../../test/support/archive_instant_cases';
import { formatArchiveInstant, parseArchiveInstant } from './archive_instant';

describe('parseArchiveInstant', () => {
  it.each(ARCHIVE_INSTANT_CASES)('%j', (text, expected) => {
    expect(parseArchiveInstant(text)).toBe(expected);
  });
});

describe('formatArchiveInstant', () => {
  it.each([
    [Date.UTC(2024, 2, 7, 1, 2, 3, 456) * 1000 + 789, '2024-03-07T01:02:03.456789Z'],
    [Date.UTC(2024, 2, 7, 1, 2, 3, 456) * 1000, '2024-03-07T01:02:03.456Z'],
    [Date.UTC(2024, 2, 7, 1, 2, 3) * 1000 + 1, '2024-03-07T01:02:03.000001Z'],
  ])('%d gives %s, which reads back', (micros, text) => {
    expect(formatArchiveInstant(micros)).toBe(text);
    // The parser returns milliseconds, so the last three fraction digits are lost: .456789 reads
    // back as 456 ms.
    expect(parseArchiveInstant(text)).toBe(Math.floor(micros / 1000));
  });
});
