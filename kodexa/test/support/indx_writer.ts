// INDX indexes: a header record with TAGX, entry records with IDXT, and CNCX records of strings.
import { ascii, concatBytes, putU16, putU32, utf8 } from './bytes';

export interface IndexTagDefinition {
  readonly tag: number;
  readonly valuesPerEntry: number;
  readonly mask: number;
  readonly endFlag: number;
}

/** One entry: its key and either tag values (written with `tags`, one group each) or raw bytes after the key. */
export interface IndexEntryDefinition {
  readonly key: string | Uint8Array;
  readonly tags?: Readonly<Partial<Record<number, readonly number[]>>>;
  readonly raw?: Uint8Array;
  /** A key length byte to write instead of the true one. */
  readonly keyLength?: number;
}

export interface IndexDefinition {
  readonly entries: readonly IndexEntryDefinition[];
  readonly tags?: readonly IndexTagDefinition[];
  readonly controlByteCount?: number;
  readonly cncx?: readonly Uint8Array[];
  readonly entriesPerRecord?: number;
  /** Changes to the header record after it is built. */
  readonly patchHeader?: (header: Uint8Array) => void;
}

/** The tags of the skeleton, fragment and NCX indexes, each with a bit of one control byte. */
export const STANDARD_TAGS: readonly IndexTagDefinition[] = [
  { tag: 1, valuesPerEntry: 1, mask: 0x01, endFlag: 0 },
  { tag: 2, valuesPerEntry: 1, mask: 0x02, endFlag: 0 },
  { tag: 3, valuesPerEntry: 1, mask: 0x04, endFlag: 0 },
  { tag: 4, valuesPerEntry: 1, mask: 0x08, endFlag: 0 },
  { tag: 5, valuesPerEntry: 1, mask: 0x10, endFlag: 0 },
  { tag: 6, valuesPerEntry: 2, mask: 0x20, endFlag: 0 },
  { tag: 21, valuesPerEntry: 1, mask: 0x40, endFlag: 0 },
  { tag: 0, valuesPerEntry: 0, mask: 0, endFlag: 1 },
];

/** A forward variable-width number: 7 bits a byte, most significant first, the last byte with bit 7 set. */
export function varint(value: number): Uint8Array {
  const groups: number[] = [];
  let rest = value;
  do {
    groups.unshift(rest % 128);
    rest = Math.floor(rest / 128);
  } while (rest > 0);
  groups[groups.length - 1]! |= 0x80;
  return Uint8Array.from(groups);
}

/** CNCX records holding the strings, and each string's offset as the index reads it. */
export function buildCncx(strings: readonly string[]): { records: Uint8Array[]; offsets: Map<string, number> } {
  const offsets = new Map<string, number>();
  const parts: Uint8Array[] = [];
  let length = 0;
  for (const text of strings) {
    if (offsets.has(text)) continue;
    offsets.set(text, length);
    const bytes = utf8(text);
    const piece = concatBytes([varint(bytes.length), bytes]);
    parts.push(piece);
    length += piece.length;
  }
  return { records: strings.length > 0 ? [concatBytes(parts)] : [], offsets };
}

function entryBytes(entry: IndexEntryDefinition, tags: readonly IndexTagDefinition[]): Uint8Array {
  const key = typeof entry.key === 'string' ? ascii(entry.key) : entry.key;
  let body = entry.raw;
  if (!body) {
    let control = 0;
    const values: Uint8Array[] = [];
    for (const tag of tags) {
      const list = entry.tags?.[tag.tag];
      if (tag.endFlag === 1 || !list) continue;
      control |= tag.mask;
      values.push(...list.map(varint));
    }
    body = concatBytes([Uint8Array.of(control), ...values]);
  }
  return concatBytes([Uint8Array.of(entry.keyLength ?? key.length), key, body]);
}

function indxRecord(count: number, cncxCount: number, tail: Uint8Array, idxtAt: number | undefined): Uint8Array {
  const head = new Uint8Array(192);
  head.set(ascii('INDX'), 0);
  putU32(head, 4, 192);
  putU32(head, 20, idxtAt ?? 0);
  putU32(head, 24, count);
  putU32(head, 52, cncxCount);
  putU32(head, 180, idxtAt === undefined ? 192 : 0);
  return concatBytes([head, tail]);
}

/** The records of one index: header, entry records, then CNCX records. */
export function buildIndex(definition: IndexDefinition): Uint8Array[] {
  const tags = definition.tags ?? STANDARD_TAGS;
  const tagx = new Uint8Array(12 + 4 * tags.length);
  tagx.set(ascii('TAGX'), 0);
  putU32(tagx, 4, tagx.length);
  putU32(tagx, 8, definition.controlByteCount ?? 1);
  tags.forEach((tag, i) => tagx.set([tag.tag, tag.valuesPerEntry, tag.mask, tag.endFlag], 12 + 4 * i));
  const perRecord = definition.entriesPerRecord ?? 1000;
  const entryRecords: Uint8Array[] = [];
  for (let first = 0; first < definition.entries.length; first += perRecord) {
    const entries = definition.entries.slice(first, first + perRecord).map((entry) => entryBytes(entry, tags));
    const offsets: number[] = [];
    let at = 192;
    for (const entry of entries) {
      offsets.push(at);
      at += entry.length;
    }
    const idxt = new Uint8Array(4 + 2 * entries.length);
    idxt.set(ascii('IDXT'), 0);
    offsets.forEach((offset, i) => putU16(idxt, 4 + 2 * i, offset));
    entryRecords.push(indxRecord(entries.length, 0, concatBytes([...entries, idxt]), at));
  }
  const cncx = definition.cncx ?? [];
  const header = indxRecord(entryRecords.length, cncx.length, tagx, undefined);
  definition.patchHeader?.(header);
  return [header, ...entryRecords, ...cncx];
}
