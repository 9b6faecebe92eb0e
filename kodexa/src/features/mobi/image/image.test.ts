/*
 * Tests image type detection on short byte strings and the choice of a book's cover. The cover
 * cases build a small Palm database, parse its record 0 as the MOBI header and pass both to
 * resolveCover with a fixed image list. The resulting name tells which way was taken: a name from
 * the list, a cover name made from the detected type, or an empty name when nothing was found.
 */
import { describe, expect, test } from 'vitest';
import { ascii } from '../../../../test/support/bytes';
import { buildExth } from '../../../../test/support/exth_writer';
import { buildMobiHeader } from '../../../../test/support/mobi_header_writer';
import { IMAGE_STUBS } from '../../../../test/support/mobi_book_writer';
import { buildPdb } from '../../../../test/support/pdb_writer';
import { parseMobiHeader } from '../container/mobi_header';
import { PdbHeader } from '../container/pdb_header';
import { BinaryFile } from '../model/book_files';
import { readMobiCoverRecord, resolveCover } from './cover';
import { sniffImageType } from './image_type';

describe('sniffImageType', () => {
  // Several formats come as a pair, one input with just enough bytes and one a byte shorter. RIFF
  // alone is not enough either: the tag at byte 8 has to be WEBP.
  test.each([
    ['FF D8 FF', Uint8Array.of(0xff, 0xd8, 0xff), 'jpeg'],
    ['FF D8', Uint8Array.of(0xff, 0xd8), undefined],
    ['the PNG signature', IMAGE_STUBS.png.subarray(0, 8), 'png'],
    ['seven bytes of it', IMAGE_STUBS.png.subarray(0, 7), undefined],
    ['GIF8', ascii('GIF8'), 'gif'],
    ['GIF', ascii('GIF'), undefined],
    ['BM and a byte', ascii('BMx'), 'bmp'],
    ['RIFF....WEBP', ascii('RIFF\0\0\0\0WEBP'), 'webp'],
    ['RIFF....WAVE', ascii('RIFF\0\0\0\0WAVE'), undefined],
    ['other bytes', ascii('text'), undefined],
  ])('%s', (_, bytes, type) => {
    expect(sniffImageType(bytes)).toBe(type);
  });
});

describe('cover', () => {
  // The header becomes record 0, so the first entry of the records argument is record 1. Without
  // coverOffset no EXTH block is built.
  const book = (records: Uint8Array[], firstImageIndex: number, coverOffset?: number) => {
    const exth = coverOffset === undefined ? undefined : buildExth({ records: [[201, coverOffset]] });
    const pdb = PdbHeader.parse(buildPdb({ records: [buildMobiHeader({ firstImageIndex, ...(exth ? { exth } : {}) }), ...records] }));
    return { pdb, header: parseMobiHeader(pdb.record(0), pdb.ident) };
  };
  // There is no second image, so the list position differs from the number in the name.
  const images = [new BinaryFile('image00001.jpg', IMAGE_STUBS.jpeg), new BinaryFile('image00003.png', IMAGE_STUBS.png)];
  const imageNames = new Map([[1, 'image00001.jpg'], [3, 'image00003.png']]);

  // With a first image index of 2 and a cover offset of 1, record 3 is tried first. In the BMP row
  // it holds text, so record 2 is used; in the WEBP row it is the image itself. An offset of
  // 0xffffffff counts as absent and leaves record 2 alone to try.
  test.each([
    ['EXTH 201 = 2 names the third resource', [ascii('t'), IMAGE_STUBS.jpeg], 2, 2, { imageNames }, 'image00003.png'],
    ['the preferred name wins', [ascii('t'), IMAGE_STUBS.jpeg], 2, 2, { preferredName: 'image00001.jpg' }, 'image00001.jpg'],
    ['without EXTH 201 the first image record', [ascii('t'), IMAGE_STUBS.gif], 2, undefined, { imageNames }, 'cover.gif'],
    ['a cover offset on a record that is no image falls back to the first', [ascii('t'), IMAGE_STUBS.bmp, ascii('x')], 2, 1, { imageNames: new Map() }, 'cover.bmp'],
    ['a cover offset on an image record', [ascii('t'), ascii('x'), IMAGE_STUBS.webp], 2, 1, { imageNames: new Map() }, 'cover.webp'],
    ['no image at the base and no usable offset', [ascii('t'), ascii('x')], 2, 0xffffffff, { imageNames }, ''],
    ['a first image index of none reaches no record', [IMAGE_STUBS.jpeg], 0xffffffff, undefined, { imageNames: new Map() }, ''],
    ['a first image index below 1 starts at record 1', [IMAGE_STUBS.jpeg], 0, undefined, { imageNames: new Map() }, 'cover.jpg'],
  ] as const)('%s', (_, records, first, offset, naming, name) => {
    const { pdb, header } = book([...records], first, offset);
    expect(resolveCover(pdb, header, images, naming).name).toBe(name);
  });

  test('a cover read from a record is a view into the file', () => {
    const { pdb } = book([ascii('t'), IMAGE_STUBS.jpeg], 2);
    expect(readMobiCoverRecord(pdb, 2, undefined)?.bytes.buffer).toBe(pdb.bytes.buffer);
    // Offset 5 points to record 2 + 5 = 7 of a three-record file. It is skipped, and the base
    // record 2 supplies the JPEG.
    expect(readMobiCoverRecord(pdb, 2, 5)?.name).toBe('cover.jpg');
    // With no offset, record 9 is the one candidate and lies outside the table, so the result is
    // undefined and no exception.
    expect(readMobiCoverRecord(pdb, 9, undefined)).toBeUndefined();
  });
});
