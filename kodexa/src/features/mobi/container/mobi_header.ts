// The MOBI header of record 0, or of the KF8 header record of a combined file.
import { uint16At, uint32At } from '../../../foundation/byte_search';
import { InvalidBookException, MobiException } from '../../../foundation/kodexa_exception';
import { decodeBytes, type Codec } from '../../../foundation/text_codec';
import { trimWhiteSpace } from '../../../foundation/white_space';
import { ExthHeader } from './exth_header';

export const NO_INDEX = 0xffffffff;
export const COMPRESSION_NONE = 1;
export const COMPRESSION_PALMDOC = 2;
export const COMPRESSION_HUFF = 17480;

/**
 * Fields that the record is too short or of the wrong kind to supply hold fallback values, so
 * readers test for 0, -1 or NO_INDEX and not for undefined, except with exth.
 */
export interface MobiHeader {
  readonly ident: string;
  readonly ancient: boolean;
  readonly compressionType: number;
  readonly textRecordCount: number;
  readonly encryptionType: number;
  /**
   * Counted from byte 16 of the record, which is why EXTH is looked for at 16 + headerLength.
   */
  readonly headerLength: number;
  readonly codepage: number;
  readonly codec: Codec;
  readonly title: string;
  readonly langCode: number;
  readonly mobiVersion: number;
  /**
   * Is -1 for an ancient header and may be NO_INDEX otherwise; firstResourceRecord resolves both.
   */
  readonly firstImageIndex: number;
  /**
   * Relative to the record that holds this header, so in a combined file the KF8 value needs the
   * header's record number added.
   */
  readonly huffOffset: number;
  readonly huffRecordCount: number;
  readonly extraFlags: number;
  readonly exth: ExthHeader | undefined;
  readonly ncxIndex: number;
  readonly fdstIndex: number;
  readonly fdstCount: number;
  readonly divIndex: number;
  readonly skelIndex: number;
}

/**
 * Accepts a record of any length: up to 16 bytes yield an ancient header, 17 to 131 throw, and
 * longer ones are read field by field with a length check where a field lies beyond byte 131.
 */
export function parseMobiHeader(record: Uint8Array, ident: string): MobiHeader {
  const length = record.length;
  const compressionType = length >= 2 ? uint16At(record, 0) : 0;
  const textRecordCount = length >= 10 ? uint16At(record, 8) : 0;
  const encryptionType = length >= 14 ? uint16At(record, 12) : 0;
  if (length <= 16) {
    return Object.freeze({
      ident,
      ancient: true,
      compressionType,
      textRecordCount,
      encryptionType,
      headerLength: 0,
      codepage: 1252,
      codec: 'cp1252',
      title: '',
      langCode: 0,
      mobiVersion: 1,
      firstImageIndex: -1,
      huffOffset: 0,
      huffRecordCount: 0,
      extraFlags: 0,
      exth: undefined,
      ncxIndex: NO_INDEX,
      fdstIndex: NO_INDEX,
      fdstCount: 0,
      divIndex: NO_INDEX,
      skelIndex: NO_INDEX,
    });
  }
  // 132 bytes cover the reads below that have no check of their own; the last of them is the EXTH
  // flag word at bytes 128 to 131.
  if (length < 132) throw new InvalidBookException('Truncated MOBI header.');
  const headerLength = uint32At(record, 20);
  const codepage = uint32At(record, 28);
  const codec: Codec = codepage === 65001 ? 'utf-8' : 'cp1252';
  const extraFlags =
    ident === 'TEXTREAD' || headerLength < 228 || headerLength > 500 || length < 244 ? 0 : uint16At(record, 242);
  const huff = compressionType === COMPRESSION_HUFF;
  const titleOffset = uint32At(record, 84);
  const titleLength = uint32At(record, 88);
  // The offset counts from the start of the record, and the range may end exactly at its last
  // byte.
  const title =
    titleLength !== 0 && titleOffset + titleLength <= length
      ? trimWhiteSpace(decodeBytes(record.subarray(titleOffset, titleOffset + titleLength), codec))
      : '';
  const mobiVersion = uint32At(record, 104);
  let exth: ExthHeader | undefined;
  if ((uint32At(record, 128) & 0x40) !== 0) {
    const exthStart = 16 + headerLength;
    // A start equal to the record length passes. The block is then empty, ExthHeader.parse rejects
    // it, and exth stays undefined.
    if (length < exthStart) throw new InvalidBookException('MOBI header exceeds record 0.');
    try {
      exth = ExthHeader.parse(record.subarray(exthStart), codec, title);
    } catch (error) {
      // A malformed EXTH block costs the metadata and not the book; any other error still gets
      // out.
      if (!(error instanceof MobiException)) throw error;
    }
  }
  // Both conditions matter: a version 8 record of 263 bytes gets NO_INDEX for skelIndex, and
  // resolveMobiLayout then does not take it for a KF8-only book.
  const kf8 = mobiVersion === 8 && length >= 264;
  const fdstCount = kf8 ? uint32At(record, 196) : 0;
  return Object.freeze({
    ident,
    ancient: false,
    compressionType,
    textRecordCount,
    encryptionType,
    headerLength,
    codepage,
    codec,
    title,
    langCode: uint32At(record, 92),
    mobiVersion,
    firstImageIndex: uint32At(record, 108),
    huffOffset: huff ? uint32At(record, 112) : 0,
    huffRecordCount: huff ? uint32At(record, 116) : 0,
    extraFlags,
    exth,
    ncxIndex: length >= 248 ? uint32At(record, 244) : NO_INDEX,
    fdstIndex: kf8 && fdstCount > 1 ? uint32At(record, 192) : NO_INDEX,
    fdstCount,
    divIndex: kf8 ? uint32At(record, 248) : NO_INDEX,
    skelIndex: kf8 ? uint32At(record, 252) : NO_INDEX,
  });
}

/** The header's first resource record: its first image index, or the record after its text. */
export function firstResourceRecord(header: MobiHeader): number {
  // Text starts at record 1 behind the header, so with 7 text records the fallback is 8. The
  // result is relative to the header's own record.
  const first = header.firstImageIndex;
  return first === -1 || first === NO_INDEX ? header.textRecordCount + 1 : first;
}
