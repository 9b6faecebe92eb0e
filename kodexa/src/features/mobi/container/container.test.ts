/*
 * Checks the parsing of a MOBI container on byte arrays that builder helpers assemble in memory.
 * The path under test runs from PdbHeader.parse, which cuts the bytes into records, through
 * parseMobiHeader on record 0 with its optional EXTH block, to resolveMobiLayout, which picks the
 * header and record ranges to use. Refusal of encrypted books is tested alone and through the
 * layout of a combined file. Expected record numbers and lengths follow from the order in which
 * the builders receive the records, so changing a record list shifts the numbers asserted with it.
 */
import { describe, expect, test } from 'vitest';
import { ascii, concatBytes, putU32, utf8 } from '../../../../test/support/bytes';
import { buildExth } from '../../../../test/support/exth_writer';
import { buildMobiHeader } from '../../../../test/support/mobi_header_writer';
import { buildPdb } from '../../../../test/support/pdb_writer';
import { DrmProtectedException, InvalidBookException, MobiException } from '../../../foundation/kodexa_exception';
import { assertNotDrm } from './drm_check';
import { ExthHeader } from './exth_header';
import { parseMobiHeader } from './mobi_header';
import { resolveMobiLayout } from './mobi_layout';
import { PdbHeader } from './pdb_header';

/**
 * The value parseMobiHeader reports for an index that it did not read from the record.
 */
const NONE = 0xffffffff;
/**
 * Fills each record with its own length, so the content tells records apart: records(3, 5) gives
 * 3, 3, 3 and then 5, 5, 5, 5, 5.
 */
const records = (...lengths: number[]) => lengths.map((length) => new Uint8Array(length).fill(length));

describe('PdbHeader', () => {
  // The table ends at 78 + 8 * count. One declared record already needs 86 bytes, so 78 are too
  // few, and five need 118. With two records the table ends at 94, which makes offset 85 lie
  // inside it, while 200 lies behind the last byte of the file.
  test.each([
    ['a 77-byte file', new Uint8Array(77), 'File is too small to be a Palm database.'],
    ['an unknown type', buildPdb({ ident: 'BOOKMOBX', records: records(4) }), 'Unknown book type: BOOKMOBX'],
    ['record count 0 in 78 bytes', buildPdb({ records: [] }), 'Invalid PDB record table.'],
    ['record count 1 in 78 bytes', buildPdb({ records: [], recordCount: 1 }), 'Invalid PDB record table.'],
    ['a table longer than the file', buildPdb({ records: records(4), recordCount: 5 }), 'Invalid PDB record table.'],
    ['an offset inside the table', buildPdb({ records: records(4, 4), offsets: { 1: 85 } }), 'Invalid PDB record offset.'],
    ['an offset past the end', buildPdb({ records: records(4, 4), offsets: { 1: 200 } }), 'Invalid PDB record offset.'],
  ])('%s fails with its message', (_, bytes, message) => {
    expect(() => PdbHeader.parse(bytes)).toThrow(new InvalidBookException(message));
  });

  test('reads name, identity in upper case, and record views', () => {
    // The byte 0xE9 must come back as é, and the text behind the 0 byte must not reach the name.
    const name = concatBytes([ascii('Caf\xe9 Book'), new Uint8Array(1), ascii('ignored')]);
    const pdb = PdbHeader.parse(buildPdb({ name, ident: 'bookmobi', records: records(3, 5) }));
    expect([pdb.name, pdb.ident, pdb.recordCount]).toEqual(['Café Book', 'BOOKMOBI', 2]);
    expect(Array.from(pdb.record(1))).toEqual([5, 5, 5, 5, 5]);
    // The same underlying buffer shows that a record is a view and not a copy.
    expect(pdb.record(1).buffer).toBe(pdb.bytes.buffer);
    // Index 2 equals the record count, the first value above the valid range; -1 is the first
    // below it.
    expect(() => pdb.record(2)).toThrow(new InvalidBookException('Record 2 out of range.'));
    expect(() => pdb.record(-1)).toThrow(new InvalidBookException('Record -1 out of range.'));
  });

  test('a name of 32 bytes without a 0 byte takes all of them', () => {
    // The parser looks for a 0 byte within the first 32 bytes and takes them whole when it finds
    // none.
    const pdb = PdbHeader.parse(buildPdb({ name: 'N'.repeat(40), records: records(1) }));
    expect(pdb.name).toBe('N'.repeat(32));
  });

  test('record lengths: an empty last record at the end, equal offsets, and offsets out of order', () => {
    // Built for its length alone, which the last case uses as an offset at the very end of the
    // file.
    const base = buildPdb({ records: records(4, 6, 8) });
    // Record 0 starts behind the 78-byte header and three table entries of 8 bytes, at 102.
    // Unchanged, the records lie at 102, 106 and 112, and the file ends at 120.
    const start = 78 + 24;
    // The offsets are now 102, 102 and 112. Record 0 finds no greater offset next to it, so it
    // runs to the smallest one above, 112, and has 10 bytes like record 1.
    const equal = PdbHeader.parse(buildPdb({ records: records(4, 6, 8), offsets: { 1: start } }));
    expect([0, 1, 2].map((i) => equal.recordLength(i))).toEqual([10, 10, 8]);
    // The offsets are now 112, 102 and 106. Nothing lies above 112, so record 0 runs to the end at
    // 120 and has 8 bytes; record 1 ends at 106; the last record also runs to 120, which gives 14.
    const unordered = PdbHeader.parse(buildPdb({ records: records(4, 6, 8), offsets: { 0: start + 10, 1: start, 2: start + 4 } }));
    expect([0, 1, 2].map((i) => unordered.recordLength(i))).toEqual([8, 4, 14]);
    // An offset equal to the file length is accepted, and the record is then empty instead of an
    // error.
    const empty = PdbHeader.parse(buildPdb({ records: records(4, 6, 8), offsets: { 2: base.length } }));
    expect(empty.recordLength(2)).toBe(0);
    expect(empty.record(2).length).toBe(0);
  });
});

describe('MobiHeader', () => {
  // Each field is read once the record is long enough to hold it: compression from 2 bytes on,
  // encryption from 14. Below that the value is 0, which is why 10 bytes still report no
  // encryption although the built header has 7 there. 16 is the greatest length handled this way.
  test.each([
    [0, 0, 0],
    [2, 1, 0],
    [10, 1, 0],
    [14, 1, 7],
    [16, 1, 7],
  ])('a record of %i bytes is ancient', (length, compression, encryption) => {
    const record = buildMobiHeader({ length: 16, compressionType: 1, textRecordCount: 7, encryptionType: 7 }).subarray(0, length);
    const header = parseMobiHeader(record, 'TEXTREAD');
    expect(header).toMatchObject({ ancient: true, codec: 'cp1252', mobiVersion: 1, firstImageIndex: -1, exth: undefined, title: '' });
    expect([header.compressionType, header.encryptionType]).toEqual([compression, encryption]);
    expect([header.ncxIndex, header.skelIndex, header.fdstIndex, header.fdstCount]).toEqual([NONE, NONE, NONE, 0]);
  });

  // 17 and 131 are the two ends of the refused range: up to 16 bytes a record counts as ancient,
  // and from 132 on its fields are read.
  test.each([17, 131])('a record of %i bytes fails with "Truncated MOBI header."', (length) => {
    expect(() => parseMobiHeader(new Uint8Array(length), 'BOOKMOBI')).toThrow(new InvalidBookException('Truncated MOBI header.'));
  });

  // Code page 65001 selects UTF-8; other numbers, even that of another encoding such as 936, fall
  // back to cp1252.
  test.each([
    [65001, 'utf-8'],
    [1252, 'cp1252'],
    [0, 'cp1252'],
    [936, 'cp1252'],
  ])('code page %i gives %s', (codepage, codec) => {
    expect(parseMobiHeader(buildMobiHeader({ codepage }), 'BOOKMOBI').codec).toBe(codec);
  });

  // The flags occupy bytes 242 and 243, so 244 bytes are the least that hold them. The rows with
  // 227 and 501 lie just outside the accepted header lengths of 228 to 500.
  test.each([
    ['a full header', { length: 264 }, 'BOOKMOBI', 0x1234],
    ['a record of 243 bytes', { length: 243 }, 'BOOKMOBI', 0],
    ['a record of 244 bytes', { length: 244 }, 'BOOKMOBI', 0x1234],
    ['header length 227', { headerLength: 227 }, 'BOOKMOBI', 0],
    ['header length 501', { headerLength: 501 }, 'BOOKMOBI', 0],
    ['a TEXTREAD book', {}, 'TEXTREAD', 0],
  ])('extra flags for %s', (_, definition, ident, flags) => {
    // The flags come after the spread, so each row asks for 0x1234 and a result of 0 means that
    // the parser declined to read them.
    const record = buildMobiHeader({ ...definition, extraFlags: 0x1234 });
    expect(parseMobiHeader(record, ident).extraFlags).toBe(flags);
  });

  // Expected values are in the order NCX, DIV, SKEL, FDST count, FDST index. The NCX index depends
  // on a length of 248 bytes and not on the version, so version 6 still reports 5. The others need
  // version 8 and 264 bytes, and the FDST index also needs a count above 1.
  test.each([
    ['version 8 in 264 bytes', 8, 264, 3, [5, 6, 7, 3, 4]],
    ['version 8 in 263 bytes', 8, 263, 3, [5, NONE, NONE, 0, NONE]],
    ['version 8 in 247 bytes', 8, 247, 3, [NONE, NONE, NONE, 0, NONE]],
    ['version 6 in 264 bytes', 6, 264, 3, [5, NONE, NONE, 0, NONE]],
    ['one FDST record', 8, 264, 1, [5, 6, 7, 1, NONE]],
  ])('KF8 indexes for %s', (_, mobiVersion, length, fdstCount, expected) => {
    const record = buildMobiHeader({ length, mobiVersion, ncxIndex: 5, divIndex: 6, skelIndex: 7, fdstCount, fdstIndex: 4 });
    const header = parseMobiHeader(record, 'BOOKMOBI');
    expect([header.ncxIndex, header.divIndex, header.skelIndex, header.fdstCount, header.fdstIndex]).toEqual(expected);
  });

  test('HUFF fields are read only for HUFF/CDIC compression', () => {
    // The built record is given 9 and 3 for either compression type, so the zeros for type 2 come
    // from the parser and not from the input.
    const fields = (compressionType: number) => {
      const header = parseMobiHeader(buildMobiHeader({ compressionType, huffOffset: 9, huffRecordCount: 3 }), 'BOOKMOBI');
      return [header.huffOffset, header.huffRecordCount];
    };
    expect([fields(17480), fields(2)]).toEqual([[9, 3], [0, 0]]);
  });

  // A title range that runs past the record gives an empty title and no error, so a bad title does
  // not stop the book from being read.
  test.each([
    ['a trimmed title', {}, 'The Title'],
    ['a title past the record', { titleLength: 9999 }, ''],
    ['a title of length 0', { titleLength: 0 }, ''],
  ])('%s', (_, definition, title) => {
    const record = buildMobiHeader({ title: utf8('  The Title \n'), ...definition });
    expect(parseMobiHeader(record, 'BOOKMOBI').title).toBe(title);
  });

  test('EXTH: read when flagged, dropped when malformed, and a header length past the record fails', () => {
    const exth = buildExth({ records: [[100, 'Author']] });
    expect(parseMobiHeader(buildMobiHeader({ exth }), 'BOOKMOBI').exth?.strings(100, 'utf-8')).toEqual(['Author']);
    // With bit 0x40 clear the block is not looked at, although its bytes were passed to the
    // builder.
    expect(parseMobiHeader(buildMobiHeader({ exth, exthFlags: 0 }), 'BOOKMOBI').exth).toBeUndefined();
    // These 12 bytes pass the length check and fail on the signature. The MobiException is
    // swallowed and the header survives without EXTH.
    expect(parseMobiHeader(buildMobiHeader({ exth: ascii('EXTX\0\0\0\0\0\0\0\0') }), 'BOOKMOBI').exth).toBeUndefined();
    // EXTH would start at 16 + 400 = 416, behind the end of the record. This check sits before the
    // try block, so its error reaches the caller.
    expect(() => parseMobiHeader(buildMobiHeader({ exthFlags: 0x40, headerLength: 400 }), 'BOOKMOBI')).toThrow(
      new InvalidBookException('MOBI header exceeds record 0.'),
    );
  });
});

describe('ExthHeader', () => {
  // The first input has the right signature but is 8 bytes long and ends before the record count;
  // the second is long enough and fails on the signature.
  test.each([
    ['fewer than 12 bytes', ascii('EXTH\0\0\0\x0c')],
    ['another signature', ascii('HTXE\0\0\0\x0c\0\0\0\0')],
  ])('%s fails with "Invalid EXTH header."', (_, bytes) => {
    expect(() => ExthHeader.parse(bytes, 'utf-8', '')).toThrow(new MobiException('Invalid EXTH header.'));
  });

  test('records by type in file order; a size below 8 stops; a size past the block is cut; the count and length bound', () => {
    const parse = (definition: Parameters<typeof buildExth>[0]) => ExthHeader.parse(buildExth(definition), 'utf-8', 'Header title');
    // Type 100 occurs twice: strings returns both values, string the first. The value 0xffffffff
    // in type 121 is read as absent.
    const full = parse({ records: [[100, 'A'], [201, 7], [100, 'B'], [121, 0xffffffff]] });
    expect([full.strings(100, 'utf-8'), full.string(100, 'utf-8'), full.coverOffset, full.kf8HeaderIndex]).toEqual([['A', 'B'], 'A', 7, undefined]);
    expect([full.int32(999), full.strings(999, 'utf-8'), full.title]).toEqual([undefined, [], 'Header title']);
    // A size of 4 cannot cover the 8-byte record head, so parsing stops there and the intact
    // second record is lost too.
    expect(parse({ records: [[100, 'A'], [100, 'B']], sizes: { 0: 4 } }).strings(100, 'utf-8')).toEqual([]);
    // The second record claims 200 bytes and is cut at the end of the block. Its text therefore
    // includes the two 0 bytes that follow the B.
    expect(parse({ records: [[100, 'A'], [100, 'B']], sizes: { 1: 200 } }).strings(100, 'utf-8')).toEqual(['A', 'B\0\0']);
    expect(parse({ records: [[100, 'A'], [100, 'B']], count: 1 }).strings(100, 'utf-8')).toEqual(['A']);
    // The first record starts at 12, below the declared length of 13, and is read whole. The
    // second would start at 21 and is not read.
    expect(parse({ records: [[100, 'A'], [100, 'B']], length: 13 }).strings(100, 'utf-8')).toEqual(['A']);
    // Two bytes are too short for a 32-bit value, so the cover offset is absent.
    expect(parse({ records: [[201, ascii('ab')]] }).coverOffset).toBeUndefined();
  });

  // The ideographic space U+3000 is trimmed as well, so a title made of it counts as blank and the
  // header title stays.
  test.each([
    [' Better ', 'Better'],
    [' \u3000 ', 'Header title'],
  ])('EXTH 503 %j gives the title %j', (value, title) => {
    expect(ExthHeader.parse(buildExth({ records: [[503, value]] }), 'utf-8', 'Header title').title).toBe(title);
  });
});

describe('assertNotDrm', () => {
  // Runs the built record through parseMobiHeader, so titles arrive decoded and trimmed. Without
  // exthTitle no EXTH block is passed to the builder.
  const header = (encryptionType: number, title: string, exthTitle?: string) =>
    parseMobiHeader(
      buildMobiHeader({ encryptionType, title: utf8(title), ...(exthTitle === undefined ? {} : { exth: buildExth({ records: [[503, exthTitle]] }) }) }),
      'BOOKMOBI',
    );

  // The rows follow the order of choice for the message. A PDB name of three spaces is not empty,
  // is not trimmed and therefore wins over the title.
  test.each([
    ['the PDB name', header(2, 'T'), 'Sample', 'Sample'],
    ['a PDB name of spaces', header(1, 'T'), '   ', '   '],
    ['the EXTH title', header(2, 'T', 'Exth title'), '', 'Exth title'],
    ['the header title without EXTH', header(2, 'Header'), '', 'Header'],
    ['the fixed text', header(2, ''), '', 'This MOBI book is DRM protected.'],
  ])('an encrypted book is refused with %s', (_, encrypted, name, message) => {
    expect(() => assertNotDrm(encrypted, name)).toThrow(new DrmProtectedException(message));
  });

  test('an unencrypted book passes', () => {
    expect(() => assertNotDrm(header(0, 'T'), 'Sample')).not.toThrow();
  });
});

describe('resolveMobiLayout', () => {
  // The defaults describe a valid combined file: EXTH 121 names record 3, and record 2 in front of
  // it begins with BOUNDARY. Each parameter breaks or moves one part of that.
  const combined = (kf8: Parameters<typeof buildMobiHeader>[0], boundaryText = 'BOUNDARY', exth121 = 3, extra = 2) => {
    const record0 = buildMobiHeader({ textRecordCount: 1, firstImageIndex: 2, exth: buildExth({ records: [[121, exth121]] }) });
    const kf8Header = buildMobiHeader({ mobiVersion: 8, textRecordCount: 1, ...kf8 });
    // Records by number: 0 MOBI6 header, 1 its text, 2 boundary, 3 KF8 header, 4 KF8 text, and
    // from 5 on the extra records. With two extras the count is 7, the end of the second resource
    // range.
    return PdbHeader.parse(
      buildPdb({ records: [record0, ascii('text'), ascii(boundaryText.padEnd(8, '_')), kf8Header, ascii('kf8 text'), ...records(...Array(extra).fill(5))] }),
    );
  };
  const layoutOf = (pdb: PdbHeader) => resolveMobiLayout(pdb, parseMobiHeader(pdb.record(0), pdb.ident));

  test('a KF8-only book', () => {
    const pdb = PdbHeader.parse(buildPdb({ records: [buildMobiHeader({ mobiVersion: 8, skelIndex: 4, textRecordCount: 2 }), ...records(3, 3, 3, 3)] }));
    // Without a first image index the resources begin after the text: 2 text records + 1 = 3. The
    // end, 5, is the record count and is excluded.
    expect(layoutOf(pdb)).toMatchObject({ isKf8: true, textStart: 1, resourceRanges: [[3, 5]], huffOffsetOverride: undefined });
  });

  test('a MOBI6 book', () => {
    const pdb = PdbHeader.parse(buildPdb({ records: [buildMobiHeader({ textRecordCount: 1, firstImageIndex: 2 }), ...records(3, 3)] }));
    expect(layoutOf(pdb)).toMatchObject({ isKf8: false, textStart: 1, resourceRanges: [[2, 3]] });
  });

  test('a combined file reads the KF8 header and its text after the boundary', () => {
    const layout = layoutOf(combined({ firstImageIndex: 2, compressionType: 17480, huffOffset: 3 }));
    // Indexes in the KF8 header count from record 3: its first image 2 becomes 5 and its HUFF
    // offset 3 becomes 6. The first range is empty because the MOBI6 image index 2 is already the
    // boundary record.
    expect(layout).toMatchObject({ isKf8: true, textStart: 4, resourceRanges: [[2, 2], [5, 7]], huffOffsetOverride: 6 });
    expect(layout.header.mobiVersion).toBe(8);
  });

  test('a combined file whose KF8 header has no first image starts its second range after the KF8 text', () => {
    expect(layoutOf(combined({ firstImageIndex: NONE })).resourceRanges).toEqual([[2, 2], [5, 7]]);
    // Three text records put the start at 3 + 3 + 1 = 7, which equals the record count, so the
    // range is empty.
    expect(layoutOf(combined({ firstImageIndex: NONE, textRecordCount: 3 })).resourceRanges).toEqual([[2, 2], [7, 7]]);
  });

  // Each row fails a different condition: the signature, the lower bound, and the upper bound,
  // where 98 is not below the count of 7.
  test.each([
    ['no BOUNDARY before the KF8 header', 'NOTBOUND', 3],
    ['EXTH 121 of 0', 'BOUNDARY', 0],
    ['EXTH 121 past the records', 'BOUNDARY', 99],
  ])('%s is read as MOBI6', (_, boundary, index) => {
    expect(layoutOf(combined({}, boundary, index)).isKf8).toBe(false);
  });

  test('EXTH 121 equal to the record count fails reading that record', () => {
    // The range check looks at the record before the KF8 header. Here that is record 2, which
    // exists and says BOUNDARY, so the code goes on to ask for record 3 of a three-record file.
    const record0 = buildMobiHeader({ textRecordCount: 1, exth: buildExth({ records: [[121, 3]] }) });
    const pdb = PdbHeader.parse(buildPdb({ records: [record0, ascii('text'), ascii('BOUNDARY')] }));
    expect(() => layoutOf(pdb)).toThrow(new InvalidBookException('Record 3 out of range.'));
  });

  test('a combined file whose KF8 header declares encryption is refused with the same message rule', () => {
    // The encryption is set in the KF8 header and not in record 0, so the refusal comes from the
    // check inside resolveMobiLayout. The message is the PDB name.
    expect(() => layoutOf(combined({ encryptionType: 2 }))).toThrow(new DrmProtectedException('Test Book'));
  });
});

test('a header of length 0 puts EXTH right behind the 16-byte PalmDOC header', () => {
  const record = buildMobiHeader({ length: 200 });
  putU32(record, 20, 0);
  putU32(record, 128, 0x40);
  record.set(buildExth({ records: [[100, 'X']] }), 16);
  expect(() => parseMobiHeader(record, 'BOOKMOBI')).not.toThrow();
});
