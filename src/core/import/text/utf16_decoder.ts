/*
 * Decodes UTF-16 in three passes: bytes are joined into units, surrogate pairs are checked, and
 * the string is built in chunks.
 */
import { FormatError } from '../../../shared/errors';

/**
 * The units are spread into call arguments, whose number engines limit.
 */
const CHUNK = 8192;

/** UTF-16 of the given byte order; an odd length or a broken surrogate pair is a format error. */
export function decodeUtf16(bytes: Uint8Array, littleEndian: boolean): string {
  if (bytes.length % 2 !== 0) throw new FormatError('UTF-16 length');
  const count = bytes.length / 2;
  const units = new Uint16Array(count);
  const [low, high] = littleEndian ? [0, 1] : [1, 0];
  for (let index = 0; index < count; index += 1) units[index] = bytes[2 * index + low]! | (bytes[2 * index + high]! << 8);
  for (let index = 0; index < count; index += 1) {
    const unit = units[index]!;
    if (unit < 0xd800 || unit > 0xdfff) continue;
    // Zero stands in at the end of the text and fails the range test, so a final high surrogate is
    // refused.
    const next = index + 1 < count ? units[index + 1]! : 0;
    if (unit > 0xdbff || next < 0xdc00 || next > 0xdfff) throw new FormatError('UTF-16 pair');
    // Steps over the low half, which would be refused if met on its own.
    index += 1;
  }
  let text = '';
  // A chunk may end inside a pair; appending the next one joins the halves again.
  for (let start = 0; start < count; start += CHUNK) text += String.fromCharCode(...units.subarray(start, start + CHUNK));
  return text;
}
