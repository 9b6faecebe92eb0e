/*
 * Checks the MOBI6 steps one by one on small inputs built in memory: anchors put at byte offsets,
 * markup turned into HTML, navigation taken from the links, and font and image records sorted and
 * numbered. Most cases are rows of a table that hold an input and its expected result. Several
 * tests compare object or buffer identity instead of content, because handing back the input or a
 * view of it is part of what they check.
 */
import { zlibSync } from 'fflate';
import { describe, expect, test } from 'vitest';
import { ascii, concatBytes, putU32 } from '../../../../test/support/bytes';
import { fontRecord, IMAGE_STUBS, nonResourceRecord } from '../../../../test/support/mobi_book_writer';
import { MobiException } from '../../../foundation/kodexa_exception';
import { decodeBytes } from '../../../foundation/text_codec';
import { addFileposAnchors } from './filepos_anchors';
import { decodeFontRecord, FONT_LIMIT } from './font_record';
import { deriveMobi6Navigation } from './mobi6_navigation';
import { PAGE_BREAK_ELEMENT, processMobi6Html } from './mobi6_html';
import { extractMobi6Resources, isMobi6NonImageRecord } from './mobi6_resources';

/**
 * The input is ASCII, so byte offsets and string positions agree and the expected values can be
 * built with string positions.
 */
const anchored = (text: string) => decodeBytes(addFileposAnchors(ascii(text)), 'cp1252');
/**
 * The position counts in the text as passed in. When calls are nested, the later position has to
 * be inserted first, or the earlier insert would shift it.
 */
const at = (text: string, position: number, insert: string) => text.slice(0, position) + insert + text.slice(position);
const element = (n: number) => `<a id="filepos${n}"></a>`;

describe('addFileposAnchors', () => {
  // This link is 25 characters long and points to offset 30. Padding it to 30 puts the next piece
  // of text exactly on the target; padding it to 28 puts the target two characters into that
  // piece. With "</p>Two" at 28, offset 30 is the "p" and the tag ends at 31, so the element is
  // expected at 32.
  const link = '<a filepos=0000030>x</a> ';
  test.each([
    ['a target in text gets the element there', link.padEnd(30, '.') + 'Chapter<p>', (t: string) => at(t, 30, element(30))],
    ['a target in text after the last tag is taken as in a tag', link.padEnd(30, '.') + 'Chapter >', (t: string) => at(t, 39, element(30))],
    ['a target on an opening tag gets the attribute', link.padEnd(30, '.') + '<h1 class="c">One</h1>', (t: string) => at(t, 43, ' filepos-id="filepos30"')],
    ['a target inside an opening tag gets the attribute', link.padEnd(28, '.') + '<h1>One</h1>', (t: string) => at(t, 31, ' filepos-id="filepos30"')],
    ['a target inside a closing tag gets the element after it', link.padEnd(28, '.') + '</p>Two', (t: string) => at(t, 32, element(30))],
    ['a target inside a self-closing tag gets the element after it', link.padEnd(28, '.') + '<br/>Two', (t: string) => at(t, 33, element(30))],
    ['target 0 and targets past the end get nothing', '<a filepos=0>x</a><a filepos="99999999999999999999">y</a>', (t: string) => t],
    ['a target with no ">" after it gets nothing', link.padEnd(30, '.') + '<p', (t: string) => t],
    ['a target in text that a "<" but no ">" follows gets the element there', link.padEnd(30, '.') + 'Chapter<p', (t: string) => at(t, 30, element(30))],
    ['a target in text that nothing but text follows gets nothing', link.padEnd(30, '.') + 'Chapter', (t: string) => t],
    ['no digits make no target', '<a filepos="x">a</a> <a FILEPOS=>b</a>', (t: string) => t],
  ])('%s', (_, text, expected) => {
    expect(anchored(text)).toBe(expected(text));
  });

  // The closing tag covers offsets 28 to 31, so the anchor for target 28 moves to 32. That is also
  // the place of target 32, which gets no element of its own.
  test('a target right after a closing tag that another target is in gets no anchor', () => {
    const text = '<p>'.padEnd(28, '.') + '</p>Two<a filepos=28>x</a><a filepos=32>y</a>';
    expect(anchored(text)).toBe(at(text, 32, element(28)));
  });

  // 45 and 045 are the same target and give one element. The inner call inserts at 45 before the
  // outer one inserts at 40, which keeps both positions those of the original text.
  test('distinct targets in ascending order, each "filepos=" counted once', () => {
    const text = '<p>'.padEnd(60, '.') + "<a filepos='45'>b</a><a FilePos=40>a</a><a filepos=045>c</a>";
    expect(anchored(text)).toBe(at(at(text, 45, element(45)), 40, element(40)));
  });

  // toBe compares identity: without targets the very same array comes back, not an equal copy.
  test('the bytes come back unchanged without targets', () => {
    const bytes = ascii('<p>plain</p>');
    expect(addFileposAnchors(bytes)).toBe(bytes);
  });
});

describe('processMobi6Html', () => {
  // Only number 7 has an image, so a reference to 8 shows what happens to an unknown one: the
  // attribute goes and the rest of the tag stays.
  const names = new Map([[7, 'image00007.jpg']]);
  test.each([
    ['recindex becomes src', '<img recindex="00007" alt="">', '<img src="image00007.jpg" alt="">'],
    ['hirecindex without quotes', "<IMG align='left' HIRECINDEX = 7/>", '<IMG align=\'left\' src="image00007.jpg"/>'],
    ['an unknown image loses the attribute', '<img lowrecindex=8>', '<img>'],
    ['a filepos link loses its leading zeros', '<a filepos=0000123>x</a>', '<a href="#filepos123">x</a>'],
    ['an anchor attribute becomes an id', '<h1 filepos-id="filepos12">', '<h1 id="filepos12">'],
    ['a self-closing page break', '<mbp:pagebreak/>', PAGE_BREAK_ELEMENT],
    ['a closing page break in capitals with spaces', '< / MBP:PAGEBREAK >', PAGE_BREAK_ELEMENT],
    ['a doubled "</</"', 'a</</b>', 'a</b>'],
    ['a closing tag without its ">"', '<p>a</p<p>b</p>', '<p>a</p><p>b</p>'],
  ])('%s', (_, text, html) => {
    expect(processMobi6Html(text, names)).toBe(html);
  });

  // The first value is 2 to the power of 63, one more than the largest signed 64-bit integer. Such
  // a number fails the whole parse rather than dropping one link or image.
  test.each([
    ['a filepos', '<a filepos=9223372036854775808>x</a>'],
    ['a recindex', '<img recindex="99999999999999999999">'],
  ])('%s beyond 64 bits fails the parse', (_, text) => {
    expect(() => processMobi6Html(text, names)).toThrow(MobiException);
  });

  // This value is far above 2 to the power of 53, where a JavaScript number loses exact digits, so
  // a conversion through Number would change the link target. Only the leading zero may go.
  test('the largest 64-bit filepos is kept exactly', () => {
    expect(processMobi6Html('<a filepos=09223372036854775807>', names)).toBe('<a href="#filepos9223372036854775807">');
  });
});

describe('deriveMobi6Navigation', () => {
  const link = (n: number, label = `Entry ${n}`) => `<a href="#filepos${n}">${label}</a>`;
  // Flattens each point to id, play order, label and content, in that order; the table below reads
  // the content as index 3.
  const points = (html: string) => deriveMobi6Navigation(html, 'Title').navPoints.map((p) => [p.id, p.playOrder, p.label, p.content]);

  // The 200 characters exceed the allowed gap, so the links form runs of three and two, and only
  // the longer run becomes the navigation.
  test('three links separated by br tags and line breaks, then two more 200 characters later', () => {
    const html = `${link(1)}<br/>\n${link(2)}<br>\r\n${link(3)}${'x'.repeat(200)}${link(4)}<br/>${link(5)}`;
    expect(points(html)).toEqual([
      ['filepos-1', '1', 'Entry 1', '#filepos1'],
      ['filepos-2', '2', 'Entry 2', '#filepos2'],
      ['filepos-3', '3', 'Entry 3', '#filepos3'],
    ]);
  });

  // Each row gives the targets of the winning run. In the list row "</li><li>" is not removed as a
  // separator and leaves 9 characters of text, so each link is a run of its own and the first
  // wins. In the gap row 21 "<br>" tags make 84 characters, which ends the run although no text
  // would be left after the tags are removed.
  test.each([
    ['of two runs of equal length the first wins', `${link(1)}${link(2)} text between ${link(3)}${link(4)}`, [1, 2]],
    ['a single link anywhere is the navigation', `<p>Intro</p>${link(9)}<p>more</p>`, [9]],
    ['list markup between links counts as text', `<ul><li>${link(1)}</li><li>${link(2)}</li></ul>`, [1]],
    ['paragraph and division tags do not', `<p>${link(1)}</p><div class="x">${link(2)}</div>`, [1, 2]],
    ['two characters of text are allowed', `${link(1)} | ${link(2)}`, [1, 2]],
    ['a gap of more than 80 characters ends a run', `${link(1)}${'<br>'.repeat(21)}${link(2)}${link(3)}`, [2, 3]],
    ['the last matching href of a tag is taken', '<a href="#filepos1" href="#filepos2">x</a>', [2]],
  ])('%s', (_, html, targets) => {
    expect(points(html).map((point) => point[3])).toEqual(targets.map((n) => `#filepos${n}`));
  });

  // Only the outer white space is trimmed: the line break and the space inside the label stay.
  test('labels lose their tags and outer white space; no links give an empty list', () => {
    expect(points(link(5, ' <b>Bold</b>\n title '))[0]?.[2]).toBe('Bold\n title');
    const empty = deriveMobi6Navigation('<p>no links</p>', 'Title');
    expect([empty.title, empty.navPoints.length]).toEqual(['Title', 0]);
  });
});

describe('FONT records', () => {
  // 3004 bytes in all, so the font reaches well past the 1040-byte mark that one of the rows is
  // about.
  const ttf = concatBytes([Uint8Array.of(0, 1, 0, 0), new Uint8Array(3000).fill(7)]);
  const otf = concatBytes([ascii('OTTO'), new Uint8Array(20)]);
  test.each([
    ['a plain TrueType font', fontRecord({ font: ttf }), ttf, 'ttf'],
    ['a compressed OpenType font', fontRecord({ font: otf, compressed: zlibSync(otf) }), otf, 'otf'],
    ['an obfuscated, compressed font', fontRecord({ font: ttf, compressed: zlibSync(ttf), key: ascii('secret-key') }), ttf, 'ttf'],
    ['an obfuscated font longer than 1040 bytes', fontRecord({ font: ttf, key: Uint8Array.of(0x5a, 0xa5, 0x0f) }), ttf, 'ttf'],
    ['"true" fonts', fontRecord({ font: ascii('true....') }), ascii('true....'), 'ttf'],
    ['"ttcf" collections', fontRecord({ font: ascii('ttcf....') }), ascii('ttcf....'), 'ttf'],
    ['other data', fontRecord({ font: ascii('abcd') }), ascii('abcd'), 'dat'],
    ['data shorter than 4 bytes', fontRecord({ font: ascii('ab') }), ascii('ab'), 'dat'],
  ])('%s', (_, record, bytes, extension) => {
    const font = decodeFontRecord(record);
    expect([Array.from(font.bytes), font.extension]).toEqual([Array.from(bytes), extension]);
  });

  // True only when the record itself, the same object, comes back with the extension "dat"; an
  // equal copy would not pass.
  const whole = (record: Uint8Array) => {
    const font = decodeFontRecord(record);
    return font.extension === 'dat' && font.bytes === record;
  };
  // Each row breaks one condition for decoding. An offset equal to the record length already
  // counts as outside. The size rows declare 3003 bytes for 3004 inflated ones, or 3004 for a
  // stream of 4 MiB. None of them may throw: a damaged font must not stop the book from opening.
  test.each([
    ['fewer than 24 bytes', ascii('FONT').slice()],
    ['no FONT signature', (() => { const r = fontRecord({ font: ttf }); r[0] = 0x58; return r; })()],
    ['a data offset outside the record', (() => { const r = fontRecord({ font: ttf }); putU32(r, 12, r.length); return r; })()],
    ['data that does not inflate', fontRecord({ font: ttf, compressed: ascii('not zlib data') })],
    ['an inflated length unlike the declared size', fontRecord({ font: ttf, compressed: zlibSync(ttf), size: ttf.length - 1 })],
    ['a stream longer than its declared size', fontRecord({ font: ttf, compressed: zlibSync(new Uint8Array(1 << 22)), size: ttf.length })],
    ['a declared size above the limit', fontRecord({ font: ttf, compressed: zlibSync(ttf), size: FONT_LIMIT + 1 })],
    ['a cut stream', fontRecord({ font: ttf, compressed: zlibSync(ttf).subarray(0, 20) })],
  ])('%s: the record is kept whole as "dat"', (_, record) => {
    expect(whole(record)).toBe(true);
  });

  // A shared buffer shows that the bytes were not copied, so a write through one would show in the
  // other.
  test('an uncompressed, unobfuscated font is a view into the record', () => {
    const record = fontRecord({ font: ttf });
    expect(decodeFontRecord(record).bytes.buffer).toBe(record.buffer);
  });
});

describe('extractMobi6Resources', () => {
  // The position in this list is the record index: GIF at 1, JPEG at 3, FLIS at 4, the font at 5,
  // PNG at 7 and WebP at 9. The expected numbers below follow from it.
  const records = [
    ascii('header'),
    IMAGE_STUBS.gif,
    ascii('text'),
    IMAGE_STUBS.jpeg,
    nonResourceRecord('FLIS'),
    fontRecord({ font: ascii('OTTO....') }),
    ascii('unknown data'),
    IMAGE_STUBS.png,
    Uint8Array.of(0xe9, 0x8e, 0x0d, 0x0a, 1, 2),
    IMAGE_STUBS.webp,
  ];
  const read = (i: number) => records[i]!;

  // Counting starts at index 3, so JPEG is 1, FLIS 2, the font 3, the unknown data 4, PNG 5, the
  // marked record 6 and WebP 7. Records that give no file still use up a number.
  test('numbers count every record from the first image that is not skipped', () => {
    const resources = extractMobi6Resources(3, new Set([0, 2]), read, records.length);
    expect(resources.images.map((f) => f.name)).toEqual(['image00001.jpg', 'image00005.png', 'image00007.webp']);
    expect(resources.fonts.map((f) => f.name)).toEqual(['font00003.otf']);
    expect([...resources.imageNames]).toEqual([[1, 'image00001.jpg'], [5, 'image00005.png'], [7, 'image00007.webp']]);
    expect(resources.images[0]!.bytes.buffer).toBe(records[3]!.buffer);
  });

  // Each of these values lies outside the 10 records, so the scan starts at 0. Skipped records 0
  // and 2 take no number, which makes GIF 1, JPEG 2, PNG 6 and WebP 8.
  test.each([
    ['no first image', 0xffffffff],
    ['an ancient -1', -1],
    ['a first image past the records', 99],
  ])('%s starts at record 0', (_, first) => {
    const names = extractMobi6Resources(first, new Set([0, 2]), read, records.length).images.map((f) => f.name);
    expect(names).toEqual(['image00001.gif', 'image00002.jpg', 'image00006.png', 'image00008.webp']);
  });

  // With the start at 4 the JPEG at index 3 is never looked at, and FLIS takes number 1, so PNG at
  // index 7 becomes 4.
  test('a record before the first image index is no resource, even an image', () => {
    expect(extractMobi6Resources(4, new Set(), read, records.length).images.map((f) => f.name)).toEqual(['image00004.png', 'image00006.webp']);
  });

  test.each(['FLIS', 'FCIS', 'SRCS', 'BOUN', 'FDST', 'DATP', 'AUDI', 'VIDE', 'RESC', 'CMET', 'PAGE'])('%s is not a resource', (signature) => {
    expect(isMobi6NonImageRecord(nonResourceRecord(signature))).toBe(true);
  });

  // A record shorter than a signature, even an empty one, must give false and not fail.
  test('other records are not marked', () => {
    expect([isMobi6NonImageRecord(IMAGE_STUBS.jpeg), isMobi6NonImageRecord(ascii('FLI')), isMobi6NonImageRecord(new Uint8Array(0))]).toEqual([false, false, false]);
  });
});
