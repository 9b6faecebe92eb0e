import type { PersonalBookPreview } from '../../data/repositories/personal_content_repository';
import type { ImportedChapter } from './imported_chapter';
import { personalImportRecords, type PersonalImportRecord } from './personal_import_records';

export interface BookImportPreviewFields {
  /** The last segment of the chosen name, extension included. */
  readonly fileName: string;
  readonly bookTitle: string;
  /** Author names joined by "、"; "" when the book names none. */
  readonly author: string;
  /** The lower-case extension. */
  readonly format: string;
  /** The text encoding's label for text and Markdown, else the upper-case extension. */
  readonly encoding: string;
  /** SHA-256 of the whole file, 64 lower-case hexadecimal digits. */
  readonly sha256: string;
  readonly chapters: readonly ImportedChapter[];
}

/** A parsed book, ready to be shown and stored. */
export class BookImportPreview implements BookImportPreviewFields, PersonalBookPreview {
  readonly fileName: string;
  readonly bookTitle: string;
  readonly author: string;
  readonly format: string;
  readonly encoding: string;
  readonly sha256: string;
  readonly chapters: readonly ImportedChapter[];

  constructor(fields: BookImportPreviewFields) {
    this.fileName = fields.fileName;
    this.bookTitle = fields.bookTitle;
    this.author = fields.author;
    this.format = fields.format;
    this.encoding = fields.encoding;
    this.sha256 = fields.sha256;
    this.chapters = Object.freeze([...fields.chapters]);
    Object.freeze(this);
  }

  get fileDigest(): string {
    return this.sha256;
  }

  /** Unicode code points of every paragraph; titles are not counted. */
  get characters(): number {
    let count = 0;
    for (const chapter of this.chapters) for (const paragraph of chapter.paragraphs) count += codePointCount(paragraph);
    return count;
  }

  /** One personal article record per chapter, in chapter order. */
  records(): PersonalImportRecord[] {
    return personalImportRecords(this);
  }
}

function codePointCount(text: string): number {
  let count = text.length;
  for (let at = 0; at < text.length - 1; at += 1) {
    const unit = text.charCodeAt(at);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(at + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        count -= 1;
        at += 1;
      }
    }
  }
  return count;
}
