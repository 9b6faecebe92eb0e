/*
 * Exercises the two batch builders through a validator made with the shipped schema. Built-in
 * batches go in as bytes, so those cases encode a value first and can also feed broken UTF-8 or
 * JSON; personal batches go in as parsed records plus a digest. Refusals by a rule are matched on
 * their message, decoding faults on their error class.
 */
import { describe, expect, it } from 'vitest';
import {
  developmentRecord,
  edited,
  personalRecord,
  SAMPLE_BOOK_ID,
  SAMPLE_FILE_DIGEST,
  shippedValidator,
  type JsonRecord,
} from '../../../test/support/content_records';
import { expectContentFailure } from '../../../test/support/content_expect';
import { FormatError } from '../../shared/errors';
import { sha256Hex } from '../../shared/sha256';

const validator = shippedValidator();
/**
 * With space set, the same value gives other bytes, which the digest case below relies on.
 */
const encode = (value: unknown, space?: number) => new TextEncoder().encode(JSON.stringify(value, null, space));

/**
 * Valid until a row overrides a key or passes other articles; the default articles have distinct
 * ids.
 */
function bundle(articles: unknown[] = [developmentRecord('a'), developmentRecord('b')]): JsonRecord {
  return { schemaVersion: 1, kind: 'original_development', batchId: 'dev-original-bundle-v1', articles };
}

describe('validateDevelopmentBundle', () => {
  it('builds the batch in asset order with the digest of the bytes as read', () => {
    const bytes = encode(bundle(), 2);
    const batch = validator.validateDevelopmentBundle(bytes);
    expect(batch.batchId).toBe('dev-original-bundle-v1');
    expect(batch.region).toBe('development');
    expect(batch.corpusKind).toBe('original_development');
    expect(batch.checksum).toBe(sha256Hex(bytes));
    expect(batch.articles.map((article) => article.id)).toEqual(['dev-original-a-v1', 'dev-original-b-v1']);
    // The compact form parses to the same batch but has other bytes, so its digest must differ
    // from that of the indented form.
    expect(validator.validateDevelopmentBundle(encode(bundle())).checksum).not.toBe(batch.checksum);
  });

  // An empty list passes the header test and is refused by the count check. The second author is
  // caught before that check, by the article's own rules, while the list is being mapped.
  it.each<[string, JsonRecord, string]>([
    ['another batch id', { ...bundle(), batchId: 'dev-original-bundle-v2' }, 'Not a local development bundle'],
    ['another kind', { ...bundle(), kind: 'curated' }, 'Not a local development bundle'],
    ['schemaVersion 2', { ...bundle(), schemaVersion: 2 }, 'Not a local development bundle'],
    ['articles that are not a list', { ...bundle(), articles: {} }, 'Not a local development bundle'],
    ['no articles', bundle([]), 'Invalid development bundle count'],
    ['two articles with one id', bundle([developmentRecord('a'), developmentRecord('a')]), 'Invalid development bundle count'],
    ['an article with two authors', bundle([developmentRecord('a'), edited(developmentRecord('b'), 'authors.1', { id: 'x' })]), 'Invalid development provenance'],
  ])('refuses %s', (_, value, message) => {
    expectContentFailure(() => validator.validateDevelopmentBundle(encode(value)), message);
  });

  it.each<[string, Uint8Array, new (...args: never[]) => Error]>([
    ['malformed UTF-8', new Uint8Array([0x7b, 0xff, 0x7d]), FormatError],
    ['text that is not JSON', new TextEncoder().encode('{"schemaVersion":1,'), FormatError],
    ['a JSON list', encode([bundle()]), TypeError],
    ['an article that is not an object', encode(bundle([developmentRecord('a'), 'b'])), TypeError],
  ])('fails on %s with a decoding error', (_, bytes, errorClass) => {
    // 7b ff 7d is an invalid byte between braces, so decoding stops before any JSON is parsed. A
    // list is valid JSON but not an object, hence TypeError. In the last row article a passes and
    // the text 'b' then stops the mapping.
    expect(() => validator.validateDevelopmentBundle(bytes)).toThrow(errorClass);
  });
});

describe('validatePersonalBundle', () => {
  // Indexes 0, 1, 2 with a count of 3, so position, index and list length agree.
  const book = [0, 1, 2].map((index) => personalRecord(index, 3));

  it('builds the batch of one book', () => {
    const batch = validator.validatePersonalBundle(book, SAMPLE_FILE_DIGEST, 'development');
    expect(batch.batchId).toBe(`import-${SAMPLE_BOOK_ID}`);
    // The batch checksum is the digest passed in, not one computed from the records.
    expect(batch.checksum).toBe(SAMPLE_FILE_DIGEST);
    expect(batch.region).toBe('development');
    expect(batch.corpusKind).toBe('personal_import');
    expect(batch.articles.map((article) => article.personalImport?.chapterIndex)).toEqual([0, 1, 2]);
  });

  // In the order 0, 2, 1 the record at position 1 has index 2 and fails. Three chapters that count
  // four fail on 4 against a list length of 3, although their indexes fit. The record in language
  // en fails its own rules before the order is looked at.
  it.each<[string, unknown[], string, string]>([
    ['a digest in upper-case hex', book, SAMPLE_FILE_DIGEST.toUpperCase(), 'Invalid personal book'],
    ['a short digest', book, SAMPLE_FILE_DIGEST.slice(1), 'Invalid personal book'],
    ['no records', [], SAMPLE_FILE_DIGEST, 'Invalid personal book'],
    ['a record that breaks a rule', [book[0], edited(book[1] as JsonRecord, 'language', 'en'), book[2]], SAMPLE_FILE_DIGEST, 'Invalid personal content'],
    ['chapters in the order 0, 2, 1', [book[0], book[2], book[1]], SAMPLE_FILE_DIGEST, 'Invalid personal chapter order'],
    ['three chapters that each count four', [0, 1, 2].map((index) => personalRecord(index, 4)), SAMPLE_FILE_DIGEST, 'Invalid personal chapter order'],
    ['a chapter of another book', [book[0], personalRecord(1, 3, ['别的书。'], `personal-${'0'.repeat(64)}`), book[2]], SAMPLE_FILE_DIGEST, 'Invalid personal chapter order'],
    ['a repeated edition id', [book[0], edited(book[1] as JsonRecord, 'id', (book[0] as JsonRecord)['id']), book[2]], SAMPLE_FILE_DIGEST, 'Invalid personal chapter order'],
  ])('refuses %s', (_, records, digest, message) => {
    expectContentFailure(() => validator.validatePersonalBundle(records, digest, 'development'), message);
  });
});
