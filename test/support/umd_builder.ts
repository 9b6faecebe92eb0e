// Builds UMD books for tests from the format's items: "#" records and "$" data blocks, little-endian.
import { zlibSync } from 'fflate';
import { concatBytes, utf16 } from './text_bytes';

export type UmdItem = Uint8Array;

/**
 * The default length counts the 5 header bytes too, so a 4-byte body is written with length 9.
 * Passing `length` changes only the header field, never the body.
 */
export function umdRecord(type: number, body: Uint8Array, length = body.length + 5): UmdItem {
  const header = new Uint8Array(5);
  header[0] = 0x23;
  new DataView(header.buffer).setUint16(1, type, true);
  // The length has a single byte, so the default fits bodies of up to 250 bytes.
  header[4] = length;
  return concatBytes(header, body);
}

/**
 * Like a record, but with a 9-byte header: the marker, a 32-bit id and a 32-bit length that
 * includes the header. Ten data bytes give length 19.
 */
export function umdBlock(id: number, data: Uint8Array, length = data.length + 9): UmdItem {
  const header = new Uint8Array(9);
  const view = new DataView(header.buffer);
  header[0] = 0x24;
  view.setUint32(1, id, true);
  view.setUint32(5, length, true);
  return concatBytes(header, data);
}

export function uint32s(...values: number[]): Uint8Array {
  const bytes = new Uint8Array(4 * values.length);
  values.forEach((value, index) => new DataView(bytes.buffer).setUint32(4 * index, value, true));
  return bytes;
}

export const UMD_MAGIC = Uint8Array.of(0x89, 0x9b, 0x9a, 0xde);

export function umdFile(...items: UmdItem[]): Uint8Array {
  return concatBytes(UMD_MAGIC, ...items);
}

/** The title block: a length byte and the UTF-16 LE bytes of each title. */
export function umdTitles(titles: readonly string[]): Uint8Array {
  // The length byte counts bytes, not characters: "ab" is written as 4 and then four bytes. It
  // holds titles of up to 127 UTF-16 units.
  return concatBytes(...titles.map((title) => concatBytes(Uint8Array.of(title.length * 2), utf16(title, 'le'))));
}

/**
 * These ids stay below 100, where the ids of the text blocks begin.
 */
export const TEXT_INDEX_BLOCK = 1;
export const OFFSETS_BLOCK = 2;
export const TITLES_BLOCK = 3;

export interface TextUmdDefinition {
  readonly title?: string;
  readonly author?: string;
  readonly chapters: readonly { readonly title: string; readonly text: string }[];
  /** Bytes of text per compressed block. */
  readonly blockBytes?: number;
}

/** The items of a text book; callers may reorder, drop or add items before writing the file. */
export function textUmdItems(definition: TextUmdDefinition): { records: UmdItem[]; blocks: UmdItem[]; text: Uint8Array; offsets: number[] } {
  const pieces = definition.chapters.map((chapter) => utf16(chapter.text, 'le'));
  const text = concatBytes(...pieces);
  // Offsets are byte positions in the uncompressed text. Chapters "ab" and "c" take 4 and 2 bytes,
  // which gives offsets 0 and 4.
  const offsets: number[] = [];
  let at = 0;
  for (const piece of pieces) {
    offsets.push(at);
    at += piece.length;
  }
  const blockBytes = definition.blockBytes ?? 0x8000;
  const textBlocks: UmdItem[] = [];
  const ids: number[] = [];
  // Cuts the joined text by size alone, so a block may span chapters or split one. Six bytes with
  // `blockBytes` 4 give block 100 with four bytes and block 101 with two; empty text gives no
  // block. `blockBytes` must be above zero or the loop never advances.
  for (let start = 0, id = 100; start < text.length; start += blockBytes, id += 1) {
    ids.push(id);
    textBlocks.push(umdBlock(id, zlibSync(text.subarray(start, start + blockBytes))));
  }
  // An undefined title or author leaves its record out, while an empty string still writes one
  // with an empty body. The records 0x81, 0x83 and 0x84 carry block ids, which tie them to the
  // blocks built below.
  const records = [
    umdRecord(1, Uint8Array.of(1, 0)),
    ...(definition.title === undefined ? [] : [umdRecord(2, utf16(definition.title, 'le'))]),
    ...(definition.author === undefined ? [] : [umdRecord(3, utf16(definition.author, 'le'))]),
    umdRecord(0x0b, uint32s(text.length)),
    umdRecord(0x81, uint32s(TEXT_INDEX_BLOCK)),
    umdRecord(0x83, uint32s(OFFSETS_BLOCK)),
    umdRecord(0x84, uint32s(TITLES_BLOCK)),
    umdRecord(0x0c, new Uint8Array()),
  ];
  const blocks = [
    ...textBlocks,
    umdBlock(TEXT_INDEX_BLOCK, uint32s(...ids)),
    umdBlock(OFFSETS_BLOCK, uint32s(...offsets)),
    umdBlock(TITLES_BLOCK, umdTitles(definition.chapters.map((chapter) => chapter.title))),
  ];
  return { records, blocks, text, offsets };
}

export function buildTextUmd(definition: TextUmdDefinition): Uint8Array {
  const { records, blocks } = textUmdItems(definition);
  return umdFile(...records, ...blocks);
}
