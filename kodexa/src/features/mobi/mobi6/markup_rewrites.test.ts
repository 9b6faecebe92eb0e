/*
 * Checks that the scans that rewrite markup give the same text as regular expression replacements
 * do. Each rewrite is paired with its pattern, which serves as the reference, and with tokens from
 * which random markup is built. Both sides run on the same input, first on fixed strings and then
 * on seeded random ones, so no expected output is written by hand. A last test compares the white
 * space check with \s itself.
 */
import { describe, expect, test } from 'vitest';
import { seededRandom } from '../../../../test/support/bytes';
import { canonicalDecimal } from '../../../foundation/numbers';
import { isPatternWhiteSpace } from '../../../foundation/white_space';
import {
  closeUnclosedEndTags,
  FILEPOS_ATTRIBUTE,
  PAGE_BREAK,
  replacePageBreaks,
  rewriteFileposAttributes,
  UNCLOSED_END_TAG,
} from './markup_rewrites';

const BREAK = '<div class="mbp_pagebreak"></div>';

/**
 * Each row holds a name, the scan, the reference replacement and the tokens. The tokens are whole
 * and broken bits of the pattern, so that joining them often gives near matches; a change to a
 * pattern's syntax calls for new tokens here.
 */
const REWRITES: readonly (readonly [string, (text: string) => string, (text: string) => string, readonly string[]])[] = [
  [
    'the filepos attributes',
    rewriteFileposAttributes,
    (text) => text.replace(FILEPOS_ATTRIBUTE, (_, digits: string) => ` href="#filepos${canonicalDecimal(digits)}"`).replaceAll(' filepos-id=', ' id='),
    [' filepos', ' FilePos', 'filepos', ' filepos-id', '-id', '=', ' = ', '"', "'", '007', '12', ' ', '\u00a0', '\u0085', '\n', 'x', '<a', '>', 's'],
  ],
  [
    'the page breaks',
    (text) => replacePageBreaks(text, BREAK),
    (text) => text.replace(PAGE_BREAK, BREAK),
    ['<', '/', ' ', '\t', '\u0085', '\u3000', 'mbp', 'MBP', ':', 'pagebreak', 'PageBreak', 'mbp:pagebreak', '>', 'x', '<mbp:pagebreak', '</'],
  ],
  [
    'the unclosed end tags',
    closeUnclosedEndTags,
    (text) => text.replace(UNCLOSED_END_TAG, '</$1><'),
    ['</', '<', '/', 'b', 'P', 'div', '1', '@', '[', ' ', '>', '</</', '</b<'],
  ],
];

/**
 * Each of these strings goes through all three rewrites, so a scan is also tried on markup meant
 * for the others.
 */
const ORDINARY = [
  '<a filepos=0000012>One</a> <a  FILEPOS = "34" >Two</a><p filepos-id="filepos9">x</p> filepos=',
  '<mbp:pagebreak/><MBP:PAGEBREAK >< / mbp:pagebreak x="1"><mbp:pagebreak <mbp:pagebreak> mbp:pagebreak> <mbp:pagebreak',
  '</b<i></</p</i</b<</x1<',
];

describe.each(REWRITES)('the scan of %s', (_, scan, replace, tokens) => {
  test.each(ORDINARY)('rewrites as the pattern does in %j', (text) => {
    expect(scan(text)).toBe(replace(text));
  });

  test('rewrites as the pattern does in seeded random markup', () => {
    // The fixed seed makes every run use the same texts, so a failure can be repeated.
    const random = seededRandom(2026);
    for (let round = 0; round < 5000; round += 1) {
      // Joins 2 to 31 tokens without a separator, so a match can also form across token borders.
      const text = Array.from({ length: 2 + Math.floor(random() * 30) }, () => tokens[Math.floor(random() * tokens.length)]).join('');
      // The text is passed as the message, since a failure in a random round could not be traced
      // without its input.
      expect(scan(text), JSON.stringify(text)).toBe(replace(text));
    }
  });
});

test("the pattern white space is what \\s matches, for every code unit", () => {
  // Runs over all 65536 code units, lone surrogates included, and collects the codes that differ,
  // so that a failure names them.
  const differing = Array.from({ length: 0x10000 }, (_, code) => code).filter(
    (code) => isPatternWhiteSpace(code) !== /\s/.test(String.fromCharCode(code)),
  );
  expect(differing).toEqual([]);
});
