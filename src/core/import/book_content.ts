import type { ImportedChapter } from './imported_chapter';

/** What a format reader hands back: the author text, the chapters, and the book's own title or the one it was given. */
export interface BookContent {
  readonly author: string;
  readonly chapters: readonly ImportedChapter[];
  readonly title: string;
}

/** Reads one book format from the file's bytes, given the title taken from the file name. */
export type BookFormatReader = (bytes: Uint8Array, fileTitle: string) => BookContent;
