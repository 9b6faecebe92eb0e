// MOBI, AZW, AZW3 and PRC books: the e-book package's model flattened to chapters of plain paragraphs.
import { DrmProtectedException, parseMobiBook } from '../../../../kodexa/src/index';
import { isBlank, trimWhiteSpace } from '../../../shared/is_blank';
import type { BookContent, BookFormatReader } from '../book_content';
import { failImport } from '../book_import_exception';
import { bodyText, firstHeadingText, parseHtml } from '../html/html_text';
import { ImportedChapter } from '../imported_chapter';
import { KindleMessages } from '../import_messages';

/** What the adapter reads of a parsed e-book. */
export interface KindleBookModel {
  readonly chapters: readonly { readonly title: string; readonly file: { readonly content: string } }[];
  readonly readingOrder: readonly { readonly path: string }[];
  readonly files: { readonly htmlFiles: readonly { readonly name: string; readonly path: string; readonly content: string }[] };
  readonly metadata: { readonly title: string | undefined; readonly authors: readonly string[] };
}

/**
 * An empty or blank `fallbackTitle` means there is no usable name, and the chapter is numbered
 * unless its HTML has a heading.
 */
interface ChapterSource {
  readonly html: string;
  readonly fallbackTitle: string;
}

const PAGE_BREAK: ReadonlySet<string> = new Set(['mbp:pagebreak']);
const PARAGRAPH_BREAK = /[\r\n\u2029]/;

/**
 * Navigation chapters win as soon as there is one; the reading order is consulted when there are
 * none. Its items carry no title, hence the empty fallback. An item may name its file by bare name
 * or by full path, and one that matches neither fails the whole book instead of leaving a gap.
 */
function chapterSources(book: KindleBookModel): ChapterSource[] {
  if (book.chapters.length > 0) return book.chapters.map((chapter) => ({ html: chapter.file.content, fallbackTitle: chapter.title }));
  const htmlFiles = book.files.htmlFiles;
  return book.readingOrder.map((item) => {
    const file = htmlFiles.find((candidate) => candidate.name === item.path || candidate.path === item.path);
    if (file === undefined) failImport(KindleMessages.missingText);
    return { html: file.content, fallbackTitle: '' };
  });
}

/**
 * U+0000 goes first, so a line holding nothing else becomes empty and is filtered out. "\r\n"
 * splits twice, and the empty piece between is dropped the same way.
 */
function paragraphsOf(text: string): string[] {
  // U+0000 cannot be stored as article text.
  return text
    .replaceAll('\u0000', '')
    .split(PARAGRAPH_BREAK)
    .map(trimWhiteSpace)
    .filter((paragraph) => paragraph !== '');
}

function readBookContent(book: KindleBookModel, fileTitle: string): BookContent {
  const chapters: ImportedChapter[] = [];
  for (const source of chapterSources(book)) {
    const document = parseHtml(source.html);
    const paragraphs = paragraphsOf(bodyText(document, PAGE_BREAK));
    // Skipping before the title is chosen keeps the numbering dense: an image page between two
    // untitled chapters leaves them 第1章 and 第2章.
    if (paragraphs.length === 0) continue;
    const heading = trimWhiteSpace(firstHeadingText(document) ?? '');
    // A blank navigation title would not pass as a stored title.
    const title = heading !== '' ? heading : isBlank(source.fallbackTitle) ? `第${chapters.length + 1}章` : source.fallbackTitle;
    chapters.push(new ImportedChapter(title, paragraphs));
  }
  // Blankness decides whether the metadata title is used, but the title itself is passed on
  // untrimmed.
  const { title, authors } = book.metadata;
  return {
    author: authors.join('、'),
    chapters,
    title: title !== undefined && !isBlank(title) ? title : fileTitle,
  };
}

/** The reader of the Kindle formats over a book parser (the e-book package's unless given). */
export function kindleBookReader(readBook: (bytes: Uint8Array) => KindleBookModel = parseMobiBook): BookFormatReader {
  return (bytes, fileTitle) => {
    try {
      // The parser works on its own copy, so it may change the bytes without touching the caller's
      // array. Parsing and flattening share one try block because a model may raise the DRM
      // refusal as late as when its chapters are read.
      return readBookContent(readBook(bytes.slice()), fileTitle);
    } catch (error) {
      if (error instanceof DrmProtectedException) failImport(KindleMessages.drmProtected);
      // Rethrown as it is, including the import failure raised for a missing HTML file.
      throw error;
    }
  };
}

export const parseKindleBook: BookFormatReader = kindleBookReader();
