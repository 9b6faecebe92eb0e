/*
 * Checks how a parsed Kindle book is flattened into titled chapters of plain paragraphs, and how
 * failures on the way reach the caller. Most cases build a small model by hand and pass it through
 * `kindleBookReader` with a stub in place of the real parser, so no book bytes are needed. The
 * last group runs the real parser behind `BookImporter` on generated books, which also covers the
 * messages a reader of the app sees.
 */
import { describe, expect, it } from 'vitest';
import { DrmProtectedException, InvalidBookException } from '../../../../kodexa/src/index';
import { drmBook, palmdocUtf8Book } from '../../../../kodexa/test/support/synthetic_books';
import { importFailure } from '../../../../test/support/import_failure';
import { BookImporter } from '../book_importer';
import { ImportMessages, KindleMessages } from '../import_messages';
import { kindleBookReader, parseKindleBook, type KindleBookModel } from './kindle_book_reader';

const html = (body: string, head = '') => `<html><head>${head}</head><body>${body}</body></html>`;
const file = (name: string, content: string) => ({ name, path: `text/${name}`, content });

/**
 * Fills in whatever a case leaves out: no chapters, no files, no title and no authors. Since
 * `chapters` defaults to empty, a case that gives just `readingOrder` and `files` takes the
 * fallback path.
 */
function book(parts: Partial<KindleBookModel> & { metadata?: Partial<KindleBookModel['metadata']> }): KindleBookModel {
  return {
    chapters: parts.chapters ?? [],
    readingOrder: parts.readingOrder ?? [],
    files: parts.files ?? { htmlFiles: [] },
    metadata: { title: undefined, authors: [], ...parts.metadata },
  };
}

/**
 * The stub ignores its input, so the single byte merely satisfies the signature.
 */
const read = (model: KindleBookModel, fileTitle = '文件名') => kindleBookReader(() => model)(new Uint8Array([1]), fileTitle);
const chaptersOf = (model: KindleBookModel) => read(model).chapters.map((chapter) => [chapter.title, chapter.paragraphs]);
const navChapter = (title: string, body: string) => ({ title, file: { content: html(body) } });

describe('parseKindleBook: chapters', () => {
  it('takes the navigation chapters, a heading before the navigation title, dropping chapters without text', () => {
    const model = book({
      chapters: [
        navChapter('目录里的名字', '<h2>  正文标题 </h2><p>甲</p>'),
        navChapter('  带空格的名字 ', '<p>乙</p>'),
        navChapter('插图', '<p><img src="a.jpg"></p>'),
        navChapter('', '<p>丙</p>'),
        navChapter('', '<h1> </h1><p>丁</p>'),
      ],
    });
    // The image chapter yields no paragraphs and uses up no number, so the fourth entry is 第3章. In
    // the fifth the blank h1 counts as no heading, giving 第4章. A heading that becomes the title
    // also stays as the first paragraph, and a navigation title keeps its outer spaces.
    expect(chaptersOf(model)).toEqual([
      ['正文标题', ['正文标题', '甲']],
      ['  带空格的名字 ', ['乙']],
      ['第3章', ['丙']],
      ['第4章', ['丁']],
    ]);
  });

  it('falls back to the HTML files of the reading order, matched by name or by path', () => {
    // "b.html" matches a file by name and "text/a.html" by path. The files are listed a, b, c, so
    // the expected order proves that the reading order decides.
    const model = book({
      readingOrder: [{ path: 'b.html' }, { path: 'text/a.html' }, { path: 'c.html' }],
      files: { htmlFiles: [file('a.html', html('<p>第一个文件</p>')), file('b.html', html('<h3>开头</h3><p>第二个文件</p>')), file('c.html', html('<p>再一个</p>'))] },
    });
    expect(chaptersOf(model)).toEqual([
      ['开头', ['开头', '第二个文件']],
      ['第2章', ['第一个文件']],
      ['第3章', ['再一个']],
    ]);
  });

  it('fails with its own message when a reading-order item has no HTML file', () => {
    const model = book({ readingOrder: [{ path: 'a.html' }, { path: 'lost.html' }], files: { htmlFiles: [file('a.html', html('<p>x</p>'))] } });
    expect(() => read(model)).toThrow(expect.objectContaining({ name: 'BookImportException', message: KindleMessages.missingText }));
  });

  it('splits paragraphs at blocks, page breaks, line feeds, bare carriage returns and U+2029, dropping U+0000', () => {
    // HTML ignores the closing slash on an unknown element, so what follows the page break becomes
    // its content; the break before it still parts 二 from 三. The span is not a block, which keeps
    // 三接着 whole, and the div of wide and no-break spaces leaves no paragraph.
    const body =
      '<p>一</p>二<mbp:pagebreak/>三<span>接</span>着<br>四\r五\u2029六\n七<script>x</script><style>y</style><nav>z</nav>' +
      '<div>\u3000\u00a0</div>八\u0000九<noscript>n</noscript><svg><text>s</text></svg>';
    expect(chaptersOf(book({ chapters: [navChapter('章', body)] }))).toEqual([['章', ['一', '二', '三接着', '四', '五', '六', '七', '八九']]]);
  });

  it('keeps other control characters, which the text cleaning would refuse', () => {
    expect(chaptersOf(book({ chapters: [navChapter('章', '<p>a\u0002b</p>')] }))).toEqual([['章', ['a\u0002b']]]);
  });

  it('numbers a chapter whose navigation title is blank, as one without', () => {
    const model = book({ chapters: [navChapter('\u3000 ', '<p>甲</p>'), navChapter('\u0000', '<p>乙</p>')] });
    // U+3000 counts as blank, so the first title is replaced by a number. U+0000 does not, and its
    // removal applies to paragraphs, so the second title stays as given.
    expect(chaptersOf(model).map(([title]) => title)).toEqual(['第1章', '\u0000']);
  });
});

describe('parseKindleBook: title and authors', () => {
  // The columns are metadata title, authors, expected book title and expected author line. A title
  // that is not blank keeps its outer spaces; a blank or absent one gives way to the file title.
  it.each<[string | undefined, readonly string[], string, string]>([
    ['书名', ['甲', '乙'], '书名', '甲、乙'],
    ['  有空格  ', ['甲'], '  有空格  ', '甲'],
    ['\u3000 \t', [], '文件名', ''],
    [undefined, [], '文件名', ''],
  ])('metadata title %j and authors %j give %j by %j', (title, authors, bookTitle, author) => {
    const content = read(book({ chapters: [navChapter('章', '<p>x</p>')], metadata: { title, authors } }));
    expect([content.title, content.author]).toEqual([bookTitle, author]);
  });
});

describe('parseKindleBook: failures of the package', () => {
  it('turns a DRM refusal, wherever it is raised, into the reader message', () => {
    const lazy = {
      ...book({}),
      // The getter throws when the chapters are first read, after the parser has returned. This
      // case would break if the reader's try block covered the parser call alone.
      get chapters(): KindleBookModel['chapters'] {
        throw new DrmProtectedException('encrypted');
      },
    };
    for (const reader of [kindleBookReader(() => lazy), kindleBookReader(() => { throw new DrmProtectedException('encrypted'); })]) {
      expect(() => reader(new Uint8Array(1), 't')).toThrow(expect.objectContaining({ name: 'BookImportException', message: KindleMessages.drmProtected }));
    }
  });

  it('lets other failures through unchanged', () => {
    const failure = new InvalidBookException('not a PDB');
    expect(() => kindleBookReader(() => { throw failure; })(new Uint8Array(1), 't')).toThrow(failure);
  });

  it('hands the package a copy of the bytes', () => {
    const bytes = new Uint8Array([1, 2, 3]);
    let given: Uint8Array | undefined;
    kindleBookReader((copy) => {
      given = copy;
      // Overwriting the given array shows that the caller's bytes stay intact; without a copy they
      // would read 0, 0, 0 afterwards.
      copy.fill(0);
      return book({ chapters: [navChapter('章', '<p>x</p>')] });
    })(bytes, 't');
    expect([given !== bytes, [...bytes]]).toEqual([true, [1, 2, 3]]);
  });
});

describe('parseKindleBook through the importer, on generated books', () => {
  // Uses the real package parser, unlike the stubs above.
  const importer = new BookImporter({ kindleReader: parseKindleBook });

  it('reads a MOBI book into its chapters with the metadata title and author', () => {
    const preview = importer.parse('下载的书.mobi', palmdocUtf8Book());
    expect([preview.bookTitle, preview.author, preview.encoding, preview.chapters.map((chapter) => chapter.title)]).toEqual([
      '书名',
      'Xiaoming Wang',
      'MOBI',
      ['书名', '第一章 开始', '第二章 中间', '第三章 结束'],
    ]);
    // The chapter heading comes back as the first paragraph because the body text includes
    // headings.
    expect(preview.chapters[1]!.paragraphs.slice(0, 2)).toEqual(['第一章 开始', '书中自有黄金屋，書中自有顏如玉。📖']);
  });

  it.each(['mobi', 'azw3', 'azw', 'prc'])('refuses a DRM-protected book named .%s with the DRM message', (extension) => {
    expect(importFailure(() => importer.parse(`locked.${extension}`, drmBook('Locked')))).toBe(KindleMessages.drmProtected);
  });

  it('reports a file that is not an e-book with the generic message', () => {
    // The Kindle reader rethrows errors other than DRM refusals, so this sentence has to come from
    // the importer around it.
    expect(importFailure(() => importer.parse('fake.azw3', new TextEncoder().encode('not a palm database at all, only text')))).toBe(ImportMessages.unreadable);
  });
});
