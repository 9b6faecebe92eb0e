// Books made on purpose to defeat a reader that is not linear in its input: each shape at a scale of 1 is the
// size that once took the reader seconds or gigabytes; a scale of 2 doubles what grows, a scale below 1 shrinks it.
import { putU32 } from './bytes';
import { buildIndex } from './indx_writer';
import { buildKf8Book } from './kf8_book_writer';
import { buildMobi6Book } from './mobi_book_writer';

const HEAD = '<html><head><title>T</title></head><body>';
const TAIL = '</body></html>';
const NCX_INDEX_FIELD = 244;

/** An NCX whose tags each declare 254 groups of 255 values in one-byte entries that hold none of them. */
export function ncxValueFloodBook(scale = 1, tagCount = 8): Uint8Array {
  const entries = Math.round(2000 * scale);
  const tags = Array.from({ length: tagCount }, (_, i) => ({ tag: i + 1, valuesPerEntry: 255, mask: 0xff, endFlag: 0 }));
  const index = buildIndex({
    entries: Array.from({ length: entries }, (_, i) => ({ key: i.toString(36).padStart(4, '0'), raw: Uint8Array.of(0xfe) })),
    tags,
    controlByteCount: 1,
  });
  return buildKf8Book({
    parts: [{ skeleton: `${HEAD}<p>text</p>${TAIL}` }],
    patchRecords: (records) => {
      putU32(records[0]!, NCX_INDEX_FIELD, records.length);
      records.push(...index);
    },
  });
}

/** A part with an image reference and one "<p" followed by a long run of " <a", all in one tag. */
export function styledTagRunBook(scale = 1): Uint8Array {
  const run = ' <a'.repeat(Math.round(80_000 * scale));
  return buildKf8Book({ parts: [{ skeleton: `${HEAD}<img src="kindle:embed:0001"/><p${run}>text</p>${TAIL}` }], compression: 'palmdoc' });
}

/** A style-sheet flow of "url(" repeated, with no ")" anywhere. */
export function cssUrlRunBook(scale = 1): Uint8Array {
  return buildKf8Book({
    parts: [{ skeleton: `${HEAD}<p>text</p>${TAIL}` }],
    flows: ['url('.repeat(Math.round(80_000 * scale))],
    compression: 'palmdoc',
  });
}

/** Two flows: a long run of "<svg" that no ">" follows, and an svg tag followed by a long run of "<image". */
export function svgRunBook(scale = 1): Uint8Array {
  const count = Math.round(40_000 * scale);
  return buildKf8Book({
    parts: [{ skeleton: `${HEAD}<p>text</p>${TAIL}` }],
    flows: ['<svg'.repeat(count), `<svg>${'<image'.repeat(count)}`],
    compression: 'palmdoc',
  });
}

/** A part with a page-break attribute and a long run of "<" that no ">" closes before the end. */
export function pageBreakRunBook(scale = 1): Uint8Array {
  const run = '<'.repeat(Math.round(160_000 * scale));
  return buildKf8Book({ parts: [{ skeleton: `${HEAD}<div data-AmznPageBreak="always">text</div><p>${run}x</p>${TAIL}` }], compression: 'palmdoc' });
}

/** One part of many fragments of plain words, each put at the end of a paragraph that holds no bracket. */
export function fragmentFloodBook(scale = 1): Uint8Array {
  const words = 'lorem ipsum dolor sit amet ';
  const open = `${HEAD}<p>`;
  const fragments = Array.from({ length: Math.round(20_000 * scale) }, (_, i) => ({ at: open.length + i * words.length, text: words }));
  return buildKf8Book({ parts: [{ skeleton: `${open}</p>${TAIL}`, fragments }], compression: 'palmdoc' });
}

/** A MOBI6 book of one PalmDOC record that is all back-references of ten bytes each. */
export function palmdocBackReferenceBook(recordBytes: number): Uint8Array {
  const pairs = Math.floor((recordBytes - 1) / 2);
  const record = new Uint8Array(1 + 2 * pairs);
  record[0] = 0x61;
  // 0x80 0x0F: distance 1, length 10.
  for (let at = 1; at < record.length; at += 2) {
    record[at] = 0x80;
    record[at + 1] = 0x0f;
  }
  return buildMobi6Book({ text: record, recordSize: record.length, header: { compressionType: 2 } });
}

/** Each crafted shape at a scale, with the PalmDOC record sized by `palmdocBytes` times the scale. */
export function craftedBooks(scale: number, palmdocBytes: number): readonly (readonly [string, () => Uint8Array])[] {
  return [
    ['ncx value flood', () => ncxValueFloodBook(scale)],
    ['styled tag run', () => styledTagRunBook(scale)],
    ['css url run', () => cssUrlRunBook(scale)],
    ['page break run', () => pageBreakRunBook(scale)],
    ['svg run', () => svgRunBook(scale)],
    ['fragment flood', () => fragmentFloodBook(scale)],
    ['palmdoc back-references', () => palmdocBackReferenceBook(Math.round(palmdocBytes * scale))],
  ];
}

