// The resources of a KF8 book: one numbering across the layout's ranges, images in CONT/CRES containers, fonts.
import { hasAsciiAt, uint32At } from '../../../foundation/byte_search';
import { latin1Text } from '../../../foundation/text_codec';
import type { PdbHeader } from '../container/pdb_header';
import { IMAGE_EXTENSIONS, sniffImageType } from '../image/image_type';
import { decodeFontRecord } from '../mobi6/font_record';
import { isMobi6NonImageRecord, resourceNumber } from '../mobi6/mobi6_resources';
import { BinaryFile } from '../model/book_files';

/**
 * Embed number n in the markup means names[n - 1]. The images and fonts can be fewer than the
 * names, since a record without a file still has an entry there.
 */
export interface Mobi8Resources {
  readonly images: readonly BinaryFile[];
  readonly fonts: readonly BinaryFile[];
  /** One entry per resource record walked: the name of the file made from it, or undefined. */
  readonly names: readonly (string | undefined)[];
}

/**
 * Remembers from a CONT record whether the CRES records after it are to be read as images.
 */
export class MobiContainer {
  readonly isImageContainer: boolean;

  constructor(record: Uint8Array) {
    this.isImageContainer = MobiContainer.hasImageMarker(record);
  }

  private static hasImageMarker(record: Uint8Array): boolean {
    // More than 60 bytes are needed for the length at 52 and for the first entry, which starts at
    // 60.
    if (record.length <= 60 || !hasAsciiAt(record, 'EXTH', 48)) return false;
    const end = 52 + uint32At(record, 52);
    for (let at = 60; at < end && at + 8 <= record.length; ) {
      const type = uint32At(record, at);
      const size = uint32At(record, at + 4);
      // The size includes the 8 bytes of type and size, so a smaller one is malformed; with 0 the
      // loop would never move on.
      if (size < 8) return false;
      // The first entry of type 539 decides. Its size must be 25: 8 bytes of header and the 17
      // characters of "application/image".
      if (type === 539) return size === 25 && at + 25 <= record.length && hasAsciiAt(record, 'application/image', at + 8);
      at += size;
    }
    return false;
  }

  loadImage(record: Uint8Array): Uint8Array | undefined {
    if (!this.isImageContainer || record.length <= 12) return undefined;
    // Skips the 12 bytes before the image. The result is a view that shares memory with the
    // record, not a copy.
    const bytes = record.subarray(12);
    return sniffImageType(bytes) ? bytes : undefined;
  }
}

export function extractMobi8Resources(pdb: PdbHeader, ranges: readonly (readonly [number, number])[]): Mobi8Resources {
  const images: BinaryFile[] = [];
  const fonts: BinaryFile[] = [];
  const names: (string | undefined)[] = [];
  // Adds the file to the images and returns its name; bytes of no known image type add nothing.
  const image = (number: number, bytes: Uint8Array): string | undefined => {
    const type = sniffImageType(bytes);
    if (!type) return undefined;
    const name = `image${resourceNumber(number)}.${IMAGE_EXTENSIONS[type]}`;
    images.push(new BinaryFile(name, bytes));
    return name;
  };
  for (const [first, end] of ranges) {
    // Starts anew for each range, so a container left open at the end of one does not reach into
    // the next.
    let container: MobiContainer | undefined;
    for (let index = first; index < end && index < pdb.recordCount; index += 1) {
      const record = pdb.record(index);
      // Runs on across the ranges: [5, 8) and [20, 22) give the numbers 1 to 3 and then 4 and 5.
      const number = names.length + 1;
      const kind = record.length >= 4 ? latin1Text(record.subarray(0, 4)) : '';
      let name: string | undefined;
      if (kind === 'CONT') {
        // CONTBOUNDARY closes the container and any other CONT record opens a new one. Neither
        // gives a file, but both use up a number.
        container = record.length >= 12 && hasAsciiAt(record, 'CONTBOUNDARY') ? undefined : new MobiContainer(record);
      } else if (isMobi6NonImageRecord(record)) {
        name = undefined;
      } else if (kind === 'FONT') {
        const font = decodeFontRecord(record);
        name = `font${resourceNumber(number)}.${font.extension}`;
        fonts.push(new BinaryFile(name, font.bytes));
      } else if (kind === 'CRES') {
        const bytes = container?.loadImage(record);
        name = bytes ? image(number, bytes) : undefined;
      } else if (!container) {
        // A record of no special kind is tried as an image only outside a container; inside one it
        // stays without a name.
        name = image(number, record);
      }
      // Must happen for every record, even without a file, or all later embed numbers would point
      // to the wrong resource.
      names.push(name);
    }
  }
  return { images, fonts, names };
}
