/*
 * Runs byte sequences through the decoder and checks text and label together, then the ways it can
 * fail. Two failures are kept apart: bytes that do not fit the encoding give a FormatError, while
 * text that decodes but holds a refused control character gives a BookImportException. The last
 * group calls the GBK decoder directly, without the cleaning step.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../shared/errors';
import { BookImportException } from '../book_import_exception';
import { ImportMessages } from '../import_messages';
import { TextFileEncoding, type TextFileEncoding as Encoding } from '../text_file_encoding';
import { decodeGbk } from './gbk_decoder';
import { decodeText } from './text_decoding';
import { concatBytes, GBK, hex, utf16, utf8 } from '../../../../test/support/text_bytes';

/**
 * The UTF-8 choice is renamed because the helper that encodes test text is already called utf8.
 */
const { automatic, utf8: chooseUtf8, gbk, utf16le, utf16be } = TextFileEncoding;

describe('decodeText', () => {
  // Of two UTF-8 marks only the first is dropped, so the second stays as U+FEFF. A chosen UTF-16
  // byte order wins over a mark that says otherwise, yet that mark is still removed.
  it.each<[string, Uint8Array, Encoding, string, string]>([
    ['FF FE and UTF-16 LE', utf16('第一章', 'le', { bom: true }), automatic, 'UTF-16 LE', '第一章'],
    ['FE FF and UTF-16 BE', utf16('第一章', 'be', { bom: true }), automatic, 'UTF-16 BE', '第一章'],
    ['plain ASCII', utf8('Chapter 1\nhello'), automatic, 'UTF-8', 'Chapter 1\nhello'],
    ['UTF-8 after its byte-order mark', concatBytes(hex('efbbbf'), utf8('春眠')), automatic, 'UTF-8', '春眠'],
    ['UTF-8 chosen, byte-order mark dropped once', concatBytes(hex('efbbbf efbbbf'), utf8('春')), chooseUtf8, 'UTF-8', '\ufeff春'],
    ['GBK Chinese under automatic', concatBytes(GBK.第一章, utf8('\n'), GBK.你好), automatic, 'GBK', '第一章\n你好'],
    ['GBK chosen', GBK.你好, gbk, 'GBK', '你好'],
    ['GBK euro sign and ASCII', hex('80 41'), gbk, 'GBK', '€A'],
    ['UTF-16 BE chosen over an FF FE mark', concatBytes(hex('fffe'), utf16('章', 'be')), utf16be, 'UTF-16 BE', '章'],
    ['UTF-16 LE chosen over an FE FF mark', concatBytes(hex('feff'), utf16('章', 'le')), utf16le, 'UTF-16 LE', '章'],
    ['UTF-16 LE chosen without a mark', utf16('a😀b', 'le'), utf16le, 'UTF-16 LE', 'a😀b'],
    ['CR LF and lone CR become LF', utf8('a\r\nb\rc\n'), automatic, 'UTF-8', 'a\nb\nc\n'],
    ['tab and U+007F are kept', utf8('a\tb\u007f'), automatic, 'UTF-8', 'a\tb\u007f'],
  ])('%s', (_, bytes, encoding, label, text) => {
    expect(decodeText(bytes, encoding)).toEqual({ label, text });
  });

  // The offsets in the GBK messages point at the lead byte, so 41 C4 fails at 1. Under automatic,
  // 81 30 81 30 is first refused as UTF-8, and the error that comes out is the one from GBK.
  it.each<[string, Uint8Array, Encoding, string]>([
    ['malformed UTF-8 chosen', hex('e6 97'), chooseUtf8, 'Invalid UTF-8'],
    ['lone 0xFF in GBK', hex('ff'), gbk, 'Invalid GBK byte at 0'],
    ['a lead byte at the end', hex('41 c4'), gbk, 'Invalid GBK byte at 1'],
    ['a four-byte GB18030 sequence', hex('81 30 81 30'), gbk, 'Invalid GBK pair at 0'],
    ['a user-defined GBK pair', hex('aa a1'), gbk, 'Invalid GBK pair at 0'],
    ['the same bytes under automatic', hex('81 30 81 30'), automatic, 'Invalid GBK pair at 0'],
    ['five UTF-16 bytes', hex('4100420043'), utf16le, 'UTF-16 length'],
    ['an odd length after the mark', hex('fffe 41'), automatic, 'UTF-16 length'],
    ['a lone low surrogate', utf16('\udc00', 'le'), utf16le, 'UTF-16 pair'],
    ['a high surrogate at the end', utf16('a\ud800', 'be'), utf16be, 'UTF-16 pair'],
    ['a high surrogate before a letter', utf16('\ud800a', 'le', { bom: true }), automatic, 'UTF-16 pair'],
  ])('%s is a format error', (_, bytes, encoding, message) => {
    expect(() => decodeText(bytes, encoding)).toThrow(new FormatError(message));
  });

  // In the first row the bytes are valid UTF-8, so the refusal by the cleaner is final and must
  // not set off the GBK attempt.
  it.each<[string, Uint8Array, Encoding]>([
    ['U+0001 in valid UTF-8 (GBK is not tried)', utf8('第一章\u0001'), automatic],
    ['a form feed', utf8('a\fb'), chooseUtf8],
    ['U+0000 in UTF-16', utf16('a\u0000', 'le'), utf16le],
    ['a vertical tab in GBK', concatBytes(GBK.你好, hex('0b')), gbk],
  ])('%s fails the cleaner', (_, bytes, encoding) => {
    // A function, because the decoding is run twice: once to check the class and once to check the
    // message.
    const run = () => decodeText(bytes, encoding);
    expect(run).toThrow(BookImportException);
    expect(run).toThrow(ImportMessages.controlCharacters);
  });
});

describe('decodeGbk', () => {
  it('maps every byte below 0x80 to itself and refuses a pair whose trail is 0x7F or below 0x40', () => {
    const ascii = Uint8Array.from({ length: 128 }, (_, n) => n);
    // Control characters are included, which works only because this decoder does not clean its
    // result.
    expect(decodeGbk(ascii)).toBe(String.fromCharCode(...ascii));
    // 0xB0 is a usable lead byte, as the next check shows, so the refusal is due to the trail
    // alone.
    for (const trail of [0x7f, 0x3f, 0x0a, 0xff]) expect(() => decodeGbk(Uint8Array.of(0xb0, trail))).toThrow(FormatError);
    // 81 40 is the very first cell of the table, with index 0.
    expect(decodeGbk(hex('b0a1 8140 a1a1'))).toBe('啊丂\u3000');
  });
});
