/*
 * Pairs a chapter title with its text file in an object frozen at construction.
 */
import type { TextFile } from './book_files';

export class MobiChapter {
  constructor(
    readonly title: string,
    readonly file: TextFile,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `MobiChapter(title: ${this.title}, file: ${this.file.name})`;
  }
}
