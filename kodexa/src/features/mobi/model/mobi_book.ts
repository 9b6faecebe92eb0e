// The book model: files, navigation, cover and header; chapters and metadata built on first read.
import type { MobiHeader } from '../container/mobi_header';
import { splitChapters } from '../metadata/chapter_splitter';
import { mobiBookMetadata } from '../metadata/mobi_metadata';
import type { BinaryFile, Files } from './book_files';
import type { BookMetadata } from './book_metadata';
import type { MobiChapter } from './mobi_chapter';
import type { Navigation } from './navigation';

export class ReadingOrderItem {
  constructor(readonly path: string) {
    // Object.freeze makes the path fixed at run time as well, where readonly alone binds only the
    // type checker.
    Object.freeze(this);
  }

  toString(): string {
    return `ReadingOrderItem(${this.path})`;
  }
}

export abstract class Book {
  abstract readonly files: Files;

  /** One item per HTML file, in order. */
  get readingOrder(): ReadingOrderItem[] {
    return this.files.htmlFiles.map((file) => new ReadingOrderItem(file.path));
  }
}

export class MobiBook extends Book {
  /**
   * Undefined means not built yet; the getters below fill these two fields.
   */
  private builtChapters: readonly MobiChapter[] | undefined;
  private builtMetadata: BookMetadata | undefined;

  constructor(
    readonly navigation: Navigation,
    readonly files: Files,
    readonly cover: BinaryFile,
    readonly header: MobiHeader,
  ) {
    super();
  }

  get chapters(): readonly MobiChapter[] {
    // The frozen array is stored, so later reads return the same instance. The title goes in as a
    // function, so metadata is not built here unless the splitter asks for it.
    this.builtChapters ??= Object.freeze(
      splitChapters(this.files.htmlFiles, this.navigation, () => this.metadata.title),
    );
    return this.builtChapters;
  }

  get metadata(): BookMetadata {
    // If the builder throws, nothing is stored and the next read tries again.
    this.builtMetadata ??= mobiBookMetadata(this.header, this.cover);
    return this.builtMetadata;
  }
}
