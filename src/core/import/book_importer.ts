import { StateError } from '../../shared/errors';
import { isBlank } from '../../shared/is_blank';
import { sha256Hex } from '../../shared/sha256';
import type { BookContent, BookFormatReader } from './book_content';
import { BookImportException, failImport } from './book_import_exception';
import { BookImportPreview } from './book_import_preview';
import { readEpub } from './epub/epub_reader';
import { ImportMessages } from './import_messages';
import { inflateInto, type Inflater } from './inflate';
import { splitChapters } from './text/chapter_splitter';
import { decodeText, type DecodedText } from './text/text_decoding';
import { TextFileEncoding } from './text_file_encoding';
import { parseUmdBook } from './umd/umd_reader';

export const MAX_BOOK_FILE_BYTES = 67_108_864;
export const MAX_BOOK_CHAPTERS = 5000;
export const MAX_BOOK_PARAGRAPHS = 50_000;
export const MAX_BOOK_TEXT_UNITS = 8_388_608;

export const BOOK_FORMATS: readonly string[] = Object.freeze(['txt', 'epub', 'md', 'markdown', 'mobi', 'azw3', 'azw', 'prc', 'umd']);
const TEXT_FORMATS = new Set(['txt', 'md', 'markdown']);
const KINDLE_FORMATS = new Set(['mobi', 'azw3', 'azw', 'prc']);

export interface BookImporterOptions {
  /** Reads MOBI, AZW, AZW3 and PRC books; without it those formats fail with the generic message. */
  readonly kindleReader?: BookFormatReader;
  /** The deflate inflater of EPUB entries and UMD text blocks. */
  readonly inflate?: Inflater;
}

/** Turns one chosen file into a preview, in memory, or fails with a `BookImportException`. */
export class BookImporter {
  private readonly kindleReader: BookFormatReader | undefined;
  private readonly inflate: Inflater;

  constructor(options: BookImporterOptions = {}) {
    this.kindleReader = options.kindleReader;
    this.inflate = options.inflate ?? inflateInto;
  }

  decodeText(bytes: Uint8Array, encoding: TextFileEncoding = TextFileEncoding.automatic): DecodedText {
    return decodeText(bytes, encoding);
  }

  parse(name: string, bytes: Uint8Array, encoding: TextFileEncoding = TextFileEncoding.automatic): BookImportPreview {
    if (bytes.length === 0) failImport(ImportMessages.emptyFile);
    if (bytes.length > MAX_BOOK_FILE_BYTES) failImport(ImportMessages.fileTooLarge);
    const fileName = name.replaceAll('\\', '/').split('/').at(-1)!;
    const dot = fileName.lastIndexOf('.');
    const format = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
    if (!BOOK_FORMATS.includes(format)) failImport(ImportMessages.unsupportedFormat);
    const stem = fileName.slice(0, dot);
    // A blank stem (" .txt") would give a title that cannot be stored.
    const fileTitle = dot === 0 || isBlank(stem) ? fileName : stem;

    let content: BookContent;
    let label: string;
    try {
      if (TEXT_FORMATS.has(format)) {
        const decoded = decodeText(bytes, encoding);
        label = decoded.label;
        content = { author: '', chapters: splitChapters(decoded.text, fileTitle, format !== 'txt'), title: fileTitle };
      } else {
        label = format.toUpperCase();
        content = this.readerOf(format)(bytes, fileTitle);
      }
    } catch (error) {
      if (error instanceof BookImportException) throw error;
      throw new BookImportException(ImportMessages.unreadable, { cause: error });
    }

    let paragraphs = 0;
    let units = 0;
    for (const chapter of content.chapters) {
      paragraphs += chapter.paragraphs.length;
      for (const paragraph of chapter.paragraphs) units += paragraph.length;
    }
    if (content.chapters.length === 0 || paragraphs === 0) failImport(ImportMessages.noText);
    if (content.chapters.length > MAX_BOOK_CHAPTERS || paragraphs > MAX_BOOK_PARAGRAPHS || units > MAX_BOOK_TEXT_UNITS) {
      failImport(ImportMessages.textTooLong);
    }

    return new BookImportPreview({
      fileName,
      bookTitle: content.title,
      author: content.author,
      format,
      encoding: label,
      sha256: sha256Hex(bytes),
      chapters: content.chapters,
    });
  }

  private readerOf(format: string): BookFormatReader {
    if (format === 'epub') return (bytes, title) => readEpub(bytes, title, this.inflate);
    if (format === 'umd') return (bytes, title) => parseUmdBook(bytes, title, this.inflate);
    if (KINDLE_FORMATS.has(format) && this.kindleReader !== undefined) return this.kindleReader;
    throw new StateError(`No reader for .${format} books is installed`);
  }
}
