/*
 * Runs each linear scan and the regular expression it stands for over the same text and expects
 * equal lists of matches: start, end and both groups. The texts are a few hand-written samples and
 * many random joins of markup fragments, drawn from a fixed seed so that a failure comes back on
 * the next run.
 */
import { describe, expect, test } from 'vitest';
import { seededRandom } from '../../../../test/support/bytes';
import { FILEPOS_LINK_PATTERN, findFileposLinks, findImageRecindexes, IMAGE_RECINDEX_PATTERN } from './markup_scan';

/**
 * Gives the matches the shape the scans return, so toEqual can compare them directly. matchAll
 * works on a copy of the pattern, so the shared constants keep their lastIndex.
 */
function patternMatches(pattern: RegExp, text: string) {
  return [...text.matchAll(pattern)].map((m) => ({ start: m.index, end: m.index + m[0].length, first: m[1], second: m[2] }));
}

/**
 * Whole attributes stand beside broken pieces and near misses such as "<imgx", so random joins
 * give both matches and almost-matches.
 */
const TOKENS = [
  '<a', '<A', '<abbr', '<img', '<IMG', '<imgx', ' href', 'href', '="#filepos', "='#filepos", ' = "#filepos', '#filepos', '12', '007', '"', "'",
  '>', '</a>', '</A>', '<', ' ', '\n', '\u00a0', 'x', ' recindex', ' RecIndex', ' hirecindex', ' lowrecindex', 'recindex', '=', ' = ', '3',
  '<a href="#filepos7">', ' href=\'#filepos12\'', '"#filepos5"', '<a x', '</a>', '<img recindex="2"', ' recindex=4',
];

function randomMarkup(random: () => number, length: number): string {
  return Array.from({ length }, () => TOKENS[Math.floor(random() * TOKENS.length)]).join('');
}

const ORDINARY = [
  '<p><a href="#filepos100">One</a><br/><a href = \'#filepos0200\' class="x">Two <b>bold</b></a></p>',
  '<a name="x" href="#filepos1">a\nb</a><a href="http://x">c</a><a href="#filepos2"></a>',
  '<img recindex="00001" alt="a"><IMG src="x" HIRECINDEX=2 /><img lowrecindex = \'3\'><img alt="recindex">',
  '<img\nrecindex="4"><img\u00a0recindex=5><imgrecindex=6>',
];

describe.each([
  ['the image pattern', IMAGE_RECINDEX_PATTERN, findImageRecindexes],
  ['the filepos link pattern', FILEPOS_LINK_PATTERN, findFileposLinks],
])('the linear scan for %s', (_, pattern, scan) => {
  test.each(ORDINARY)('finds what the pattern finds in %j', (text) => {
    expect(scan(text)).toEqual(patternMatches(pattern, text));
  });

  test('finds what the pattern finds in seeded random markup', () => {
    const random = seededRandom(2024);
    for (let round = 0; round < 5000; round += 1) {
      const text = randomMarkup(random, 4 + Math.floor(random() * 40));
      // The text is the failure message, quoted so that line breaks and no-break spaces show.
      expect(scan(text), JSON.stringify(text)).toEqual(patternMatches(pattern, text));
    }
  });
});
