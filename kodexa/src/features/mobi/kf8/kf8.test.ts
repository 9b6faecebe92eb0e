/*
 * Checks KF8 reading from whole synthetic books down to single functions. Book tests build bytes,
 * parse them and look at the resulting files, navigation and metadata; narrower groups call part
 * assembly, the resource walk, flow classification and aid stripping directly. Several
 * expectations depend on the order of work: fragments go in one after another, parts are handled
 * in turn, and a link can only save an aid in a part that is not yet finished. Broken input is
 * made by patching records or shortening a flow, and must fail with a MobiException.
 */
import { describe, expect, test } from 'vitest';
import { ascii, putU32, seededRandom, utf8 } from '../../../../test/support/bytes';
import { buildKf8Book, cresRecord, imageContainer, type Kf8BookDefinition } from '../../../../test/support/kf8_book_writer';
import { fontRecord, IMAGE_STUBS, nonResourceRecord } from '../../../../test/support/mobi_book_writer';
import { buildPdb } from '../../../../test/support/pdb_writer';
import { combinedBook, kf8Book, kf8Part, TTF_FONT } from '../../../../test/support/synthetic_books';
import { MobiException } from '../../../foundation/kodexa_exception';
import { PdbHeader } from '../container/pdb_header';
import { parseMobiBook } from '../parse_mobi_book';
import { stripMobi8AidAttributes } from './aid_attributes';
import { classifyMobi8Flow } from './mobi8_flows';
import { partName } from './mobi8_indexes';
import { assembleMobi8Part } from './part_assembly';
import { extractMobi8Resources } from './mobi8_resources';

const html = (book: ReturnType<typeof parseMobiBook>, i = 0) => book.files.htmlFiles[i]!.content;
/**
 * Relies on a literal "<body>" of 6 characters, so it works on finished pages, where the aid has
 * been taken out of the body tag.
 */
const body = (text: string) => text.slice(text.indexOf('<body>') + 6, text.indexOf('</body>'));

describe('a KF8-only AZW3', () => {
  // Parsed once and shared by the tests of this group, which only read from it.
  const book = parseMobiBook(kf8Book());

  // Two numberings meet here: flow0001 and svg0003 carry four-digit flow numbers, while images and
  // fonts share one five-digit resource count, which is why the font after two images is 00003.
  test('parts in skeleton order, style sheets, images with the SVG file after them, fonts, cover and metadata', () => {
    expect(book.readingOrder.map((item) => item.path)).toEqual(['index.html', 'part0001.html']);
    expect(book.files.cssFiles.map((file) => [file.name, file.content])).toEqual([['flow0001.css', 'h1 { background: url(image00002.png) }']]);
    expect(book.files.images.map((file) => file.name)).toEqual(['image00001.jpg', 'image00002.png', 'svg0003.svg']);
    expect(new TextDecoder().decode(book.files.images[2]!.bytes)).toBe('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect/></svg>');
    expect(book.files.fontFiles.map((file) => [file.name, file.bytes])).toEqual([['font00003.ttf', TTF_FONT]]);
    expect(book.cover.name).toBe('image00002.png');
    expect(String(book.metadata)).toBe('BookMetadata(format: azw3, title: KF8 Title, authors: [An Author], languages: [en])');
    expect(book.chapters).toEqual([]);
  });

  test('the first part: links, images, page breaks, flows inlined or named, aids stripped, the head normalized', () => {
    // The heading has lost its aid, since nothing had linked to it when this part was finished,
    // while the link to the second part already carries that part's aid 4 as its anchor.
    expect(html(book)).toBe(
      '<html><head><meta charset="utf-8"/><title>T</title><link href="flow0001.css" rel="stylesheet"/>' +
        '<style type="text/css">\n/*<![CDATA[*/ p { margin: 0 } /*]]>*/\n</style>\n</head><body>' +
        '<h1>第一章</h1><p>See <a href="part0001.html#4">next</a>. <img src="image00001.jpg"/></p><div style="page-break-after:always"></div></body></html>',
    );
  });

  test('the second part keeps the id an earlier part linked to; a link back names an aid that is gone', () => {
    // Aid 4 turns into an id because the first part's link was resolved before this part was
    // stripped. The link back still names aid 1, though the first part no longer has an element
    // with that id.
    expect(body(html(book, 1))).toBe(
      '<h1 id="4">第二章</h1><p style="background:url(image00002.png)">Back to <a href="index.html#1">start</a></p>' +
        '<img src="svg0003.svg"/><svg width="5"><image xlink:href="image00001.jpg"/></svg></div>',
    );
  });

  // Navigation targets use the same "#1" and "#4" as the links in the text, so here too the first
  // one names an element whose aid was removed.
  test('the navigation comes from the NCX, its targets resolved to parts and element ids', () => {
    expect(book.navigation.navPoints.map((point) => [point.classAttribute, point.id, point.playOrder, point.label, point.content])).toEqual([
      ['chapter', 'toc-0', '1', '第一章', 'index.html#1'],
      ['chapter', 'toc-1', '2', '第二章', 'part0001.html#4'],
    ]);
  });
});

const body0 = (definition: Partial<Kf8BookDefinition> & Pick<Kf8BookDefinition, 'parts'>) => body(html(parseMobiBook(buildKf8Book(definition))));
/**
 * Has aids and an id side by side, and is pure ASCII, so the string index from `at` is also the
 * byte offset that the assembly works with.
 */
const skeleton = '<html><head></head><body aid="0"><div aid="1" class="c"></div><p id="c2">x</p></body></html>';
const at = (text: string) => skeleton.indexOf(text);

describe('part assembly', () => {
  test('fragments go in at their insert positions in the skeleton as built so far', () => {
    // The second position is 10 further on because "<p>one</p>", already inserted, is 10 bytes
    // long; without it the second paragraph would land before the first.
    const parts = [{ skeleton, fragments: [{ at: at('</body>'), text: '<p>one</p>' }, { at: at('</body>') + 10, text: '<p>two</p>' }] }];
    expect(body0({ parts })).toBe('<div class="c"></div><p id="c2">x</p><p>one</p><p>two</p>');
  });

  // Calls the assembly without a book around it. The flow is laid out as expected there: the
  // skeleton, then the fragment texts in order. `flowEnd` cuts it short for the failure cases;
  // left undefined, it keeps the whole flow.
  const assemble = (fragments: { insertPosition: number; text: string; selector?: string; start?: number }[], flowEnd?: number) => {
    const texts = fragments.map((f) => f.text).join('');
    const flow = utf8(skeleton + texts).subarray(0, flowEnd);
    // Lengths are counted in UTF-8 bytes because the flow is a byte array.
    const elements = fragments.map((f) => ({ insertPosition: f.insertPosition, selector: f.selector, start: f.start ?? 0, length: utf8(f.text).length }));
    const part = { index: 0, name: 'index.html', start: 0, end: skeleton.length };
    return new TextDecoder().decode(assembleMobi8Part(elements.length, 0, elements, part, flow));
  };

  test('a first fragment inside a tag goes to the tag of its selector\'s aid; a later one inside a tag stays at its point', () => {
    // Position of "class=", which lies between the "<" and ">" of the div.
    const inTag = at('class=');
    const assembled = assemble([
      { insertPosition: inTag, text: 'A', selector: "P-//*[@aid='1']", start: 4 },
      { insertPosition: skeleton.length + 10, text: 'B' },
      { insertPosition: inTag + 1, text: '<i>C</i>' },
    ]);
    // "A" moves from its own point to just behind "<div ". The third position, inTag + 1, counts
    // that one byte and so falls right before "class="; "B", 10 past the end, is appended. The aid
    // is still there because stripping is a later step.
    expect(assembled).toBe(skeleton.replace('<div aid="1" ', '<div Aaid="1" <i>C</i>') + 'B');
  });

  // Compares the assembly with a plain model that cuts and joins strings. The fixed seed makes the
  // 200 rounds repeat exactly. No selectors are passed, so a first fragment that lands inside a
  // tag stays there, as the model expects.
  test('fragments in any order, inside earlier fragments or past the end, go where splicing the text would put them', () => {
    const random = seededRandom(31);
    for (let round = 0; round < 200; round += 1) {
      const fragments = Array.from({ length: 1 + Math.floor(random() * 30) }, (_, i) => ({
        insertPosition: Math.floor(random() * (skeleton.length + 4 * i + 8)),
        text: String.fromCharCode(0x61 + (i % 26)).repeat(1 + Math.floor(random() * 4)),
      }));
      let expected = skeleton;
      for (const { insertPosition, text } of fragments) {
        // Clamping a position past the end means appending there.
        const cut = Math.min(insertPosition, expected.length);
        expected = expected.slice(0, cut) + text + expected.slice(cut);
      }
      expect(assemble(fragments)).toBe(expected);
    }
  });

  // The first selector, with an empty aid, has 14 characters, one below the limit. The second has
  // exactly 15 and is searched for, but the skeleton only has aids 0 and 1.
  test.each([
    ['a selector shorter than 15 characters', "P-//*[@aid='']"],
    ['an aid that no tag has', "P-//*[@aid='9']"],
  ])('%s leaves a fragment inside a tag at its point', (_, selector) => {
    expect(assemble([{ insertPosition: at('class='), text: 'A', selector, start: 4 }])).toBe(skeleton.replace('class=', 'Aclass='));
  });

  // The cut-offs sit next to the limits: the flow leaves 2 bytes for a fragment of 3, and in the
  // last row it ends one byte before the skeleton does.
  test.each([
    ['a fragment past the end of flow 0', [{ insertPosition: 0, text: 'xyz' }], skeleton.length + 2, 'KF8 fragment reaches past its text'],
    ['a fragment before its part', [{ insertPosition: -1, text: 'x' }], undefined, 'KF8 fragment goes in before its part'],
    ['a skeleton past the end of flow 0', [], skeleton.length - 1, 'KF8 skeleton reaches past its text'],
  ])('%s fails', (_, fragments, flowEnd, message) => {
    expect(() => assemble(fragments, flowEnd)).toThrow(new MobiException(message));
  });

  // With no flow table there is nothing to split off, hence no style sheet.
  test('a book without FDST reads its whole text as one flow', () => {
    const book = parseMobiBook(buildKf8Book({ parts: [kf8Part('<html><head></head><body>', '<p>x</p>')], noFdst: true }));
    expect([body(html(book)), book.files.cssFiles.length]).toEqual(['<p>x</p>', 0]);
  });

  // The patched offsets follow the FDST layout: the flow count at 8, then start and end pairs from
  // 12. So 16 is the end of flow 0, and 20 is the start of flow 1, the style sheet. Ending flow 0
  // at 10 still gives a valid range, so that error comes up only when the skeleton is read.
  test.each([
    ['a flow that starts after its end', (records: Uint8Array[], n: { fdst: number }) => putU32(records[n.fdst]!, 20, 99999), 'KF8 flow lies outside its text'],
    ['a skeleton past the end of flow 0', (records: Uint8Array[], n: { fdst: number }) => putU32(records[n.fdst]!, 16, 10), 'KF8 skeleton reaches past its text'],
    ['a missing FDST signature', (records: Uint8Array[], n: { fdst: number }) => records[n.fdst]!.set(ascii('FDSX')), 'KF8 does not have a valid FDST record'],
    ['a flow table longer than the record', (records: Uint8Array[], n: { fdst: number }) => putU32(records[n.fdst]!, 8, 9), 'KF8 has a truncated FDST table'],
  ])('%s fails', (_, patch, message) => {
    const bytes = buildKf8Book({ parts: [kf8Part('<html><body>', '<p>x</p>')], flows: ['p {}'], patchRecords: patch });
    expect(() => parseMobiBook(bytes)).toThrow(new MobiException(message));
  });

  test('part names', () => {
    expect([partName(0), partName(1), partName(12)]).toEqual(['index.html', 'part0001.html', 'part0012.html']);
  });
});

describe('links and element ids', () => {
  // The link stands in the first part, before its target; the target and the filler part bring no
  // fragments of their own.
  const linked = (target: string, link: string) =>
    parseMobiBook(buildKf8Book({ parts: [kf8Part('<html><head></head><body>', link), { skeleton: target, fragments: [] }, { skeleton: '<p>z</p>' }] }));
  // Builds a position link: the fragment number in 4 and the offset in 10 upper-case base-32
  // digits, padded with zeros.
  const fid = (n: number, off: number) => `<a href="kindle:pos:fid:${n.toString(32).toUpperCase().padStart(4, '0')}:off:${off.toString(32).toUpperCase().padStart(10, '0')}">go</a>`;

  // Offset 24 in the first row lies in "target". The tag that ends before it, "<p>", has no id, so
  // the search goes back to the div and finds c2. In the second row it passes "</a>" in the same
  // way to reach the name.
  test.each([
    ['the nearest earlier tag with an id', '<html><div id="c2"><p>target</p></div>', 24, 'part0001.html#c2'],
    ['a name when there is no id', '<html><a name="n1"></a>text here', 26, 'part0001.html#n1'],
    ['an aid, which becomes linked', '<html><div aid="2F">text here</div>', 22, 'part0001.html#2F'],
    ['a part without ids', '<html>plain text</html>', 8, 'part0001.html'],
  ])('a position resolves to %s', (_, target, offset, href) => {
    // The NCX position counts through the text of all parts, so the first part's full length is
    // added to the offset in the target. Only the length of that string matters, not the order
    // inside it.
    const book = parseMobiBook(
      buildKf8Book({
        parts: [
          { skeleton: '<html><head></head><body></body></html>', fragments: [{ at: 25, text: '<p>ref</p>' }] },
          { skeleton: target, fragments: [] },
        ],
        ncx: [{ label: 'x', pos: utf8('<html><head></head><body></body></html><p>ref</p>').length + offset }],
      }),
    );
    expect(book.navigation.navPoints[0]!.content).toBe(href);
  });

  test('unresolvable links become "#"; a fid equal to the fragment count resolves to nothing', () => {
    // Fragment numbers start at 0, so with one fragment the number 1 is already out of range; the
    // second link has a valid number, but its offset reaches far beyond the text.
    expect(body(html(linked('<html></html>', `${fid(1, 0)}${fid(0, 9999)}`)))).toBe('<a href="#">go</a><a href="#">go</a>');
  });

  test('an aid linked only from the table of contents is removed', () => {
    // Offset 0 of fragment 0 falls on the "<" of the paragraph. A lookup there moves behind that
    // tag's ">", so the tag itself is searched first and gives 4E. The navigation keeps this
    // anchor although the text was stripped without it.
    const book = parseMobiBook(buildKf8Book({ parts: [kf8Part('<html><head></head><body>', '<p aid="4E">x</p>')], ncx: [{ label: 'x', posFid: [0, 0] }] }));
    expect([body(html(book)), book.navigation.navPoints[0]!.content]).toEqual(['<p>x</p>', 'index.html#4E']);
  });
});

describe('KF8 resources', () => {
  // Each range runs from its first record up to, but not including, its last number; by default
  // one range covers all records.
  const walk = (records: Uint8Array[], ranges: [number, number][] = [[0, records.length]]) =>
    extractMobi8Resources(PdbHeader.parse(buildPdb({ records })), ranges);

  test('a container of a PNG, a placeholder and a JPEG; a JPEG after the container is an image again', () => {
    const resources = walk([...imageContainer([cresRecord(IMAGE_STUBS.png), Uint8Array.of(0xa0, 0xa0, 0xa0, 0xa0), cresRecord(IMAGE_STUBS.jpeg)]), IMAGE_STUBS.jpeg]);
    // Every record takes a number, even one without a file: container start 1, PNG 2, placeholder
    // 3, JPEG 4, container end 5, last JPEG 6. A name therefore sits at its number minus one,
    // which references to embedded resources depend on.
    expect(resources.names).toEqual([undefined, 'image00002.png', undefined, 'image00004.jpg', undefined, 'image00006.jpg']);
    // The image is stored without the wrapping that cresRecord put around it.
    expect(Array.from(resources.images[0]!.bytes)).toEqual(Array.from(IMAGE_STUBS.png));
  });

  // A CRES record counts as an image only inside a container that has the image marker, and such a
  // container accepts nothing but CRES records as images.
  test.each([
    ['a container without the image marker', [...imageContainer([cresRecord(IMAGE_STUBS.png)], false)]],
    ['a CRES record outside a container', [cresRecord(IMAGE_STUBS.png)]],
    ['an image inside a container that is not CRES', [...imageContainer([IMAGE_STUBS.gif])]],
  ])('%s gives no file', (_, records) => {
    expect(walk(records).images).toEqual([]);
  });

  test('fonts and non-resource records keep their numbers; numbering runs across ranges', () => {
    const records = [IMAGE_STUBS.gif, nonResourceRecord('FLIS'), fontRecord({ font: TTF_FONT }), ascii('skipped'), IMAGE_STUBS.bmp];
    // Record 3 lies between the ranges and gets no number, so the bitmap in record 4 follows the
    // font as 4. The FLIS record is inside a range and uses up number 2.
    const resources = walk(records, [[0, 3], [4, 5]]);
    expect(resources.names).toEqual(['image00001.gif', undefined, 'font00003.ttf', 'image00004.bmp']);
  });

  // The count goes on over the range boundary, so the cover and the reference in the text both
  // reach the KF8 image as number 4.
  test('in a combined book the KF8 range numbers on after the three MOBI6 images', () => {
    const book = parseMobiBook(combinedBook());
    expect([book.files.images.map((f) => f.name), book.cover.name, body(html(book))]).toEqual([
      ['image00001.jpg', 'image00002.png', 'image00003.gif', 'image00004.bmp'],
      'image00004.bmp',
      '<p>new text <img src="image00004.bmp"/></p>',
    ]);
    expect(book.header.mobiVersion).toBe(8);
  });

  test('a combined book whose KF8 header has no first image walks its range from after the KF8 text', () => {
    const book = parseMobiBook(combinedBook(0xffffffff));
    // Records between the KF8 text and the image now take numbers as well, so the image comes
    // later than 4; the pattern accepts 5 to 19 and does not fix how many such records there are.
    expect(book.files.images.map((f) => f.name).at(-1)).toMatch(/^image000(0[5-9]|1\d)\.bmp$/);
    expect(book.files.images.at(-1)!.name).not.toBe('image00004.bmp');
  });
});

describe('flows and markup', () => {
  // An undefined file name means that the content is placed in the page itself: CDATA styles get a
  // style element, and an SVG that has images stays as markup. Text before the opening svg tag is
  // dropped, and the tag's case doesn't matter.
  test.each([
    ['a plain style sheet', 'p { }', 'css', 'flow0003.css', 'p { }'],
    ['a CDATA style sheet', '<![CDATA[p{}]]>', 'css', undefined, '<style type="text/css">\n<![CDATA[p{}]]>\n</style>\n'],
    ['an SVG without images', 'x<SVG a="1"><rect/></SVG>', 'svg', 'svg0003.svg', '<SVG a="1"><rect/></SVG>'],
    ['an SVG with an image', '<svg><svg:image/></svg>', 'svg', undefined, '<svg><svg:image/></svg>'],
  ])('%s', (_, text, kind, fileName, content) => {
    expect(classifyMobi8Flow(3, text)).toEqual({ number: 3, kind, fileName, content });
  });

  // The white space before the attribute goes with it, so the tab before CID disappears and "<p>"
  // remains. In the unclosed-quote row no second quote follows, so the attribute is not recognised
  // and the text comes back unchanged.
  test.each([
    ['only the first aid of a tag goes', '<p aid="1" aid="2">x</p>', new Set<string>(), '<p aid="2">x</p>'],
    ['a linked aid becomes the id', '<p class="a" aid="4E">x</p>', new Set(['4E']), '<p class="a" id="4E">x</p>'],
    ['cid counts, in any case', "<p\tCID = '7'>x</p>", new Set<string>(), '<p>x</p>'],
    ['an unclosed quote is passed over', '<p aid="1>x</p>', new Set<string>(), '<p aid="1>x</p>'],
    ['a "<" without ">" ends the walk', '<p aid="1">a <b aid="2"', new Set<string>(), '<p>a <b aid="2"'],
    ['U+0085 is not white space here', '<p\u0085aid="1">x</p>', new Set<string>(), '<p\u0085aid="1">x</p>'],
  ])('stripMobi8AidAttributes: %s', (_, text, linked, expected) => {
    expect(stripMobi8AidAttributes(text, linked)).toBe(expected);
  });

  // Image numbers start at 1, so 0 has no image even though the book contains one. The last row
  // also shows that a byte order mark and an XML declaration are removed from the text.
  test.each([
    ['embed number 0 names no image and stays', '<img src="kindle:embed:0000"/>', '<img src="kindle:embed:0000"/>'],
    ['a flow number that no flow has stays', '<link href="kindle:flow:0009?mime=text/css"/>', '<link href="kindle:flow:0009?mime=text/css"/>'],
    ['a charset anywhere leaves the head alone', '<meta charset="x"/>\ufeff<?xml a?>', '<meta charset="x"/>'],
  ])('markup: %s', (_, fragment, expected) => {
    const book = parseMobiBook(buildKf8Book({ parts: [kf8Part('<html><head></head><body>', fragment)], resources: [IMAGE_STUBS.jpeg] }));
    expect(body(html(book))).toBe(expected);
    // The meta element is added exactly when the markup doesn't mention a charset yet, even if
    // that mention is in the body.
    expect(html(book).includes('<meta charset="utf-8"/>')).toBe(!fragment.includes('charset'));
  });

  test('hostile markup: many "<" that no ">" follows, with every reference word, is copied through', { timeout: 10000 }, () => {
    // A search for ">" from each of the 20,000 "<" would run to the end of the text every time.
    // The time limit makes such quadratic work fail, whichever of the reference words triggers it.
    const tail = '<img kindle:flow kindle:embed data-amznpagebreak style= '.repeat(20000);
    const book = parseMobiBook(buildKf8Book({ parts: [{ skeleton: `<p>x</p>${tail}` }] }));
    expect(html(book)).toBe(`<p>x</p>${tail}`);
  });

  // The meta element is placed in an existing head; none is created for it.
  test('a part without "<head>" gets no meta element', () => {
    expect(html(parseMobiBook(buildKf8Book({ parts: [{ skeleton: '<p>x</p>' }] })))).toBe('<p>x</p>');
  });

  test('a base-32 number beyond 64 bits fails the parse', () => {
    // V is the digit 31, five one-bits, so 13 of them already need 65 bits. The number is refused
    // with an exception instead of being left in the text like an unknown embed number.
    const bytes = buildKf8Book({ parts: [kf8Part('<html><body>', '<img src="kindle:embed:VVVVVVVVVVVVVVVV"/>')], resources: [IMAGE_STUBS.jpeg] });
    expect(() => parseMobiBook(bytes)).toThrow(MobiException);
  });
});
