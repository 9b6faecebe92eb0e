/*
 * Holds the linear scans to the regular expressions whose results they must reproduce: for the
 * same text both have to report the same ranges and the same captured groups. A table pairs each
 * scan that returns ranges with its pattern, and one parametrised suite runs every row over fixed
 * texts and then over random ones. A second suite compares the two classification scans, which
 * return a position and a boolean. The random texts come from fixed seeds, so a failing round can
 * be repeated.
 */
import { describe, expect, test } from 'vitest';
import { seededRandom } from '../../../../test/support/bytes';
import type { TextRange } from '../../../foundation/text_ranges';
import {
  CSS_URL_PATTERN,
  findCssUrls,
  findPageBreaks,
  findStyledTags,
  findSvgTag,
  hasSvgImageTag,
  PAGE_BREAK_PATTERN,
  STYLED_TAG_PATTERN,
  SVG_IMAGE_TAG_PATTERN,
  SVG_TAG_PATTERN,
} from './kf8_markup_scan';

/**
 * A row holds the title, the pattern, the scan, a function that turns captured groups into the
 * scan's extra fields, the tokens for random texts and the fixed texts. The tokens mix near misses
 * with real parts: \s accepts U+00A0 but not U+0085, so a scan with a different idea of white
 * space fails here.
 */
const SCANS: readonly (readonly [string, RegExp, (text: string) => readonly TextRange[], (m: RegExpMatchArray) => object, readonly string[], readonly string[]])[] = [
  [
    'the styled tags',
    STYLED_TAG_PATTERN,
    findStyledTags,
    () => ({}),
    ['<', '<p', '<A1', '<p ', ' ', '\n', '\u00a0', '\u0085', 'style', 'STYLE', 'Style', '=', ' = ', '>', 'x', '"', '<img src="a" ', 'kindle:embed:1', ' <a', 'styl'],
    ['<p style="a">x</p>', '<div class="a" STYLE = \'b\'><span style>', '<p\nstyle=1><p\u0085style=2><1 style=3><-a style=4>', '<p <a <a style=x>'],
  ],
  [
    'the page breaks',
    PAGE_BREAK_PATTERN,
    findPageBreaks,
    (m) => ({ head: m[1], value: m[2], tail: m[3] }),
    ['<', '<div', ' ', '\t', '\u0085', ' data-AmznPageBreak', 'data-amznpagebreak', ' DATA-AMZNPAGEBREAK', '=', ' = ', '"', "'", 'always', '>', 'x', '<br/>', '"a>b"', ' data-AmznPageBreak="a"', '<p'],
    ['<div data-AmznPageBreak="always">x</div>', "<p class='x' data-amznpagebreak = 'avoid' id=\"1\"><b>", '<a data-AmznPageBreak="x>y" z>', '< data-AmznPageBreak="a"><<'],
  ],
  [
    'the style sheet urls',
    CSS_URL_PATTERN,
    findCssUrls,
    (m) => ({ inner: m[1] }),
    ['url(', 'URL(', 'Url(', 'url', '(', ')', ' ', '\n', 'kindle:embed:0001', 'x', '"', ';'],
    ['a { background: url(kindle:embed:0001?mime=image/png) } b { src: URL("x")\n}', 'url(url(a))url(\n)', 'url(x'],
  ],
];

describe.each(SCANS)('the linear scan for %s', (_, pattern, scan, groups, tokens, ordinary) => {
  // matchAll works on a copy of the pattern, so the shared global pattern keeps its lastIndex.
  // Ends are exclusive: "url(x)" gives start 0, end 6 and inner "x".
  const patternMatches = (text: string) => [...text.matchAll(pattern)].map((m) => ({ start: m.index, end: m.index + m[0].length, ...groups(m) }));

  test.each(ordinary)('finds what the pattern finds in %j', (text) => {
    expect(scan(text)).toEqual(patternMatches(text));
  });

  test('finds what the pattern finds in seeded random markup', () => {
    const random = seededRandom(2031);
    for (let round = 0; round < 5000; round += 1) {
      const text = Array.from({ length: 2 + Math.floor(random() * 40) }, () => tokens[Math.floor(random() * tokens.length)]).join('');
      expect(scan(text), JSON.stringify(text)).toEqual(patternMatches(text));
    }
  });
});

describe('the scans a flow is classified by', () => {
  const tokens = ['<svg', '<SVG', '<svg:image', '<image', '<IMAGE', '<svg:', 'image', '<', '>', ' ', 'x', 'svg'];
  test('find what the patterns find in seeded random markup', () => {
    const random = seededRandom(2032);
    for (let round = 0; round < 5000; round += 1) {
      const text = Array.from({ length: 1 + Math.floor(random() * 12) }, () => tokens[Math.floor(random() * tokens.length)]).join('');
      // The index falls back with ?? because a match at 0 is valid and must not become -1. Neither
      // pattern has the g flag, so exec and test begin at the start of the text in every round.
      expect([findSvgTag(text), hasSvgImageTag(text)], JSON.stringify(text)).toEqual([SVG_TAG_PATTERN.exec(text)?.index ?? -1, SVG_IMAGE_TAG_PATTERN.test(text)]);
    }
  });
});
