import type { Clock } from '../../platform/clock';
import type { SqlStatement } from '../../platform/sql/sql_connection';
import type { ContentArticle } from '../content/content_article';
import type { BatchSource, ContentBatch } from '../content/content_batch';
import { RecordJsonFormatError } from '../content/content_validation_exception';
import type { ContentValidator } from '../content/content_validator';
import { CorpusKind } from '../content/corpus_kind';
import { field, isJsonObject } from '../content/json_fields';
import { fail } from '../content/rule_helpers';
import { type QueryExecutor, updateWrite } from '../database/query_executor';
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
import { importContentBatch } from './content_import';
import type { ContentImportResult } from './content_import_result';
import { ValidatedRecords } from './validated_records';

/** Brings validated content into the database and reads stored articles back, validated afresh. */
export class ContentRepository {
  private readonly validated = new ValidatedRecords();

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

  /**
   * Validates and imports the batch unless this very batch, by id and checksum, is stored: its import wrote the
   * batch's row in the transaction that added its editions, so it holds them already. Then it reads one row and
   * writes nothing. Returns null when nothing was imported.
   */
  async importUnlessStored(source: BatchSource, on: QueryExecutor = this.database): Promise<ContentImportResult | null> {
    const { contentBatches } = this.database;
    const stored = await on.select(contentBatches).where(eq(contentBatches.c.id, source.batchId)).getSingleOrNull();
    if (stored !== null && stored.checksum === source.checksum && stored.region === source.region && stored.corpusKind === source.corpusKind) {
      return null;
    }
    return this.importBatch(source.validate(), on);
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
      // Every article's two updates go to the database together.
      await tx.writeAll(
        batch.articles.flatMap((article) => [
          updateWrite(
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
          )!,
          updateWrite(
            works,
            new WorksCompanion({
              title: article.title,
              authorsJson: JSON.stringify(article.authors),
              topicsJson: JSON.stringify(article.topics),
              preferredEditionId: article.id,
            }),
            eq(works.c.id, article.canonicalWorkId),
          )!,
        ]),
      );
    });
  }

  /**
   * The work's article from its preferred available edition, else its newest available one; only
   * `editionId` when given. Validates the stored record and compares the stored paragraphs on every read.
   */
  async article(workId: string, options: { readonly editionId?: string | null } = {}, on: QueryExecutor = this.database): Promise<ContentArticle | null> {
    const work = await workQuery(on, this.database, workId).getSingleOrNull();
    if (work === null) return null;
    const edition = await this._chosenEdition(work, options.editionId ?? null, on);
    if (edition === null) return null;
    const rows = await paragraphsQuery(on, this.database, edition.id).get();
    return this.checkedArticle(edition, rows);
  }

  /**
   * The article of a stored edition: its record validated by the rules of its corpus kind and its
   * stored paragraphs (in position order) compared with the record's. Throws what `article` throws.
   * A record that passed before in this app is not validated again; the paragraphs are always compared.
   */
  checkedArticle(edition: EditionRecord, paragraphs: readonly { readonly id: string; readonly body: string }[]): ContentArticle {
    let article = this.validated.articleOf(edition);
    if (article === undefined) {
      article = this.validator.validateStoredArticle(decodeRecord(edition), edition.corpusKind, this.region);
      this.validated.remember(edition, article);
    }
    if (paragraphs.length !== article.paragraphs.length) fail(`Stored paragraph count mismatch in ${edition.id}`);
    paragraphs.forEach((row, index) => {
      const paragraph = article.paragraphs[index]!;
      if (row.id !== paragraph.id || row.body !== paragraph.text) fail(`Stored paragraph mismatch in ${edition.id}`);
    });
    return article;
  }

  /**
   * The available edition `article` reads: the one asked for, else the preferred one, else the newest.
   * A key lookup settles the usual case; the work's editions (which no index covers) are scanned only
   * when the preferred edition is missing or hidden.
   */
  private async _chosenEdition(work: WorkRecord, editionId: string | null, on: QueryExecutor): Promise<EditionRecord | null> {
    const { editions } = this.database;
    const wanted = editionId ?? work.preferredEditionId;
    if (wanted !== null) {
      const direct = await editionQuery(on, this.database, wanted).getSingleOrNull();
      if (direct !== null && direct.workId === work.id && direct.available) return direct;
      if (editionId !== null) return null;
    }
    const candidates = await on
      .select(editions)
      .where(and(eq(editions.c.workId, work.id), eq(editions.c.available, true)))
      .orderBy(desc(editions.c.importedAtUtcMs))
      .get();
    return readEdition(work, candidates);
  }

  /** Every work, by id. */
  allWorks(on: QueryExecutor = this.database): Promise<WorkRecord[]> {
    const { works } = this.database;
    return on.select(works).orderBy(asc(works.c.id)).get();
  }

  private _import(batch: ContentBatch, tx: QueryExecutor): Promise<ContentImportResult> {
    return importContentBatch(this.database, this.region, () => this.clock.nowMs(), batch, tx);
  }
}

/**
 * The edition `article` reads when no edition is asked for, out of the work's available editions
 * listed newest import first: the preferred one, else the newest.
 */
export function readEdition(work: WorkRecord, availableNewestFirst: readonly EditionRecord[]): EditionRecord | null {
  return availableNewestFirst.find((edition) => edition.id === work.preferredEditionId) ?? availableNewestFirst[0] ?? null;
}

/** The stored record's object; a text that is not JSON is a format error callers count as unavailable. */
function decodeRecord(edition: EditionRecord): unknown {
  try {
    return JSON.parse(edition.recordJson);
  } catch (error) {
    throw new RecordJsonFormatError(`Stored record of ${edition.id} is not valid JSON`, { cause: error });
  }
}

function workQuery(on: QueryExecutor, { works }: TessaryDatabase, workId: string) {
  return on.select(works).where(eq(works.c.id, workId));
}

function editionQuery(on: QueryExecutor, { editions }: TessaryDatabase, editionId: string) {
  return on.select(editions).where(eq(editions.c.id, editionId));
}

function paragraphsQuery(on: QueryExecutor, { contentParagraphs }: TessaryDatabase, editionId: string) {
  return on.select(contentParagraphs).where(eq(contentParagraphs.c.editionId, editionId)).orderBy(asc(contentParagraphs.c.position));
}

/** The statements `article` reads for a work and the edition asked for when that edition is available, for a caller that reads them ahead. */
export function articleReads(database: TessaryDatabase, workId: string, editionId: string): SqlStatement[] {
  return [workQuery(database, database, workId), editionQuery(database, database, editionId), paragraphsQuery(database, database, editionId)].map(
    (query) => query.statement(),
  );
}
