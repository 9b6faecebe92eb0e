// INDX indexes: a header record with TAGX, entry records with IDXT, and CNCX string records.
import { hasAsciiAt, uint32At } from '../../../foundation/byte_search';
import { MobiException } from '../../../foundation/kodexa_exception';
import { decodeBytes } from '../../../foundation/text_codec';

/**
 * One tag's numbers: those read from the entry, then as many zeros as the tag declared beyond the entry's end,
 * kept as a count so that a tag that claims thousands of values costs only the bytes it really has.
 */
export class TagValueList {
  /**
   * `read` must not be longer than `length`; readTagValues keeps to this by stopping at the
   * declared count or by taking the count from the list.
   */
  constructor(
    readonly read: readonly number[],
    readonly length: number,
  ) {}

  /** The value at `index`: 0 past the entry's end, undefined beyond the declared count. */
  value(index: number): number | undefined {
    if (index < 0 || index >= this.length) return undefined;
    return index < this.read.length ? this.read[index]! : 0;
  }

  /**
   * Allocates the full declared length, which can be far more than was read; `value` avoids that
   * for single lookups.
   */
  toArray(): number[] {
    return Array.from({ length: this.length }, (_, index) => this.value(index)!);
  }
}

export type TagValues = ReadonlyMap<number, TagValueList>;
export type RecordReader = (index: number) => Uint8Array;

/**
 * Both kinds of record share this layout, but `count` differs in meaning: entry records in the
 * index header, entries in an entry record.
 */
interface IndxHeaderInfo {
  readonly idxtOffset: number;
  readonly count: number;
  readonly cncxCount: number;
  readonly tagxOffset: number;
}

/**
 * A row with `endFlag` 1 describes no tag; it moves the reader on to the next control byte.
 */
interface IndxTag {
  readonly tag: number;
  readonly valuesPerEntry: number;
  readonly mask: number;
  readonly endFlag: number;
}

/** A forward variable-width number; values past the end, or beyond the exactly representable range, read as 0. */
export function readVarint(bytes: Uint8Array, at: number, end: number): { value: number; next: number } {
  let value = 0;
  let next = at;
  while (next < end) {
    const byte = bytes[next++]!;
    // Multiplies instead of shifting, because JavaScript shifts cut to 32 bits and longer numbers
    // would wrap before the range check below could see them.
    value = value * 128 + (byte & 0x7f);
    if ((byte & 0x80) !== 0) break;
  }
  // `next` is past the whole number even when its value is replaced by 0, so the numbers behind it
  // stay aligned.
  return { value: Number.isSafeInteger(value) ? value : 0, next };
}

export class Cncx {
  constructor(private readonly strings: ReadonlyMap<number, string>) {}

  static empty(): Cncx {
    return new Cncx(new Map());
  }

  /**
   * Each string is keyed by 65,536 × its record's place plus the position of its length prefix,
   * the form in which index entries refer to it. A string that runs over the record's end is cut
   * there, and empty ones get no key.
   */
  static read(records: readonly Uint8Array[], codec: string): Cncx {
    const strings = new Map<number, string>();
    records.forEach((record, k) => {
      for (let position = 0; position < record.length; ) {
        // Zero bytes lack the closing bit, so a zero-filled tail is read as one number 0 up to the
        // record's end and adds no string.
        const { value: length, next } = readVarint(record, position, record.length);
        const end = Math.min(record.length, next + length);
        if (length > 0) strings.set(65536 * k + position, decodeBytes(record.subarray(next, end), codec));
        position = Math.max(end, position + 1);
      }
    });
    return new Cncx(strings);
  }

  /**
   * Only the exact position of a length prefix matches; an offset into the middle of a string
   * gives undefined.
   */
  string(offset: number | undefined): string | undefined {
    return offset === undefined ? undefined : this.strings.get(offset);
  }
}

export interface IndexContents {
  readonly entries: ReadonlyMap<string, TagValues>;
  readonly cncx: Cncx;
}

function readHeader(record: Uint8Array): IndxHeaderInfo {
  if (!hasAsciiAt(record, 'INDX')) throw new MobiException('Not a valid INDX record.');
  // The last field read is four bytes at 180, so 184 bytes are the least that all four reads need.
  if (record.length < 184) throw new MobiException('Truncated INDX header.');
  return { idxtOffset: uint32At(record, 20), count: uint32At(record, 24), cncxCount: uint32At(record, 52), tagxOffset: uint32At(record, 180) };
}

const safeUint32At = (bytes: Uint8Array, at: number): number => (at + 4 <= bytes.length ? uint32At(bytes, at) : 0);

/**
 * The header's offset is tried first; if TAGX is not there, the first match from byte 184 on is
 * used.
 */
function readTagx(record: Uint8Array, offset: number): { controlByteCount: number; tags: IndxTag[] } {
  let start = offset;
  if (!hasAsciiAt(record, 'TAGX', offset)) {
    for (let at = 184; at + 4 <= record.length; at += 1) {
      if (hasAsciiAt(record, 'TAGX', at)) {
        start = at;
        break;
      }
    }
  }
  if (!hasAsciiAt(record, 'TAGX', start)) throw new MobiException('Not a valid TAGX section.');
  const length = safeUint32At(record, start + 4);
  const tags: IndxTag[] = [];
  // Rows of four bytes start at 12, behind signature, length and control byte count: a length of
  // 20 gives rows at 12 and 16. The record's end bounds the loop too, since the length comes from
  // the data.
  for (let at = 12; at + 4 <= length && start + at + 4 <= record.length; at += 4) {
    const base = start + at;
    tags.push({ tag: record[base]!, valuesPerEntry: record[base + 1]!, mask: record[base + 2]!, endFlag: record[base + 3]! });
  }
  return { controlByteCount: safeUint32At(record, start + 8), tags };
}

function bitCount(value: number): number {
  let count = 0;
  // v & (v − 1) clears the lowest set bit, so the loop runs once per set bit: 0x0c, 0x08, 0 counts
  // 2.
  for (let v = value; v !== 0; v &= v - 1) count += 1;
  return count;
}

/**
 * Works in two passes because of the layout: control bytes, then the byte counts of all tags that
 * have one, then the values. The first pass must finish before any value is read, as only then
 * does `at` stand on the first value.
 */
function readTagValues(bytes: Uint8Array, start: number, end: number, controlByteCount: number, tags: readonly IndxTag[]): Map<number, TagValueList> {
  const controlEnd = Math.min(end, start + controlByteCount);
  let control = start;
  let at = controlEnd;
  const present: { tag: IndxTag; groups?: number; byteCount?: number }[] = [];
  for (const tag of tags) {
    if (tag.endFlag === 1) {
      control += 1;
      continue;
    }
    if (control >= controlEnd) continue;
    let value = bytes[control]! & tag.mask;
    if (value === 0) continue;
    // A full mask of several bits can't express its own count, so a byte count follows in the
    // entry; a full single bit simply means one group.
    if (value === tag.mask && bitCount(tag.mask) >= 2) {
      const count = readVarint(bytes, at, end);
      at = count.next;
      present.push({ tag, byteCount: count.value });
    } else if (value === tag.mask) {
      present.push({ tag, groups: 1 });
    } else {
      // Shifts the value down by the mask's trailing zeros: 0x08 under 0x0c becomes 2. It ends
      // because a mask of 0 would have given the value 0 and been skipped above.
      for (let mask = tag.mask; (mask & 1) === 0; mask >>= 1) value >>= 1;
      present.push({ tag, groups: value });
    }
  }
  const values = new Map<number, TagValueList>();
  for (const { tag, groups, byteCount } of present) {
    const list: number[] = [];
    let length: number;
    if (groups !== undefined) {
      length = groups * tag.valuesPerEntry;
      // Stops at the entry's end without padding the list; `length` keeps the declared total.
      while (list.length < length && at < end) {
        const read = readVarint(bytes, at, end);
        list.push(read.value);
        at = read.next;
      }
    } else {
      const stop = at + byteCount!;
      while (at < stop && at < end) {
        const read = readVarint(bytes, at, end);
        list.push(read.value);
        at = read.next;
      }
      length = list.length;
    }
    // A later row with the same tag number replaces the earlier list.
    values.set(tag.tag, new TagValueList(list, length));
  }
  return values;
}

/**
 * The returned length includes the prefix byte and is the declared one, even if the key was cut at
 * the entry's end; the caller needs that to reject the entry.
 */
function readKey(bytes: Uint8Array, start: number, end: number, codec: string): { key: string; length: number } {
  const length = bytes[start]!;
  const keyBytes = bytes.subarray(start + 1, Math.min(end, start + 1 + length));
  let key = decodeBytes(keyBytes, codec);
  // A NUL in the decoded key is taken as the sign of two-byte big-endian units: 0x00 0x41 becomes
  // "A". An odd last byte is dropped.
  if (key.includes('\u0000')) {
    let utf16 = '';
    for (let i = 0; i + 1 < keyBytes.length; i += 2) utf16 += String.fromCharCode((keyBytes[i]! << 8) | keyBytes[i + 1]!);
    key = utf16;
  }
  return { key, length: length + 1 };
}

function readEntryRecord(
  record: Uint8Array,
  codec: string,
  controlByteCount: number,
  tags: readonly IndxTag[],
  entries: Map<string, TagValues>,
): void {
  const header = readHeader(record);
  if (!hasAsciiAt(record, 'IDXT', header.idxtOffset)) return;
  const starts: number[] = [];
  for (let i = 0; i < header.count && header.idxtOffset + 4 + 2 * i + 2 <= record.length; i += 1) {
    const at = header.idxtOffset + 4 + 2 * i;
    starts.push((record[at]! << 8) | record[at + 1]!);
  }
  // The IDXT offset serves as the end of the last entry, so each entry runs from its own start to
  // the next one.
  starts.push(header.idxtOffset);
  for (let i = 0; i + 1 < starts.length; i += 1) {
    const start = starts[i]!;
    const end = starts[i + 1]!;
    if (start >= end || end > record.length) continue;
    const { key, length } = readKey(record, start, end, codec);
    // A key that fills or overruns its entry leaves no control byte, so the entry is skipped.
    if (length >= end - start) continue;
    entries.set(key, readTagValues(record, start + length, end, controlByteCount, tags));
  }
}

/**
 * `index` is the header's record; the entry records follow it and the CNCX records follow those.
 * With index 5 and two entry records, entries are in 6 and 7 and strings start at 8.
 */
export function readIndex(record: RecordReader, count: number, index: number, codec: string): IndexContents {
  if (index < 0 || index >= count) throw new MobiException(`INDX index ${index} out of range.`);
  const headerRecord = record(index);
  const header = readHeader(headerRecord);
  const entryRecords = header.count;
  const cncxFirst = index + entryRecords + 1;
  // The strings are read all or not at all: if the last CNCX record lies beyond `count`, every
  // lookup gives undefined. Entry records beyond `count` are just left out.
  const cncx =
    header.cncxCount > 0 && cncxFirst + header.cncxCount - 1 < count
      ? Cncx.read(Array.from({ length: header.cncxCount }, (_, k) => record(cncxFirst + k)), codec)
      : Cncx.empty();
  const { controlByteCount, tags } = readTagx(headerRecord, header.tagxOffset);
  const entries = new Map<string, TagValues>();
  for (let i = index + 1; i <= index + entryRecords && i < count; i += 1) {
    readEntryRecord(record(i), codec, controlByteCount, tags, entries);
  }
  return { entries, cncx };
}
