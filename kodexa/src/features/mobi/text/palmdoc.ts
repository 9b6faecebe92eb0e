// PalmDOC decompression of one record.
import { MobiException } from '../../../foundation/kodexa_exception';

/**
 * Walks a record's codes and returns the length of its output, writing the output when given room for it. What
 * each code produces depends only on the code and on how much has been produced, so a walk without output counts
 * the exact length.
 */
function walk(input: Uint8Array, output?: Uint8Array): number {
  let size = 0;
  let at = 0;
  while (at < input.length) {
    const byte = input[at++]!;
    if (byte >= 0x01 && byte <= 0x08) {
      const end = Math.min(input.length, at + byte);
      output?.set(input.subarray(at, end), size);
      size += end - at;
      at = end;
    } else if (byte < 0x80) {
      if (output) output[size] = byte;
      size += 1;
    } else if (byte < 0xc0) {
      if (at >= input.length) break;
      const pair = (byte << 8) | input[at++]!;
      const distance = (pair & 0x3fff) >> 3;
      if (distance > size) continue;
      const length = (pair & 7) + 3;
      // Byte by byte, so that an overlapping copy repeats what it has just written; distance 0 copies zeros.
      if (output) for (let i = size; i < size + length; i += 1) output[i] = output[i - distance]!;
      size += length;
    } else {
      if (output) {
        output[size] = 0x20;
        output[size + 1] = byte ^ 0x80;
      }
      size += 2;
    }
  }
  return size;
}

/**
 * Decompresses one record. Its output length is counted first, so output beyond `limit` bytes fails with
 * `overflowMessage` before anything is allocated, and the output is allocated once at its final size.
 */
export function decompressPalmdoc(input: Uint8Array, limit = Number.MAX_SAFE_INTEGER, overflowMessage = 'PalmDOC record exceeds the size limit'): Uint8Array {
  const length = walk(input);
  if (length > limit) throw new MobiException(overflowMessage);
  const output = new Uint8Array(length);
  walk(input, output);
  return output;
}
