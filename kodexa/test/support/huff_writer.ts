// HUFF/CDIC tables. Dictionary entry i gets a code of lengths[i] bits; lengths must not decrease, since the
// reader finds an entry as (highest code of its length − its code). Codes are handed out from the top of the
// 32-bit space down, so longer codes are smaller and the all-zero padding never completes a code.
import { ascii, concatBytes, putU16, putU32, u16 } from './bytes';

export type HuffEntryDefinition =
  | { readonly plain: Uint8Array }
  /** Packed: the entry's bytes are codes of other entries. */
  | { readonly refers: readonly number[] }
  | { readonly raw: Uint8Array };

export interface HuffBookDefinition {
  readonly lengths: readonly number[];
  readonly entries: readonly HuffEntryDefinition[];
  /** Entries per CDIC record: 2 to the power of this. */
  readonly codeBits?: number;
  /** Changes to the HUFF record's tables, after they are built. */
  readonly patchHuff?: (huff: Uint8Array) => void;
}

export interface HuffBook {
  readonly records: Uint8Array[];
  encode(indexes: readonly number[]): Uint8Array;
}

export function buildHuffBook(definition: HuffBookDefinition): HuffBook {
  const { lengths } = definition;
  const codes: number[] = [];
  const groups = new Map<number, { first: number; firstCode: number; lastCode: number }>();
  let top = 2 ** 32;
  lengths.forEach((length, index) => {
    if (index > 0 && length < lengths[index - 1]!) throw new Error('code lengths must not decrease');
    top -= 2 ** (32 - length);
    const code = top / 2 ** (32 - length);
    codes.push(code);
    const group = groups.get(length);
    if (group) group.lastCode = code;
    else groups.set(length, { first: index, firstCode: code, lastCode: code });
  });
  if (top <= 0) throw new Error('the code must leave room below it');

  const huff = new Uint8Array(24 + 1024 + 256);
  huff.set(ascii('HUFF\x00\x00\x00\x18'), 0);
  putU32(huff, 8, 24);
  putU32(huff, 12, 24 + 1024);
  for (let prefix = 0; prefix < 256; prefix += 1) {
    const owner = lengths.findIndex((length, i) => length <= 8 && codes[i] === prefix >>> (8 - length));
    if (owner >= 0) {
      const length = lengths[owner]!;
      const group = groups.get(length)!;
      putU32(huff, 24 + 4 * prefix, ((group.first + group.firstCode) << 8) | 0x80 | length);
    } else putU32(huff, 24 + 4 * prefix, 9);
  }
  let bottom = 2 ** 32;
  for (let length = 1; length <= 32; length += 1) {
    const group = groups.get(length);
    if (group) bottom = group.lastCode * 2 ** (32 - length);
    const lowest = length === 32 ? 0 : bottom / 2 ** (32 - length);
    const highest = group ? group.first + group.firstCode : 0;
    putU32(huff, 24 + 1024 + 8 * (length - 1), lowest);
    putU32(huff, 24 + 1024 + 8 * (length - 1) + 4, highest);
  }
  definition.patchHuff?.(huff);

  const encode = (indexes: readonly number[]): Uint8Array => {
    const bits: number[] = [];
    for (const index of indexes) {
      const length = lengths[index]!;
      const code = codes[index]!;
      for (let bit = length - 1; bit >= 0; bit -= 1) bits.push(Math.floor(code / 2 ** bit) % 2);
    }
    const bytes = new Uint8Array(Math.ceil(bits.length / 8));
    bits.forEach((bit, i) => {
      if (bit) bytes[i >> 3]! |= 0x80 >> (i & 7);
    });
    return bytes;
  };

  const entryBytes = definition.entries.map((entry) => {
    if ('plain' in entry) return { word: 0x8000 | entry.plain.length, bytes: entry.plain };
    const bytes = 'raw' in entry ? entry.raw : encode(entry.refers);
    return { word: bytes.length, bytes };
  });
  const perRecord = 2 ** (definition.codeBits ?? 8);
  const cdics: Uint8Array[] = [];
  for (let start = 0; start < entryBytes.length || start === 0; start += perRecord) {
    const chunk = entryBytes.slice(start, start + perRecord);
    const table = new Uint8Array(2 * chunk.length);
    const bodies: Uint8Array[] = [];
    let offset = table.length;
    chunk.forEach((entry, i) => {
      putU16(table, 2 * i, offset);
      bodies.push(u16(entry.word), entry.bytes);
      offset += 2 + entry.bytes.length;
    });
    const head = new Uint8Array(16);
    head.set(ascii('CDIC\x00\x00\x00\x10'), 0);
    putU32(head, 8, entryBytes.length);
    putU32(head, 12, definition.codeBits ?? 8);
    cdics.push(concatBytes([head, table, ...bodies]));
    if (entryBytes.length === 0) break;
  }
  return { records: [huff, ...cdics], encode };
}
