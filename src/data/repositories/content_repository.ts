import type { Clock } from '../../platform/clock';
import type { ContentArticle } from '../content/content_article';
import type { ContentBatch } from '../content/content_batch';
import { RecordJsonFormatError } from '../content/content_validation_exception';
import type { ContentValidator } from '../content/content_validator';
import { CorpusKind } from '../content/corpus_kind';
import { field, isJsonObject } from '../content/json_fields';
import { fail } from '../content/rule_helpers';
import type { QueryExecutor } from '../database/query_executor';
import { and, asc, desc, eq, isIn, ne } from '../database/sql_fragment';
import {
  ContentBatchesCompanion,
  ContentParagraphsCompanion,
  EditionsCompanion,
  WorksCompanion,
  type EditionRecord,
  type WorkRecord,
} from '../database/tables';
import type { TessaryDatabase } from '../database/tessary_database';
import { ContentImportResult } from './content_import_result';

/** Brings validated content into the database and reads stored articles back, validated afresh. */
export class ContentRepository {
  constructor(
    readonly database: TessaryDatabase,
    readonly validator: ContentValidator,
    /** The installation's region: the built-in batch's. */
    readonly region: string,
    private readonly clock: Clock,
  ) {
    Object.freeze(this);
  }

  /** Imports a batch in one transaction, a savepoint of `on` when that is a transaction. */
  importBatch(batch: ContentBatch, on: QueryExecutor = this.database): Promise<ContentImportResult> {
    return on.transaction((tx) => this._import(batch, tx));
  }

  /** Imports a local library snapshot and makes it replace every built-in and local edition not in it. */
  activateLocalLibrary(batch: ContentBatch, on: QueryExecutor = this.database): Promise<void> {
    return on.transaction(async (tx) => {
      if (batch.corpusKind !== CorpusKind.userLocalLibrary) fail('Expected a local library snapshot');
      await this._import(batch, tx);
      const { editions, works } = this.database;
      await tx.update(
        editions,
        new EditionsCompanion({ available: false }),
        isIn(editions.c.corpusKind, [CorpusKind.userLocalLibrary, CorpusKind.originalDevelopment]),
      );
      for (const article of batch.articles) {
        await tx.update(
          editions,
          new EditionsCompanion({
            title: article.title,
            versionLabel: article.label,
            language: article.language,
            recordJson: article.recordJson,
            corpusKind: CorpusKind.userLocalLibrary,
            available: true,
          }),
          eq(editions.c.id, article.id),
        );
        await tx.update(
          works,
          new WorksCompanion({
            title: article.title,
            authorsJson: JSON.stringify(article.authors),
            topicsJson: JSON.stringify(article.topics),
            preferredEditionId: article.id,
          }),
          eq(works.c.id, article.canonicalWorkId),
        );
      }
    });
  }

  /**
   * The work's article from its preferred available edition, else its newest available one; only
   * `editionId` when given. Validates the stored record and compares the stored paragraphs on every read.
   */
  async article(workId: string, options: { readonly editionId?: string | null } = {}, on: QueryExecutor = this.database): Promise<ContentArticle | null> {
    const { works, editions, contentParagraphs } = this.database;
    const work = await on.select(works).where(eq(works.c.id, workId)).getSingleOrNull();
    if (work === null) return null;
    let query = on.select(editions).where(and(eq(editions.c.workId, workId), eq(editions.c.available, true)));
    if (options.editionId != null) query = query.where(eq(editions.c.id, options.editionId));
    const candidates = await query.orderBy(desc(editions.c.importedAtUtcMs)).get();
    const edition = candidates.find((candidate) => candidate.id === work.preferredEditionId) ?? candidates[0];
    if (edition === undefined) return null;

    const article = this.validator.validateStoredArticle(decodeRecord(edition), edition.corpusKind, this.region);
    const rows = await on
      .select(contentParagraphs)
      .where(eq(contentParagraphs.c.editionId, edition.id))
      .orderBy(asc(contentParagraphs.c.position))
      .get();
    if (rows.length !== article.paragraphs.length) fail(`Stored paragraph count mismatch in ${edition.id}`);
    rows.forEach((row, index) => {
      const paragraph = article.paragraphs[index]!;
      if (row.id !== paragraph.id || row.body !== paragraph.text) fail(`Stored paragraph mismatch in ${edition.id}`);
    });
    return article;
  }

  /** Every work, by id. */
  allWorks(on: QueryExecutor = this.database): Promise<WorkRecord[]> {
    const { works } = this.database;
    return on.select(works).orderBy(asc(works.c.id)).get();
  }

  private async _import(batch: ContentBatch, tx: QueryExecutor): Promise<ContentImportResult> {
    const { works, editions, contentParagraphs, contentBatches } = this.database;
    if (batch.region !== this.region) fail('Repository region and batch region differ');
    const storedBatch = await tx.select(contentBatches).where(eq(contentBatches.c.id, batch.batchId)).getSingleOrNull();
    if (storedBatch !== null && storedBatch.checksum !== batch.checksum) fail('Batch ID was reused with different content');
    const now = Math.floor(this.clock.nowMs());
    let worksAdded = 0;
    let editionsAdded = 0;
    let editionsSkipped = 0;

    for (const article of batch.articles) {
      const stored = await tx.select(editions).where(eq(editions.c.id, article.id)).getSingleOrNull();
      if (stored !== null) {
        if (stored.workId !== article.canonicalWorkId || stored.checksum !== article.checksum) {
          fail(`Edition ID collision: ${article.id}`);
        }
        if (!sameParagraphIds(stored, article)) fail(`Paragraph IDs changed for existing edition ${article.id}`);
        editionsSkipped += 1;
        continue;
      }
      if (batch.corpusKind !== CorpusKind.personalImport) {
        const sameText = await tx
          .select(editions)
          .where(and(eq(editions.c.checksum, article.checksum), ne(editions.c.workId, article.canonicalWorkId)))
          .get();
        if (sameText.some((edition) => edition.corpusKind !== CorpusKind.personalImport)) {
          fail(`Duplicate text has a different canonicalWorkId: ${article.id}`);
        }
      }
      const work = await tx.select(works).where(eq(works.c.id, article.canonicalWorkId)).getSingleOrNull();
      if (work === null) {
        await tx.insert(
          works,
          WorksCompanion.insert({
            id: article.canonicalWorkId,
            title: article.title,
            authorsJson: JSON.stringify(article.authors),
            topicsJson: JSON.stringify(article.topics),
            preferredEditionId: article.id,
            createdAtUtcMs: now,
          }),
        );
        worksAdded += 1;
      }
      await tx.insert(
        editions,
        EditionsCompanion.insert({
          id: article.id,
          workId: article.canonicalWorkId,
          title: article.title,
          versionLabel: article.label,
          language: article.language,
          recordJson: article.recordJson,
          checksum: article.checksum,
          corpusKind: batch.corpusKind,
          importedAtUtcMs: now,
        }),
      );
      await tx.batchInsert(
        contentParagraphs,
        article.paragraphs.map((paragraph, position) =>
          ContentParagraphsCompanion.insert({ editionId: article.id, id: paragraph.id, position, body: paragraph.text }),
        ),
      );
      editionsAdded += 1;
    }

    if (storedBatch === null) {
      await tx.insert(
        contentBatches,
        ContentBatchesCompanion.insert({
          id: batch.batchId,
          checksum: batch.checksum,
          region: batch.region,
          corpusKind: batch.corpusKind,
          importedAtUtcMs: now,
        }),
      );
    }
    return new ContentImportResult(worksAdded, editionsAdded, editionsSkipped);
  }
}

/** The stored record's object; a text that is not JSON is a format error callers count as unavailable. */
function decodeRecord(edition: EditionRecord): unknown {
  try {
    return JSON.parse(edition.recordJson);
  } catch (error) {
    throw new RecordJsonFormatError(`Stored record of ${edition.id} is not valid JSON`, { cause: error });
  }
}

/** Whether the stored record lists the article's paragraph ids in order; an unreadable record does not. */
function sameParagraphIds(stored: EditionRecord, article: ContentArticle): boolean {
  let record: unknown;
  try {
    record = JSON.parse(stored.recordJson);
  } catch {
    return false;
  }
  const paragraphs = isJsonObject(record) ? field(record, 'paragraphs') : undefined;
  if (!Array.isArray(paragraphs) || paragraphs.length !== article.paragraphs.length) return false;
  return paragraphs.every((paragraph, index) => isJsonObject(paragraph) && field(paragraph, 'id') === article.paragraphs[index]!.id);
}
