/*
 * Decodes GBK through a lookup table that is unpacked on first use and kept for later calls. One
 * walk over the bytes writes one UTF-16 unit per single byte or pair, and the units become a
 * string at the end.
 */
import { FormatError } from '../../../shared/errors';
import { GBK_TABLE_BASE64 } from './gbk_table';

/**
 * The number of table cells per lead byte: 191, including the cell for 0x7f, which is refused as a
 * trail.
 */
const TRAILS = 0xfe - 0x40 + 1;
const EURO = 0x20ac;

let pairs: Uint16Array | undefined;

function pairTable(): Uint16Array {
  if (pairs === undefined) {
    const binary = atob(GBK_TABLE_BASE64);
    const table = new Uint16Array(binary.length / 2);
    for (let at = 0; at < table.length; at += 1) table[at] = binary.charCodeAt(2 * at) | (binary.charCodeAt(2 * at + 1) << 8);
    pairs = table;
  }
  return pairs;
}

const utf16 = new TextDecoder('utf-16le');

/** Strict GBK (code page 936): a byte or pair outside the table is a format error, never replaced. */
export function decodeGbk(bytes: Uint8Array): string {
  const table = pairTable();
  // No step writes more units than it reads bytes, so this length is always enough.
  const units = new Uint16Array(bytes.length);
  let count = 0;
  let at = 0;
  while (at < bytes.length) {
    const lead = bytes[at]!;
    if (lead < 0x80) {
      units[count++] = lead;
      at += 1;
    } else if (lead === 0x80) {
      units[count++] = EURO;
      at += 1;
    } else if (lead === 0xff || at + 1 >= bytes.length) {
      throw new FormatError(`Invalid GBK byte at ${at}`);
    } else {
      const trail = bytes[at + 1]!;
      // For B0 A1 the index is 47 * 191 + 97 = 9074. Zero stands for no character, both for a bad
      // trail and for an empty cell.
      const unit = trail >= 0x40 && trail <= 0xfe && trail !== 0x7f ? table[(lead - 0x81) * TRAILS + (trail - 0x40)]! : 0;
      if (unit === 0) throw new FormatError(`Invalid GBK pair at ${at}`);
      units[count++] = unit;
      at += 2;
    }
  }
  return utf16.decode(units.subarray(0, count));
}
