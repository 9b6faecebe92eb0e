// The reader's own books: stored as one personal batch each, listed, and hidden again.
import type { ContentArticle, PersonalContentInfo } from '../content/content_article';
import type { ContentImportResult } from './content_import_result';
import { CorpusKind } from '../content/corpus_kind';
import { RecordJsonFormatError } from '../content/content_validation_exception';
import { and, asc, desc, EditionsCompanion, eq, isIn, type QueryExecutor, type TessaryDatabase } from '../database';
import type { ContentRepository } from './content_repository';
import type { PrivateRepository } from './private_repository';
import { asText, personalResumeKey } from './reader_preferences';

/** What storing a book needs of its import preview. */
export interface PersonalBookPreview {
  /** SHA-256 of the chosen file, 64 lower-case hexadecimal digits. */
  readonly fileDigest: string;
  /** A new list of the chapter records, in chapter order. */
  records(): unknown[];
}

export class PersonalBook {
  readonly chapters: readonly ContentArticle[];

  constructor(
    /** The first chapter's personal-import information. */
    readonly info: PersonalContentInfo,
    /** The first chapter's author names joined by "、". */
    readonly authors: string,
    chapters: readonly ContentArticle[],
    /** The chapter to open. */
    readonly resumeWorkId: string,
  ) {
    this.chapters = Object.freeze([...chapters]);
    Object.freeze(this);
  }
}

export class PersonalContentRepository {
  constructor(
    readonly content: ContentRepository,
    private readonly preferences: PrivateRepository,
  ) {}

  private get database(): TessaryDatabase {
    return this.content.database;
  }

  /** Stores the previewed book; a book stored before is made available again and counts as skipped. */
  importBook(preview: PersonalBookPreview, executor: QueryExecutor = this.database): Promise<ContentImportResult> {
    const db = this.database;
    return executor.transaction(async (tx) => {
      const batch = this.content.validator.validatePersonalBundle(preview.records(), preview.fileDigest, this.content.region);
      const result = await this.content.importBatch(batch, tx);
      const ids = batch.articles.map((article) => article.id);
      await tx.update(db.editions, new EditionsCompanion({ available: true }), isIn(db.editions.c.id, ids));
      return result;
    });
  }

  /** Available personal books, most recent import first; one record that fails its rules fails the list. */
  async books(executor: QueryExecutor = this.database): Promise<PersonalBook[]> {
    const db = this.database;
    const editions = await executor
      .select(db.editions)
      .where(and(eq(db.editions.c.corpusKind, CorpusKind.personalImport), eq(db.editions.c.available, true)))
      .orderBy(desc(db.editions.c.importedAtUtcMs), asc(db.editions.c.id))
      .get();
    const groups = new Map<string, ContentArticle[]>();
    for (const edition of editions) {
      const article = this.content.validator.validatePersonalArticle(decodeRecord(edition.id, edition.recordJson));
      const bookId = article.personalImport!.bookId;
      const chapters = groups.get(bookId);
      if (chapters === undefined) groups.set(bookId, [article]);
      else chapters.push(article);
    }

    const books: PersonalBook[] = [];
    for (const [bookId, chapters] of groups) {
      chapters.sort((a, b) => a.personalImport!.chapterIndex - b.personalImport!.chapterIndex);
      const first = chapters[0]!;
      const resume = asText(await this.preferences.readablePreference(personalResumeKey(bookId), executor));
      const resumeWorkId = chapters.some((chapter) => chapter.canonicalWorkId === resume) ? resume! : first.canonicalWorkId;
      books.push(new PersonalBook(first.personalImport!, first.authors.join('、'), chapters, resumeWorkId));
    }
    return books;
  }

  /** Takes the book's chapters out of reading; nothing is deleted. */
  async hideBook(book: PersonalBook, executor: QueryExecutor = this.database): Promise<void> {
    const db = this.database;
    const workIds = book.chapters.map((chapter) => chapter.canonicalWorkId);
    await executor.update(db.editions, new EditionsCompanion({ available: false }), isIn(db.editions.c.workId, workIds));
  }
}

function decodeRecord(editionId: string, recordJson: string): unknown {
  try {
    return JSON.parse(recordJson);
  } catch (error) {
    throw new RecordJsonFormatError(`record_json of ${editionId} is not JSON`, { cause: error });
  }
}
