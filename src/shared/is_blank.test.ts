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
