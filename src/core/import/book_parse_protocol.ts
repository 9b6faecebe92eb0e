// What crosses the parse worker: one request, one answer. A preview travels as plain fields and is built
// again on the other side; a `BookImportException` travels as its message.
import { BookImportException } from './book_import_exception';
import type { BookImporter } from './book_importer';
import { BookImportPreview, type BookImportPreviewFields } from './book_import_preview';
import { ImportedChapter } from './imported_chapter';
import type { TextFileEncoding } from './text_file_encoding';

export interface BookParseRequest {
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly encoding: TextFileEncoding;
}

export type BookParseAnswer =
  | { readonly kind: 'preview'; readonly preview: BookImportPreviewFields }
  | { readonly kind: 'import_exception'; readonly message: string }
  | { readonly kind: 'failure'; readonly name: string; readonly message: string };

/** The parse's failure when it did not end with a preview or a `BookImportException`. */
export class BookParseFailure extends Error {
  override readonly name: string = 'BookParseFailure';
}

/** Runs one request on the importer; never throws. */
export function answerParseRequest(importer: BookImporter, request: BookParseRequest): BookParseAnswer {
  try {
    const preview = importer.parse(request.name, request.bytes, request.encoding);
    return {
      kind: 'preview',
      preview: {
        fileName: preview.fileName,
        bookTitle: preview.bookTitle,
        author: preview.author,
        format: preview.format,
        encoding: preview.encoding,
        sha256: preview.sha256,
        chapters: preview.chapters.map((chapter) => ({ title: chapter.title, paragraphs: [...chapter.paragraphs] })),
      },
    };
  } catch (error) {
    if (error instanceof BookImportException) return { kind: 'import_exception', message: error.message };
    const { name, message } = error instanceof Error ? error : { name: 'Error', message: String(error) };
    return { kind: 'failure', name, message };
  }
}

/** The preview of an answer, or the failure it reports. */
export function previewOfAnswer(answer: BookParseAnswer): BookImportPreview {
  switch (answer.kind) {
    case 'preview':
      return new BookImportPreview({
        ...answer.preview,
        chapters: answer.preview.chapters.map((chapter) => new ImportedChapter(chapter.title, chapter.paragraphs)),
      });
    case 'import_exception':
      throw new BookImportException(answer.message);
    case 'failure':
      throw new BookParseFailure(`${answer.name}: ${answer.message}`);
  }
}
