// FONT records: optionally obfuscated with a key in the record, optionally zlib-compressed.
import { Unzlib } from 'fflate';
import { concatBytes, hasAsciiAt, uint32At } from '../../../foundation/byte_search';

export interface DecodedFont {
  readonly bytes: Uint8Array;
  readonly extension: 'ttf' | 'otf' | 'dat';
}

/** The largest font that is inflated; a larger one is kept whole as "dat". */
export const FONT_LIMIT = 32 << 20;
const OBFUSCATED_PREFIX = 1040;
const INFLATE_CHUNK = 4096;

/**
 * Takes the data from its offset, undoes the XOR, then inflates, in that order because the XOR
 * lies over the compressed bytes. A record that is too short, has another signature, puts its data
 * past the end or fails to inflate comes back whole as "dat".
 */
export function decodeFontRecord(record: Uint8Array): DecodedFont {
  const whole: DecodedFont = { bytes: record, extension: 'dat' };
  if (record.length < 24 || !hasAsciiAt(record, 'FONT')) return whole;
  const size = uint32At(record, 4);
  const flags = uint32At(record, 8);
  const dataOffset = uint32At(record, 12);
  const keyLength = uint32At(record, 16);
  const keyOffset = uint32At(record, 20);
  if (dataOffset >= record.length) return whole;
  let data = record.subarray(dataOffset);
  // The key is used only when it lies wholly inside the record; otherwise the data goes on as it
  // stands.
  if ((flags & 0x0002) !== 0 && keyLength !== 0 && keyOffset + keyLength <= record.length) {
    const key = record.subarray(keyOffset, keyOffset + keyLength);
    // The subarray shares its memory with the record, so the XOR needs a copy. Without it the
    // record would be changed, and it is still returned whole if inflating fails.
    data = data.slice();
    const end = Math.min(OBFUSCATED_PREFIX, data.length);
    // The key repeats over the prefix: with 16 key bytes, data byte 17 is combined with key byte
    // 1. Bytes from 1040 on are left alone.
    for (let i = 0; i < end; i += 1) data[i] = data[i]! ^ key[i % keyLength]!;
  }
  if ((flags & 0x0001) !== 0) {
    const inflated = size <= FONT_LIMIT ? inflateExactly(data, size) : undefined;
    if (!inflated) return whole;
    data = inflated;
  }
  return { bytes: data, extension: fontExtension(data) };
}

/** Inflates a zlib stream, refusing output beyond the expected size; undefined when it fails or has another length. */
function inflateExactly(data: Uint8Array, size: number): Uint8Array | undefined {
  if (data.length === 0) return undefined;
  const chunks: Uint8Array[] = [];
  let written = 0;
  let tooLong = false;
  const inflater = new Unzlib((chunk) => {
    written += chunk.length;
    // Output past the expected size is dropped, and the flag ends the loop below, so a stream that
    // inflates to far more than it states is not collected in memory.
    if (written > size) tooLong = true;
    else chunks.push(chunk);
  });
  try {
    // Small input pieces let the flag be checked between pushes. The second argument of push marks
    // the last piece.
    for (let at = 0; at < data.length && !tooLong; at += INFLATE_CHUNK) {
      inflater.push(data.subarray(at, at + INFLATE_CHUNK), at + INFLATE_CHUNK >= data.length);
    }
  } catch {
    return undefined;
  }
  // Output shorter than the stated size counts as failure as well, so the caller never gets a
  // cut-off font.
  return tooLong || written !== size ? undefined : concatBytes(chunks);
}

function fontExtension(bytes: Uint8Array): DecodedFont['extension'] {
  if (bytes.length < 4) return 'dat';
  // Version 1.0 in the first four bytes, "true" and the collection tag "ttcf" all count as
  // TrueType.
  if ((bytes[0] === 0 && bytes[1] === 1 && bytes[2] === 0 && bytes[3] === 0) || hasAsciiAt(bytes, 'true') || hasAsciiAt(bytes, 'ttcf')) {
    return 'ttf';
  }
  return hasAsciiAt(bytes, 'OTTO') ? 'otf' : 'dat';
}
