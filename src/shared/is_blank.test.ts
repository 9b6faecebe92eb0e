import { describe, expect, it } from 'vitest';
import { isBlank } from './is_blank';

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
