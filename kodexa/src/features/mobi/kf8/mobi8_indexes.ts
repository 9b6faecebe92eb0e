// The FDST flow table and the skeleton and fragment indexes of a KF8 book.
import { hasAsciiAt, uint32At } from '../../../foundation/byte_search';
import { MobiException } from '../../../foundation/kodexa_exception';
import type { MobiHeader } from '../container/mobi_header';
import { readIndex, type RecordReader } from './index_reader';

/**
 * A header index with this value means that the book lacks the table; it is then not read and its
 * lists stay empty.
 */
const NONE = 0xffffffff;
/**
 * A bigint, because a number cannot hold 2^63 - 1 exactly.
 */
const INT64_MAX = (1n << 63n) - 1n;

export interface Mobi8Part {
  readonly index: number;
  readonly name: string;
  readonly start: number;
  /** The skeleton's end, then after assembly the end of its last fragment. */
  end: number;
}

export interface Mobi8DivElement {
  readonly insertPosition: number;
  readonly selector: string | undefined;
  readonly start: number;
  readonly length: number;
}

/**
 * The parts and the fragment counts are filled together from the skeleton index, so a key of
 * fragmentCounts is the index of a part.
 */
export interface Mobi8Indexes {
  readonly flows: readonly (readonly [number, number])[];
  readonly fragmentCounts: ReadonlyMap<number, number>;
  readonly fragments: readonly Mobi8DivElement[];
  readonly parts: readonly Mobi8Part[];
}

/**
 * Index 0 gives "index.html" and 3 gives "part0003.html". The reader names its files with this
 * function too, so the names stored in the parts and the names of the files agree.
 */
export function partName(index: number): string {
  return index === 0 ? 'index.html' : `part${String(index).padStart(4, '0')}.html`;
}

/** A decimal key as a number; 0 when it is not a number that fits 64 signed bits. */
function decimalKey(key: string): number {
  // BigInt throws on text that is not a number, so such keys must leave here. A key such as
  // "0000001234" passes and becomes 1234.
  if (!/^[+-]?[0-9]+$/.test(key)) return 0;
  const value = BigInt(key);
  return value > INT64_MAX || value < -INT64_MAX - 1n ? 0 : Number(value);
}

function readFlows(record: Uint8Array): [number, number][] {
  if (record.length < 12 || !hasAsciiAt(record, 'FDST')) throw new MobiException('KF8 does not have a valid FDST record');
  const table = uint32At(record, 4);
  const count = uint32At(record, 8);
  // The first test keeps the remaining length from going negative, the second makes sure that
  // every pair can be read. With 28 bytes and the table at 12 there is room for 16 / 8 = 2 pairs,
  // so a count of 3 throws.
  if (table > record.length || Math.floor((record.length - table) / 8) < count) {
    throw new MobiException('KF8 has a truncated FDST table');
  }
  return Array.from({ length: count }, (_, i) => [uint32At(record, table + 8 * i), uint32At(record, table + 8 * i + 4)]);
}

export function readMobi8Indexes(header: MobiHeader, record: RecordReader, count: number): Mobi8Indexes {
  const flows = header.fdstIndex !== NONE ? readFlows(record(header.fdstIndex)) : [];
  const parts: Mobi8Part[] = [];
  const fragmentCounts = new Map<number, number>();
  if (header.skelIndex !== NONE) {
    const { entries } = readIndex(record, count, header.skelIndex, header.codec);
    // A part is numbered by its place among the entries, not by its key. Tag 6 holds the start and
    // the length, tag 1 the number of fragments; a missing tag counts as 0, which leaves an empty
    // part instead of failing.
    [...entries.values()].forEach((tags, index) => {
      const start = tags.get(6)?.value(0) ?? 0;
      const length = tags.get(6)?.value(1) ?? 0;
      fragmentCounts.set(index, tags.get(1)?.value(0) ?? 0);
      parts.push({ index, name: partName(index), start, end: start + length });
    });
  }
  const fragments: Mobi8DivElement[] = [];
  if (header.divIndex !== NONE) {
    const { entries, cncx } = readIndex(record, count, header.divIndex, header.codec);
    // Here the key does matter: it is the insert position in decimal. The selector is looked up in
    // the string table through the offset in tag 2.
    for (const [key, tags] of entries) {
      fragments.push({
        insertPosition: decimalKey(key),
        selector: cncx.string(tags.get(2)?.value(0)),
        start: tags.get(6)?.value(0) ?? 0,
        length: tags.get(6)?.value(1) ?? 0,
      });
    }
  }
  return { flows, fragmentCounts, fragments, parts };
}
