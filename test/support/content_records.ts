// Builders of valid article records of each corpus kind, for tests that then break one rule at a time.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { ContentBatch } from '../../src/data/content/content_batch';
import { validatorFromSchema } from '../../src/data/content/article_schema';
import type { ContentValidator } from '../../src/data/content/content_validator';
import { textChecksum } from '../../src/data/content/text_checksum';
import type { Assets } from '../../src/platform/assets/assets';
import { NodeAssets } from '../../src/platform/assets/node_assets';
import { sha256Hex } from '../../src/shared/sha256';

export type JsonRecord = Record<string, unknown>;

/**
 * The URL ends in a slash, so the path keeps its trailing separator; `shippedSchema` relies on
 * that when it appends a relative name.
 */
export const PUBLIC_DIR = fileURLToPath(new URL('../../public/', import.meta.url));

/** Shipped assets read from public/, as the browser would fetch them. */
export const publicAssets: Assets = new NodeAssets(PUBLIC_DIR);

/**
 * Reads and parses the file at each call, so a test may change the returned object without
 * affecting another.
 */
export function shippedSchema(): unknown {
  return JSON.parse(readFileSync(`${PUBLIC_DIR}assets/content/article.schema.json`, 'utf8'));
}

export function shippedValidator(): ContentValidator {
  return validatorFromSchema(shippedSchema());
}

/**
 * Ids count from 1 in the order of the texts: two texts give `p-1` and `p-2`.
 */
function paragraphsOf(texts: readonly string[]): { id: string; text: string }[] {
  return texts.map((text, index) => ({ id: `p-${index + 1}`, text }));
}

/** Recomputes "checksum" from the record's paragraphs. */
export function withChecksum<T extends JsonRecord>(record: T): T {
  const paragraphs = record['paragraphs'] as { text: string }[];
  // The copy is shallow: the result shares its paragraphs with `record`, and only the checksum is
  // replaced. Call this after changing a paragraph's text, or the record carries the checksum of
  // the old text.
  return { ...record, checksum: textChecksum(paragraphs.map((paragraph) => paragraph.text)) };
}

/**
 * The empty checksum in the literal is only a placeholder that `withChecksum` overwrites. The slug
 * goes into both ids, so records that are to stand in one batch need different slugs.
 */
export function developmentRecord(slug = 'sample', texts: readonly string[] = ['第一段。', '第二段。']): JsonRecord {
  return withChecksum({
    schemaVersion: 1,
    kind: 'original_development',
    status: 'development_only',
    provenance: 'Tessary original development writing; not collected literature',
    distributionEligible: false,
    id: `dev-original-${slug}-v1`,
    canonicalWorkId: `dev-original-${slug}`,
    title: `样文 ${slug}`,
    language: 'zh-Hans',
    edition: { label: '原创开发样文 v1' },
    authors: [{ id: 'tessary-development', name: '原创开发样文', role: 'author' }],
    topics: ['季节'],
    paragraphs: paragraphsOf(texts),
    checksum: '',
  });
}

/**
 * Differs from the development record in more than its kind: it also carries `textAvailability`,
 * `rights` and `sources`, and `curatedRecord` starts from these fields.
 */
export function localRecord(slug = 'sample', texts: readonly string[] = ['本地第一段。', '本地第二段。']): JsonRecord {
  return withChecksum({
    schemaVersion: 1,
    kind: 'user_local_library',
    status: 'local',
    textAvailability: 'full_text',
    id: `local-${slug}-v1`,
    canonicalWorkId: `local-${slug}`,
    title: `本地 ${slug}`,
    language: 'zh-Hans',
    edition: { label: '本地版' },
    authors: [{ id: 'author-1', name: '某人', role: 'author' }],
    topics: ['阅读'],
    rights: { distributionEligible: false, distributionRegions: [] },
    sources: [{ kind: 'library', url: 'https://example.org/local' }],
    paragraphs: paragraphsOf(texts),
    checksum: '',
  });
}

export function curatedRecord(slug = 'sample', regions: readonly string[] = ['CN']): JsonRecord {
  // The spread comes first so that the keys after it win. Fields not named again, such as the
  // authors, topics and `textAvailability`, stay as `localRecord` set them. The regions are
  // copied, so the record does not hold the caller's array.
  return withChecksum({
    ...localRecord(slug, ['精选第一段。', '精选第二段。']),
    kind: 'curated',
    status: 'accepted',
    id: `curated-${slug}-v1`,
    canonicalWorkId: `curated-${slug}`,
    rights: { distributionEligible: true, distributionRegions: [...regions] },
    sources: [
      { kind: 'discovery_only', url: 'https://example.org/found' },
      { kind: 'primary', url: 'https://example.org/text' },
    ],
  });
}

export const SAMPLE_FILE_DIGEST = sha256Hex('sample book file');
/**
 * The id hashes the file digest and the encoding joined by a bar. The encoding here is the same
 * `utf-8` that `personalRecord` puts in `personalImport`, so change both together.
 */
export const SAMPLE_BOOK_ID = `personal-${sha256Hex(`${SAMPLE_FILE_DIGEST}|utf-8`)}`;

/** Chapter `index` (from 0) of a personal book of `count` chapters. */
export function personalRecord(index = 0, count = 1, texts: readonly string[] = [`第 ${index + 1} 章的正文。`], bookId = SAMPLE_BOOK_ID): JsonRecord {
  // The ids and the title count chapters from 1, while `chapterIndex` stays counted from 0: index
  // 0 gives a work id ending in `.chapter-1`, a record id ending in `.chapter-1.v1`, and
  // `chapterIndex` 0.
  const workId = `${bookId}.chapter-${index + 1}`;
  return withChecksum({
    schemaVersion: 1,
    kind: 'personal_import',
    status: 'personal',
    distributionEligible: false,
    id: `${workId}.v1`,
    canonicalWorkId: workId,
    title: `第 ${index + 1} 章`,
    language: 'zh',
    authors: [{ id: `personal-author-${sha256Hex('某作者')}`, name: '某作者', role: 'author' }],
    topics: [],
    edition: { label: 'TXT · 本地导入' },
    sources: [{ title: 'book.txt', kind: 'personal_file', url: '' }],
    rights: {
      status: 'unknown',
      distributionEligible: false,
      distributionRegions: [],
      basis: null,
      license: null,
      notes: '用户自己的本地文件；未变更原文的发行资格。',
    },
    personalImport: {
      bookId,
      bookTitle: '某书',
      filename: 'book.txt',
      format: 'txt',
      encoding: 'utf-8',
      chapterIndex: index,
      chapterCount: count,
    },
    paragraphs: paragraphsOf(texts),
    checksum: '',
  });
}

/** Sets the value at a dotted path ("authors.0.name") in a deep copy; `undefined` deletes the key. */
export function edited(record: JsonRecord, path: string, value: unknown): JsonRecord {
  // The deep copy lets a test derive several broken records from one valid record. The checksum is
  // not recomputed, so a changed paragraph text also breaks the checksum unless the result goes
  // through `withChecksum`.
  const copy = structuredClone(record);
  const keys = path.split('.');
  let target = copy as Record<string, unknown>;
  // Walks to the parent of the last key. For `authors.0.name` it steps into `authors`, then into
  // element `0`, and leaves `name` to be set below. A missing step on the way makes the next
  // access throw a TypeError, as no objects are created.
  for (const key of keys.slice(0, -1)) target = target[key] as Record<string, unknown>;
  const last = keys[keys.length - 1]!;
  // Deleting an array element this way leaves a hole and keeps the array's length.
  if (value === undefined) delete target[last];
  else target[last] = value;
  return copy;
}

/** A batch of records validated by the rules of `corpusKind`, with the identity given. */
export function batchOf(
  records: readonly JsonRecord[],
  options: { corpusKind?: string; batchId?: string; checksum?: string; region?: string } = {},
): ContentBatch {
  const validator = shippedValidator();
  const corpusKind = options.corpusKind ?? 'original_development';
  const region = options.region ?? 'development';
  const articles = records.map((record) => validator.validateStoredArticle(record, corpusKind, region));
  // The default checksum is taken over the records as given, not over the validated articles. Two
  // calls with different records therefore share the id `test-batch` but differ in checksum,
  // unless the caller sets them.
  return ContentBatch.validated(articles, corpusKind, options.batchId ?? 'test-batch', region, options.checksum ?? sha256Hex(JSON.stringify(records)));
}
