// A batch's import inside the caller's transaction: what it must know of the stored rows is read once for the
// whole batch, its checks run article by article in batch order, and its rows reach the connection a few
// large requests at a time instead of a statement each.
import type { ContentArticle } from '../content/content_article';
import type { ContentBatch } from '../content/content_batch';
import { CorpusKind } from '../content/corpus_kind';
import { field, isJsonObject } from '../content/json_fields';
import { fail } from '../content/rule_helpers';
import { insertWrite, type QueryExecutor, type RowWrite } from '../database/query_executor';
import { eq, isIn } from '../database/sql_fragment';
import { ContentBatchesCompanion, ContentParagraphsCompanion, EditionsCompanion, WorksCompanion } from '../database/tables';
import type { TessaryDatabase } from '../database/tessary_database';
import { ContentImportResult } from './content_import_result';

/** Keys per lookup query, well under SQLite's limit on bound parameters. */
const LOOKUP_SIZE = 2000;
/** Characters of text gathered before the rows so far are sent: about a megabyte or two a request. */
const REQUEST_TEXT_SIZE = 1_000_000;

/** What the duplicate-text check needs of an edition with a given text. */
interface TextOwner {
  readonly workId: string;
  readonly corpusKind: string;
}

/** What the checks need of an edition, stored or written by this import. */
interface KnownEdition extends TextOwner {
  readonly checksum: string;
  readonly recordJson: string;
}

/**
 * Rows waiting to be sent, in the order they are to be written. One request is under way at a time, so the next
 * one is gathered while the database writes the last.
 */
class PendingWrites {
  private writes: RowWrite[] = [];
  private text = 0;
  private underWay: Promise<unknown> = Promise.resolve();

  constructor(private readonly tx: QueryExecutor) {}

  async add(write: RowWrite, textLength: number): Promise<void> {
    this.writes.push(write);
    this.text += textLength;
    if (this.text >= REQUEST_TEXT_SIZE) await this.send();
  }

  /** Sends the rows gathered once the request before has ended; its failure comes out here. */
  private async send(): Promise<void> {
    await this.underWay;
    const writes = this.writes;
    this.writes = [];
    this.text = 0;
    this.underWay = this.tx.writeAll(writes);
    // Its failure is taken up by the next send or by `finish`; until then it is not a stray rejection.
    this.underWay.catch(() => undefined);
  }

  /** Sends what is left and waits until every row has been written. */
  async finish(): Promise<void> {
    await this.send();
    await this.underWay;
  }

  /** Fails with `message` once the rows asked for before have been written, so that their own failure comes first. */
  async refuse(message: string): Promise<never> {
    await this.finish();
    return fail(message);
  }

  /** Throws `failure`, or the failure of the request under way when that one fails: it is about earlier rows. */
  async rethrow(failure: unknown): Promise<never> {
    await this.underWay;
    throw failure;
  }
}

export async function importContentBatch(
  database: TessaryDatabase,
  region: string,
  now: () => number,
  batch: ContentBatch,
  tx: QueryExecutor,
): Promise<ContentImportResult> {
  const { works, editions, contentParagraphs, contentBatches } = database;
  if (batch.region !== region) fail('Repository region and batch region differ');
  const storedBatch = await tx.select(contentBatches).where(eq(contentBatches.c.id, batch.batchId)).getSingleOrNull();
  if (storedBatch !== null && storedBatch.checksum !== batch.checksum) fail('Batch ID was reused with different content');
  const importedAt = Math.floor(now());
  let worksAdded = 0;
  let editionsAdded = 0;
  let editionsSkipped = 0;

  const checkSameText = batch.corpusKind !== CorpusKind.personalImport;
  const knownEditions = await storedEditions(database, tx, batch.articles.map((article) => article.id));
  const knownWorks = await storedWorkIds(tx, batch.articles.map((article) => article.canonicalWorkId));
  const byChecksum = checkSameText ? await editionsByChecksum(tx, batch.articles.map((article) => article.checksum)) : new Map<string, TextOwner[]>();
  const pending = new PendingWrites(tx);
  try {
    await writeArticles();
  } catch (failure) {
    return pending.rethrow(failure);
  }
  return new ContentImportResult(worksAdded, editionsAdded, editionsSkipped);

  async function writeArticles(): Promise<void> {
    for (const article of batch.articles) {
      // An id met again in the same batch finds the edition this import wrote for it.
      const stored = knownEditions.get(article.id);
      if (stored !== undefined) {
        if (stored.workId !== article.canonicalWorkId || stored.checksum !== article.checksum) {
          await pending.refuse(`Edition ID collision: ${article.id}`);
        }
        if (!sameParagraphIds(stored.recordJson, article)) await pending.refuse(`Paragraph IDs changed for existing edition ${article.id}`);
        editionsSkipped += 1;
        continue;
      }
      if (checkSameText) {
        const sameText = (byChecksum.get(article.checksum) ?? []).filter((edition) => edition.workId !== article.canonicalWorkId);
        if (sameText.some((edition) => edition.corpusKind !== CorpusKind.personalImport)) {
          await pending.refuse(`Duplicate text has a different canonicalWorkId: ${article.id}`);
        }
      }
      if (!knownWorks.has(article.canonicalWorkId)) {
        const work = WorksCompanion.insert({
          id: article.canonicalWorkId,
          title: article.title,
          authorsJson: JSON.stringify(article.authors),
          topicsJson: JSON.stringify(article.topics),
          preferredEditionId: article.id,
          createdAtUtcMs: importedAt,
        });
        await pending.add(insertWrite(works, work), article.title.length);
        knownWorks.add(article.canonicalWorkId);
        worksAdded += 1;
      }
      const edition = EditionsCompanion.insert({
        id: article.id,
        workId: article.canonicalWorkId,
        title: article.title,
        versionLabel: article.label,
        language: article.language,
        recordJson: article.recordJson,
        checksum: article.checksum,
        corpusKind: batch.corpusKind,
        importedAtUtcMs: importedAt,
      });
      await pending.add(insertWrite(editions, edition), article.recordJson.length);
      for (const [position, paragraph] of article.paragraphs.entries()) {
        const row = ContentParagraphsCompanion.insert({ editionId: article.id, id: paragraph.id, position, body: paragraph.text });
        await pending.add(insertWrite(contentParagraphs, row), paragraph.text.length);
      }
      const written: KnownEdition = { workId: article.canonicalWorkId, checksum: article.checksum, recordJson: article.recordJson, corpusKind: batch.corpusKind };
      knownEditions.set(article.id, written);
      if (checkSameText) appendTo(byChecksum, article.checksum, written);
      editionsAdded += 1;
    }

    if (storedBatch === null) {
      const row = ContentBatchesCompanion.insert({
        id: batch.batchId,
        checksum: batch.checksum,
        region: batch.region,
        corpusKind: batch.corpusKind,
        importedAtUtcMs: importedAt,
      });
      await pending.add(insertWrite(contentBatches, row), 0);
    }
    await pending.finish();
  }
}

/** Runs `read` over the keys a slice at a time. */
async function inSlices(keys: readonly string[], read: (slice: readonly string[]) => Promise<void>): Promise<void> {
  const unique = [...new Set(keys)];
  for (let start = 0; start < unique.length; start += LOOKUP_SIZE) await read(unique.slice(start, start + LOOKUP_SIZE));
}

async function storedEditions(database: TessaryDatabase, tx: QueryExecutor, ids: readonly string[]): Promise<Map<string, KnownEdition>> {
  const { editions } = database;
  const found = new Map<string, KnownEdition>();
  await inSlices(ids, async (slice) => {
    for (const row of await tx.select(editions).where(isIn(editions.c.id, slice)).get()) found.set(row.id, row);
  });
  return found;
}

async function storedWorkIds(tx: QueryExecutor, ids: readonly string[]): Promise<Set<string>> {
  const found = new Set<string>();
  await inSlices(ids, async (slice) => {
    const rows = await tx.customSelect(`SELECT id FROM works WHERE id IN (${slice.map(() => '?').join(', ')})`, slice).get();
    for (const row of rows) found.add(String(row['id']));
  });
  return found;
}

/** The stored editions that have one of these checksums, by checksum. */
async function editionsByChecksum(tx: QueryExecutor, checksums: readonly string[]): Promise<Map<string, TextOwner[]>> {
  const found = new Map<string, TextOwner[]>();
  await inSlices(checksums, async (slice) => {
    const rows = await tx
      .customSelect(`SELECT work_id, checksum, corpus_kind FROM editions WHERE checksum IN (${slice.map(() => '?').join(', ')})`, slice)
      .get();
    for (const row of rows) appendTo(found, String(row['checksum']), { workId: String(row['work_id']), corpusKind: String(row['corpus_kind']) });
  });
  return found;
}

function appendTo(owners: Map<string, TextOwner[]>, checksum: string, owner: TextOwner): void {
  const list = owners.get(checksum);
  if (list === undefined) owners.set(checksum, [owner]);
  else list.push(owner);
}

/** Whether the stored record lists the article's paragraph ids in order; an unreadable record does not. */
function sameParagraphIds(recordJson: string, article: ContentArticle): boolean {
  let record: unknown;
  try {
    record = JSON.parse(recordJson);
  } catch {
    return false;
  }
  const paragraphs = isJsonObject(record) ? field(record, 'paragraphs') : undefined;
  if (!Array.isArray(paragraphs) || paragraphs.length !== article.paragraphs.length) return false;
  return paragraphs.every((paragraph, index) => isJsonObject(paragraph) && field(paragraph, 'id') === article.paragraphs[index]!.id);
}
