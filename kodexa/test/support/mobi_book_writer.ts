// Whole MOBI6 books in memory: record 0, text records, HUFF/CDIC records, resources.
import { ascii, concatBytes, putU32, utf8 } from './bytes';
import { buildExth, type ExthRecord } from './exth_writer';
import type { HuffBook } from './huff_writer';
import { buildMobiHeader, type MobiHeaderDefinition } from './mobi_header_writer';
import { compressPalmdoc } from './palmdoc_compressor';
import { buildPdb } from './pdb_writer';
import { withTrailingEntries } from './trailing_entry_writer';

/**
 * Default bytes of text per record, counted before compression and trailing entries.
 */
export const RECORD_SIZE = 4096;

/**
 * Input for buildMobi6Book. With huff set, its index lists supply the text records, compression
 * and recordSize play no part, and text only sets the length in the header.
 */
export interface Mobi6BookDefinition {
  readonly text?: Uint8Array | string;
  readonly compression?: 'none' | 'palmdoc';
  /** HUFF/CDIC text: the tables and each text record as a list of dictionary entries. */
  readonly huff?: { readonly book: HuffBook; readonly records: readonly (readonly number[])[] };
  readonly codepage?: number;
  readonly extraFlags?: number;
  readonly exth?: readonly ExthRecord[];
  readonly title?: string;
  readonly resources?: readonly Uint8Array[];
  readonly name?: string | Uint8Array;
  readonly ident?: string;
  /**
   * Spread last over the computed header fields, so a value given here wins, even an explicit
   * undefined, which brings back buildMobiHeader's own default.
   */
  readonly header?: MobiHeaderDefinition;
  readonly recordSize?: number;
}

/** Splits text into records; for UTF-8 a record that ends inside a character carries the rest as its overlap. */
function splitText(text: Uint8Array, size: number, utf8Text: boolean): { data: Uint8Array; overlap: Uint8Array }[] {
  const records: { data: Uint8Array; overlap: Uint8Array }[] = [];
  for (let at = 0; at < text.length; at += size) {
    const data = text.subarray(at, at + size);
    let end = at + size;
    // Moves end past at most three continuation bytes (10xxxxxx). If a record's last byte is the
    // first of a three-byte character, end advances by 2 and the overlap is those two bytes. They
    // also open the next record's data, because at still steps by size.
    while (utf8Text && end < text.length && end < at + size + 3 && (text[end]! & 0xc0) === 0x80) end += 1;
    records.push({ data, overlap: text.subarray(at + size, Math.max(at + size, end)) });
  }
  return records;
}

export function buildMobi6Book(definition: Mobi6BookDefinition): Uint8Array {
  const codepage = definition.codepage ?? 65001;
  const isUtf8 = codepage === 65001;
  const text = typeof definition.text === 'string' ? (isUtf8 ? utf8(definition.text) : ascii(definition.text)) : (definition.text ?? new Uint8Array(0));
  const extraFlags = definition.extraFlags ?? 0;
  let textRecords: Uint8Array[];
  let huffRecords: Uint8Array[] = [];
  if (definition.huff) {
    // No overlap is passed here, so with flag bit 0 set the entry is a lone zero count byte.
    textRecords = definition.huff.records.map((indexes) => withTrailingEntries(definition.huff!.book.encode(indexes), extraFlags));
    huffRecords = definition.huff.book.records;
  } else {
    const compress = definition.compression === 'palmdoc' ? compressPalmdoc : (bytes: Uint8Array) => bytes;
    // Each record is compressed on its own, so back copies never reach into an earlier record. The
    // trailing entries go on afterwards and stay uncompressed.
    textRecords = splitText(text, definition.recordSize ?? RECORD_SIZE, isUtf8).map(({ data, overlap }) =>
      withTrailingEntries(compress(data), extraFlags, (extraFlags & 1) !== 0 ? overlap : new Uint8Array(0)),
    );
  }
  const resources = definition.resources ?? [];
  // Record numbers follow the order passed to buildPdb: header, text, HUFF/CDIC, resources. With 3
  // text and 2 HUFF/CDIC records, huffOffset is 4 and the first resource is 6. Changing that order
  // means changing these sums.
  const huffOffset = 1 + textRecords.length;
  const firstResource = huffOffset + huffRecords.length;
  const exth = definition.exth ? buildExth({ records: definition.exth }) : undefined;
  const record0 = buildMobiHeader({
    compressionType: definition.huff ? 17480 : definition.compression === 'palmdoc' ? 2 : 1,
    textLength: text.length,
    textRecordCount: textRecords.length,
    codepage,
    extraFlags,
    title: definition.title === undefined ? undefined : isUtf8 ? utf8(definition.title) : ascii(definition.title),
    firstImageIndex: resources.length > 0 ? firstResource : 0xffffffff,
    huffOffset: definition.huff ? huffOffset : 0,
    huffRecordCount: huffRecords.length,
    ...(exth ? { exth } : {}),
    ...definition.header,
  });
  return buildPdb({
    name: definition.name ?? 'Test_Book',
    ident: definition.ident ?? 'BOOKMOBI',
    records: [record0, ...textRecords, ...huffRecords, ...resources],
  });
}

/** Image stubs: just the signature bytes and a little more. */
export const IMAGE_STUBS = {
  jpeg: Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46),
  png: Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d),
  gif: ascii('GIF89a\x01\x00\x01\x00'),
  bmp: ascii('BM\x3a\x00\x00\x00\x00\x00'),
  webp: ascii('RIFF\x24\x00\x00\x00WEBPVP8 '),
} as const;

/** A record that is never a resource: one of the signatures, padded. */
export function nonResourceRecord(signature: string): Uint8Array {
  return concatBytes([ascii(signature), new Uint8Array(8)]);
}

export interface FontDefinition {
  readonly font: Uint8Array;
  /**
   * Stored in place of font when given; font still supplies the default declared size.
   */
  readonly compressed?: Uint8Array;
  readonly key?: Uint8Array;
  /** Declared size after inflating; the font's length unless given. */
  readonly size?: number;
  readonly flags?: number;
}

/** A FONT record: header, optional key, then the (compressed, then obfuscated) font data. */
export function fontRecord(definition: FontDefinition): Uint8Array {
  const key = definition.key ?? new Uint8Array(0);
  let data = definition.compressed ?? definition.font;
  if (key.length > 0) {
    // The XOR below works in place, so it needs a copy; otherwise it would change the caller's
    // array, which may be a shared constant such as a test font.
    data = data.slice();
    // Only the first 1040 bytes are XORed, with the key repeating: a 3-byte key uses its byte 0
    // again at index 3.
    for (let i = 0; i < Math.min(1040, data.length); i += 1) data[i]! ^= key[i % key.length]!;
  }
  const head = new Uint8Array(24);
  head.set(ascii('FONT'), 0);
  putU32(head, 4, definition.size ?? definition.font.length);
  // Bit 0 marks compressed data and bit 1 a key, so a font with both gets 3.
  putU32(head, 8, definition.flags ?? ((definition.compressed ? 1 : 0) | (key.length > 0 ? 2 : 0)));
  // The key sits right behind the 24-byte header and the data behind the key: a 3-byte key puts
  // the data at 27.
  putU32(head, 12, 24 + key.length);
  putU32(head, 16, key.length);
  putU32(head, 20, 24);
  return concatBytes([head, key, data]);
}
