import { createHash } from 'node:crypto';
import { importFailure } from '../../../test/support/import_failure';
import { describe, expect, it } from 'vitest';
import { BookImporter, MAX_BOOK_FILE_BYTES } from './book_importer';
import { ImportMessages } from './import_messages';
import { TextFileEncoding } from './text_file_encoding';
import { buildEpub } from '../../../test/support/epub_builder';
import { concatBytes, GBK, hex, utf8 } from '../../../test/support/text_bytes';
import { buildTextUmd } from '../../../test/support/umd_builder';

const importer = new BookImporter();
const parse = (name: string, bytes: Uint8Array, encoding?: TextFileEncoding) => importer.parse(name, bytes, encoding);


describe('BookImporter.parse: names', () => {
  it.each([
    ['C:\\Books\\Novel.TXT', 'Novel.TXT', 'txt', 'Novel'],
    ['novel.tar.txt', 'novel.tar.txt', 'txt', 'novel.tar'],
    ['.txt', '.txt', 'txt', '.txt'],
    [' .txt', ' .txt', 'txt', ' .txt'],
    ['\u3000\u0085.md', '\u3000\u0085.md', 'md', '\u3000\u0085.md'],
    ['dir/sub\\书.markdown', '书.markdown', 'markdown', '书'],
  ])('%j gives the file name %j, the format %j and the title %j', (name, fileName, format, title) => {
    const preview = parse(name, utf8('正文'));
    expect([preview.fileName, preview.format, preview.bookTitle, preview.author, preview.encoding]).toEqual([fileName, format, title, '', 'UTF-8']);
  });
});

describe('BookImporter.parse: failures', () => {
  const huge = new Uint8Array(MAX_BOOK_FILE_BYTES + 1);
  it.each<[string, string, Uint8Array, TextFileEncoding | undefined, string]>([
    ['an empty file, even of an unlisted type', 'a.pdf', new Uint8Array(), undefined, ImportMessages.emptyFile],
    ['64 MiB and a byte', 'a.txt', huge, undefined, ImportMessages.fileTooLarge],
    ['no extension', 'README', utf8('x'), undefined, ImportMessages.unsupportedFormat],
    ['an unlisted extension', 'book.pdf', utf8('x'), undefined, ImportMessages.unsupportedFormat],
    ['a trailing dot', 'book.', utf8('x'), undefined, ImportMessages.unsupportedFormat],
    ['blank lines and spaces only', 'a.txt', utf8(' \n\u3000\r\n\t'), undefined, ImportMessages.noText],
    ['a control character', 'a.txt', utf8('a\u0002'), undefined, ImportMessages.controlCharacters],
    ['GBK read as chosen UTF-8', 'a.txt', GBK.你好, TextFileEncoding.utf8, ImportMessages.unreadable],
    ['malformed GBK', 'a.txt', hex('ff'), TextFileEncoding.gbk, ImportMessages.unreadable],
    ['an odd UTF-16 length', 'a.txt', hex('414243'), TextFileEncoding.utf16le, ImportMessages.unreadable],
    ['an EPUB that is not a ZIP', 'book.epub', utf8('not a zip'), undefined, ImportMessages.unreadable],
    ['a Kindle book without its reader', 'book.azw3', utf8('BOOKMOBI'), undefined, ImportMessages.unreadable],
  ])('%s', (_, name, bytes, encoding, message) => {
    expect(importFailure(() => parse(name, bytes, encoding))).toBe(message);
  });

  it('keeps the cause of a generic failure', () => {
    let caught: unknown;
    try {
      parse('book.mobi', utf8('x'));
    } catch (error) {
      caught = error;
    }
    expect(caught).toMatchObject({ message: ImportMessages.unreadable, cause: { name: 'StateError', message: 'No reader for .mobi books is installed' } });
  });
});

describe('BookImporter.parse: limits', () => {
  const headings = (count: number) => Array.from({ length: count }, (_, n) => `第${n + 1}章`).join('\n');
  const lines = (count: number) => '段\n'.repeat(count);
  it.each([
    ['5000 chapters', headings(5000), true],
    ['5001 chapters', headings(5001), false],
    ['50,000 paragraphs', lines(50_000), true],
    ['50,001 paragraphs', lines(50_001), false],
    ['8,388,608 units', 'a'.repeat(8_388_608), true],
    ['8,388,609 units', 'a'.repeat(8_388_609), false],
    ['8,388,608 units of surrogate pairs', '😀'.repeat(4_194_304), true],
  ])('%s: accepted %s', (_, text, accepted) => {
    const run = () => parse('a.txt', utf8(text));
    if (accepted) expect(run().chapters.length).toBeGreaterThan(0);
    else expect(importFailure(run)).toBe(ImportMessages.textTooLong);
  });

  it('accepts a file of exactly 64 MiB', () => {
    const bytes = new Uint8Array(MAX_BOOK_FILE_BYTES).fill(0x20);
    bytes.set(utf8('字'), bytes.length - 3);
    const preview = parse('a.txt', bytes);
    expect(preview.chapters.map((chapter) => chapter.paragraphs)).toEqual([['字']]);
  });
});

describe('BookImporter.parse: previews', () => {
  it('counts code points, not units, and digests the whole file', () => {
    const bytes = utf8('第一章\n😀a\n第二章\n甲乙');
    const preview = parse('x.txt', bytes);
    expect(preview.characters).toBe(4);
    expect(preview.sha256).toBe(createHash('sha256').update(bytes).digest('hex'));
    expect(Object.isFrozen(preview) && Object.isFrozen(preview.chapters) && Object.isFrozen(preview.chapters[0]!.paragraphs)).toBe(true);
  });

  it('splits Markdown headings in md files only', () => {
    const text = utf8('# 甲\n文\n## 乙\n字');
    expect(parse('a.md', text).chapters.map((chapter) => chapter.title)).toEqual(['甲', '乙']);
    expect(parse('a.txt', text).chapters.map((chapter) => chapter.paragraphs)).toEqual([['# 甲', '文', '## 乙', '字']]);
  });

  it('gives GBK under automatic detection and when chosen, so one book id', () => {
    const bytes = concatBytes(GBK.第一章, utf8('\n'), GBK.你好);
    const found = parse('a.txt', bytes);
    const chosen = parse('a.txt', bytes, TextFileEncoding.gbk);
    expect([found.encoding, chosen.encoding]).toEqual(['GBK', 'GBK']);
    expect(found.records()[0]!.id).toBe(chosen.records()[0]!.id);
  });

  it.each([
    ['book.EPUB', () => buildEpub(), 'epub', 'EPUB'],
    ['book.umd', () => buildTextUmd({ chapters: [{ title: '一', text: '字' }] }), 'umd', 'UMD'],
  ])('labels %s with its upper-case extension whatever encoding is asked', (name, bytes, format, label) => {
    const preview = parse(name, bytes(), TextFileEncoding.utf16be);
    expect([preview.format, preview.encoding]).toEqual([format, label]);
  });

  it('reads Kindle books through the reader it is given', () => {
    const kindle = new BookImporter({
      kindleReader: (bytes, title) => ({ author: '甲', title: `${title}:${bytes.length}`, chapters: [{ title: '一', paragraphs: ['文'] }] }),
    });
    const preview = kindle.parse('a.PRC', utf8('abc'));
    expect([preview.bookTitle, preview.author, preview.format, preview.encoding]).toEqual(['a:3', '甲', 'prc', 'PRC']);
  });
});
