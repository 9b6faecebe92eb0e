/*
 * Feeds parseUmdBook with UMD files put together in memory, either from scratch or from the
 * two-chapter book TWO with a record or block swapped or bytes appended. The first group expects a
 * particular message for a damaged file or, where decoding or inflating fails, an error that
 * BookImporter turns into its general one. The second group reads usable books and compares titles
 * and paragraphs. parse supplies a fixed file title and the real inflater, which one test wraps to
 * see the buffer sizes.
 */
import { zlibSync } from 'fflate';
import { importFailure } from '../../../../test/support/import_failure';
import { describe, expect, it } from 'vitest';
import { BookImportException } from '../book_import_exception';
import { BookImporter } from '../book_importer';
import { ImportMessages, UmdMessages } from '../import_messages';
import { inflateInto, type Inflater } from '../inflate';
import { parseUmdBook } from './umd_reader';
import { concatBytes, utf16 } from '../../../../test/support/text_bytes';
import {
  buildTextUmd,
  OFFSETS_BLOCK,
  TEXT_INDEX_BLOCK,
  textUmdItems,
  TITLES_BLOCK,
  uint32s,
  umdBlock,
  umdFile,
  umdRecord,
  umdTitles,
  UMD_MAGIC,
} from '../../../../test/support/umd_builder';

const parse = (bytes: Uint8Array, inflate: Inflater = inflateInto) => parseUmdBook(bytes, '文件名', inflate);


/**
 * The two texts hold 6 and 5 UTF-16 units, 22 bytes together, so the offset 3 used in a case below
 * lies inside the text and is refused for being odd.
 */
const TWO = { title: '书', author: '甲', chapters: [{ title: '上', text: '春眠\u2029不觉晓' }, { title: '下', text: '处处闻啼鸟' }] };
const items = () => textUmdItems(TWO);

/** The book with its record of `type` replaced by `replacement` (or dropped). */
function withRecord(type: number, replacement?: Uint8Array): Uint8Array {
  // A replacement goes after the kept records, which changes their order. That does no harm,
  // because the reader accepts records in any order.
  const { records, blocks } = items();
  // A record starts with a marker byte, so its little-endian type is at offset 1. The view needs
  // byteOffset because a record may be a part of a larger buffer.
  const kept = records.filter((record) => new DataView(record.buffer, record.byteOffset).getUint16(1, true) !== type);
  return umdFile(...kept, ...(replacement ? [replacement] : []), ...blocks);
}

/** The book with the block of `id` replaced by `data` (or dropped). */
function withBlock(id: number, data?: Uint8Array): Uint8Array {
  // The new block goes last in the file. Use this for index, offset and title blocks only: the
  // order of text blocks decides the order of the text, so replacing one of those could move it.
  const { records, blocks } = items();
  const kept = blocks.filter((block) => new DataView(block.buffer, block.byteOffset).getUint32(1, true) !== id);
  return umdFile(...records, ...kept, ...(data ? [umdBlock(id, data)] : []));
}

/** The bytes with the one at `at` (from the end when negative) changed to `value`. */
function withByte(bytes: Uint8Array, at: number, value: number): Uint8Array {
  // The change is made on a copy, so the caller's bytes stay as they were.
  const copy = bytes.slice();
  // Counting from the end, value is a mask: -1 with 0x01 flips the lowest bit of the last byte,
  // which is sure to differ from before. Counting from the start, value is written as it is.
  copy[at < 0 ? copy.length + at : at] = at < 0 ? copy.at(at)! ^ value : value;
  return copy;
}

/** A book of one chapter whose text blocks are given as they are. */
function oneChapter(textLength: number, textBlocks: [number, Uint8Array][], offsets = [0], titles = ['一']): Uint8Array {
  // textLength is the declared number of bytes, not characters, and need not match what the blocks
  // inflate to; several cases rely on that. The index lists the text blocks in the order in which
  // they are written.
  return umdFile(
    umdRecord(1, Uint8Array.of(1)),
    umdRecord(0x0b, uint32s(textLength)),
    umdRecord(0x81, uint32s(TEXT_INDEX_BLOCK)),
    umdRecord(0x83, uint32s(OFFSETS_BLOCK)),
    umdRecord(0x84, uint32s(TITLES_BLOCK)),
    umdRecord(0x0c, new Uint8Array()),
    ...textBlocks.map(([id, data]) => umdBlock(id, data)),
    umdBlock(TEXT_INDEX_BLOCK, uint32s(...textBlocks.map(([id]) => id))),
    umdBlock(OFFSETS_BLOCK, uint32s(...offsets)),
    umdBlock(TITLES_BLOCK, umdTitles(titles)),
  );
}

describe('parseUmdBook: messages', () => {
  // Each file is built by a function, so building happens inside its own test. A case must pass
  // every check that the reader makes earlier, or it would get another message: the declared
  // length of 9 bytes really inflates to 9 bytes, so the length comparison passes and only the odd
  // end of the chapter is refused.
  it.each<[string, () => Uint8Array, string]>([
    ['11 bytes with the magic', () => concatBytes(UMD_MAGIC, new Uint8Array(7)), UmdMessages.notUmd],
    ['a wrong magic', () => Uint8Array.of(0x89, 0x9b, 0x9a, 0xdf, ...new Array(20).fill(0x23)), UmdMessages.notUmd],
    ['12 bytes of which an item is neither record nor block', () => concatBytes(UMD_MAGIC, new Uint8Array(8)), UmdMessages.badStructure],
    ['four bytes left at a record', () => concatBytes(buildTextUmd(TWO), Uint8Array.of(0x23, 1, 0, 0)), UmdMessages.truncated],
    ['a record length below 5', () => umdFile(umdRecord(1, Uint8Array.of(1), 4), new Uint8Array(8)), UmdMessages.incompleteItem],
    ['a record past the end', () => umdFile(umdRecord(2, utf16('书', 'le'), 40), new Uint8Array(3)), UmdMessages.incompleteItem],
    ['eight bytes left at a block', () => concatBytes(buildTextUmd(TWO), Uint8Array.of(0x24, 0, 0, 0, 0, 0, 0, 0)), UmdMessages.incompleteItem],
    ['a block length below 9', () => umdFile(umdBlock(9, new Uint8Array(3), 8)), UmdMessages.badBlock],
    ['a block past the end', () => umdFile(umdBlock(9, new Uint8Array(3), 100)), UmdMessages.badBlock],
    ['a repeated block id, of no text block', () => umdFile(umdBlock(9, new Uint8Array(1)), umdBlock(9, new Uint8Array(1))), UmdMessages.badBlock],
    ['a comic', () => withRecord(1, umdRecord(1, Uint8Array.of(2))), UmdMessages.comic],
    ['an empty kind record', () => withRecord(1, umdRecord(1, new Uint8Array())), UmdMessages.comic],
    ['a text length of 3 bytes', () => withRecord(0x0b, umdRecord(0x0b, Uint8Array.of(1, 2, 3))), UmdMessages.badTextLength],
    ['a text length of 16 MiB and a byte', () => withRecord(0x0b, umdRecord(0x0b, uint32s(16_777_217))), UmdMessages.textTooLarge],
    ['a text-index record of 5 bytes', () => withRecord(0x81, umdRecord(0x81, new Uint8Array(5))), UmdMessages.badTextIndex],
    ['an offsets record of 2 bytes', () => withRecord(0x83, umdRecord(0x83, new Uint8Array(2))), UmdMessages.badChapterIndex],
    ['a titles record of 0 bytes', () => withRecord(0x84, umdRecord(0x84, new Uint8Array())), UmdMessages.badContents],
    ['no kind record', () => withRecord(1), UmdMessages.missingParts],
    ['no end record', () => withRecord(0x0c), UmdMessages.missingParts],
    ['no text length', () => withRecord(0x0b), UmdMessages.missingParts],
    ['a text length of 0', () => withRecord(0x0b, umdRecord(0x0b, uint32s(0))), UmdMessages.missingParts],
    ['no titles block', () => withBlock(TITLES_BLOCK), UmdMessages.missingParts],
    ['an offsets block of 6 bytes', () => withBlock(OFFSETS_BLOCK, new Uint8Array(6)), UmdMessages.missingParts],
    ['an index block of 3 bytes', () => withBlock(TEXT_INDEX_BLOCK, new Uint8Array(3)), UmdMessages.missingParts],
    ['an index naming a missing block', () => withBlock(TEXT_INDEX_BLOCK, uint32s(100, 555)), UmdMessages.missingText],
    ['text longer than declared', () => oneChapter(4, [[100, zlibSync(utf16('春眠不', 'le'))]]), UmdMessages.inflatedTooLong],
    ['text shorter than declared', () => oneChapter(8, [[100, zlibSync(utf16('春眠不', 'le'))]]), UmdMessages.lengthMismatch],
    ['an odd title length', () => withBlock(TITLES_BLOCK, Uint8Array.of(3, 1, 2, 3)), UmdMessages.badTitles],
    ['a title past its block', () => withBlock(TITLES_BLOCK, Uint8Array.of(4, 1, 0)), UmdMessages.badTitles],
    ['no offsets', () => withBlock(OFFSETS_BLOCK, new Uint8Array()), UmdMessages.incompleteContents],
    ['fewer offsets than titles', () => withBlock(OFFSETS_BLOCK, uint32s(0)), UmdMessages.incompleteContents],
    ['a first offset other than 0', () => withBlock(OFFSETS_BLOCK, uint32s(2, 4)), UmdMessages.incompleteContents],
    ['5001 chapters', () => oneChapter(2, [[100, zlibSync(utf16('a', 'le'))]], new Array(5001).fill(0), new Array(5001).fill('t')), UmdMessages.incompleteContents],
    ['an odd offset', () => withBlock(OFFSETS_BLOCK, uint32s(0, 3)), UmdMessages.badChapterBounds],
    ['decreasing offsets', () => oneChapter(4, [[100, zlibSync(utf16('ab', 'le'))]], [0, 4, 2], ['一', '二', '三']), UmdMessages.badChapterBounds],
    ['an offset beyond the text', () => oneChapter(4, [[100, zlibSync(utf16('ab', 'le'))]], [0, 6], ['一', '二']), UmdMessages.badChapterBounds],
    ['a declared length of 9 bytes', () => oneChapter(9, [[100, zlibSync(concatBytes(utf16('abcd', 'le'), Uint8Array.of(0x41)))]]), UmdMessages.badChapterBounds],
    ['a control character in the text', () => buildTextUmd({ chapters: [{ title: '一', text: 'a\u0003' }] }), ImportMessages.controlCharacters],
  ])('%s', (_, bytes, expected) => {
    expect(importFailure(() => parse(bytes()))).toBe(expected);
  });

  // These errors come from text decoding or from the zlib checks and carry no message for the
  // user. In the last case 0xbb keeps the header a multiple of 31 (0x78bb = 31 × 997), so only the
  // dictionary bit can cause the failure.
  it.each<[string, () => Uint8Array]>([
    ['an odd-length title record', () => withRecord(2, umdRecord(2, Uint8Array.of(1, 2, 3)))],
    ['a broken surrogate in the author', () => withRecord(3, umdRecord(3, utf16('\ud800', 'le')))],
    ['bad zlib data', () => oneChapter(4, [[100, Uint8Array.of(0x78, 0x9c, 1, 2, 3, 4, 5, 6)]])],
    ['a wrong Adler-32', () => oneChapter(4, [[100, withByte(zlibSync(utf16('ab', 'le')), -1, 0x01)]])],
    ['a zlib header with a preset dictionary', () => oneChapter(4, [[100, withByte(zlibSync(utf16('ab', 'le')), 1, 0xbb)]])],
  ])('%s fails with a failure the importer makes generic', (_, bytes) => {
    const book = bytes();
    expect(importFailure(() => parse(book))).not.toBe('no failure');
    // This expectation would also hold if nothing were thrown, so it needs the one before it,
    // which shows that parsing does fail.
    expect(() => parse(book)).not.toThrow(BookImportException);
    expect(importFailure(() => new BookImporter().parse('a.umd', book))).toBe(ImportMessages.unreadable);
  });

  it('inflates into one byte more than the text left, so a block of 20 MiB of zeros stops at once', () => {
    const buffers: number[] = [];
    // The spy passes the call on to the real inflater, so the result is genuine while the size of
    // each output buffer is recorded.
    const spy: Inflater = (data, out) => {
      buffers.push(out.length);
      return inflateInto(data, out);
    };
    const bomb = oneChapter(1000, [[100, zlibSync(new Uint8Array(20 * 1024 * 1024))]]);
    expect(importFailure(() => parse(bomb, spy))).toBe(UmdMessages.inflatedTooLong);
    // 1000 declared bytes plus one spare give a single buffer of 1001, however large the block
    // would become. A second entry would mean that inflating went on after the excess was found.
    expect(buffers).toEqual([1001]);
  });
});

describe('parseUmdBook: books', () => {
  // Flattens each chapter to its title followed by its paragraphs, so one array comparison covers
  // both and their order.
  const chapters = (bytes: Uint8Array) => parse(bytes).chapters.map((chapter) => [chapter.title, ...chapter.paragraphs]);

  it('reads title, author, chapters and paragraphs at U+2029', () => {
    const book = parse(buildTextUmd(TWO));
    expect([book.title, book.author]).toEqual(['书', '甲']);
    expect(chapters(buildTextUmd(TWO))).toEqual([['上', '春眠', '不觉晓'], ['下', '处处闻啼鸟']]);
  });

  it('reads blocks before records, and text blocks in file order whatever the index says', () => {
    const a = utf16('甲乙', 'le');
    const b = utf16('丙丁', 'le');
    // Block 7 stands before block 5 while the index says 5, 7, 5. The text must follow the file,
    // and the repeated 5 must not add its text twice: 4 + 4 bytes make the declared 8. The end
    // record precedes other records and type 0x99 is unknown; neither may stop the reading.
    const book = umdFile(
      umdBlock(7, zlibSync(a)),
      umdBlock(5, zlibSync(b)),
      umdBlock(TEXT_INDEX_BLOCK, uint32s(5, 7, 5)),
      umdBlock(OFFSETS_BLOCK, uint32s(0)),
      umdBlock(TITLES_BLOCK, umdTitles(['一'])),
      umdRecord(0x0c, new Uint8Array()),
      umdRecord(1, Uint8Array.of(1)),
      umdRecord(0x0b, uint32s(8)),
      umdRecord(0x81, uint32s(TEXT_INDEX_BLOCK)),
      umdRecord(0x83, uint32s(OFFSETS_BLOCK)),
      umdRecord(0x84, uint32s(TITLES_BLOCK)),
      umdRecord(0x99, Uint8Array.of(1, 2, 3)),
    );
    expect(chapters(book)).toEqual([['一', '甲乙丙丁']]);
    // The file has no title record, so the title that parse passes in is used.
    expect(parse(book).title).toBe('文件名');
  });

  it('skips empty chapters keeping the numbers, and titles blank titles by number', () => {
    const text = utf16('甲乙丙丁', 'le');
    // The offsets 0, 0, 4 in 8 bytes give the ranges 0–0, 0–4 and 4–8. The first is empty and
    // dropped, yet the third chapter still counts as number 3. Its title is a lone ideographic
    // space and so blank, while the spaces around the second title are kept.
    const book = oneChapter(8, [[100, zlibSync(text)]], [0, 0, 4], ['空', ' 有 ', '\u3000']);
    expect(chapters(book)).toEqual([[' 有 ', '甲乙'], ['第3章', '丙丁']]);
  });

  it('drops a byte-order mark that starts a chapter', () => {
    expect(chapters(buildTextUmd({ chapters: [{ title: '一', text: '\ufeff文' }] }))).toEqual([['一', '文']]);
  });

  it('accepts a declared text length of exactly 16 MiB', () => {
    const text = new Uint8Array(16_777_216);
    // Only even positions are set, so each pair 0x41 0x00 is the letter A in little-endian order.
    // Without a separator the 16,777,216 bytes become one paragraph of 8,388,608 characters.
    for (let at = 0; at < text.length; at += 2) text[at] = 0x41;
    const book = oneChapter(text.length, [[100, zlibSync(text)]]);
    expect(parse(book).chapters[0]!.paragraphs[0]!.length).toBe(8_388_608);
  });

  it('leaves an all-blank book without chapters, which the importer reports as no text', () => {
    // The separator splits this text into two lines, a space and an ideographic space, and both
    // are blank after trimming.
    const blank = buildTextUmd({ chapters: [{ title: '一', text: ' \u2029\u3000' }] });
    expect(parse(blank).chapters).toEqual([]);
    // An empty chapter list is no failure for parseUmdBook; refusing such a book is left to the
    // importer.
    expect(importFailure(() => new BookImporter().parse('a.umd', blank))).toBe(ImportMessages.noText);
  });
});
