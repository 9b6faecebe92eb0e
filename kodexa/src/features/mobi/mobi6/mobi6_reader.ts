// Reads a MOBI6 book: its text as one HTML file, its image and font records, its table of contents.
import { decodeBytes } from '../../../foundation/text_codec';
import { COMPRESSION_HUFF, type MobiHeader } from '../container/mobi_header';
import type { PdbHeader } from '../container/pdb_header';
import { resolveCover } from '../image/cover';
import { Files, TextFile } from '../model/book_files';
import { MobiBook } from '../model/mobi_book';
import { extractMobiText } from '../text/mobi_text';
import { addFileposAnchors } from './filepos_anchors';
import { deriveMobi6Navigation } from './mobi6_navigation';
import { processMobi6Html } from './mobi6_html';
import { extractMobi6Resources } from './mobi6_resources';

/**
 * The order matters: the image names must be known before the markup is rewritten, and the
 * navigation reads the rewritten HTML, since it looks for the href="#filepos…" links that the
 * rewrite makes.
 */
export function parseMobi6(pdb: PdbHeader, header: MobiHeader): MobiBook {
  const record = (index: number): Uint8Array => pdb.record(index);
  const count = pdb.recordCount;
  const text = extractMobiText(header, record, count, 1);
  // Records that hold the header, the text or the Huffman tables. They are neither read as
  // resources nor given a number, so a wrong entry here would shift every image number after it.
  const skipped = new Set<number>([0]);
  for (let index = 1; index <= header.textRecordCount && index < count; index += 1) skipped.add(index);
  if (header.compressionType === COMPRESSION_HUFF) {
    // Capped at the record count, so a large value in the header cannot make the loop run on.
    const end = Math.min(count, header.huffOffset + header.huffRecordCount);
    for (let index = header.huffOffset; index < end; index += 1) skipped.add(index);
  }
  const resources = extractMobi6Resources(header.firstImageIndex, skipped, record, count);
  // Anchors go in while the text is still bytes, because filepos values are byte offsets that
  // decoding could shift.
  const html = processMobi6Html(decodeBytes(addFileposAnchors(text), header.codec), resources.imageNames);
  const navigation = deriveMobi6Navigation(html, header.exth ? header.exth.title : header.title);
  const cover = resolveCover(pdb, header, resources.images, { imageNames: resources.imageNames });
  const files = new Files(resources.images, [], [new TextFile('index.html', html)], resources.fonts);
  return new MobiBook(navigation, files, cover, header);
}
