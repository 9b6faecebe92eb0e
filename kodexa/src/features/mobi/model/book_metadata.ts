/*
 * Holds a book's format, title, authors and languages as a frozen value and prints them as one
 * line, with "null" for a title that is undefined.
 */
import { listText } from './list_text';

export type BookFormat = 'mobi' | 'azw3';

/** The formats in their order. */
export const BOOK_FORMATS: readonly BookFormat[] = ['mobi', 'azw3'];

export class BookMetadata {
  constructor(
    readonly format: BookFormat,
    readonly title: string | undefined,
    readonly authors: readonly string[],
    readonly languages: readonly string[],
  ) {
    // These are the caller's own arrays, which cannot be changed afterwards.
    Object.freeze(authors);
    Object.freeze(languages);
    Object.freeze(this);
  }

  toString(): string {
    return (
      `BookMetadata(format: ${this.format}, title: ${this.title ?? 'null'}, authors: ${listText(this.authors)}, ` +
      `languages: ${listText(this.languages)})`
    );
  }
}
