/*
 * Checks how `highlightSegments` cuts a text around a query. The table cases go through `marked`,
 * which flattens the segments into one string, so a single expected value pins both the cut points
 * and the match flags. The two separate tests read the segments directly.
 */
import { describe, expect, it } from 'vitest';
import { highlightSegments } from './highlight_segments';

/** Segments written as text with the matches in brackets. */
function marked(text: string, query: string): string {
  // Added brackets look like those of the text: in 'a[[]1]' one added pair surrounds the literal
  // '['.
  return highlightSegments(text, query)
    .map((segment) => (segment.match ? `[${segment.text}]` : segment.text))
    .join('');
}

describe('highlightSegments', () => {
  it.each([
    ['a blank query highlights nothing', '春晓', '  ', '春晓'],
    ['the query is trimmed', '春眠不觉晓', ' 不觉 ', '春眠[不觉]晓'],
    ['every occurrence', '花落花开', '花', '[花]落[花]开'],
    ['case is ignored', 'Moon and MOON', 'moon', '[Moon] and [MOON]'],
    ['case is folded beyond ASCII', 'Été', 'éTÉ', '[Été]'],
    ['full-width letters fold their own case', 'ＡＢＣ', 'ａｂｃ', '[ＡＢＣ]'],
    ['full-width letters do not match ordinary ones', 'abc', 'ＡＢＣ', 'abc'],
    ['a bracket is literal', 'a[1]', '[', 'a[[]1]'],
    ['a nested quantifier is literal', 'x(a+)+y aaaa', '(a+)+', 'x[(a+)+]y aaaa'],
    ['a dot is literal', 'a.b axb', '.', 'a[.]b axb'],
    ['a backslash and a slash', 'c:\\d/e', '\\d/', 'c:[\\d/]e'],
    ['anchors and braces', '$^{2}|', '^{2}|', '$[^{2}|]'],
    ['two words only where they stand together', '远山 近水 远山近水', '远山 近水', '[远山 近水] 远山近水'],
    ['overlapping occurrences do not overlap', 'aaa', 'aa', '[aa]a'],
    ['characters outside the basic plane', '读𠀀书', '𠀀', '读[𠀀]书'],
  ])('%s', (_name, text, query, expected) => {
    expect(marked(text, query)).toBe(expected);
  });

  it('a pattern that would backtrack endlessly finds nothing at once', () => {
    // Run as a live pattern, this query could backtrack exponentially over the 5000 letters.
    // Escaped, it is six literal characters that do not occur in the text.
    expect(highlightSegments('a'.repeat(5000) + '!', '(a+)+$')).toEqual([{ text: 'a'.repeat(5000) + '!', match: false }]);
  });

  it('keeps the whole text in its pieces', () => {
    const text = 'Ab[c]AB';
    // The pieces must come from the text, not from the lower-case query, or 'Ab' and 'AB' would
    // lose their capitals.
    expect(highlightSegments(text, 'ab').map((segment) => segment.text).join('')).toBe(text);
  });
});
