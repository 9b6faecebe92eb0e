// A content repository over a test database with the shipped built-in batch imported, and personal books.
import { loadBundledContent, loadContentValidator } from '../../src/data/content/bundled_content';
import type { BatchSource, ContentBatch } from '../../src/data/content/content_batch';
import type { Clock } from '../../src/platform/clock';
import type { TessaryDatabase } from '../../src/data/database/tessary_database';
import { ContentRepository } from '../../src/data/repositories/content_repository';
import { publicAssets } from './content_records';
import type { PersonalBook } from './personal_book';

/**
 * Resolves only after the import has finished, so the articles can be read at once. The repository
 * takes its region from the batch itself, and `workIds` keeps the order of the batch's articles.
 */
export async function builtinContent(
  database: TessaryDatabase,
  clock: Clock,
): Promise<{ content: ContentRepository; workIds: string[] }> {
  const validator = await loadContentValidator(publicAssets);
  const batch = await loadBundledContent(publicAssets, validator);
  const content = new ContentRepository(database, validator, batch.region, clock);
  await content.importBatch(batch);
  return { content, workIds: batch.articles.map((article) => article.canonicalWorkId) };
}

/**
 * Validates with the validator and region of the target repository, so the bundle is checked under
 * the same settings as the store it goes into. The bundle is validated before `importBatch` is
 * called.
 */
export async function importPersonalBook(content: ContentRepository, book: PersonalBook): Promise<void> {
  await content.importBatch(content.validator.validatePersonalBundle(book.records, book.fileDigest, content.region));
}

/** A batch already validated, as a source. */
export function validatedSource(batch: ContentBatch): BatchSource {
  // The identity fields are copied from the batch and the object is frozen, so they cannot drift
  // from what `validate` returns.
  return Object.freeze({
    batchId: batch.batchId,
    checksum: batch.checksum,
    region: batch.region,
    corpusKind: batch.corpusKind,
    // Hands back the same batch at each call and checks nothing again.
    validate: () => batch,
  });
}
