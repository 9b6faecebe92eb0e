import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildDevelopmentBatch, DEVELOPMENT_BATCH_PATH } from '../../../scripts/development_batch.mjs';
import { publicAssets } from '../../../test/support/content_records';
import { sha256Hex } from '../../shared/sha256';
import { loadBundledContent, loadContentValidator } from './bundled_content';
import { textChecksum } from './text_checksum';

// Every installation stores this digest under the batch id; other bytes would stop its start-up.
const SHIPPED_BATCH_SHA256 = '8e297694e8ef2700fabc3905913258dd817d110385eeb7c33d8394b127747ffe';

describe('the shipped built-in batch', () => {
  it('keeps its bytes', () => {
    expect(sha256Hex(readFileSync(DEVELOPMENT_BATCH_PATH))).toBe(SHIPPED_BATCH_SHA256);
  });

  it('is what its prose sources build', () => {
    expect(buildDevelopmentBatch()).toBe(readFileSync(DEVELOPMENT_BATCH_PATH, 'utf8'));
  });

  it('validates against the shipped schema and rules', async () => {
    const batch = await loadBundledContent(publicAssets, await loadContentValidator(publicAssets));
    expect(batch.batchId).toBe('dev-original-bundle-v1');
    expect(batch.checksum).toBe(SHIPPED_BATCH_SHA256);
    expect(batch.region).toBe('development');

    const articles = batch.articles;
    const lengths = articles.map((article) => article.paragraphs.reduce((sum, paragraph) => sum + [...paragraph.text].length, 0));
    expect(articles.length).toBeGreaterThanOrEqual(16);
    expect(lengths.filter((length) => length >= 8000).length).toBeGreaterThanOrEqual(2);
    expect(new Set(articles.map((article) => article.canonicalWorkId)).size).toBe(articles.length);
    expect(new Set(articles.map((article) => textChecksum(article.paragraphs.map((paragraph) => paragraph.text)))).size).toBe(articles.length);
    for (const article of articles) {
      expect(article.paragraphs.length).toBeGreaterThanOrEqual(6);
      expect(article.paragraphs.length).toBeLessThanOrEqual(40);
    }
  });
});
