// Trailing entries behind a text record: the multibyte overlap (flag bit 0) and one sized entry per other bit.
import { concatBytes } from './bytes';

/** A size that reads back from its last byte: 7-bit groups, most significant first, the first with bit 7 set. */
export function backwardSizeBytes(size: number): Uint8Array {
  const groups: number[] = [];
  let value = size;
  do {
    groups.unshift(value & 0x7f);
    value = Math.floor(value / 128);
  } while (value > 0);
  groups[0]! |= 0x80;
  return Uint8Array.from(groups);
}

function sizedEntry(bit: number): Uint8Array {
  const filler = new Uint8Array(bit + 2).fill(0x41 + bit);
  let size = filler.length + 1;
  while (filler.length + backwardSizeBytes(size).length !== size) size = filler.length + backwardSizeBytes(size).length;
  return concatBytes([filler, backwardSizeBytes(size)]);
}

export function withTrailingEntries(data: Uint8Array, flags: number, overlap: Uint8Array = new Uint8Array(0)): Uint8Array {
  const parts = [data];
  if ((flags & 1) !== 0) parts.push(overlap, Uint8Array.of(overlap.length));
  for (let bit = 15; bit >= 1; bit -= 1) if ((flags >> bit) & 1) parts.push(sizedEntry(bit));
  return concatBytes(parts);
}
