// PalmDOC decompression of one record.
import { MobiException } from '../../../foundation/kodexa_exception';

/**
 * Decompresses one record. Output beyond `limit` bytes fails with `overflowMessage` before it is allocated, so a
 * record of back-references cannot grow far past the room the text has left.
 */
export function decompressPalmdoc(input: Uint8Array, limit = Number.MAX_SAFE_INTEGER, overflowMessage = 'PalmDOC record exceeds the size limit'): Uint8Array {
  let output = new Uint8Array(Math.min(input.length + 64, limit));
  let size = 0;
  const ensure = (extra: number): void => {
    if (size + extra <= output.length) return;
    if (size + extra > limit) throw new MobiException(overflowMessage);
    let capacity = Math.max(1, output.length * 2);
    while (capacity < size + extra) capacity *= 2;
    const grown = new Uint8Array(Math.min(capacity, limit));
    grown.set(output.subarray(0, size));
    output = grown;
  };
  let at = 0;
  while (at < input.length) {
    const byte = input[at++]!;
    if (byte >= 0x01 && byte <= 0x08) {
      const end = Math.min(input.length, at + byte);
      ensure(end - at);
      output.set(input.subarray(at, end), size);
      size += end - at;
      at = end;
    } else if (byte < 0x80) {
      ensure(1);
      output[size++] = byte;
    } else if (byte < 0xc0) {
      if (at >= input.length) break;
      const pair = (byte << 8) | input[at++]!;
      const distance = (pair & 0x3fff) >> 3;
      const length = (pair & 7) + 3;
      if (distance > size) continue;
      ensure(length);
      // Byte by byte, so that an overlapping copy repeats what it has just written; distance 0 copies zeros.
      for (let i = 0; i < length; i += 1) {
        output[size] = output[size - distance]!;
        size += 1;
      }
    } else {
      ensure(2);
      output[size++] = 0x20;
      output[size++] = byte ^ 0x80;
    }
  }
  return output.subarray(0, size);
}
