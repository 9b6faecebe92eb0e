/*
 * Checks that the blank test, trimming and collapsing agree on one set of white space, which
 * includes U+0085 and U+FEFF but not the zero-width space U+200B. Tables of examples cover each
 * function, and the middle group probes the edges of the set.
 */
import { describe, expect, it } from 'vitest';
import { collapseWhiteSpace, isBlank, trimWhiteSpace } from './is_blank';

describe('isBlank', () => {
  it.each([
    ['', true],
    [' \t\n', true],
    ['\u3000\u3000', true],
    ['\u0085', true],
    ['\ufeff \u00a0', true],
    ['\u200b', false],
    [' a ', false],
    ['文', false],
  ])('%j → %s', (text, expected) => {
    expect(isBlank(text)).toBe(expected);
  });
});

describe('the white-space set', () => {
  const inside = [0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0x85, 0xa0, 0x1680, 0x2000, 0x2005, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff];
  // Mostly direct neighbours of the units above, such as 0x1fff and 0x200b around the range 0x2000
  // to 0x200a, to catch a range that is one too wide.
  const beside = [0x00, 0x08, 0x0e, 0x1f, 0x21, 0x84, 0x86, 0x9f, 0xa1, 0x167f, 0x1681, 0x1fff, 0x200b, 0x2027, 0x202a, 0x202e, 0x2030, 0x205e, 0x2060, 0x2fff, 0x3001, 0xfefe];
  it.each(inside.map((unit) => [unit.toString(16)]))('U+%s is white space', (unit) => {
    const text = String.fromCharCode(parseInt(unit, 16));
    // The regular expression and the unit-by-unit check are separate definitions, so both are
    // tried.
    expect([isBlank(text), trimWhiteSpace(`${text}字${text}`)]).toEqual([true, '字']);
  });
  it.each(beside.map((unit) => [unit.toString(16)]))('U+%s is not', (unit) => {
    const text = String.fromCharCode(parseInt(unit, 16));
    expect([isBlank(text), trimWhiteSpace(`${text}字`)]).toEqual([false, `${text}字`]);
  });
});

describe('trimWhiteSpace', () => {
  it.each([
    ['  春 眠  ', '春 眠'],
    ['\u0085\u3000晓\ufeff', '晓'],
    ['\u200b字', '\u200b字'],
    [' \t ', ''],
  ])('%j → %j', (text, expected) => {
    expect(trimWhiteSpace(text)).toBe(expected);
  });
});

describe('collapseWhiteSpace', () => {
  // Runs at the ends shrink to one space but are not removed.
  it.each([
    ['春 眠', '春 眠'],
    ['春\u0085\u0085眠', '春 眠'],
    [' \t春\u3000 眠\ufeff', ' 春 眠 '],
    ['a  b', 'a b'],
    ['\u200b', '\u200b'],
  ])('%j → %j', (text, expected) => {
    expect(collapseWhiteSpace(text)).toBe(expected);
  });
});
