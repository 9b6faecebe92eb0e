// The contents page of an imported book: its chapter rows, the chapter to resume, and what opening one asks for.
import type { ContentArticle } from '../../data/content/content_article';
import type { PersonalBook } from '../../data/repositories/personal_content_repository';
import { LibraryOpenRequest } from '../library/library_open_request';
import { chapterPosition } from './import_texts';

export interface BookContentsRow {
  readonly chapter: ContentArticle;
  readonly title: string;
  /** "第3 / 12章". */
  readonly position: string;
  readonly selected: boolean;
}

/** The first chapter whose work is the book's resume work, else the first chapter. */
export function resumeChapter(book: PersonalBook): ContentArticle {
  return book.chapters.find((chapter) => chapter.canonicalWorkId === book.resumeWorkId) ?? book.chapters[0]!;
}

export function bookContentsRows(book: PersonalBook): BookContentsRow[] {
  const resume = resumeChapter(book);
  return book.chapters.map((chapter, index) => {
    const info = chapter.personalImport;
    return {
      chapter,
      title: chapter.title,
      position: chapterPosition(info?.chapterIndex ?? index, info?.chapterCount ?? book.chapters.length),
      selected: chapter === resume,
    };
  });
}

export function chapterOpenRequest(chapter: ContentArticle): LibraryOpenRequest {
  return new LibraryOpenRequest({ workId: chapter.canonicalWorkId, source: 'import', editionId: chapter.id });
}

/** "作者未注明 · TXT · 3章": the author text, the format and the chapter count of a listed book. */
export function bookSummary(book: PersonalBook): string {
  return `${book.authors} · ${book.info.format.toUpperCase()} · ${book.chapters.length}章`;
}
