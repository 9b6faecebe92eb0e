// The synthetic books the tests, the fuzz run, the browser check and the benchmark read.
import { zlibSync } from 'fflate';
import { ascii, concatBytes, seededRandom, utf8 } from './bytes';
import { buildHuffBook } from './huff_writer';
import { buildMobiHeader } from './mobi_header_writer';
import { buildMobi6Book, fontRecord, IMAGE_STUBS, nonResourceRecord } from './mobi_book_writer';
import { buildPdb } from './pdb_writer';
import { buildExth } from './exth_writer';
import { buildCombinedBook, buildKf8Book } from './kf8_book_writer';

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
  ['kf8', kf8Book],
  ['combined', () => combinedBook()],
];

const kf8Head = (links: string) => `<?xml version="1.0" encoding="utf-8"?><html><head><title>T</title>${links}</head><body aid="0">`;

/** A part whose one fragment goes in before "</body>". */
export function kf8Part(head: string, fragment: string, selector?: string) {
  const skeleton = `${head}</body></html>`;
  return { skeleton, fragments: [{ at: utf8(head).length, text: fragment, ...(selector ? { selector } : {}) }] };
}

/** A KF8-only AZW3 with style-sheet flows (plain and CDATA), SVG flows (with and without an image), links,
 *  embedded images, a page break, aids and an NCX. */
export function kf8Book(): Uint8Array {
  return buildKf8Book({
    parts: [
      kf8Part(
        kf8Head('<link href="kindle:flow:0001?mime=text/css" rel="stylesheet"/><link href="kindle:flow:0002?mime=text/css"/>'),
        '<h1 aid="1">第一章</h1><p aid="2">See <a href="kindle:pos:fid:0001:off:0000000000">next</a>. <img src="kindle:embed:0001?mime=image/jpeg"/></p>' +
          '<div aid="3" data-AmznPageBreak="always"></div>',
      ),
      kf8Part(
        kf8Head(''),
        '<h1 aid="4">第二章</h1><p aid="5" style="background:url(kindle:embed:0002?mime=image/png)">Back to <a href="kindle:pos:fid:0000:off:0000000000">start</a></p>' +
          '<img src="kindle:flow:0003?mime=image/svg+xml"/><div class="x" data-src="kindle:flow:0004?mime=image/svg+xml"></div>',
      ),
    ],
    flows: [
      'h1 { background: url(kindle:embed:0002?mime=image/png) }',
      '/*<![CDATA[*/ p { margin: 0 } /*]]>*/',
      '<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect/></svg>',
      '<svg width="5"><image xlink:href="kindle:embed:0001"/></svg>',
    ],
    ncx: [
      { label: '第一章', posFid: [0, 0], level: 0, kind: 'chapter' },
      { label: '第二章', posFid: [1, 0], level: 0, kind: 'chapter' },
    ],
    resources: [IMAGE_STUBS.jpeg, IMAGE_STUBS.png, fontRecord({ font: TTF_FONT })],
    exth: [[503, 'KF8 Title'], [100, 'Author, An'], [201, 1]],
    compression: 'palmdoc',
  });
}

/** A combined file: a MOBI6 section with three images, BOUNDARY, and a KF8 section with one more image. */
export function combinedBook(kf8FirstImage?: number): Uint8Array {
  return buildCombinedBook(
    { text: '<p>old text</p>', resources: [IMAGE_STUBS.jpeg, IMAGE_STUBS.png, IMAGE_STUBS.gif] },
    {
      parts: [kf8Part(kf8Head(''), '<p aid="1">new text <img src="kindle:embed:0004"/></p>')],
      resources: [IMAGE_STUBS.bmp],
      exth: [[201, 3]],
      ...(kf8FirstImage === undefined ? {} : { header: { firstImageIndex: kf8FirstImage } }),
    },
  );
}

/** A generated PalmDOC AZW3 of about `textBytes` bytes of text in `parts` parts, each a skeleton and fragments,
 *  with an NCX entry per part and links between the parts. */
export function largeKf8Book(textBytes: number, parts: number, seed = 3): Uint8Array {
  const random = seededRandom(seed);
  const words = ['reading', 'the', 'river', 'mountain', 'lantern', 'quiet', 'evening', 'letters', 'of', 'and', 'a', 'window'];
  const perPart = Math.floor(textBytes / parts);
  let aid = 0;
  const paragraph = (): string =>
    `<p aid="${(aid++).toString(32).toUpperCase()}">${Array.from({ length: 40 }, () => words[Math.floor(random() * words.length)]).join(' ')}.</p>`;
  const partDefinitions = Array.from({ length: parts }, (_, i) => {
    const head = `<html><head><title>Part ${i}</title></head><body aid="${(aid++).toString(32).toUpperCase()}">`;
    const fragments = [];
    let offset = utf8(head).length;
    let size = 0;
    while (size < perPart) {
      let text = '';
      for (let k = 0; k < 8; k += 1) text += paragraph();
      const link = `<a href="kindle:pos:fid:${(i * 3).toString(32).toUpperCase().padStart(4, '0')}:off:0000000000">back</a>`;
      text += link;
      fragments.push({ at: offset, text });
      offset += utf8(text).length;
      size += text.length;
    }
    return { skeleton: `${head}</body></html>`, fragments };
  });
  let fragmentNumber = 0;
  const ncx = partDefinitions.map((part, i) => {
    const entry = { label: `Part ${i + 1}`, posFid: [fragmentNumber, 0] as const, level: 0 };
    fragmentNumber += part.fragments.length;
    return entry;
  });
  return buildKf8Book({ parts: partDefinitions, ncx, compression: 'palmdoc' });
}
