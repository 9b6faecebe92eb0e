/*
 * Checks the metadata read from a header, the language code table and the cutting of HTML into
 * chapters. The metadata cases build header bytes with the test writers and run them through
 * parseMobiHeader, so they cover the parser together with mobiBookMetadata. The language cases
 * call the resolver directly with numbers. The chapter cases pass short HTML strings and a small
 * navigation to splitChapters and compare titles, file names and contents.
 */
import { describe, expect, test } from 'vitest';
import { buildExth, type ExthRecord } from '../../../../test/support/exth_writer';
import { buildMobiHeader, type MobiHeaderDefinition } from '../../../../test/support/mobi_header_writer';
import { utf8 } from '../../../../test/support/bytes';
import { parseMobiHeader } from '../container/mobi_header';
import { BinaryFile, TextFile } from '../model/book_files';
import { NavPoint, Navigation } from '../model/navigation';
import { splitChapters } from './chapter_splitter';
import { resolveMobiLanguage } from './language';
import { mobiBookMetadata } from './mobi_metadata';

/**
 * The exth key is left out of the definition when no records are given, so a case can tell a
 * header without EXTH from one whose EXTH lacks the wanted record.
 */
const metadataOf = (definition: MobiHeaderDefinition, exth?: ExthRecord[]) =>
  mobiBookMetadata(parseMobiHeader(buildMobiHeader({ ...definition, ...(exth ? { exth: buildExth({ records: exth }) } : {}) }), 'BOOKMOBI'), BinaryFile.empty());

describe('mobiBookMetadata', () => {
  test('authors: "Surname, Given" is turned round, other forms stay, empty ones go, duplicates stay', () => {
    // "Smith,John" stays because the pattern needs white space after the comma, and "A, B, C"
    // because it allows one comma only. The blank name is dropped after trimming, and " Plato "
    // trims to a second "Plato" that is kept.
    const authors = ['Doe, Jane', 'Plato', 'A, B, C', 'Smith,John', '  ', ' Plato '];
    expect(metadataOf({}, authors.map((a) => [100, a])).authors).toEqual(['Jane Doe', 'Plato', 'A, B, C', 'Smith,John', 'Plato']);
  });

  // In the second case the EXTH holds an author but no title record, and mobiBookMetadata then
  // reads only exth.title. The parsed EXTH must therefore supply the header's title itself.
  test.each([
    ['the EXTH 503 title', { title: utf8('Header') }, [[503, 'Exth']], 'Exth'],
    ['the header title under EXTH', { title: utf8('Header') }, [[100, 'A']], 'Header'],
    ['the header title without EXTH', { title: utf8('Header') }, undefined, 'Header'],
    ['no title', {}, undefined, undefined],
  ] as const)('title: %s', (_, definition, exth, title) => {
    expect(metadataOf(definition, exth as ExthRecord[] | undefined).title).toBe(title);
  });

  // 0x0c04 has low byte 4, "zh", and sublanguage 3, hence "zh-HK". 0x50 is 80, the place marked
  // "-" in the table. The ancient header is given a language code too, which must be ignored.
  test.each([
    ['EXTH 524 in lower case', {}, [[524, ' EN-us ']], ['en-us']],
    ['the language code without EXTH 524', { langCode: 0x0409 }, undefined, ['en']],
    ['a blank EXTH 524 falls back to the code', { langCode: 0x0c04 }, [[524, ' ']], ['zh-HK']],
    ['language 80 has none', { langCode: 0x50 }, undefined, []],
    ['an ancient header has none', { length: 16, langCode: 0x0409 }, undefined, []],
  ] as const)('languages: %s', (_, definition, exth, languages) => {
    expect(metadataOf(definition, exth as ExthRecord[] | undefined).languages).toEqual(languages);
  });

  test('format: azw3 for version 8, else mobi', () => {
    expect([metadataOf({ mobiVersion: 8 }).format, metadataOf({ mobiVersion: 6 }).format]).toEqual(['azw3', 'mobi']);
  });
});

describe('resolveMobiLanguage', () => {
  // Cases far down the table, such as 79, 81, 97 and 98, catch a tag lost or added before them. 99
  // lies just past the last entry, and 0x0c16 is "pt" with sublanguage 3, which has no tag of its
  // own and falls back to "pt".
  test.each([
    [0x0409, 'en'],
    [0x0c09, 'en-GB'],
    [0x0816, 'pt-BR'],
    [0x0416, 'pt'],
    [0x0c04, 'zh-HK'],
    [0x0804, 'zh'],
    [0x0c16, 'pt'],
    [0x50, ''],
    [0, ''],
    [99, ''],
    [79, 'sa'],
    [81, 'tl'],
    [97, 'ne'],
    [98, 'wen'],
    [32, 'wen'],
    [88, 'mis'],
  ])('code %i is %j', (code, tag) => {
    expect(resolveMobiLanguage(code)).toBe(tag);
  });
});

describe('chapter splitter', () => {
  // Builds a navigation from label and content pairs, with ids and play orders numbered by place.
  const nav = (...points: [string, string][]) =>
    new Navigation('T', points.map(([label, content], i) => new NavPoint('', `id${i}`, String(i + 1), label, content)));
  // Flattens each chapter to title, file name and content, so that one toEqual compares all three.
  const split = (html: string, navigation: Navigation, title = 'Book') =>
    splitChapters([new TextFile('index.html', html)], navigation, () => title).map((c) => [c.title, c.file.name, c.file.content]);

  test('chapters come in text order, each from the "<" of the tag that holds its anchor', () => {
    // The points are passed in reverse, so the result shows the sort by position. The "<p>" before
    // the first anchor is left with no text once tags are stripped, so it makes no chapter of its
    // own.
    const html = '<p><a id="filepos100"></a>One</p><h1 id="filepos500">Two</h1>';
    expect(split(html, nav(['Second', '#filepos500'], ['First', '#filepos100']))).toEqual([
      ['First', 'chapter00000.html', '<a id="filepos100"></a>One</p>'],
      ['Second', 'chapter00001.html', '<h1 id="filepos500">Two</h1>'],
    ]);
  });

  test('two points at one target make one chapter', () => {
    // Both points cut at position 0. The sort is stable, so the one that comes first in the
    // navigation keeps its label.
    const html = '<a id="filepos7"></a>Text';
    expect(split(html, nav(['A', '#filepos7'], ['B', '#filepos7'])).map((c) => c[0])).toEqual(['A']);
  });

  test.each([
    ['markup only before the first anchor makes no leading chapter', '<html><body> <br/>', []],
    ['a title page before it makes chapter00000.html with the book title', '<p>Title page</p>', [['Book', 'chapter00000.html', '<p>Title page</p>']]],
  ])('%s', (_, before, leading) => {
    const chapters = split(`${before}<a id="filepos9"></a>Text`, nav(['One', '#filepos9']));
    // The last chapter is the anchor's own, so what stands before it is the leading chapter, if
    // there is one. Its presence also moves the last chapter's number from 0 to 1.
    expect(chapters.slice(0, -1)).toEqual(leading);
    expect(chapters.at(-1)?.[1]).toBe(`chapter0000${leading.length}.html`);
  });

  test('an anchor with no "<" before its id cuts at the id itself', () => {
    // With no "<" seen so far the cut falls on the anchor's own position, here 0, so the chapter
    // is the whole text.
    expect(split('id="filepos3" text', nav(['One', '#filepos3']))).toEqual([['One', 'chapter00000.html', 'id="filepos3" text']]);
  });

  // Anchors are looked up by their full digits, so "1" does not find the key "12". A target
  // without a filepos number at its end, such as "part0001.html#x", is skipped.
  test.each([
    ['no HTML file', [], nav(['One', '#filepos1'])],
    ['no point whose anchor is in the text', [new TextFile('index.html', '<p id="filepos2">x</p>')], nav(['One', '#filepos1'], ['Two', 'part0001.html#x'])],
    ['a target that is only a prefix of an id', [new TextFile('index.html', '<p id="filepos12">x</p>')], nav(['One', '#filepos1'])],
  ])('%s gives no chapters', (_, files, navigation) => {
    expect(splitChapters(files, navigation, () => 'Book')).toEqual([]);
  });

  test('the first occurrence of an id counts', () => {
    const html = '<a id="filepos4"></a>first<b id="filepos4">again</b>';
    // The second tag with the same id must not move the cut, so the single chapter still begins at
    // the first tag and runs to the end.
    expect(split(html, nav(['One', '#filepos4']))[0]?.[2]).toBe(html);
  });
});
