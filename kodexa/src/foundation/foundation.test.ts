/*
 * Pins down the foundation helpers by their edges: byte decoding, number parsing, searching,
 * trimming and tag stripping. Most cases are input and expected output pairs, chosen so that both
 * sides of a branch or limit are run. Where a helper takes a shortcut, its result is held against
 * a plainer computation of the same answer, such as a comparison at each place or the bare regular
 * expression. Only the alignment test changes shared data, and it restores each byte before going
 * on.
 */
import { describe, expect, test } from 'vitest';
import { seededRandom } from '../../test/support/bytes';
import { containsAsciiIgnoreCase, hasAsciiAt, indexOfAsciiIgnoreCase, indexOfByte, lastIndexOfByte } from './byte_search';
import { MobiException } from './kodexa_exception';
import { canonicalDecimal, parseBase32 } from './numbers';
import { stripTags } from './tag_strip';
import { decodeBytes, latin1Text } from './text_codec';
import { trimWhiteSpace } from './white_space';

describe('decodeBytes', () => {
  test('cp1252 keeps 0x00-0x7F and 0xA0-0xFF as they are, maps 0x80-0x9F by the Windows table, "?" where it has none', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = decodeBytes(all, 'cp1252');
    expect(text.length).toBe(256);
    for (let byte = 0; byte < 256; byte += 1) {
      if (byte < 0x80 || byte >= 0xa0) expect(text.charCodeAt(byte)).toBe(byte);
    }
    // The five "?" stand at 0x81, 0x8D, 0x8F, 0x90 and 0x9D, where the table holds 0x3F.
    expect(text.slice(0x80, 0xa0)).toBe('€?‚ƒ„…†‡ˆ‰Š‹Œ?Ž??‘’“”•–—˜™š›œ?žŸ');
    // Dropping 0x80 to 0x9F sends the other 224 bytes through the platform decoder instead of the
    // table, so both paths are covered.
    const withoutWindowsBytes = all.filter((byte) => byte < 0x80 || byte >= 0xa0);
    expect(decodeBytes(withoutWindowsBytes, 'cp1252')).toBe(String.fromCharCode(...withoutWindowsBytes));
  });

  test.each([
    ['keeps a leading BOM', [0xef, 0xbb, 0xbf, 0x41], '\ufeffA'],
    ['replaces a malformed sequence', [0x41, 0xc3, 0x28], 'A\ufffd('],
    ['replaces a cut character at the end', [0xe4, 0xb8], '\ufffd'],
    ['decodes four-byte characters', [0xf0, 0x9f, 0x93, 0x96], '📖'],
  ])('utf-8 %s', (_, bytes, text) => {
    expect(decodeBytes(Uint8Array.from(bytes), 'utf-8')).toBe(text);
  });

  test('latin1Text takes each byte as the code point of the same number, with or without bytes 0x80-0x9F', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(latin1Text(all)).toBe(String.fromCharCode(...all));
    expect(latin1Text(all.subarray(0xa0))).toBe(String.fromCharCode(...all.subarray(0xa0)));
  });

  // The scan for such bytes has an unaligned head, four-byte words and a tail. Offsets 0 to 4 give
  // each alignment: at offset 1 and length 13 it reads 3 head bytes, 2 words and 2 tail bytes.
  // Views shorter than the head plus one word are checked byte by byte.
  test('finds a byte 0x80-0x9F at any place of a view at any offset, and is not misled by bytes 0xA0-0xFF', () => {
    const buffer = new Uint8Array(24).fill(0x41);
    for (let offset = 0; offset < 5; offset += 1) {
      for (let length = 0; length <= 13; length += 1) {
        const view = buffer.subarray(offset, offset + length);
        expect(decodeBytes(view, 'cp1252')).toBe('A'.repeat(length));
        for (let at = 0; at < length; at += 1) {
          // 0xE9 has its top bit set, so a word holding it is looked at byte by byte, but 0xE9 &
          // 0xE0 is 0xE0, not 0x80, and the table is not used.
          view[at] = 0xe9;
          expect(decodeBytes(view, 'cp1252')).toBe(`${'A'.repeat(at)}é${'A'.repeat(length - at - 1)}`);
          view[at] = 0x80;
          expect(decodeBytes(view, 'cp1252')).toBe(`${'A'.repeat(at)}€${'A'.repeat(length - at - 1)}`);
          // The views share one buffer, so the "A" must come back before the next position or
          // length is tried.
          view[at] = 0x41;
        }
      }
    }
  });

  test('any codec other than utf-8 is cp1252', () => {
    expect(decodeBytes(Uint8Array.of(0xe9, 0x9f), 'latin1')).toBe('éŸ');
  });
});

describe('numbers written as text', () => {
  // "7" and twelve "V" make 8 * 32^12 - 1, which is 2^63 - 1. As a number both sides round to
  // 2^63, so this shows that the limit is accepted, not that its last digit survives.
  test.each([
    ['0', 0],
    ['v', 31],
    ['V', 31],
    ['10', 32],
    ['0001', 1],
    ['7VVVVVVVVVVVV', 2 ** 63 - 1],
  ])('parseBase32(%s)', (text, value) => {
    expect(parseBase32(text)).toBe(value);
  });

  // "8000000000000" is 8 * 32^12 = 2^63, one past the limit, and fails in the digit loop; the
  // others fail the pattern check before it.
  test.each(['', 'W', '-1', '1 ', '8000000000000'])('parseBase32(%j) fails', (text) => {
    expect(() => parseBase32(text)).toThrow(MobiException);
  });

  test.each([
    ['0000123', '123'],
    ['0', '0'],
    ['000', '0'],
    ['9223372036854775807', '9223372036854775807'],
    ['0009223372036854775807', '9223372036854775807'],
  ])('canonicalDecimal(%s) is %s', (digits, canonical) => {
    expect(canonicalDecimal(digits)).toBe(canonical);
  });

  // The first has 19 digits and fails by value; the second has 20 and fails by length alone.
  test.each(['9223372036854775808', '99999999999999999999'])('canonicalDecimal(%s) fails', (digits) => {
    expect(() => canonicalDecimal(digits)).toThrow(MobiException);
  });
});

describe('byte and text searches', () => {
  const bytes = Uint8Array.of(1, 2, 3, 2, 1);
  // The end of lastIndexOfByte is exclusive: end 3 starts at index 2 and finds the 2 at index 1.
  // End 0 must return early, as a start of -1 would mean the last element and find the 1 at index
  // 4.
  test.each([
    [() => indexOfByte(bytes, 2, -5), 1],
    [() => indexOfByte(bytes, 2, 2), 3],
    [() => indexOfByte(bytes, 9, 0), -1],
    [() => lastIndexOfByte(bytes, 2, 99), 3],
    [() => lastIndexOfByte(bytes, 2, 3), 1],
    [() => lastIndexOfByte(bytes, 1, 0), -1],
  ])('%#', (search, expected) => {
    expect(search()).toBe(expected);
  });

  test('hasAsciiAt and containsAsciiIgnoreCase', () => {
    const text = Uint8Array.from('BOOKMOBI', (c) => c.charCodeAt(0));
    expect([hasAsciiAt(text, 'MOBI', 4), hasAsciiAt(text, 'MOBI', 5), hasAsciiAt(text, 'B', -1)]).toEqual([true, false, false]);
    expect([containsAsciiIgnoreCase('a FilePos=1', 'filepos='), containsAsciiIgnoreCase('É', 'é')]).toEqual([true, false]);
  });

  test('indexOfAsciiIgnoreCase finds what comparing at every place finds, whatever the needle starts with', () => {
    // Folds A to Z alone, since a plain toLowerCase would also turn the Kelvin sign U+212A into
    // "k".
    const fold = (char: string) => (/[A-Z]/.test(char) ? char.toLowerCase() : char);
    const everyPlace = (text: string, needle: string, from: number) => {
      for (let at = Math.max(0, from); at + needle.length <= text.length; at += 1) {
        if ([...needle].every((char, i) => fold(char) === fold(text[at + i]!))) return at;
      }
      return -1;
    };
    const tokens = ['<', '<i', 'IMG', 'img', 'g', ':', 'x:', 'İ', 'ı', 'K', '\u212a', ' '];
    const random = seededRandom(7);
    for (let round = 0; round < 2000; round += 1) {
      const text = Array.from({ length: Math.floor(random() * 12) }, () => tokens[Math.floor(random() * tokens.length)]).join('');
      // "<img", ":x" and "<İ" take the search for the first character, "img" and "k" the
      // case-blind pattern.
      for (const needle of ['<img', 'img', ':x', 'k', '<İ']) {
        const from = Math.floor(random() * 4) - 1;
        expect(indexOfAsciiIgnoreCase(text, needle, from), JSON.stringify([text, needle, from])).toBe(everyPlace(text, needle, from));
      }
    }
  });

  test('trimming takes the white space of the books, U+0085 and U+FEFF included', () => {
    // U+0085 is what the platform's own trim would leave in place; the space between "a" and "b"
    // stays.
    expect(trimWhiteSpace('\u0085\ufeff\u3000 a b\u00a0\u2028')).toBe('a b');
    expect(trimWhiteSpace('\u200ba\u200b')).toBe('\u200ba\u200b');
  });

  // In "x<<y>z" the match starts at the first "<" and leaves "xz"; in "a<b>c<d" the text after the
  // last ">" is carried over, giving "ac<d".
  test.each(['<p>a</p><b', 'x<<y>z', '<a href="1">t</a>>', 'no tags', '<<<<', 'a<b>c<d'])('stripTags agrees with the pattern on %j', (text) => {
    expect(stripTags(text)).toBe(text.replace(/<[^>]*>/g, ''));
  });
});
