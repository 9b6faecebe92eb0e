import { deflateSync, zipSync } from 'fflate';
import { importFailure } from '../../../../test/support/import_failure';
import { describe, expect, it } from 'vitest';
import { BookImportException } from '../book_import_exception';
import { BookImporter } from '../book_importer';
import { EpubMessages, ImportMessages } from '../import_messages';
import { inflateInto, type Inflater } from '../inflate';
import { readEpub } from './epub_reader';
import { buildEpub, containerXml, DEFAULT_CHAPTERS, epubEntries, opfXml, xhtml, type EpubDefinition } from '../../../../test/support/epub_builder';
import { concatBytes, GBK, utf16, utf8 } from '../../../../test/support/text_bytes';
import { writeZip, type ZipEntryDefinition } from '../../../../test/support/zip_writer';

const read = (bytes: Uint8Array, inflate: Inflater = inflateInto) => readEpub(bytes, '文件名', inflate);
const chaptersOf = (bytes: Uint8Array) => read(bytes).chapters.map((chapter) => [chapter.title, ...chapter.paragraphs]);


/** The book with the entry of this name changed. */
function changed(name: string, change: (definition: ZipEntryDefinition) => ZipEntryDefinition, definition: EpubDefinition = {}): Uint8Array {
  return buildEpub({ ...definition, entry: (entry) => (entry.name === name ? change(entry) : entry) });
}

const padding = (count: number): ZipEntryDefinition[] => Array.from({ length: count }, (_, n) => ({ name: `pad/${n}`, method: 0 }));
const declared = (name: string, size: number): ZipEntryDefinition => ({ name, method: 0, central: { uncompressedSize: size } });
const MiB32 = 33_554_432;
const CHAPTER_1 = 'OEBPS/Text/c1.xhtml';
const encryptionOf = (...uris: string[]) =>
  '<?xml version="1.0"?><encryption xmlns="urn:oasis:names:tc:opendocument:xmlns:container" xmlns:enc="http://www.w3.org/2001/04/xmlenc#">' +
  uris.map((uri) => `<enc:EncryptedData><enc:CipherData><enc:CipherReference URI="${uri}"/></enc:CipherData></enc:EncryptedData>`).join('') +
  '</encryption>';
const chapter = (href: string, body = '<p>文</p>', extra: Partial<(typeof DEFAULT_CHAPTERS)[number]> = {}) => ({ href, body, ...extra });

describe('readEpub: messages', () => {
  it.each<[string, () => Uint8Array, string]>([
    ['10,001 entries', () => buildEpub({ extraEntries: padding(10_001 - 5) }), EpubMessages.tooManyEntries],
    ['an encrypted entry', () => buildEpub({ extraEntries: [{ name: 'x', flags: 0x0801 }] }), EpubMessages.encryptedEntry],
    ['an entry named ../evil', () => buildEpub({ extraEntries: [{ name: '../evil' }] }), EpubMessages.badStructure],
    ['an entry named /abs', () => buildEpub({ extraEntries: [{ name: '/abs' }] }), EpubMessages.badStructure],
    ['an entry named a\\b', () => buildEpub({ extraEntries: [{ name: 'a\\b' }] }), EpubMessages.badStructure],
    ['an entry named x/./y', () => buildEpub({ extraEntries: [{ name: 'x/./y' }] }), EpubMessages.badStructure],
    ['a repeated entry', () => buildEpub({ extraEntries: [{ name: 'mimetype', data: 'application/epub+zip' }] }), EpubMessages.badStructure],
    ['a symbolic link', () => buildEpub({ extraEntries: [{ name: 'link', data: 'c1', externalAttributes: 0o120777 << 16 }] }), EpubMessages.badStructure],
    ['an entry over 32 MiB', () => buildEpub({ extraEntries: [declared('big', MiB32 + 1)] }), EpubMessages.tooLarge],
    ['entries over 128 MiB in all', () => buildEpub({ extraEntries: [1, 2, 3, 4].map((n) => declared(`big${n}`, MiB32)) }), EpubMessages.tooLarge],
    ['no mimetype', () => writeZip(epubEntries().slice(1)), EpubMessages.missingEntry],
    ['no chapter document', () => writeZip(epubEntries().filter((entry) => entry.name !== CHAPTER_1)), EpubMessages.missingEntry],
    ['a full-path of ./OEBPS/content.opf', () => buildEpub({ container: containerXml('./OEBPS/content.opf') }), EpubMessages.missingEntry],
    ['a spine document that is a directory', () => buildEpub({ chapters: [chapter('Text/')] }), EpubMessages.missingEntry],
    ['a central CRC-32 that differs', () => changed(CHAPTER_1, (entry) => ({ ...entry, central: { crc32: 1 } })), EpubMessages.corrupt],
    ['a local CRC-32 that differs', () => changed(CHAPTER_1, (entry) => ({ ...entry, local: { crc32: 1 } })), EpubMessages.corrupt],
    ['a descriptor CRC-32 that differs', () => changed(CHAPTER_1, (entry) => ({ ...entry, descriptor: { signature: true, crc32: 1 } })), EpubMessages.corrupt],
    ['a stored entry shorter than recorded', () => changed('mimetype', (entry) => ({ ...entry, rawData: utf8('application/epub+zi') })), EpubMessages.corrupt],
    ['a mimetype of application/zip', () => buildEpub({ mimetype: 'application/zip' }), EpubMessages.notEpub],
    ['an entity in the container', () => buildEpub({ container: `<!DOCTYPE c [<!ENTITY x "y">]>${containerXml('OEBPS/content.opf')}` }), EpubMessages.entityDeclaration],
    ['an entity in the package document', () => buildEpub({ opf: '<!DOCTYPE p [<!ENTITY x "y">]><package/>' }), EpubMessages.entityDeclaration],
    ['an entity in the encryption list', () => buildEpub({ encryption: '<!DOCTYPE e [<!ENTITY x "y">]><encryption/>' }), EpubMessages.entityDeclaration],
    ['a container without rootfile', () => buildEpub({ container: '<container><rootfiles/></container>' }), EpubMessages.noRootfile],
    ['a rootfile without full-path', () => buildEpub({ container: '<container><rootfiles><rootfile/></rootfiles></container>' }), EpubMessages.noRootfile],
    ['a spine href with a scheme', () => buildEpub({ chapters: [chapter('https://example.com/c1.xhtml', '', { entryName: null })] }), EpubMessages.outsideReference],
    ['a spine href with an authority', () => buildEpub({ chapters: [chapter('//host/c1.xhtml', '', { entryName: null })] }), EpubMessages.outsideReference],
    ['a spine href with a backslash', () => buildEpub({ chapters: [chapter('Text\\c1.xhtml', '', { entryName: null })] }), EpubMessages.outsideReference],
    ['a spine href climbing out', () => buildEpub({ chapters: [chapter('../../c1.xhtml', '', { entryName: null })] }), EpubMessages.invalidPath],
    ['an absolute spine href', () => buildEpub({ chapters: [chapter('/OEBPS/c1.xhtml', '', { entryName: null })] }), EpubMessages.invalidPath],
    ['an escaped climb', () => buildEpub({ chapters: [chapter('%2E%2E/%2E%2E/c1.xhtml', '', { entryName: null })] }), EpubMessages.invalidPath],
    ['an encrypted spine document', () => buildEpub({ encryption: encryptionOf(CHAPTER_1) }), EpubMessages.encryptedText],
    ['an encrypted package document', () => buildEpub({ encryption: encryptionOf('OEBPS/content.opf') }), EpubMessages.encryptedText],
    ['an itemref without manifest item', () => buildEpub({ spineExtra: '<itemref idref="none"/>' }), EpubMessages.missingChapter],
    ['a manifest item without href', () => buildEpub({ manifestExtra: '<item id="x" media-type="text/html"/>', spineExtra: '<itemref idref="x"/>' }), EpubMessages.missingChapter],
    ['a picture in the spine', () => buildEpub({ chapters: [chapter('i.svg', '', { mediaType: 'image/svg+xml' })] }), EpubMessages.unreadableChapter],
    ['a control character in a document', () => buildEpub({ chapters: [chapter('c.xhtml', '<p>a&#1;b</p>')] }), ImportMessages.controlCharacters],
    ['a control character in the container', () => buildEpub({ container: `${containerXml('OEBPS/content.opf')}\u0002` }), ImportMessages.controlCharacters],
  ])('%s', (_, bytes, expected) => {
    expect(importFailure(() => read(bytes()))).toBe(expected);
  });

  it.each<[string, () => Uint8Array]>([
    ['bytes that are not a ZIP', () => utf8('PK nothing')],
    ['an end record beyond the longest comment from the end', () => concatBytes(buildEpub(), new Uint8Array(0x10000))],
    ['a ZIP64 locator', () => writeZip(epubEntries(), { beforeEnd: Uint8Array.of(0x50, 0x4b, 0x06, 0x07, ...new Array(16).fill(0)) })],
    ['a count in the end record that differs', () => writeZip(epubEntries(), { end: { entries: 3 } })],
    ['a central directory past its end record', () => writeZip(epubEntries(), { end: { directorySize: 0xfffff } })],
    ['a local header out of range', () => changed(CHAPTER_1, (entry) => ({ ...entry, central: { localHeaderOffset: 0x7fffff } }))],
    ['data running past the file', () => changed(CHAPTER_1, (entry) => ({ ...entry, central: { compressedSize: 0x7fffff } }))],
    ['an unsupported compression method', () => changed(CHAPTER_1, (entry) => ({ ...entry, method: 12 }))],
    ['a mimetype with non-ASCII bytes', () => buildEpub({ mimetype: 'application/epub+zip\u00e9' })],
    ['malformed XML', () => buildEpub({ opf: '<package><manifest></package>' })],
    ['a malformed escape', () => buildEpub({ chapters: [chapter('%E7%AB.xhtml', '', { entryName: null })] })],
    ['a data descriptor announced but missing', () => changed(CHAPTER_1, (entry) => ({ ...entry, flags: 0x0808 }))],
    ['bad deflate data', () => changed(CHAPTER_1, (entry) => ({ ...entry, rawData: Uint8Array.of(0xff, 0xff, 0xff) }))],
  ])('%s fails with a failure of its own, which the importer makes generic', (_, bytes) => {
    const book = bytes();
    expect(() => read(book)).toThrow();
    expect(() => read(book)).not.toThrow(BookImportException);
    expect(importFailure(() => new BookImporter().parse('a.epub', book))).toBe(ImportMessages.unreadable);
  });
});

describe('readEpub: limits at their boundaries', () => {
  it('reads a book of 10,000 entries, one of exactly 32 MiB and 128 MiB in all', () => {
    const own = epubEntries();
    const ownSize = own.reduce((total, entry) => total + utf8(typeof entry.data === 'string' ? entry.data : '').length, 0);
    const sized = [declared('big1', MiB32), declared('big2', MiB32), declared('big3', MiB32), declared('big4', MiB32 - ownSize)];
    const book = writeZip([...own, ...sized, ...padding(10_000 - own.length - sized.length)]);
    expect(read(book).chapters).toHaveLength(2);
  });

  it('inflates an entry into one byte more than recorded, so a bomb stops at once', () => {
    const zeros = new Uint8Array(40 * 1024 * 1024);
    const bomb = buildEpub({
      entry: (entry) => (entry.name === CHAPTER_1 ? { ...entry, rawData: deflateSync(zeros), central: { uncompressedSize: 1024 } } : entry),
    });
    const buffers: number[] = [];
    const spy: Inflater = (data, out) => {
      buffers.push(out.length);
      return inflateInto(data, out);
    };
    expect(importFailure(() => read(bomb, spy))).toBe(EpubMessages.corrupt);
    expect(buffers.at(-1)).toBe(1025);
  });
});

describe('readEpub: books', () => {
  it('reads titles, authors, paragraphs and inline text', () => {
    const book = read(buildEpub({ creators: ['A', ' ', 'B'] }));
    expect([book.title, book.author]).toEqual(['测试之书', 'A、B']);
    expect(book.chapters.map((entry) => [entry.title, ...entry.paragraphs])).toEqual([
      ['第一章 春', '第一章 春', '春眠不觉晓，', '处处闻啼鸟。'],
      ['第二章 夜', '第二章 夜', '夜来风雨声，花落知多少。'],
    ]);
  });

  it('keeps the title from the file name when the package has none', () => {
    expect(read(buildEpub({ title: null })).title).toBe('文件名');
    expect(read(buildEpub({ title: ' \u3000 ' })).title).toBe('文件名');
  });

  it('follows the spine: linear, repeats, empty documents, headings and paths', () => {
    const book = buildEpub({
      chapters: [
        chapter('cover.xhtml', '<div><img src="c.jpg"/></div>'),
        chapter('../Text/one.xhtml', '<p>无题</p>', { id: 'one', entryName: 'Text/one.xhtml' }),
        chapter('../Text/one.xhtml#p3', '', { id: 'again', entryName: null }),
        chapter('skip.xhtml', '<p>略</p>', { linear: 'no' }),
        chapter('loud.xhtml', '<p>读</p>', { linear: 'NO' }),
        chapter('%E7%AB%A0.xhtml', '<h2> 序 </h2><p>序文</p>', { entryName: 'OEBPS/章.xhtml' }),
        chapter(
          'q.xhtml?x=1',
          '<script>x</script><style>p{}</style><nav>目</nav><svg><text>图</text></svg><noscript>n</noscript><p>a<br/>b</p><table><tr><td>c</td><td>d</td></tr></table>',
          { entryName: 'OEBPS/q.xhtml' },
        ),
      ],
    });
    expect(chaptersOf(book)).toEqual([['第1章', '无题'], ['第2章', '读'], ['序', '序', '序文'], ['第4章', 'a', 'b', 'cd']]);
  });

  it('lets an encrypted font pass', () => {
    const book = buildEpub({ encryption: encryptionOf('OEBPS/Fonts/a.otf'), extraEntries: [{ name: 'OEBPS/Fonts/a.otf', data: 'font' }] });
    expect(read(book).chapters).toHaveLength(2);
  });

  it('reads documents in UTF-16 and GBK, and a package in UTF-16', () => {
    const gbkDocument = concatBytes(utf8('<html><body><p>'), GBK.你好, utf8('</p></body></html>'));
    const book = buildEpub({
      opf: utf16(opfXml({ title: '双', items: '<item id="a" href="a.xhtml" media-type="application/xhtml+xml"/><item id="b" href="b.html" media-type="text/html"/>', spine: '<itemref idref="a"/><itemref idref="b"/>' }), 'le', { bom: true }),
      extraEntries: [
        { name: 'OEBPS/a.xhtml', data: utf16(xhtml('<p>春</p>'), 'be', { bom: true }) },
        { name: 'OEBPS/b.html', data: gbkDocument },
      ],
      chapters: [],
    });
    const parsed = read(book);
    expect([parsed.title, parsed.chapters.map((entry) => entry.paragraphs)]).toEqual(['双', [['春'], ['你好']]]);
  });

  it('reads stored entries and data descriptors with and without signature', () => {
    const forms: ((entry: ZipEntryDefinition) => ZipEntryDefinition)[] = [
      (entry) => ({ ...entry, method: 0 }),
      (entry) => ({ ...entry, descriptor: { signature: true } }),
      (entry) => ({ ...entry, descriptor: { signature: false } }),
    ];
    for (const form of forms) expect(read(buildEpub({ entry: (entry) => (entry.name === 'mimetype' ? entry : form(entry)) })).chapters).toHaveLength(2);
    expect(read(buildEpub({ zip: { comment: '档案注释 PK\u0005\u0006' } })).chapters).toHaveLength(2);
  });

  it.each<[string, () => Uint8Array]>([
    ['one zero byte', () => concatBytes(buildEpub(), Uint8Array.of(0))],
    ['a comment and 4 KiB of zero bytes', () => concatBytes(buildEpub({ zip: { comment: '档案注释' } }), new Uint8Array(4096))],
    ['padding that leaves the record just within reach', () => concatBytes(buildEpub(), new Uint8Array(0xffff))],
  ])('reads a book with bytes after its end record: %s', (_, bytes) => {
    expect(chaptersOf(bytes())).toEqual(chaptersOf(buildEpub()));
    expect(new BookImporter().parse('a.epub', bytes()).chapters).toHaveLength(2);
  });

  it('reads a book written by an independent ZIP writer', () => {
    const files = Object.fromEntries(epubEntries().map((entry) => [entry.name as string, typeof entry.data === 'string' ? utf8(entry.data) : entry.data!]));
    const book = zipSync(files, { level: 6 });
    expect(chaptersOf(book).map((entry) => entry[0])).toEqual(['第一章 春', '第二章 夜']);
  });

  it('reads a body of 100,000 nested elements', () => {
    const depth = 100_000;
    const body = `${'<div><span>'.repeat(depth / 2)}深${'</span></div>'.repeat(depth / 2)}`;
    expect(chaptersOf(buildEpub({ chapters: [chapter('deep.xhtml', body)] }))).toEqual([['第1章', '深']]);
  });
});
