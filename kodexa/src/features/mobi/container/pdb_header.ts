// The Palm database container: the 78-byte header and the record table.
import { uint16At, uint32At } from '../../../foundation/byte_search';
import { latin1Text } from '../../../foundation/text_codec';
import { InvalidBookException } from '../../../foundation/kodexa_exception';

const HEADER_LENGTH = 78;
const KNOWN_IDENTS = new Set(['BOOKMOBI', 'TEXTREAD', 'PNRDPPRS', 'DATAPLKR']);

/**
 * Holds the file's bytes and hands out views into them, so a change to a record's bytes changes
 * the file's bytes too.
 */
export class PdbHeader {
  /**
   * Runs parallel to offsets; the end of record i is at index i.
   */
  private readonly ends: readonly number[];

  private constructor(
    readonly name: string,
    readonly ident: string,
    readonly offsets: readonly number[],
    readonly bytes: Uint8Array,
  ) {
    this.ends = recordEnds(offsets, bytes.length);
  }

  get recordCount(): number {
    return this.offsets.length;
  }

  /**
   * The order of checks matters: the size is tested before the header fields are read, and the
   * table's end before its entries are.
   */
  static parse(bytes: Uint8Array): PdbHeader {
    if (bytes.length < HEADER_LENGTH) throw new InvalidBookException('File is too small to be a Palm database.');
    const nameBytes = bytes.subarray(0, 32);
    const nul = nameBytes.indexOf(0);
    const name = latin1Text(nul >= 0 ? nameBytes.subarray(0, nul) : nameBytes);
    const ident = latin1Text(bytes.subarray(60, 68)).toUpperCase();
    if (!KNOWN_IDENTS.has(ident)) throw new InvalidBookException(`Unknown book type: ${ident}`);
    const count = uint16At(bytes, 76);
    // An entry takes 8 bytes, of which the first 4 are read as the offset. Three records put the
    // end at 102.
    const tableEnd = HEADER_LENGTH + 8 * count;
    if (count === 0 || bytes.length < tableEnd) throw new InvalidBookException('Invalid PDB record table.');
    const offsets: number[] = [];
    for (let i = 0; i < count; i += 1) {
      const offset = uint32At(bytes, HEADER_LENGTH + 8 * i);
      // An offset equal to the file length is allowed and gives an empty record.
      if (offset < tableEnd || offset > bytes.length) throw new InvalidBookException('Invalid PDB record offset.');
      offsets.push(offset);
    }
    return new PdbHeader(name, ident, Object.freeze(offsets), bytes);
  }

  /**
   * Expects a valid index; the range check is in record.
   */
  recordLength(index: number): number {
    return this.ends[index]! - this.offsets[index]!;
  }

  /** A view of one record. */
  record(index: number): Uint8Array {
    if (!Number.isInteger(index) || index < 0 || index >= this.recordCount) {
      throw new InvalidBookException(`Record ${index} out of range.`);
    }
    return this.bytes.subarray(this.offsets[index]!, this.ends[index]!);
  }
}

/**
 * Where each record ends: at the next record's offset when that is greater, otherwise (out of order or
 * equal offsets) at the smallest offset above this one and below the file's length, else the file's end.
 */
function recordEnds(offsets: readonly number[], fileLength: number): number[] {
  // Dropping duplicates and offsets at the file's end leaves strictly rising starts, which the
  // binary search below needs.
  const sorted = [...new Set(offsets)].filter((offset) => offset < fileLength).sort((a, b) => a - b);
  // Finds the first start greater than the given offset. For 102 in 102, 112 it returns 112; for
  // 112 it returns the file's end.
  const nextAbove = (offset: number): number => {
    let low = 0;
    let high = sorted.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (sorted[middle]! > offset) high = middle;
      else low = middle + 1;
    }
    return low < sorted.length ? sorted[low]! : fileLength;
  };
  return offsets.map((offset, i) => {
    // The last record runs to the file's end even when other records start behind it, so
    // out-of-order records can overlap.
    if (i === offsets.length - 1) return fileLength;
    const next = offsets[i + 1]!;
    return next > offset ? next : nextAbove(offset);
  });
}
