// The EXTH metadata block behind a MOBI header.
import { hasAsciiAt, uint32At } from '../../../foundation/byte_search';
import { MobiException } from '../../../foundation/kodexa_exception';
import { decodeBytes } from '../../../foundation/text_codec';
import { trimWhiteSpace } from '../../../foundation/white_space';

export const EXTH_AUTHOR = 100;
export const EXTH_KF8_HEADER = 121;
export const EXTH_COVER_OFFSET = 201;
export const EXTH_TITLE = 503;
export const EXTH_LANGUAGE = 524;
export const EXTH_CONTAINER_KIND = 539;

/**
 * Marks a stored 32-bit value as absent.
 */
const NONE = 0xffffffff;

/**
 * Keeps the raw data of each record as a view, grouped by type in file order. Decoding waits until
 * a value is asked for; string and int32 use the first record of a type, strings uses them all.
 */
export class ExthHeader {
  private constructor(
    readonly records: ReadonlyMap<number, readonly Uint8Array[]>,
    readonly title: string,
  ) {}

  /**
   * The bytes must begin at the signature and may run on past the block. The title passed in is
   * the fallback for a missing or blank EXTH title.
   */
  static parse(bytes: Uint8Array, codec: string, title: string): ExthHeader {
    if (bytes.length < 12 || !hasAsciiAt(bytes, 'EXTH')) throw new MobiException('Invalid EXTH header.');
    const length = uint32At(bytes, 4);
    let remaining = uint32At(bytes, 8);
    const records = new Map<number, Uint8Array[]>();
    let position = 12;
    // Stops at whichever comes first: the record count, the declared length, or too few bytes for
    // another 8-byte record head.
    while (remaining > 0 && position + 8 <= bytes.length && position < length) {
      const type = uint32At(bytes, position);
      const size = uint32At(bytes, position + 4);
      // The size includes the 8-byte head. A size of 0 would otherwise keep the position on the
      // same record.
      if (size < 8) break;
      const data = bytes.subarray(position + 8, Math.min(bytes.length, position + size));
      const list = records.get(type);
      if (list) list.push(data);
      else records.set(type, [data]);
      position += size;
      remaining -= 1;
    }
    // If type 503 is repeated, the first record decides, even when it is blank.
    const updated = records.get(EXTH_TITLE)?.[0];
    const updatedTitle = updated ? trimWhiteSpace(decodeBytes(updated, codec)) : '';
    return new ExthHeader(records, updatedTitle !== '' ? updatedTitle : title);
  }

  /** The first 4 bytes of the first record of a type, big-endian unsigned. */
  int32(type: number): number | undefined {
    const data = this.records.get(type)?.[0];
    return data && data.length >= 4 ? uint32At(data, 0) : undefined;
  }

  string(type: number, codec: string): string | undefined {
    const data = this.records.get(type)?.[0];
    return data ? decodeBytes(data, codec) : undefined;
  }

  strings(type: number, codec: string): string[] {
    return (this.records.get(type) ?? []).map((data) => decodeBytes(data, codec));
  }

  get coverOffset(): number | undefined {
    return presentValue(this.int32(EXTH_COVER_OFFSET));
  }

  get kf8HeaderIndex(): number | undefined {
    return presentValue(this.int32(EXTH_KF8_HEADER));
  }
}

/**
 * Zero stays a real value here, so a cover offset of 0 still names the first image.
 */
function presentValue(value: number | undefined): number | undefined {
  return value === NONE ? undefined : value;
}
