/*
 * Turns raw input into a ContentBatch or throws on the first fault. The built-in path decodes
 * bytes, checks the header fields, validates the articles and then the list as a whole; the
 * personal path starts from parsed records and a given digest. Rules for a single article live in
 * the imported validators, while the checks here concern the batch. ContentBatch.validated is
 * called last, so input that failed yields no batch.
 */
import { FormatError } from '../../shared/errors';
import { sha256Hex } from '../../shared/sha256';
import { decodeStrictUtf8 } from '../../shared/strict_utf8';
import { ContentBatch } from './content_batch';
import type { ContentArticle, PersonalContentInfo } from './content_article';
import { CorpusKind } from './corpus_kind';
import { validateDevelopmentArticle } from './development_rules';
import { field, isJsonObject, type JsonObject } from './json_fields';
import { validatePersonalArticle } from './personal_rules';
import { fail, hasDuplicate } from './rule_helpers';

/**
 * readBundledContent hands out this id before validation has run, so it must stay the value the
 * header check below demands.
 */
export const DEVELOPMENT_BATCH_ID = 'dev-original-bundle-v1';
export const DEVELOPMENT_REGION = 'development';

/**
 * Upper-case hex is refused, so a digest has a single spelling.
 */
const FILE_DIGEST = /^[a-f0-9]{64}$/;

/** The built-in batch from the asset's bytes; its checksum covers the bytes exactly as read. */
export function validateDevelopmentBundle(bytes: Uint8Array): ContentBatch {
  const bundle = decodeJsonObject(decodeStrictUtf8(bytes));
  const entries = field(bundle, 'articles');
  if (
    field(bundle, 'schemaVersion') !== 1 ||
    field(bundle, 'kind') !== CorpusKind.originalDevelopment ||
    field(bundle, 'batchId') !== DEVELOPMENT_BATCH_ID ||
    !Array.isArray(entries)
  ) {
    // entries is mapped next, so this call must not return.
    fail('Not a local development bundle');
  }
  const articles = entries.map((entry) => {
    if (!isJsonObject(entry)) throw new TypeError('Every bundle article must be an object');
    return validateDevelopmentArticle(entry);
  });
  // Runs after the articles have passed their own rules, so a faulty article is reported before a
  // duplicate id.
  if (articles.length === 0 || hasDuplicate(articles.map((article) => article.id))) fail('Invalid development bundle count');
  return ContentBatch.validated(articles, CorpusKind.originalDevelopment, DEVELOPMENT_BATCH_ID, DEVELOPMENT_REGION, sha256Hex(bytes));
}

/** The batch of one imported book: its chapter records in order, tied to one book id. */
export function validatePersonalBundle(records: readonly unknown[], fileDigest: string, region: string): ContentBatch {
  if (!FILE_DIGEST.test(fileDigest) || records.length === 0) fail('Invalid personal book');
  const articles = records.map((record) => validatePersonalArticle(record));
  // The list is not empty here, and a personal article carries personalImport, so both assertions
  // hold.
  const first = articles[0]!.personalImport!;
  if (!isChapterSequence(articles, first)) fail('Invalid personal chapter order');
  return ContentBatch.validated(articles, CorpusKind.personalImport, `import-${first.bookId}`, region, fileDigest);
}

function isChapterSequence(articles: readonly ContentArticle[], first: PersonalContentInfo): boolean {
  // The first chapter sets the book id and count for the rest and is tested itself, so its index
  // must be 0. Indexes 0, 1, 2 with count 3 pass; 0, 2, 1 stops at position 1.
  return (
    first.chapterCount === articles.length &&
    !hasDuplicate(articles.map((article) => article.id)) &&
    articles.every(
      (article, index) =>
        article.personalImport?.bookId === first.bookId &&
        article.personalImport.chapterIndex === index &&
        article.personalImport.chapterCount === first.chapterCount,
    )
  );
}

function decodeJsonObject(text: string): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new FormatError('The content batch is not valid JSON', { cause: error });
  }
  // JSON.parse also accepts lists, numbers, text and null, which have no fields to read.
  if (!isJsonObject(value)) throw new TypeError('The content batch must be a JSON object');
  return value;
}
