// Times storing a generated book in the application database (the SQLite worker on OPFS) through
// `PersonalContentRepository.importBook`, against the floor of the same rows inserted by prepared statements in
// one transaction of one request inside the same worker. A book holds at most 5,000 chapters, so a larger size is
// several books of 4,000 in one personal batch through `ContentRepository.importBatch`, the import a save runs.
// The benchmark drives it through `window.contentSave`.

import { gbkNovel } from '../bench/book_import_fixtures';
import { BookImporter } from '../src/core/import/book_importer';
import type { BookImportPreview } from '../src/core/import/book_import_preview';
import { loadContentValidator } from '../src/data/content/bundled_content';
import { ContentBatch } from '../src/data/content/content_batch';
import type { ContentValidator } from '../src/data/content/content_validator';
import { CorpusKind } from '../src/data/content/corpus_kind';
import { DatabaseOpener, openApplicationDatabase, TessaryDatabase } from '../src/data/database';
import { ContentRepository } from '../src/data/repositories/content_repository';
import { PersonalContentRepository } from '../src/data/repositories/personal_content_repository';
import { PrivateRepository } from '../src/data/repositories/private_repository';
import { FetchAssets } from '../src/platform/assets/fetch_assets';
import { systemClockOver } from '../src/platform/clock';
import { WorkerFiles } from '../src/platform/files/worker_files';
import { opfsSqlFilePlatform } from '../src/platform/sql/opfs_sql_file_platform';
import type { SqlBatch, SqlValue } from '../src/platform/sql/sql_connection';

const REGION = 'development';
const database = new TessaryDatabase(openApplicationDatabase(new DatabaseOpener(opfsSqlFilePlatform(new WorkerFiles()))));
let validator: ContentValidator;
let content: ContentRepository;
let personal: PersonalContentRepository;
let previews: BookImportPreview[];
let batch: ContentBatch;

const BOOK_CHAPTERS = 4000;

/** The rows the import writes for `batch`, one request's batches, between BEGIN and COMMIT. */
function floorBatches(): SqlBatch[] {
  const now = Date.now();
  const works: SqlValue[][] = [];
  const editions: SqlValue[][] = [];
  const paragraphs: SqlValue[][] = [];
  for (const article of batch.articles) {
    works.push([article.canonicalWorkId, article.title, JSON.stringify(article.authors), JSON.stringify(article.topics), article.id, now]);
    editions.push([article.id, article.canonicalWorkId, article.title, article.label, article.language, article.recordJson, article.checksum, CorpusKind.personalImport, now]);
    article.paragraphs.forEach((paragraph, position) => paragraphs.push([article.id, paragraph.id, position, paragraph.text]));
  }
  return [
    { sql: 'BEGIN IMMEDIATE', argLists: [[]] },
    { sql: 'INSERT INTO works (id, title, authors_json, topics_json, preferred_edition_id, created_at_utc_ms) VALUES (?, ?, ?, ?, ?, ?)', argLists: works },
    {
      sql: 'INSERT INTO editions (id, work_id, title, version_label, language, record_json, checksum, corpus_kind, imported_at_utc_ms) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      argLists: editions,
    },
    { sql: 'INSERT INTO content_paragraphs (edition_id, id, position, body) VALUES (?, ?, ?, ?)', argLists: paragraphs },
    {
      sql: 'INSERT INTO content_batches (id, checksum, region, corpus_kind, imported_at_utc_ms) VALUES (?, ?, ?, ?, ?)',
      argLists: [[batch.batchId, batch.checksum, REGION, CorpusKind.personalImport, now]],
    },
    { sql: 'COMMIT TRANSACTION', argLists: [[]] },
  ];
}

/** The prepared books validated, as one personal batch when there are several. */
function combinedBatch(): ContentBatch {
  const books = previews.map((preview) => validator.validatePersonalBundle(preview.records(), preview.fileDigest, REGION));
  if (books.length === 1) return books[0]!;
  return ContentBatch.validated(books.flatMap((book) => book.articles), CorpusKind.personalImport, books[0]!.batchId, REGION, books[0]!.checksum);
}

async function emptyContent(): Promise<void> {
  await database.connection.use((connection) =>
    connection.exec('DELETE FROM content_paragraphs; DELETE FROM editions; DELETE FROM works; DELETE FROM content_batches;'),
  );
}

const api = {
  /** Generates and parses GBK novels of `chapters` chapters in all, 12 paragraphs each; returns their size. */
  async prepare(chapters: number): Promise<{ chapters: number; paragraphs: number; characters: number; books: number }> {
    validator ??= await loadContentValidator(new FetchAssets(new URL(import.meta.env.BASE_URL, location.href)));
    const clock = systemClockOver();
    content = new ContentRepository(database, validator, REGION, clock);
    personal = new PersonalContentRepository(content, new PrivateRepository(database, () => clock.nowMs()));
    const sizes = chapters <= 5000 ? [chapters] : Array.from({ length: Math.ceil(chapters / BOOK_CHAPTERS) }, (_, index) => Math.min(BOOK_CHAPTERS, chapters - index * BOOK_CHAPTERS));
    previews = sizes.map((size, index) => new BookImporter().parse(`长篇${index + 1}.txt`, gbkNovel(size, 12, 104 + index)));
    batch = combinedBatch();
    await emptyContent();
    return {
      chapters: batch.articles.length,
      paragraphs: batch.articles.reduce((sum, article) => sum + article.paragraphs.length, 0),
      characters: previews.reduce((sum, preview) => sum + preview.characters, 0),
      books: previews.length,
    };
  },

  /** Milliseconds of one save of the prepared book (or of the books' validation and import as one batch) into an empty content store. */
  async importBook(): Promise<number> {
    const started = performance.now();
    const result = previews.length === 1 ? await personal.importBook(previews[0]!) : await content.importBatch(combinedBatch());
    const elapsed = performance.now() - started;
    if (result.editionsAdded !== batch.articles.length) throw new Error(`${result.editionsAdded} editions added`);
    await emptyContent();
    return elapsed;
  },

  /** Milliseconds of the floor: the same rows in one request, its batches built beforehand. */
  async floor(): Promise<number> {
    const batches = floorBatches();
    const started = performance.now();
    await database.connection.use((connection) => connection.batches(batches));
    const elapsed = performance.now() - started;
    await emptyContent();
    return elapsed;
  },

  /** Milliseconds of the validation of the book's records alone, the part of a save that is not SQL. */
  validation(): number {
    const started = performance.now();
    for (const preview of previews) validator.validatePersonalBundle(preview.records(), preview.fileDigest, REGION);
    return performance.now() - started;
  },
};

(window as unknown as { contentSave: typeof api }).contentSave = api;
document.querySelector('[data-testid="status"]')!.textContent = 'ready';
