/*
 * Turns a parsed book into one article record per chapter, with ids derived from the content. The
 * book id hashes the file digest with the encoding label, and the work and record ids extend it
 * with the chapter number and a version. Nothing here depends on time or chance, so the same
 * preview gives the same records again.
 */
import { textChecksum } from '../../data/content/text_checksum';
import { sha256Hex } from '../../shared/sha256';
import type { BookImportPreviewFields } from './book_import_preview';

export type PersonalImportRecord = Record<string, unknown>;

const RIGHTS_NOTE = '用户自己的本地文件；未变更原文的发行资格。';
const UNNAMED_AUTHOR = '作者未注明';

/** "personal-" and the digest of the file digest, "|" and the encoding label. */
export function personalBookId(sha256: string, encoding: string): string {
  return `personal-${sha256Hex(`${sha256}|${encoding}`)}`;
}

/**
 * The whole string is hashed as one author, even if it lists several names. An empty string has a
 * hash too, so books without an author share one id.
 */
export function personalAuthorId(author: string): string {
  return `personal-author-${sha256Hex(author)}`;
}

/** The article records of a book's chapters; keys in their fixed order. */
export function personalImportRecords(preview: BookImportPreviewFields): PersonalImportRecord[] {
  const bookId = personalBookId(preview.sha256, preview.encoding);
  const chapterCount = preview.chapters.length;
  // The id comes from the author as given and not from the placeholder, so rewording the
  // placeholder would leave the ids unchanged.
  const author = { id: personalAuthorId(preview.author), name: preview.author === '' ? UNNAMED_AUTHOR : preview.author, role: 'author' };
  const label = `${preview.format.toUpperCase()} · 本地导入`;
  return preview.chapters.map((chapter, chapterIndex) => {
    // Position and not title identifies a chapter, so chapters with equal titles stay distinct.
    const workId = `${bookId}.chapter-${chapterIndex + 1}`;
    // The order of the keys shows in the serialised record. A book of one chapter uses the book
    // title, a longer one its chapter titles. The author is copied so that the records do not
    // share one object.
    return {
      schemaVersion: 1,
      kind: 'personal_import',
      status: 'personal',
      distributionEligible: false,
      id: `${workId}.v1`,
      canonicalWorkId: workId,
      title: chapterCount === 1 ? preview.bookTitle : chapter.title,
      language: 'zh',
      authors: [{ ...author }],
      topics: [],
      edition: { label },
      sources: [{ title: preview.fileName, kind: 'personal_file', url: '' }],
      rights: {
        status: 'unknown',
        distributionEligible: false,
        distributionRegions: [],
        basis: null,
        license: null,
        notes: RIGHTS_NOTE,
      },
      personalImport: {
        bookId,
        bookTitle: preview.bookTitle,
        filename: preview.fileName,
        format: preview.format,
        encoding: preview.encoding,
        chapterIndex,
        chapterCount,
      },
      paragraphs: chapter.paragraphs.map((text, index) => ({ id: `p-${index + 1}`, text })),
      checksum: textChecksum(chapter.paragraphs),
    };
  });
}
