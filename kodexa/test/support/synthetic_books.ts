// The synthetic books the tests, the fuzz run, the browser check and the benchmark read.
import { zlibSync } from 'fflate';
import { ascii, concatBytes, seededRandom, utf8 } from './bytes';
import { buildHuffBook } from './huff_writer';
import { buildMobiHeader } from './mobi_header_writer';
import { buildMobi6Book, fontRecord, IMAGE_STUBS, nonResourceRecord } from './mobi_book_writer';
import { buildPdb } from './pdb_writer';
import { buildExth } from './exth_writer';

export const TTF_FONT = concatBytes([Uint8Array.of(0, 1, 0, 0), ascii('glyf'), new Uint8Array(2000).fill(3)]);

/** An uncompressed cp1252 book with EXTH, a table of contents, images, a FONT and non-resource records. */
export function cp1252Book(): Uint8Array {
  const toc = '<p>Contents</p><a filepos=0000300>Premi\xe8re partie</a><br/>\r\n<a filepos="600">Zweiter Teil \x80</a>';
  let text = `<html><head><guide></guide></head><body><p>Title page \x93quoted\x94</p>${toc}<mbp:pagebreak/>`;
  text = text.padEnd(300, ' ') + '<h1>Premi\xe8re partie</h1><p>Le caf\xe9 <img recindex="00002"> fin</p>';
  text = text.padEnd(600, ' ') + '<h2>Zweiter Teil</h2><p>Stra\xdfe</p</p><img hirecindex=9></body></html>\x1e\x02';
  return buildMobi6Book({
    text,
    codepage: 1252,
    title: 'Header Title',
    exth: [[100, 'Hugo, Victor'], [100, 'Anon'], [503, 'Le Livre'], [524, 'fr'], [201, 1]],
    resources: [IMAGE_STUBS.jpeg, IMAGE_STUBS.png, fontRecord({ font: TTF_FONT, compressed: zlibSync(TTF_FONT), key: ascii('k3y') }), nonResourceRecord('FLIS'), nonResourceRecord('FCIS')],
  });
}

/** A PalmDOC UTF-8 book over several records with trailing entries; a character is split across records. */
export function palmdocUtf8Book(): Uint8Array {
  const chapters = ['第一章 开始', '第二章 中间', '第三章 结束'];
  const head = '<html><body>' + chapters.map((c, i) => `<a filepos=${String(i + 1).padStart(10, '0')}>${c}</a><br/>`).join('');
  const bodies = chapters.map((c) => `<h1>${c}</h1>` + '<p>书中自有黄金屋，書中自有顏如玉。📖</p>'.repeat(60));
  // Place each chapter at a known byte position, then write the positions into the links.
  let bytes = utf8(head);
  const positions: number[] = [];
  for (const body of bodies) {
    positions.push(bytes.length + 3);
    bytes = concatBytes([bytes, utf8(`<p>${body}</p>`)]);
  }
  let text = new TextDecoder().decode(bytes);
  positions.forEach((position, i) => {
    text = text.replace(`filepos=${String(i + 1).padStart(10, '0')}`, `filepos=${String(position).padStart(10, '0')}`);
  });
  return buildMobi6Book({ text: text + '</body></html>', compression: 'palmdoc', extraFlags: 0b111, recordSize: 1000, exth: [[100, 'Wang, Xiaoming'], [503, '书名']] });
}

/** A HUFF/CDIC book: words in the dictionary, some of them built from others. */
export function huffBook(): Uint8Array {
  const words = ['<html><body>', '<p>', '</p>', 'Once ', 'upon ', 'a time', ' there was', '</body></html>'];
  const entries = [...words.map((w) => ({ plain: utf8(w) })), { refers: [3, 4, 5] }, { refers: [1, 8, 6, 2] }];
  const book = buildHuffBook({ lengths: [2, 3, 3, 4, 5, 8, 9, 9, 12, 32], entries, codeBits: 2 });
  return buildMobi6Book({ huff: { book, records: [[0, 9, 9], [1, 8, 2], [7]] }, title: 'Huff' });
}

/** An old PRC: a 16-byte record 0 and the TEXTREAD identity. */
export function ancientPrc(): Uint8Array {
  const record0 = buildMobiHeader({ length: 16, compressionType: 1, textRecordCount: 2 });
  return buildPdb({ name: 'Old Book', ident: 'TEXtREAd', records: [record0, ascii('Plain \x93old\x94 text, '), ascii('second record#'), IMAGE_STUBS.gif] });
}

export function drmBook(name: string, exthTitle?: string, headerTitle = ''): Uint8Array {
  return buildMobi6Book({
    text: 'secret',
    name,
    title: headerTitle,
    header: { encryptionType: 2 },
    ...(exthTitle === undefined ? {} : { exth: [[503, exthTitle]] }),
  });
}

/** A generated PalmDOC book of about `textBytes` bytes with a table of contents of `links` filepos links. */
export function largePalmdocBook(textBytes: number, links: number, seed = 1): Uint8Array {
  const random = seededRandom(seed);
  const words = ['reading', 'the', 'river', 'mountain', 'lantern', 'quiet', 'evening', 'letters', 'of', 'and', 'a', 'window'];
  const paragraph = (): string => `<p>${Array.from({ length: 40 }, () => words[Math.floor(random() * words.length)]).join(' ')}.</p>`;
  const tocEntry = (i: number, position: number) => `<a filepos=${String(position).padStart(10, '0')}>Chapter ${String(i + 1).padStart(5, '0')}</a><br/>`;
  const tocLength = '<body>'.length + tocEntry(0, 0).length * links;
  const chapterLength = Math.floor((textBytes - tocLength) / links);
  const parts: string[] = [];
  const positions: number[] = [];
  let length = tocLength;
  for (let i = 0; i < links; i += 1) {
    positions.push(length);
    let chapter = `<h2>Chapter ${i + 1}</h2>`;
    while (chapter.length < chapterLength) chapter += paragraph();
    parts.push(chapter);
    length += chapter.length;
  }
  const toc = '<body>' + positions.map((p, i) => tocEntry(i, p)).join('');
  return buildMobi6Book({ text: ascii(toc + parts.join('') + '</body>'), codepage: 1252, compression: 'palmdoc', extraFlags: 2 });
}

export const SYNTHETIC_BOOKS: readonly (readonly [string, () => Uint8Array])[] = [
  ['cp1252', cp1252Book],
  ['palmdoc utf-8', palmdocUtf8Book],
  ['huff', huffBook],
  ['ancient prc', ancientPrc],
  ['drm', () => drmBook('Sample')],
  ['exth only', () => buildPdb({ records: [buildMobiHeader({ exth: buildExth({ records: [[100, 'A']] }) })] })],
];
