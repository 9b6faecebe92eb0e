/*
 * Checks the INDX reader and the NCX built on it against records assembled in memory. A definition
 * goes through buildIndex to byte records, readIndex turns those back into maps, and the maps are
 * compared as plain arrays; the NCX cases go on from entries to a navigation. Damaged input comes
 * from patching or cutting built records, which pins down what falls back to 0 or to nothing and
 * what throws with which message.
 */
import { describe, expect, test } from 'vitest';
import { ascii, concatBytes, putU32 } from '../../../../test/support/bytes';
import { buildCncx, buildIndex, varint, type IndexDefinition } from '../../../../test/support/indx_writer';
import { MobiException } from '../../../foundation/kodexa_exception';
import { readIndex, readVarint } from './index_reader';
import { buildNavigation, readNcx } from './ncx';

/**
 * The array's length doubles as the record count, so an index outside the array is refused by
 * readIndex before the callback runs.
 */
const read = (records: Uint8Array[], index = 0) => readIndex((i) => records[i]!, records.length, index, 'utf-8');
/**
 * Keeps the entries as pairs, not as an object, because their order is part of what is tested;
 * toArray writes out the zeros that a tag declared beyond its entry.
 */
const entriesOf = (definition: IndexDefinition) =>
  [...read(buildIndex(definition)).entries].map(([key, tags]) => [key, Object.fromEntries([...tags].map(([tag, list]) => [tag, list.toArray()]))]);

describe('readIndex', () => {
  test('entries in order of first occurrence; a repeated key keeps its place and takes the later tags', () => {
    // The second "b" replaces the whole tag map of the first through Map.set, which leaves the key
    // at its old place, so "b" stays ahead of "a".
    const definition = { entries: [{ key: 'b', tags: { 1: [1] } }, { key: 'a', tags: { 1: [2] } }, { key: 'b', tags: { 1: [3], 6: [4, 5] } }], entriesPerRecord: 2 };
    expect(entriesOf(definition)).toEqual([['b', { 1: [3], 6: [4, 5] }], ['a', { 1: [2] }]]);
  });

  // Traces: key "k" with no data has length 2 in a 2-byte entry and is skipped. The UTF-16 key's
  // odd last byte 0x7a is dropped. Byte count 3 covers 200 (two bytes) and 5 (one), leaving 9
  // unread. Control 0x08 under mask 0x0c shifts down to 2 groups. Nine bytes of seven one-bits
  // make 2^63 − 1, which reads as 0, yet the position moves on to the 6.
  test.each([
    ['a key that takes up the whole entry is not stored', { key: 'k', raw: new Uint8Array(0) }, []],
    ['a key with a 0x00 byte is read as UTF-16 big-endian', { key: Uint8Array.of(0, 0x41, 0x4e, 0x2d, 0x7a), tags: { 1: [7] } }, [['A\u4e2d', { 1: [7] }]]],
    ['a full mask of two bits is a byte-counted list', { key: 'k', raw: concatBytes([Uint8Array.of(0x03), varint(3), varint(200), varint(5), varint(9)]) }, [['k', { 1: [200, 5] }]]],
    ['a partial mask counts value groups', { key: 'k', raw: concatBytes([Uint8Array.of(0x08), varint(1), varint(2), varint(3)]) }, [['k', { 1: [1, 2] }]]],
    ['values past the entry read as 0', { key: 'k', raw: concatBytes([Uint8Array.of(0x08), varint(1)]) }, [['k', { 1: [1, 0] }]]],
    ['a value beyond 2^53 reads as 0', { key: 'k', raw: concatBytes([Uint8Array.of(0x08), Uint8Array.of(0x7f, 0x7f, 0x7f, 0x7f, 0x7f, 0x7f, 0x7f, 0x7f, 0xff), varint(6)]) }, [['k', { 1: [0, 6] }]]],
  ])('%s', (_, entry, expected) => {
    // Two rows share tag 1 and split one control byte: 0x03 selects the byte-counted form, 0x08
    // the group count. No raw entry here sets bits of both, so neither row overwrites the other.
    const tags = [
      { tag: 1, valuesPerEntry: 1, mask: 0x03, endFlag: 0 },
      { tag: 1, valuesPerEntry: 1, mask: 0x0c, endFlag: 0 },
      { tag: 0, valuesPerEntry: 0, mask: 0, endFlag: 1 },
    ];
    const definition = 'raw' in entry ? { entries: [entry], tags } : { entries: [entry] };
    expect(entriesOf(definition)).toEqual(expected);
  });

  test('a single-bit mask with two values per entry reads one group of two', () => {
    // The masked value equals the mask, but one bit is too few for a byte count, so it means one
    // group: 1 × 2 values.
    const tags = [{ tag: 6, valuesPerEntry: 2, mask: 0x01, endFlag: 0 }];
    expect(entriesOf({ entries: [{ key: 'k', raw: concatBytes([Uint8Array.of(1), varint(300), varint(4)]) }], tags })).toEqual([['k', { 6: [300, 4] }]]);
  });

  test('a tag that declares far more values than its entry holds keeps what was read and counts the zeros', () => {
    // No end-flag row stands between the two tags, so both test the same control byte. 0xfe is not
    // the full mask and 0xff needs no shift, which gives 254 groups × 255 values = 64,770 for each
    // tag. The first takes both numbers of the entry and the second finds none.
    const tags = [{ tag: 1, valuesPerEntry: 255, mask: 0xff, endFlag: 0 }, { tag: 2, valuesPerEntry: 255, mask: 0xff, endFlag: 0 }];
    const raw = concatBytes([Uint8Array.of(0xfe), varint(7), varint(8)]);
    const entries = read(buildIndex({ entries: [{ key: 'k', raw }], tags, controlByteCount: 1 })).entries;
    const [first, second] = [entries.get('k')!.get(1)!, entries.get('k')!.get(2)!];
    expect([first.read, first.length, first.value(1), first.value(2), first.value(64769), first.value(64770)]).toEqual([[7, 8], 64770, 8, 0, 0, undefined]);
    expect([second.read, second.length, second.value(0)]).toEqual([[], 64770, 0]);
  });

  test('CNCX strings are found under 65,536 × record + position', () => {
    // Each 0x80 is a complete number 0, so the reader steps over ten empty strings one byte at a
    // time and meets the length of "word" at position 10: 65,536 + 10 = 65,546. Position 9 holds
    // an empty string, which is not stored.
    const second = concatBytes([new Uint8Array(10).fill(0x80), varint(4), ascii('word')]);
    const records = buildIndex({ entries: [{ key: 'k', tags: { 1: [1] } }], cncx: [buildCncx(['first']).records[0]!, second] });
    const { cncx } = read(records);
    expect([cncx.string(0), cncx.string(65546), cncx.string(65545)]).toEqual(['first', 'word', undefined]);
  });

  test('a TAGX section away from its offset is found from byte 184 on, and an entry record without IDXT adds nothing', () => {
    // Offset 0 points at the INDX signature itself, so the check there fails and the search has to
    // find TAGX.
    const records = buildIndex({ entries: [{ key: 'k', tags: { 1: [1] } }], patchHeader: (header) => putU32(header, 180, 0) });
    expect([...read(records).entries.keys()]).toEqual(['k']);
    // With one entry the IDXT block is four signature bytes and one two-byte offset, hence six
    // bytes from the end.
    records[1]!.set(ascii('XXXX'), records[1]!.length - 6);
    expect(read(records).entries.size).toBe(0);
  });

  // A function, so that every row works on records of its own.
  const valid = () => buildIndex({ entries: [{ key: 'k', tags: { 1: [1] } }] });
  // The signature is tested before the length, which is why four bytes of "junk" are reported as
  // invalid and not as truncated; 183 bytes is one short of the smallest header.
  test.each([
    ['an index at the record count', valid(), 2, 'INDX index 2 out of range.'],
    ['a negative index', valid(), -1, 'INDX index -1 out of range.'],
    ['a header that is not INDX', [ascii('XNDX'.padEnd(200, '\0'))], 0, 'Not a valid INDX record.'],
    ['a header of 183 bytes', [valid()[0]!.subarray(0, 183)], 0, 'Truncated INDX header.'],
    ['no TAGX', [concatBytes([valid()[0]!.subarray(0, 192), new Uint8Array(20)])], 0, 'Not a valid TAGX section.'],
    ['an entry record that is not INDX', [valid()[0]!, ascii('junk')], 0, 'Not a valid INDX record.'],
  ])('%s fails', (_, records, index, message) => {
    expect(() => read(records, index)).toThrow(new MobiException(message));
  });

  test('readVarint stops at the byte with bit 7 set or at the end', () => {
    // 0x01 then 0x82 is 1 × 128 + 2 = 130, and 0x05 stays unread. Without a closing bit the end of
    // the range stops the number, and an empty range gives 0 without moving.
    expect(readVarint(Uint8Array.of(0x01, 0x82, 0x05), 0, 3)).toEqual({ value: 130, next: 2 });
    expect(readVarint(Uint8Array.of(0x01, 0x02), 0, 2)).toEqual({ value: 130, next: 2 });
    expect(readVarint(Uint8Array.of(0x81), 1, 1)).toEqual({ value: 0, next: 1 });
  });
});

describe('NCX', () => {
  // Labels are stored as CNCX offsets, so the offsets are returned for tests that need to refer to
  // them.
  const ncx = (entries: IndexDefinition['entries'], strings: string[]) => {
    const { records, offsets } = buildCncx(strings);
    const index = buildIndex({ entries, cncx: records });
    return { entries: readNcx((i) => index[i]!, index.length, 0, 'utf-8'), offsets };
  };

  test('defaults for missing tags, and none without an NCX index', () => {
    const { entries } = ncx([{ key: '0', tags: {} }], []);
    expect(entries[0]).toMatchObject({ index: 0, pos: -1, text: 'Unknown Text', headingLevel: -1, kind: 'Unknown Class', posFid: undefined, parent: -1 });
    expect(readNcx(() => new Uint8Array(0), 0, 0xffffffff, 'utf-8')).toEqual([]);
  });

  test('only top-level points form the navigation; the play order counts level by level', () => {
    const strings = ['One', 'One.1', 'Two', 'Two.1', 'chapter'];
    // The entries need the offsets before the index exists, so the strings are laid out here once
    // more; the same list gives the same offsets as inside the helper.
    const { offsets } = buildCncx(strings);
    // Tag 3 is the label's offset, 4 the level, 5 the offset of the class text and 21 the parent's
    // entry number, left out for top-level entries.
    const entry = (label: string, level: number, parent?: number) => ({
      key: label,
      tags: { 3: [offsets.get(label)!], 4: [level], 5: [offsets.get('chapter')!], ...(parent === undefined ? {} : { 21: [parent] }) },
    });
    const { entries } = ncx([entry('One', 0), entry('One.1', 1, 0), entry('Two', 0), entry('Two.1', 1, 2)], strings);
    entries[0]!.fileName = 'index.html';
    entries[2]!.fileName = 'part0001.html';
    entries[2]!.idTag = 'c7';
    const navigation = buildNavigation(entries);
    // The ids keep the entry numbers 0 and 2, while the play order runs through level 0 first, so
    // "Two" gets 2 although "One.1" stands before it in the index.
    expect(String(navigation)).toBe(
      'Navigation(title: , navPoints: [NavPoint(classAttribute: chapter, id: toc-0, playOrder: 1, label: One, content: index.html), ' +
        'NavPoint(classAttribute: chapter, id: toc-2, playOrder: 2, label: Two, content: part0001.html#c7)])',
    );
  });

  test('an entry whose parent is placed later stays at the top', () => {
    // Entry 0 names entry 1 as its parent, which comes after it. Entry 1 has level 1 but no
    // parent, so it is a top point too.
    const { entries } = ncx([{ key: 'a', tags: { 4: [0], 21: [1] } }, { key: 'b', tags: { 4: [1] } }], []);
    expect(buildNavigation(entries).navPoints.map((p) => [p.id, p.playOrder])).toEqual([['toc-0', '1'], ['toc-1', '2']]);
  });
});
