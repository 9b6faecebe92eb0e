// A text UMD book: typed records and numbered data blocks, all numbers little-endian; the text is UTF-16 LE
// in zlib blocks, with blocks of chapter offsets and chapter titles.
import { trimWhiteSpace } from '../../../shared/is_blank';
import { failImport } from '../book_import_exception';
import type { BookContent } from '../book_content';
import { ImportedChapter } from '../imported_chapter';
import { UmdMessages } from '../import_messages';
import type { Inflater } from '../inflate';
import { decodeText } from '../text/text_decoding';
import { TextFileEncoding } from '../text_file_encoding';
import { inflateZlibInto } from './zlib_block';

/**
 * The limit is inclusive and is applied to the declared length while scanning, before a buffer of
 * that size is allocated.
 */
export const MAX_UMD_TEXT_BYTES = 16_777_216;
const MAX_UMD_CHAPTERS = 5000;
const MAGIC = [0x89, 0x9b, 0x9a, 0xde];
/**
 * The first byte of an item tells its form. A record has a 5-byte header (marker, type, one unused
 * byte, length) and a block a 9-byte one (marker, id, length); both lengths include the header.
 */
const RECORD = 0x23;
const BLOCK = 0x24;

const RecordType = { kind: 1, title: 2, author: 3, textLength: 0x0b, end: 0x0c, textIndex: 0x81, offsets: 0x83, titles: 0x84 } as const;

/**
 * What one scan of the file collects. An undefined field means that its record has not been seen,
 * and a repeated record overwrites the earlier value.
 */
interface UmdItems {
  textBook: boolean;
  endSeen: boolean;
  title: string;
  author: string;
  textLength: number | undefined;
  textIndexId: number | undefined;
  offsetsId: number | undefined;
  titlesId: number | undefined;
  /** Block data by id, in file order. */
  readonly blocks: Map<number, Uint8Array>;
}

function utf16Text(bytes: Uint8Array): string {
  return decodeText(bytes, TextFileEncoding.utf16le).text;
}

/**
 * Reads a body of exactly four bytes as an unsigned number; the declared text length is read this
 * way too. The caller's message tells which record was wrong.
 */
function blockId(body: Uint8Array, message: string): number {
  if (body.length !== 4) failImport(message);
  return new DataView(body.buffer, body.byteOffset, 4).getUint32(0, true);
}

/**
 * There is no default case, so records of other types are passed over.
 */
function readRecord(items: UmdItems, type: number, body: Uint8Array): void {
  switch (type) {
    case RecordType.kind:
      if (body.length === 0 || body[0] !== 1) failImport(UmdMessages.comic);
      items.textBook = true;
      break;
    case RecordType.title:
      items.title = trimWhiteSpace(utf16Text(body));
      break;
    case RecordType.author:
      items.author = trimWhiteSpace(utf16Text(body));
      break;
    case RecordType.textLength: {
      const length = blockId(body, UmdMessages.badTextLength);
      if (length > MAX_UMD_TEXT_BYTES) failImport(UmdMessages.textTooLarge);
      items.textLength = length;
      break;
    }
    case RecordType.end:
      // Only noted, since the scan runs on to the end of the file and takes items after this
      // record as well.
      items.endSeen = true;
      break;
    case RecordType.textIndex:
      items.textIndexId = blockId(body, UmdMessages.badTextIndex);
      break;
    case RecordType.offsets:
      items.offsetsId = blockId(body, UmdMessages.badChapterIndex);
      break;
    case RecordType.titles:
      items.titlesId = blockId(body, UmdMessages.badContents);
      break;
  }
}

function scanItems(bytes: Uint8Array, view: DataView): UmdItems {
  const items: UmdItems = {
    textBook: false,
    endSeen: false,
    title: '',
    author: '',
    textLength: undefined,
    textIndexId: undefined,
    offsetsId: undefined,
    titlesId: undefined,
    blocks: new Map(),
  };
  // The items begin after the four magic bytes. Each accepted length is at least the size of its
  // header, so the position moves forward on every round and the loop ends.
  let at = 4;
  while (at < bytes.length) {
    const left = bytes.length - at;
    if (bytes[at] === RECORD) {
      if (left < 5) failImport(UmdMessages.truncated);
      // The length is a single byte, so a record's body holds at most 250 bytes. An empty body has
      // length 5.
      const length = bytes[at + 4]!;
      if (length < 5 || length > left) failImport(UmdMessages.incompleteItem);
      readRecord(items, view.getUint16(at + 1, true), bytes.subarray(at + 5, at + length));
      at += length;
    } else if (bytes[at] === BLOCK) {
      // The id and the length are read only once all nine header bytes are known to be there.
      if (left < 9) failImport(UmdMessages.incompleteItem);
      const id = view.getUint32(at + 1, true);
      const length = view.getUint32(at + 5, true);
      // Refusing a repeated id also keeps the map in file order, on which inflateText depends.
      if (length < 9 || length > left || items.blocks.has(id)) failImport(UmdMessages.badBlock);
      items.blocks.set(id, bytes.subarray(at + 9, at + length));
      at += length;
    } else {
      failImport(UmdMessages.badStructure);
    }
  }
  return items;
}

/**
 * The block's length must be a multiple of 4, which parseUmdBook checks first; six bytes would
 * give one number and silently lose the rest.
 */
function uint32List(block: Uint8Array): number[] {
  const view = new DataView(block.buffer, block.byteOffset, block.byteLength);
  return Array.from({ length: block.length / 4 }, (_, index) => view.getUint32(4 * index, true));
}

function inflateText(items: UmdItems, textLength: number, index: Uint8Array, inflate: Inflater): Uint8Array {
  const listed = new Set(uint32List(index));
  // All listed ids are looked up before anything is inflated. A set is used, so an id listed twice
  // counts once.
  for (const id of listed) if (!items.blocks.has(id)) failImport(UmdMessages.missingText);
  // One byte more than declared: output that reaches it is more than the file declares.
  const text = new Uint8Array(textLength + 1);
  let produced = 0;
  for (const [id, data] of items.blocks) {
    if (!listed.has(id)) continue;
    // Each block writes where the last one stopped and gets the rest of the buffer, spare byte
    // included: with 1000 declared and 600 produced, that is 401 bytes.
    const written = inflateZlibInto(data, text.subarray(produced), inflate);
    // inflateZlibInto compares no checksum when the output fills its buffer, and exactly that case
    // is refused here.
    if (produced + written.length > textLength) failImport(UmdMessages.inflatedTooLong);
    produced += written.length;
  }
  // Also catches an empty index, which produces nothing although at least one byte is declared.
  if (produced !== textLength) failImport(UmdMessages.lengthMismatch);
  return text.subarray(0, textLength);
}

function chapterTitles(block: Uint8Array): string[] {
  const titles: string[] = [];
  let at = 0;
  while (at < block.length) {
    const length = block[at]!;
    // Each title is a length byte and that many bytes of UTF-16, so an odd length cannot be right.
    // A length of 0 is allowed and gives an empty title.
    if (length % 2 !== 0 || at + 1 + length > block.length) failImport(UmdMessages.badTitles);
    titles.push(utf16Text(block.subarray(at + 1, at + 1 + length)));
    at += 1 + length;
  }
  return titles;
}

function paragraphsOf(text: string): string[] {
  const paragraphs: string[] = [];
  // Both U+2029 and the line feed end a paragraph; lines that are blank after trimming are left
  // out.
  for (const line of text.replaceAll('\u2029', '\n').split('\n')) {
    const paragraph = trimWhiteSpace(line);
    if (paragraph !== '') paragraphs.push(paragraph);
  }
  return paragraphs;
}

/** Reads a text UMD book; `fileTitle` stands in when the book has no title record. */
export function parseUmdBook(bytes: Uint8Array, fileTitle: string, inflate: Inflater): BookContent {
  if (bytes.length < 12 || MAGIC.some((byte, at) => bytes[at] !== byte)) failImport(UmdMessages.notUmd);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const items = scanItems(bytes, view);

  // Stays undefined both when the record is absent and when it names a block that the file lacks,
  // so the check below covers both.
  const index = items.textIndexId === undefined ? undefined : items.blocks.get(items.textIndexId);
  const offsetBlock = items.offsetsId === undefined ? undefined : items.blocks.get(items.offsetsId);
  const titleBlock = items.titlesId === undefined ? undefined : items.blocks.get(items.titlesId);
  const textLength = items.textLength ?? 0;
  if (
    !items.textBook ||
    !items.endSeen ||
    textLength < 1 ||
    index === undefined ||
    offsetBlock === undefined ||
    titleBlock === undefined ||
    index.length % 4 !== 0 ||
    offsetBlock.length % 4 !== 0
  ) {
    failImport(UmdMessages.missingParts);
  }

  const text = inflateText(items, textLength, index, inflate);
  const titles = chapterTitles(titleBlock);
  const offsets = uint32List(offsetBlock);
  // Titles and offsets are paired by position, so their counts must agree. A first offset of 0
  // means that no text lies before the first chapter.
  if (offsets.length === 0 || offsets.length > MAX_UMD_CHAPTERS || offsets.length !== titles.length || offsets[0] !== 0) {
    failImport(UmdMessages.incompleteContents);
  }

  const chapters: ImportedChapter[] = [];
  offsets.forEach((start, chapter) => {
    // A chapter runs to the start of the next one, and the last to the end of the text.
    const end = offsets[chapter + 1] ?? textLength;
    // Offsets count bytes and a UTF-16 unit takes two, so an odd bound would split a unit. Equal
    // bounds are allowed and make an empty chapter.
    if (start % 2 !== 0 || end % 2 !== 0 || end < start || end > textLength) failImport(UmdMessages.badChapterBounds);
    const paragraphs = paragraphsOf(utf16Text(text.subarray(start, end)));
    // Skips this chapter only; the numbers of later ones come from their position in the file and
    // do not shift.
    if (paragraphs.length === 0) return;
    const title = titles[chapter]!;
    chapters.push(new ImportedChapter(trimWhiteSpace(title) === '' ? `第${chapter + 1}章` : title, paragraphs));
  });

  return { author: items.author, chapters, title: items.title === '' ? fileTitle : items.title };
}
