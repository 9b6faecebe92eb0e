/*
 * Guards the built-in article batch and the shortcut that skips repeated checks of bundled files.
 * The first group ties the shipped bytes to their digest, their prose sources and the content
 * rules. The other two swap a single asset for broken bytes and plant digests in a small store:
 * unknown bytes must be checked on loading, known ones only when their result is needed.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildDevelopmentBatch, DEVELOPMENT_BATCH_PATH } from '../../../scripts/development_batch.mjs';
import { curatedRecord, publicAssets, shippedSchema } from '../../../test/support/content_records';
import { sha256Hex } from '../../shared/sha256';
import { ARTICLE_SCHEMA_ASSET, DEVELOPMENT_BATCH_ASSET, loadBundledContent, loadContentValidator, readBundledContent } from './bundled_content';
import { validatorFromSchema } from './article_schema';
import { textChecksum } from './text_checksum';

// Every installation stores this digest under the batch id; other bytes would stop its start-up.
const SHIPPED_BATCH_SHA256 = '8e297694e8ef2700fabc3905913258dd817d110385eeb7c33d8394b127747ffe';

describe('the shipped built-in batch', () => {
  it('keeps its bytes', () => {
    expect(sha256Hex(readFileSync(DEVELOPMENT_BATCH_PATH))).toBe(SHIPPED_BATCH_SHA256);
  });

  it('is what its prose sources build', () => {
    // A hand edit to the batch file that is not made in the prose sources fails here, and so does
    // a source edit without a rebuild.
    expect(buildDevelopmentBatch()).toBe(readFileSync(DEVELOPMENT_BATCH_PATH, 'utf8'));
  });

  it('validates against the shipped schema and rules', async () => {
    const batch = await loadBundledContent(publicAssets, await loadContentValidator(publicAssets));
    expect(batch.batchId).toBe('dev-original-bundle-v1');
    expect(batch.checksum).toBe(SHIPPED_BATCH_SHA256);
    expect(batch.region).toBe('development');

    const articles = batch.articles;
    // Spreading the string counts code points, so a character outside the basic plane counts as
    // one, not as two UTF-16 units.
    const lengths = articles.map((article) => article.paragraphs.reduce((sum, paragraph) => sum + [...paragraph.text].length, 0));
    expect(articles.length).toBeGreaterThanOrEqual(16);
    expect(lengths.filter((length) => length >= 8000).length).toBeGreaterThanOrEqual(2);
    expect(new Set(articles.map((article) => article.canonicalWorkId)).size).toBe(articles.length);
    // Compares the texts themselves, so the same prose under two work ids is caught even though
    // the check on ids passes.
    expect(new Set(articles.map((article) => textChecksum(article.paragraphs.map((paragraph) => paragraph.text)))).size).toBe(articles.length);
    for (const article of articles) {
      expect(article.paragraphs.length).toBeGreaterThanOrEqual(6);
      expect(article.paragraphs.length).toBeLessThanOrEqual(40);
    }
  });
});

/**
 * Valid JSON, but a list at the root, so it parses and then fails both as a schema and as a batch.
 */
const broken = new TextEncoder().encode('[]');
/**
 * An in-memory digest store. The set is exposed as held so that a test can see exactly which
 * digests were written.
 */
const remembered = (...digests: string[]) => {
  const held = new Set(digests);
  return { held, has: (digest: string) => held.has(digest), remember: (digest: string) => void held.add(digest) };
};

describe('the schema compile reused by digest', () => {
  // Serves the given bytes for the schema and the real files for every other path.
  const assetsServing = (schema: Uint8Array): typeof publicAssets => ({
    bytes: (path) => (path === ARTICLE_SCHEMA_ASSET ? Promise.resolve(schema) : publicAssets.bytes(path)),
  });

  it('compiles bytes not seen before at once and remembers them only when they compile', async () => {
    const shipped = await publicAssets.bytes(ARTICLE_SCHEMA_ASSET);
    const checked = remembered();
    await loadContentValidator(publicAssets, checked);
    expect([...checked.held]).toEqual([sha256Hex(shipped)]);

    // The store knows only the shipped digest, so the broken bytes count as new and are compiled
    // during the load. The failed compile must leave the store as it was; otherwise the next load
    // would skip the check.
    const afterChange = remembered(sha256Hex(shipped));
    await expect(loadContentValidator(assetsServing(broken), afterChange)).rejects.toThrow();
    expect([...afterChange.held]).toEqual([sha256Hex(shipped)]);
  });

  it('leaves the compile of remembered bytes until a rule needs the schema', async () => {
    // The digest of the broken bytes is planted as already checked. That the load succeeds at all
    // shows that nothing was compiled yet.
    const validator = await loadContentValidator(assetsServing(broken), remembered(sha256Hex(broken)));
    // validateArticle is synchronous, so the compiler has to be loaded beforehand. Loading it does
    // not compile the schema: the error appears only in the call below.
    await validator.compilerLoaded();
    expect(() => validator.validateArticle({}, 'development')).toThrow('Unsupported schema node');
    const shipped = await loadContentValidator(publicAssets, remembered(sha256Hex(await publicAssets.bytes(ARTICLE_SCHEMA_ASSET))));
    // The batch loads through a validator whose schema compile was put off, before this test waits
    // for the compiler.
    const batch = await loadBundledContent(publicAssets, shipped);
    expect(batch.articles.length).toBeGreaterThan(0);
    await shipped.compilerLoaded();
    // The postponed compile must give the same result as a validator built directly from the
    // shipped schema.
    expect(shipped.validateArticle(curatedRecord('lake'), 'CN').canonicalWorkId).toBe(validatorFromSchema(shippedSchema()).validateArticle(curatedRecord('lake'), 'CN').canonicalWorkId);
  });
});

describe('the batch validation reused by digest', () => {
  const assetsServing = (batch: Uint8Array): typeof publicAssets => ({
    bytes: (path) => (path === DEVELOPMENT_BATCH_ASSET ? Promise.resolve(batch) : publicAssets.bytes(path)),
  });

  it('validates bytes not seen before at once, before any import, and remembers them only when they pass', async () => {
    const validator = await loadContentValidator(publicAssets);
    const checked = remembered();
    const source = await readBundledContent(publicAssets, validator, checked);
    // One comparison covers both facts: the source carries the digest of the shipped bytes, and
    // that digest is the only one remembered.
    expect([source.checksum, ...checked.held]).toEqual([SHIPPED_BATCH_SHA256, SHIPPED_BATCH_SHA256]);

    const afterChange = remembered(SHIPPED_BATCH_SHA256);
    // The read itself rejects, without any call to validate, because these bytes have an unknown
    // digest.
    await expect(readBundledContent(assetsServing(broken), validator, afterChange)).rejects.toThrow();
    expect([...afterChange.held]).toEqual([SHIPPED_BATCH_SHA256]);
  });

  it('leaves the validation of remembered bytes until an import asks for the batch, and validates once', async () => {
    const validator = await loadContentValidator(publicAssets);
    const source = await readBundledContent(assetsServing(broken), validator, remembered(sha256Hex(broken)));
    // Reading went through on the planted digest, so the fault surfaces only when the batch is
    // asked for.
    expect(() => source.validate()).toThrow();
    const shipped = await readBundledContent(publicAssets, validator, remembered(SHIPPED_BATCH_SHA256));
    expect(shipped.validate().articles.length).toBeGreaterThan(0);
    // toBe compares identity: the second call has to hand back the same batch object instead of
    // validating again.
    expect(shipped.validate()).toBe(shipped.validate());
  });
});
