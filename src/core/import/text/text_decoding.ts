/*
 * Turns the bytes of a text file into cleaned text, together with the label of the encoding that
 * read it. Each path picks a decoder and then goes through one helper that cleans the result and
 * attaches the label. The automatic choice relies on its order, from the most telling evidence to
 * the last resort.
 */
import { FormatError } from '../../../shared/errors';
import { decodeStrictUtf8 } from '../../../shared/strict_utf8';
import { TextFileEncoding, type TextEncodingLabel } from '../text_file_encoding';
import { decodeGbk } from './gbk_decoder';
import { cleanText } from './text_cleaning';
import { decodeUtf16 } from './utf16_decoder';

/**
 * The label names the encoding actually used, so "automatic" never appears here.
 */
export interface DecodedText {
  readonly label: TextEncodingLabel;
  readonly text: string;
}

function startsWithByteOrderMark(bytes: Uint8Array, first: number, second: number): boolean {
  return bytes.length >= 2 && bytes[0] === first && bytes[1] === second;
}

/**
 * A mark of either order is removed, but the chosen order decides: FF FE 7A E0 read as big-endian
 * gives 章.
 */
function decodeUtf16Chosen(bytes: Uint8Array, littleEndian: boolean): string {
  const marked = startsWithByteOrderMark(bytes, 0xff, 0xfe) || startsWithByteOrderMark(bytes, 0xfe, 0xff);
  return decodeUtf16(marked ? bytes.subarray(2) : bytes, littleEndian);
}

function decoded(label: TextEncodingLabel, text: string): DecodedText {
  return { label, text: cleanText(text) };
}

/** Decodes and cleans a text: by the chosen encoding, or by byte-order mark, strict UTF-8 and then GBK. */
export function decodeText(bytes: Uint8Array, encoding: TextFileEncoding = TextFileEncoding.automatic): DecodedText {
  switch (encoding) {
    case TextFileEncoding.automatic:
      // The marks are tested first because FF and FE never occur in valid UTF-8; a marked file
      // would otherwise end up in the GBK attempt.
      if (startsWithByteOrderMark(bytes, 0xff, 0xfe)) return decoded('UTF-16 LE', decodeUtf16(bytes.subarray(2), true));
      if (startsWithByteOrderMark(bytes, 0xfe, 0xff)) return decoded('UTF-16 BE', decodeUtf16(bytes.subarray(2), false));
      {
        let text: string;
        try {
          text = decodeStrictUtf8(bytes);
        } catch (error) {
          // Only a format error means that the bytes are not UTF-8; anything else is passed on.
          if (!(error instanceof FormatError)) throw error;
          return decoded('GBK', decodeGbk(bytes));
        }
        // Cleaning happens outside the try, so a refused control character is reported and does
        // not lead to GBK.
        return decoded('UTF-8', text);
      }
    case TextFileEncoding.utf8:
      return decoded('UTF-8', decodeStrictUtf8(bytes));
    case TextFileEncoding.gbk:
      return decoded('GBK', decodeGbk(bytes));
    case TextFileEncoding.utf16le:
      return decoded('UTF-16 LE', decodeUtf16Chosen(bytes, true));
    case TextFileEncoding.utf16be:
      return decoded('UTF-16 BE', decodeUtf16Chosen(bytes, false));
  }
}
