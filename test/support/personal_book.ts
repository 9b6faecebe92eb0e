// Builds the chapter records of a whole personal book in the shape the book import gives them.
import { sha256Hex } from '../../src/shared/sha256';
import { personalRecord } from './content_records';

export interface PersonalBookDefinition {
  /** Stands for the imported file's bytes; the book id and digest derive from it. */
  readonly fileText?: string;
  readonly encoding?: string;
  readonly title?: string;
  readonly author?: string;
  readonly format?: string;
  readonly filename?: string;
  readonly chapters: readonly { readonly title: string; readonly paragraphs: readonly string[] }[];
}

export interface PersonalBook {
  readonly bookId: string;
  readonly fileDigest: string;
  readonly records: Record<string, unknown>[];
  /**
   * Puts the number into the id unchanged: `chapterWorkId(3)` ends in ".chapter-3".
   */
  chapterWorkId(number: number): string;
}

export function personalBook(definition: PersonalBookDefinition): PersonalBook {
  // Without `fileText` the digest comes from the chapters alone, so two books with equal chapters
  // but different titles or authors get the same digest, and with the same encoding the same book
  // id.
  const fileDigest = sha256Hex(definition.fileText ?? JSON.stringify(definition.chapters));
  const encoding = definition.encoding ?? 'utf-8';
  // The encoding is part of the id: the same file text read as another encoding is another book
  // with an unchanged `fileDigest`.
  const bookId = `personal-${sha256Hex(`${fileDigest}|${encoding}`)}`;
  const bookTitle = definition.title ?? '我的书';
  const author = definition.author ?? '';
  const format = definition.format ?? 'txt';
  const filename = definition.filename ?? `${bookTitle}.${format}`;
  const chapterCount = definition.chapters.length;
  const records = definition.chapters.map((chapter, chapterIndex) => {
    const base = personalRecord(chapterIndex, chapterCount, chapter.paragraphs, bookId);
    // The fields after the spread replace those of the base record. A book with one chapter shows
    // the book's title instead of the chapter's. An empty author still gets an id, the hash of the
    // empty name, while the shown name becomes a placeholder.
    return {
      ...base,
      title: chapterCount === 1 ? bookTitle : chapter.title,
      authors: [{ id: `personal-author-${sha256Hex(author)}`, name: author === '' ? '作者未注明' : author, role: 'author' }],
      edition: { label: `${format.toUpperCase()} · 本地导入` },
      sources: [{ title: filename, kind: 'personal_file', url: '' }],
      personalImport: { bookId, bookTitle, filename, format, encoding, chapterIndex, chapterCount },
    };
  });
  return { bookId, fileDigest, records, chapterWorkId: (number) => `${bookId}.chapter-${number}` };
}

/** A book of `count` chapters titled 第n章, each with the given paragraphs (numbered so texts differ). */
export function numberedBook(
  count: number,
  options: { paragraphs?: number; fileText?: string; title?: string; repeat?: number } = {},
): PersonalBook {
  const paragraphs = options.paragraphs ?? 2;
  const filler = '山色空蒙雨亦奇。'.repeat(options.repeat ?? 1);
  // The default file text holds only the count and title, so books that differ just in
  // `paragraphs` or `repeat` share one book id. Pass `fileText` when a test needs them apart.
  return personalBook({
    fileText: options.fileText ?? `book-${count}-${options.title ?? ''}`,
    title: options.title ?? '五章小书',
    author: '林间',
    chapters: Array.from({ length: count }, (_, index) => ({
      title: `第${index + 1}章`,
      paragraphs: Array.from({ length: paragraphs }, (_, p) => `第${index + 1}章第${p + 1}段。${filler}`),
    })),
  });
}
