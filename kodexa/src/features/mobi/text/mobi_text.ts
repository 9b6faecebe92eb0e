// The text records of a book, stripped, decompressed, joined and cleaned.
import { MobiException } from '../../../foundation/kodexa_exception';
import { COMPRESSION_HUFF, COMPRESSION_NONE, COMPRESSION_PALMDOC, type MobiHeader } from '../container/mobi_header';
import { ByteSink } from './byte_sink';
import { HuffReader } from './huff_reader';
import { decompressPalmdoc } from './palmdoc';
import { stripTrailingEntries } from './trailing_entries';

/** The most text one book may give, the same bound as an EPUB's entries in all. */
export const TEXT_LIMIT = 128 << 20;
/**
 * Shared by the PalmDOC decoder and the sink, so callers see one message whichever of the two hits
 * the limit.
 */
const TEXT_LIMIT_MESSAGE = 'MOBI text exceeds the size limit';

/**
 * Text records and HUFF records are fetched through the same numbering, so `start`, `end` and the
 * HUFF offset all count from the same origin.
 */
export type RecordReader = (index: number) => Uint8Array;

/**
 * The decompressor is built before the loop, so an unknown compression type fails before a text
 * record is read. `end` is exclusive and also bounds the HUFF records.
 */
export function extractMobiText(
  header: MobiHeader,
  record: RecordReader,
  end: number,
  start: number,
  huffOffsetOverride?: number,
): Uint8Array {
  const decompress = decompressor(header, record, end, huffOffsetOverride);
  // With start 1, end 3 and a declared count of 5, this gives 3, so only records 1 and 2 are read.
  const stop = Math.min(end, start + header.textRecordCount);
  const text = new ByteSink(Math.min(Math.max(0, stop - start) * 8192, 16 << 20), TEXT_LIMIT, TEXT_LIMIT_MESSAGE);
  for (let index = start; index < stop; index += 1) {
    // Trailing entries must come off first, or they would be decoded as compressed text. The
    // remaining room lets a PalmDOC record fail before its output is allocated.
    text.append(decompress(stripTrailingEntries(record(index), header.extraFlags), TEXT_LIMIT - text.size));
  }
  return cleanText(text.bytes(), header.codec);
}

function decompressor(
  header: MobiHeader,
  record: RecordReader,
  end: number,
  huffOffsetOverride: number | undefined,
): (bytes: Uint8Array, room: number) => Uint8Array {
  switch (header.compressionType) {
    case COMPRESSION_NONE:
      return (bytes) => bytes;
    case COMPRESSION_PALMDOC:
      return (bytes, room) => decompressPalmdoc(bytes, room, TEXT_LIMIT_MESSAGE);
    case COMPRESSION_HUFF: {
      const first = huffOffsetOverride ?? header.huffOffset;
      const records: Uint8Array[] = [];
      // A count of 0 leaves the list empty, which `HuffReader` rejects.
      for (let index = first; index < Math.min(end, first + header.huffRecordCount); index += 1) records.push(record(index));
      const reader = new HuffReader(records);
      // The room is not used here, so the total is bounded when the sink appends.
      return (bytes) => reader.unpack(bytes);
    }
    default:
      throw new MobiException(`Unknown compression algorithm: ${header.compressionType}`);
  }
}

/** Drops one trailing "#", every 0x00 byte and, for cp1252 text, every 0x1E and 0x02 byte. Works in place. */
function cleanText(bytes: Uint8Array, codec: string): Uint8Array {
  // The check precedes the removal of zeros, so a "#" followed by 0x00 stays.
  const length = bytes.length > 0 && bytes[bytes.length - 1] === 0x23 ? bytes.length - 1 : bytes.length;
  const cp1252 = codec === 'cp1252';
  let kept = 0;
  for (let at = 0; at < length; at += 1) {
    const byte = bytes[at]!;
    if (byte === 0 || (cp1252 && (byte === 0x1e || byte === 0x02))) continue;
    // `kept` never passes `at`, so no unread byte is overwritten.
    bytes[kept++] = byte;
  }
  return bytes.subarray(0, kept);
}
