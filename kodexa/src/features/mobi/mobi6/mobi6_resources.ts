// The image and font records of a MOBI6 book, numbered from the first image record.
import { hasAsciiAt } from '../../../foundation/byte_search';
import { BinaryFile } from '../model/book_files';
import { IMAGE_EXTENSIONS, sniffImageType } from '../image/image_type';
import { decodeFontRecord } from './font_record';

export interface Mobi6Resources {
  readonly images: readonly BinaryFile[];
  readonly fonts: readonly BinaryFile[];
  /** Resource number (from 1) to image file name. */
  readonly imageNames: ReadonlyMap<number, string>;
}

/**
 * A record that starts with one of these takes a number but gives no file.
 */
const NON_RESOURCE_SIGNATURES = ['FLIS', 'FCIS', 'SRCS', 'BOUN', 'FDST', 'DATP', 'AUDI', 'VIDE', 'RESC', 'CMET', 'PAGE'];

export function isMobi6NonImageRecord(bytes: Uint8Array): boolean {
  if (bytes[0] === 0xe9 && bytes[1] === 0x8e && bytes[2] === 0x0d && bytes[3] === 0x0a) return true;
  return NON_RESOURCE_SIGNATURES.some((signature) => hasAsciiAt(bytes, signature));
}

/**
 * Pads to five digits, so 7 becomes "00007"; a longer number is kept whole.
 */
export function resourceNumber(number: number): string {
  return String(number).padStart(5, '0');
}

export function extractMobi6Resources(
  firstImageIndex: number,
  skipped: ReadonlySet<number>,
  record: (index: number) => Uint8Array,
  recordCount: number,
): Mobi6Resources {
  const images: BinaryFile[] = [];
  const fonts: BinaryFile[] = [];
  const imageNames = new Map<number, string>();
  // An index outside the records falls back to 0. One equal to the count is kept and gives no
  // resources.
  const start = firstImageIndex < 0 || firstImageIndex > recordCount ? 0 : firstImageIndex;
  let number = 0;
  for (let index = start; index < recordCount; index += 1) {
    if (skipped.has(index)) continue;
    // Counted before the record is looked at, so fonts and ignored records use up numbers too. The
    // recindex values in the markup are looked up by this number, so counting images alone would
    // show wrong pictures.
    number += 1;
    const bytes = record(index);
    // Tested before the image check; a font uses its number but gets no entry in imageNames, so an
    // image tag that refers to it finds no name.
    if (hasAsciiAt(bytes, 'FONT')) {
      const font = decodeFontRecord(bytes);
      fonts.push(new BinaryFile(`font${resourceNumber(number)}.${font.extension}`, font.bytes));
      continue;
    }
    if (isMobi6NonImageRecord(bytes)) continue;
    const type = sniffImageType(bytes);
    // Data of no known image type is left out, but its number stays used.
    if (!type) continue;
    const name = `image${resourceNumber(number)}.${IMAGE_EXTENSIONS[type]}`;
    images.push(new BinaryFile(name, bytes));
    imageNames.set(number, name);
  }
  return { images, fonts, imageNames };
}
