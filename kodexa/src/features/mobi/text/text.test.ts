/*
 * Exercises the path from a raw text record to clean book text, first stage by stage and then as a
 * whole. Trailing entries, PalmDOC and HUFF/CDIC are each checked with small hand-traced inputs,
 * malformed data and size limits, and writers from the test support build the larger inputs. The
 * last group runs `extractMobiText` over parsed headers, where record ranges, compression choice,
 * cleaning and the total limit meet. Failures are compared by message, so a case passes only when
 * the intended check is the one that fires.
 */
import { describe, expect, test } from 'vitest';
import { ascii, concatBytes, putU32, seededRandom, utf8 } from '../../../../test/support/bytes';
import { buildHuffBook, type HuffBookDefinition } from '../../../../test/support/huff_writer';
import { compressPalmdoc } from '../../../../test/support/palmdoc_compressor';
import { withTrailingEntries } from '../../../../test/support/trailing_entry_writer';
import { MobiException } from '../../../foundation/kodexa_exception';
import { decodeBytes } from '../../../foundation/text_codec';
import { parseMobiHeader, type MobiHeader } from '../container/mobi_header';
import { buildMobiHeader } from '../../../../test/support/mobi_header_writer';
import { HUFF_ENTRY_LIMIT, HuffReader } from './huff_reader';
import { extractMobiText, TEXT_LIMIT } from './mobi_text';
import { decompressPalmdoc } from './palmdoc';
import { stripTrailingEntries } from './trailing_entries';

describe('stripTrailingEntries', () => {
  // The last byte 0x85 has bit 7 set, so it is a complete size of 5 and leaves 15 bytes. Byte 14
  // then holds 0x02, which takes 3 more: 20 - 5 - 3 = 12.
  test('flags 3: a one-byte size of 5, then a multibyte entry of (0x02 & 3) + 1', () => {
    const record = new Uint8Array(20);
    record[14] = 0x02;
    record[19] = 0x85;
    expect(stripTrailingEntries(record, 3).length).toBe(12);
  });

  // The last column is the length that remains. In the first row the bytes are read backwards:
  // 0x00 gives the low seven bits, 0x81 adds 1 * 128 and ends the size, so 202 - 128 = 74. In the
  // last row no byte has bit 7 set, so reading ends after four bytes with a size of 3, and 15 - 3
  // = 12.
  test.each([
    ['0x81 0x00 is a size of 128', concatBytes([new Uint8Array(200), Uint8Array.of(0x81, 0x00)]), 2, 74],
    ['a size over the whole record leaves it whole', Uint8Array.of(1, 2, 0x84), 2, 3],
    ['a size of 0 strips nothing', Uint8Array.of(1, 2, 0x80), 2, 3],
    ['the multibyte entry alone', Uint8Array.of(1, 2, 3, 0x01), 1, 2],
    ['no flags', Uint8Array.of(1, 2, 3), 0, 3],
    ['sizes stop after 4 bytes', concatBytes([new Uint8Array(10), Uint8Array.of(0, 0, 0, 0, 3)]), 2, 12],
  ])('%s', (_, record, flags, length) => {
    expect(stripTrailingEntries(record, flags).length).toBe(length);
  });

  // Flags 6 ask for two sizes. The first is 2 and uses up the whole record, so the second has
  // nothing to read and the record comes back whole, not empty.
  test('nothing left to read for a further size leaves the record unstripped', () => {
    expect(stripTrailingEntries(Uint8Array.of(0x41, 0x82), 6).length).toBe(2);
  });

  test('entries written for every flag bit come off again', () => {
    const text = utf8('chapter text');
    // Each set bit above bit 0 stands for one sized entry, so 0xffff means fifteen of them plus
    // the multibyte entry, while 0x8003 checks that the unset bits between 1 and 15 are skipped.
    for (const flags of [1, 2, 3, 6, 7, 0x8003, 0xffff]) {
      const record = withTrailingEntries(text, flags, flags & 1 ? Uint8Array.of(0x80, 0x80) : undefined);
      expect(Array.from(stripTrailingEntries(record, flags)), `flags ${flags}`).toEqual(Array.from(text));
    }
  });
});

describe('decompressPalmdoc', () => {
  // The pair 0x80 0x19 has the low bits 25: distance 25 >> 3 = 3 and length (25 & 7) + 3 = 4.
  // After "abc" it therefore copies "abca", reading the last "a" from its own output. After a
  // single "a" the distance 3 reaches before the start, so the pair is consumed without output.
  test.each([
    ['a space pair', [0xc1], ' A'],
    ['a literal run', [0x02, 0x41, 0x42], 'AB'],
    ['an overlapping copy', [0x61, 0x62, 0x63, 0x80, 0x19], 'abcabca'],
    ['a copy from before the start', [0x61, 0x80, 0x19], 'a'],
    ['a lone pair byte at the end', [0x61, 0x80], 'a'],
    ['a literal run cut by the end', [0x05, 0x41], 'A'],
    ['a distance of 0', [0x61, 0x80, 0x00], 'a\0\0\0'],
  ])('%s', (_, input, text) => {
    expect(decodeBytes(decompressPalmdoc(Uint8Array.from(input)), 'cp1252')).toBe(text);
  });

  test('output beyond the limit fails before it is allocated; output of exactly the limit is kept', () => {
    // Each pair 0x80 0x0f means distance 1 and length 10, so the five input bytes give 1 + 10 + 10
    // = 21 bytes of 0x61. Limits of 21 and 20 thus sit on either side of the boundary.
    const pairs = [0x61, 0x80, 0x0f, 0x80, 0x0f];
    expect(decompressPalmdoc(Uint8Array.from(pairs), 21)).toEqual(new Uint8Array(21).fill(0x61));
    expect(() => decompressPalmdoc(Uint8Array.from(pairs), 20, 'too long')).toThrow(new MobiException('too long'));
    expect(() => decompressPalmdoc(Uint8Array.of(0x61), 0, 'too long')).toThrow(new MobiException('too long'));
  });

  test('a seeded round trip through the compressor, cp1252 and UTF-8', () => {
    const random = seededRandom(7);
    const pieces = ['the ', 'quick ', 'brown ', 'fox ', 'Ünïcödé ', '书籍', ' A', '\x01\x05', '\x80\x9f', '\t\n', '<p>', '………'];
    for (let round = 0; round < 30; round += 1) {
      const text = Array.from({ length: 200 + round * 40 }, () => pieces[Math.floor(random() * pieces.length)]).join('');
      // The second form keeps only the low eight bits of each character code. It is not a real
      // encoding of the text, but it feeds the compressor high bytes outside UTF-8 sequences.
      for (const bytes of [utf8(text), Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff)]) {
        const compressed = compressPalmdoc(bytes);
        const kinds = new Set(Array.from(compressed, (b) => (b >= 0xc0 ? 'space' : b >= 0x80 ? 'pair' : b >= 1 && b <= 8 ? 'run' : 'literal')));
        // Guards the test itself: unless the compressed data holds all four kinds of code, the
        // round trip would leave a branch of the decoder untried.
        expect(kinds.size).toBe(4);
        expect(decompressPalmdoc(compressed)).toEqual(bytes);
      }
    }
  });
});

const plain = (text: string) => ({ plain: utf8(text) });

describe('HuffReader', () => {
  // Entry 4 refers to 2 and 3, and entry 2 to 0 and 1, so code 4 alone expands through two levels
  // to "Hello world!". Mixed code lengths also make the codes start at positions that are not byte
  // boundaries.
  test('codes of 1, 8, 9 and 32 bits, terminal and not, with nested entries', () => {
    const book = buildHuffBook({
      lengths: [1, 8, 9, 32, 32],
      entries: [plain('Hello '), plain('world'), { refers: [0, 1] }, plain('!'), { refers: [2, 3] }],
    });
    const reader = new HuffReader(book.records);
    expect(decodeBytes(reader.unpack(book.encode([4, 0, 1, 3, 2])), 'utf-8')).toBe('Hello world!Hello world!Hello world');
    expect(decodeBytes(reader.unpack(book.encode([3, 3, 3, 3, 3, 3, 3, 3, 3])), 'utf-8')).toBe('!!!!!!!!!');
    expect(reader.unpack(new Uint8Array(0)).length).toBe(0);
  });

  test('a book whose entries are spread over several CDIC records', () => {
    const words = Array.from({ length: 40 }, (_, i) => `w${i} `);
    const book = buildHuffBook({ lengths: words.map(() => 12), entries: words.map(plain), codeBits: 3 });
    // Three code bits give eight entries to a CDIC record, so 40 entries need five of them, plus
    // the HUFF record. The order below picks entries at the edges, such as 8 as the first of the
    // second record and 39 as the last of the fifth.
    expect(book.records.length).toBe(6);
    const order = [39, 0, 8, 17, 31, 5];
    expect(decodeBytes(new HuffReader(book.records).unpack(book.encode(order)), 'utf-8')).toBe(order.map((i) => words[i]).join(''));
  });

  // A small working book that the failure cases below each damage in one place, so that a single
  // check is responsible for each message.
  const valid: HuffBookDefinition = { lengths: [2, 10], entries: [plain('a'), plain('b')] };
  const patched = (patch: (huff: Uint8Array) => void) => buildHuffBook({ ...valid, patchHuff: patch }).records;
  // The patch gets a copy of the CDIC record and returns the record to use, so it can shorten it
  // as well as change bytes.
  const withCdic = (patch: (cdic: Uint8Array) => Uint8Array) => {
    const [huff, cdic] = buildHuffBook(valid).records;
    return [huff!, patch(cdic!.slice())];
  };
  // These books are rejected by the constructor, before any text is unpacked. In the two
  // code-length rows, 0x80 carries the terminal flag with a length of 0, and 8 is a length without
  // that flag; `24 + 4 * 255` addresses the last of the 256 entries. The cut offset table keeps 18
  // bytes, room for just one two-byte offset after the 16-byte header.
  test.each([
    ['no records', [] as Uint8Array[], 'Missing HUFF section'],
    ['a short HUFF record', [ascii('HUFF\0\0\0\x18')], 'Invalid HUFF header'],
    ['a wrong HUFF signature', patched((huff) => huff.set(ascii('HUFF\0\0\0\x10'))), 'Invalid HUFF header'],
    ['a code-length table past the record', patched((huff) => putU32(huff, 8, 300)), 'Truncated HUFF code tables'],
    ['a code-range table past the record', patched((huff) => putU32(huff, 12, 1100)), 'Truncated HUFF code tables'],
    ['a code length of 0', patched((huff) => putU32(huff, 24, 0x80)), 'Invalid HUFF codelen table'],
    ['a short code that is not terminal', patched((huff) => putU32(huff, 24 + 4 * 255, 8)), 'Invalid HUFF codelen table'],
    ['a short CDIC record', withCdic((cdic) => cdic.subarray(0, 15)), 'Invalid CDIC header'],
    ['a wrong CDIC signature', withCdic((cdic) => (cdic.set(ascii('CDIX')), cdic)), 'Invalid CDIC header'],
    ['32 code bits', withCdic((cdic) => (putU32(cdic, 12, 32), cdic)), 'Invalid CDIC dictionary width'],
    ['a cut offset table', withCdic((cdic) => (cdic.fill(0, 16, 18), cdic.subarray(0, 18))), 'Truncated CDIC offset table'],
    ['an entry offset past the record', withCdic((cdic) => (cdic[16] = 0xff, cdic)), 'Invalid CDIC dictionary offset'],
  ])('%s fails', (_, records, message) => {
    expect(() => new HuffReader(records)).toThrow(new MobiException(message));
  });

  // Here the constructor accepts the tables and the failure comes only when a code is unpacked. In
  // the two-entry cycle, code 0 decodes normally first, then entry 1 leads to 2 and back to 1.
  test.each([
    ['a code for an entry that is not there', { lengths: [2, 10, 10], entries: [plain('a'), plain('b')] }, [2], 'HUFF code references a missing dictionary entry'],
    ['a code that fits no length up to 32', { lengths: [2, 10], entries: [plain('a'), plain('b')], patchHuff: (huff: Uint8Array) => putU32(huff, 24 + 1024 + 8 * 31, 0xffffffff) }, [1], 'HUFF code fits no code length'],
    ['an entry that refers to itself', { lengths: [2, 10], entries: [plain('a'), { refers: [1] }] }, [1], 'HUFF dictionary entry refers to itself'],
    ['a cycle of two entries', { lengths: [2, 10, 10], entries: [plain('a'), { refers: [2] }, { refers: [1] }] }, [0, 1], 'HUFF dictionary entry refers to itself'],
  ])('%s fails', (_, definition, codes, message) => {
    const book = buildHuffBook(definition);
    expect(() => new HuffReader(book.records).unpack(book.encode(codes))).toThrow(new MobiException(message));
  });

  // Each entry refers to the next and only the last holds text, so a recursive expansion would
  // need a call depth of 20,000.
  test('a chain of 20,000 entries expands without recursion', () => {
    const depth = 20000;
    const entries = Array.from({ length: depth }, (_, i) => (i === depth - 1 ? plain('leaf') : { refers: [i + 1] }));
    const book = buildHuffBook({ lengths: entries.map(() => 16), entries, codeBits: 12 });
    expect(decodeBytes(new HuffReader(book.records).unpack(book.encode([0])), 'utf-8')).toBe('leaf');
  });

  // The last entry has 2 bytes and each level above doubles that, so entry 0 would come to 2 *
  // 2^39 bytes. The limit has to stop the expansion long before that.
  test('entries that double at every level stop at the entry limit', () => {
    const levels = 40;
    const entries = Array.from({ length: levels }, (_, i) => (i === levels - 1 ? plain('ab') : { refers: [i + 1, i + 1] }));
    const book = buildHuffBook({ lengths: entries.map(() => 10), entries });
    expect(() => new HuffReader(book.records).unpack(book.encode([0]))).toThrow(new MobiException('HUFF dictionary entry expands beyond the limit'));
    expect(HUFF_ENTRY_LIMIT).toBe(1 << 20);
  });

  test('a record that expands beyond the limit fails', () => {
    // Forty codes of 32,767 bytes come to 1,310,680 bytes from a five-byte record, although the
    // single entry is within its own limit.
    const book = buildHuffBook({ lengths: [1], entries: [{ plain: new Uint8Array(32767) }] });
    expect(() => new HuffReader(book.records).unpack(book.encode(Array(40).fill(0)))).toThrow(new MobiException('HUFF record expands beyond the limit'));
  });
});

describe('extractMobiText', () => {
  const header = (definition: Parameters<typeof buildMobiHeader>[0]): MobiHeader => parseMobiHeader(buildMobiHeader(definition), 'BOOKMOBI');
  // Text records are numbered from 1, so index `i` maps to `records[i - 1]` and `end` is one past
  // the last. The definition is spread last and may override the record count.
  const extract = (records: Uint8Array[], definition: Parameters<typeof buildMobiHeader>[0]) =>
    extractMobiText(header({ textRecordCount: records.length, ...definition }), (i) => records[i - 1]!, records.length + 1, 1);

  test.each([
    ['a final "#" goes', 'text#', 65001, 'text'],
    ['of "##" one stays', 'text##', 65001, 'text#'],
    ['UTF-8 keeps 0x1E and 0x02 and loses 0x00', 'a\x1eb\x02c\x00d', 65001, 'a\x1eb\x02cd'],
    ['cp1252 loses 0x1E, 0x02 and 0x00', 'a\x1eb\x02c\x00d', 1252, 'abcd'],
  ])('%s', (_, text, codepage, cleaned) => {
    expect(decodeBytes(extract([ascii(text)], { codepage }), 'utf-8')).toBe(cleaned);
  });

  // The header declares five records but `end` is 3, so reading stops after record 2. Going on
  // would fetch an index the array does not have.
  test('records are stripped, decompressed and joined, cut at the record count', () => {
    const records = [withTrailingEntries(compressPalmdoc(utf8('one, ')), 3), withTrailingEntries(compressPalmdoc(utf8('two')), 3)];
    const text = extractMobiText(header({ compressionType: 2, extraFlags: 3, textRecordCount: 5 }), (i) => records[i - 1]!, 3, 1);
    expect(decodeBytes(text, 'utf-8')).toBe('one, two');
  });

  test('compression type 3 fails', () => {
    expect(() => extract([ascii('x')], { compressionType: 3 })).toThrow(new MobiException('Unknown compression algorithm: 3'));
  });

  // Record 1 is text, 2 is HUFF and 3 is CDIC. The second call has a header offset of 9, past
  // `end`, and succeeds only because the override 2 replaces it. A count of 0 collects no records,
  // hence the missing section.
  test('HUFF/CDIC text, with the HUFF range given by the header or by an override', () => {
    const book = buildHuffBook({ lengths: [3, 3], entries: [plain('ab'), plain('c')] });
    const records = [book.encode([0, 1]), ...book.records];
    const read = (i: number) => records[i - 1]!;
    const definition = { compressionType: 17480, textRecordCount: 1, huffOffset: 2, huffRecordCount: 2 };
    expect(decodeBytes(extractMobiText(header(definition), read, 4, 1), 'utf-8')).toBe('abc');
    expect(decodeBytes(extractMobiText(header({ ...definition, huffOffset: 9 }), read, 4, 1, 2), 'utf-8')).toBe('abc');
    expect(() => extractMobiText(header({ ...definition, huffRecordCount: 0 }), read, 4, 1)).toThrow(new MobiException('Missing HUFF section'));
  });

  test('one PalmDOC record that expands beyond the limit fails while it is decompressed', { timeout: 20000 }, () => {
    // Each pair yields 10 bytes, so 13,421,773 pairs and the leading literal make 134,217,731
    // bytes, three over the limit. The excess is found while counting, so the output is not
    // allocated.
    const record = new Uint8Array(1 + 2 * Math.ceil(TEXT_LIMIT / 10)).fill(0x0f);
    record[0] = 0x61;
    for (let at = 1; at < record.length; at += 2) record[at] = 0x80;
    const read = (i: number) => (i === 1 ? record : new Uint8Array(0));
    expect(() => extractMobiText(header({ compressionType: 2, textRecordCount: 1 }), read, 2, 1)).toThrow(new MobiException('MOBI text exceeds the size limit'));
  });

  test('text beyond the limit fails', () => {
    const book = buildHuffBook({ lengths: [1], entries: [{ plain: new Uint8Array(32767).fill(0x41) }] });
    const record = book.encode(Array(32).fill(0));
    // A record gives 32 * 32,767 = 1,048,544 bytes. 128 of them still fit and the 129th passes the
    // limit, so the count of 130 leaves one to spare. No single record is too large here: the
    // failure comes from the running total in the sink.
    const count = Math.ceil(TEXT_LIMIT / (32 * 32767)) + 1;
    const definition = { compressionType: 17480, textRecordCount: count, huffOffset: count + 1, huffRecordCount: 2 };
    const read = (i: number) => (i <= count ? record : book.records[i - count - 1]!);
    expect(() => extractMobiText(header(definition), read, count + 3, 1)).toThrow(new MobiException('MOBI text exceeds the size limit'));
  });
});
