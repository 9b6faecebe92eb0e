/*
 * Tests the parser from whole-file bytes to the finished book model. Support writers build small
 * books in memory: the first group checks the content of good books and the refusal of protected
 * ones, the second breaks one thing at a time and expects an exact message, and the last feeds
 * inputs that would expand enormously. The messages tell which check stopped the parse, so moving
 * a check ahead of another can change the expected result.
 */
import { describe, expect, test } from 'vitest';
import { ascii, putU16, putU32, utf8 } from '../../../test/support/bytes';
import { buildExth } from '../../../test/support/exth_writer';
import { buildHuffBook } from '../../../test/support/huff_writer';
import { buildMobiHeader } from '../../../test/support/mobi_header_writer';
import { buildMobi6Book, IMAGE_STUBS } from '../../../test/support/mobi_book_writer';
import { buildPdb } from '../../../test/support/pdb_writer';
import { ancientPrc, cp1252Book, drmBook, huffBook, palmdocUtf8Book, TTF_FONT } from '../../../test/support/synthetic_books';
import { DrmProtectedException, InvalidBookException, MobiException } from '../../foundation/kodexa_exception';
import { parseMobiBook } from './parse_mobi_book';

describe('parseMobiBook on synthetic books', () => {
  test('an uncompressed cp1252 book with EXTH, images and a FONT', () => {
    const bytes = cp1252Book();
    const book = parseMobiBook(bytes);
    const html = book.files.htmlFiles[0]!.content;
    expect(book.readingOrder.map(String)).toEqual(['ReadingOrderItem(index.html)']);
    expect(String(book.files)).toBe('Files(images: 2, cssFiles: 0, htmlFiles: 1, fontFiles: 1, otherFiles: 0)');
    expect(book.files.images.map((f) => f.name)).toEqual(['image00001.jpg', 'image00002.png']);
    // The picture shares the ArrayBuffer of the input, which proves that it is a view and not a
    // copy.
    expect(book.files.images[0]!.bytes.buffer).toBe(bytes.buffer);
    // The font is number 3 after two images, so pictures and fonts are numbered in one sequence.
    expect(book.files.fontFiles.map((f) => [f.name, f.bytes])).toEqual([['font00003.ttf', TTF_FONT]]);
    expect(book.cover.name).toBe('image00002.png');
    expect(html).toContain('<p>Title page “quoted”</p>');
    expect(html).toContain('<a href="#filepos300">Première partie</a>');
    // The link, the heading id and the navigation entry all carry 300, which is what makes the
    // jump land on this heading.
    expect(html).toContain('<h1 id="filepos300">Première partie</h1><p>Le café <img src="image00002.png"> fin</p>');
    expect(html).toContain('<div class="mbp_pagebreak"></div>');
    // The extra closing tag and the image without a source are part of the expected output: the
    // markup does not come out balanced.
    expect(html).toContain('<h2 id="filepos600">Zweiter Teil</h2><p>Straße</p></p><img></body></html>');
    expect(html).not.toContain('\x1e');
    expect(book.navigation.navPoints.map((p) => [p.label, p.content])).toEqual([
      ['Première partie', '#filepos300'],
      ['Zweiter Teil €', '#filepos600'],
    ]);
    expect(book.navigation.title).toBe('Le Livre');
    expect(String(book.metadata)).toBe('BookMetadata(format: mobi, title: Le Livre, authors: [Victor Hugo, Anon], languages: [fr])');
    // Two navigation points give three chapters, because a chapter numbered 00000 and titled after
    // the book comes ahead of the first point.
    expect(book.chapters.map((c) => [c.title, c.file.name])).toEqual([
      ['Le Livre', 'chapter00000.html'],
      ['Première partie', 'chapter00001.html'],
      ['Zweiter Teil €', 'chapter00002.html'],
    ]);
  });

  test('chapters and metadata are built once and kept', () => {
    const book = parseMobiBook(cp1252Book());
    const chapters = book.chapters;
    const metadata = book.metadata;
    expect([book.chapters, book.metadata]).toEqual([chapters, metadata]);
    // toEqual above would also accept an equal rebuilt object; toBe demands the very same
    // instance.
    expect(book.chapters).toBe(chapters);
    expect(book.metadata).toBe(metadata);
  });

  test('a PalmDOC UTF-8 book over several records, with trailing entries and a character split across records', () => {
    const book = parseMobiBook(palmdocUtf8Book());
    const html = book.files.htmlFiles[0]!.content;
    // U+FFFD is what a text decoder puts in place of broken bytes, so it would show up if a
    // character split across two records were decoded in halves.
    expect(html).not.toContain('\ufffd');
    expect(html.match(/📖/g)?.length).toBe(180);
    expect(book.chapters.map((c) => c.title)).toEqual(['书名', '第一章 开始', '第二章 中间', '第三章 结束']);
    expect(book.chapters[2]!.file.content.startsWith('<h1 id="filepos')).toBe(true);
    expect(book.metadata.authors).toEqual(['Xiaoming Wang']);
    expect(book.cover.isEmpty).toBe(true);
  });

  test('a HUFF/CDIC book', () => {
    const book = parseMobiBook(huffBook());
    expect(book.files.htmlFiles[0]!.content).toBe('<html><body><p>Once upon a time there was</p><p>Once upon a time there was</p><p>Once upon a time</p></body></html>');
    expect(book.files.images).toEqual([]);
  });

  test('an ancient PRC', () => {
    const book = parseMobiBook(ancientPrc());
    expect(book.header.ancient).toBe(true);
    expect(book.files.htmlFiles[0]!.content).toBe('Plain “old” text, second record');
    expect(book.files.images.map((f) => f.name)).toEqual(['image00001.gif']);
    expect([book.cover.isEmpty, book.cover.name, book.navigation.navPoints.length]).toEqual([true, '', 0]);
    // A missing title prints as null, and the missing authors and languages as empty lists.
    expect(String(book.metadata)).toBe('BookMetadata(format: mobi, title: null, authors: [], languages: [])');
    expect(book.chapters).toEqual([]);
  });

  // The rows give the order in which a message is chosen: the PDB name first, then the EXTH title
  // even though a header title is present too, and the fixed sentence last.
  test.each([
    ['the PDB name', drmBook('Sample'), 'Sample'],
    ['the EXTH title under an empty name', drmBook('', 'Exth Title', 'Header'), 'Exth Title'],
    ['the fixed text when all are empty', drmBook(''), 'This MOBI book is DRM protected.'],
  ])('a DRM book is refused with %s', (_, bytes, message) => {
    expect(() => parseMobiBook(bytes)).toThrow(new DrmProtectedException(message));
    try {
      parseMobiBook(bytes);
    } catch (error) {
      // The string form also pins the class name, which the message alone does not show.
      expect(String(error)).toBe(`DrmProtectedException: ${message}`);
    }
  });

  test('a book is read, never changed', () => {
    const bytes = cp1252Book();
    const copy = bytes.slice();
    // Chapters are built on first read, so this bare property read makes that work happen before
    // the bytes are compared.
    parseMobiBook(bytes).chapters;
    expect(bytes).toEqual(copy);
  });
});

/**
 * One code is shorter and one longer than the 8 bits with which the reader indexes its code table.
 */
const huffDefinition = { lengths: [2, 10], entries: [{ plain: utf8('a') }, { plain: utf8('b') }] };
/**
 * The records are copied before patching, so a patch may overwrite bytes in place or swap a whole
 * array element. In the calls below, element 0 is the HUFF record and element 1 the CDIC record;
 * codes lists the dictionary entries that the text record refers to.
 */
function huffBookWith(patch: (records: Uint8Array[]) => void, codes = [0, 1]): Uint8Array {
  const book = buildHuffBook(huffDefinition);
  const records = book.records.map((r) => r.slice());
  patch(records);
  return buildMobi6Book({ huff: { book: { ...book, records }, records: [codes] } });
}
/**
 * A two-record database: the given header as record 0, then four bytes of text.
 */
const record0With = (definition: Parameters<typeof buildMobiHeader>[0]) => buildPdb({ records: [buildMobiHeader(definition), ascii('text')] });

describe('parseMobiBook on malformed books', () => {
  // The 77 bytes are one short of the fixed 78-byte Palm database header. In the last row the file
  // holds records 0 and 1, so index 2 is the first one out of range.
  test.each([
    ['a 77-byte file', new Uint8Array(77), 'File is too small to be a Palm database.'],
    ['an unknown identity', buildPdb({ ident: 'BOOKMOBX', records: [ascii('x')] }), 'Unknown book type: BOOKMOBX'],
    ['no records', buildPdb({ records: [] }), 'Invalid PDB record table.'],
    ['a record offset past the end', buildPdb({ records: [ascii('x')], offsets: { 0: 999 } }), 'Invalid PDB record offset.'],
    ['a truncated MOBI header', buildPdb({ records: [new Uint8Array(100)] }), 'Truncated MOBI header.'],
    ['a header length past record 0', record0With({ exthFlags: 0x40, headerLength: 1000 }), 'MOBI header exceeds record 0.'],
    ['a KF8 header index equal to the record count', buildPdb({ records: [buildMobiHeader({ exth: buildExth({ records: [[121, 2]] }) }), ascii('BOUNDARY')] }), 'Record 2 out of range.'],
  ])('%s: InvalidBookException', (_, bytes, message) => {
    expect(() => parseMobiBook(bytes)).toThrow(new InvalidBookException(message));
  });

  // The sizes and offsets are picked to get past the earlier checks. A HUFF record of 1000 bytes
  // passes the 16-byte header check but cannot hold the 1024-byte length table. A CDIC of 17 bytes
  // passes the same kind of check but lacks the 18 needed for one offset. Writing 1 at offset 8 of
  // the CDIC lowers the dictionary total, so only entry 0 is loaded and the code for entry 1 has
  // no target.
  test.each([
    ['compression type 3', record0With({ compressionType: 3, textRecordCount: 1 }), 'Unknown compression algorithm: 3'],
    ['a record 0 of one byte', buildPdb({ records: [Uint8Array.of(1)] }), 'Unknown compression algorithm: 0'],
    ['no HUFF records', record0With({ compressionType: 17480, textRecordCount: 1, huffOffset: 5, huffRecordCount: 1 }), 'Missing HUFF section'],
    ['a bad HUFF signature', huffBookWith((r) => r[0]!.set(ascii('HUFX'))), 'Invalid HUFF header'],
    ['a HUFF record cut short', huffBookWith((r) => (r[0] = r[0]!.subarray(0, 1000))), 'Truncated HUFF code tables'],
    ['a code length of 0', huffBookWith((r) => putU32(r[0]!, 24, 0)), 'Invalid HUFF codelen table'],
    ['a bad CDIC signature', huffBookWith((r) => r[1]!.set(ascii('CDIX'))), 'Invalid CDIC header'],
    ['a CDIC of 32 code bits', huffBookWith((r) => putU32(r[1]!, 12, 32)), 'Invalid CDIC dictionary width'],
    ['a cut CDIC offset table', huffBookWith((r) => (r[1] = r[1]!.subarray(0, 17))), 'Truncated CDIC offset table'],
    ['a CDIC entry offset past its record', huffBookWith((r) => putU16(r[1]!, 16, 0xfff0)), 'Invalid CDIC dictionary offset'],
    ['a code past the dictionary', huffBookWith((r) => putU32(r[1]!, 8, 1), [1]), 'HUFF code references a missing dictionary entry'],
    ['a filepos link beyond 64 bits', buildMobi6Book({ text: '<a filepos=99999999999999999999>x</a>' }), 'Number out of range: 99999999999999999999'],
  ])('%s: MobiException', (_, bytes, message) => {
    expect(() => parseMobiBook(bytes)).toThrow(new MobiException(message));
  });

  test('a MOBI6 book with pictures but no text parses to an empty page', () => {
    const book = parseMobiBook(buildMobi6Book({ resources: [IMAGE_STUBS.jpeg] }));
    // With this single picture the cover is called cover.jpg, not by a numbered image name as in
    // the cp1252 book.
    expect([book.files.htmlFiles[0]!.content, book.cover.name]).toEqual(['', 'cover.jpg']);
  });
});

describe('bombs end in a typed error', () => {
  // The only text record holds the code of entry 0, so unpacking starts there and follows the
  // references from entry to entry.
  const huffBomb = (...all: ({ plain: Uint8Array } | { refers: number[] })[]) => {
    const book = buildHuffBook({ lengths: all.map(() => 10), entries: all });
    return buildMobi6Book({ huff: { book, records: [[0]] } });
  };

  // In the second row entry 59 holds 2 bytes and each earlier entry doubles the next, so entry 0
  // would reach 2^60 bytes. Entry 40 comes to exactly 2^20 bytes, which the entry limit still
  // allows; entry 39 needs twice that and is refused.
  test.each([
    ['a self-referencing HUFF entry', huffBomb({ refers: [0] }), 'HUFF dictionary entry refers to itself'],
    ['HUFF entries that double 60 times', huffBomb(...Array.from({ length: 60 }, (_, i) => (i === 59 ? { plain: utf8('ab') } : { refers: [i + 1, i + 1] }))), 'HUFF dictionary entry expands beyond the limit'],
  ])('%s', { timeout: 10000 }, (_, bytes, message) => {
    expect(() => parseMobiBook(bytes)).toThrow(new MobiException(message));
  });

  test('a text of more than 128 MiB', { timeout: 20000 }, () => {
    // Each record expands to 32 times 32767, or 1048544 bytes, which is 32 below the limit for one
    // record. 128 of them still fit in 128 MiB and the 129th does not, so the limit on the whole
    // text is the one that stops the parse.
    const book = buildHuffBook({ lengths: [1], entries: [{ plain: new Uint8Array(32767).fill(0x41) }] });
    const record = Array(32).fill(0);
    const bytes = buildMobi6Book({ huff: { book, records: Array(130).fill(record) } });
    expect(() => parseMobiBook(bytes)).toThrow(new MobiException('MOBI text exceeds the size limit'));
  });
});
