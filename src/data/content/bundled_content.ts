import type { Assets } from '../../platform/assets/assets';
import { FormatError } from '../../shared/errors';
import { sha256Hex } from '../../shared/sha256';
import { decodeStrictUtf8 } from '../../shared/strict_utf8';
import type { BatchSource, ContentBatch } from './content_batch';
import { DEVELOPMENT_BATCH_ID, DEVELOPMENT_REGION } from './content_bundles';
import { ContentValidator } from './content_validator';
import { CorpusKind } from './corpus_kind';

export const ARTICLE_SCHEMA_ASSET = 'assets/content/article.schema.json';
export const DEVELOPMENT_BATCH_ASSET = 'assets/content/development-originals.json';

/** Schema assets, by SHA-256 digest of their bytes, that were compiled without fault before. */
export interface CheckedSchemas {
  has(digest: string): boolean;
  remember(digest: string): void;
}

/**
 * Reads the article schema asset and makes the validator from it. Bytes whose digest `checked` holds
 * compiled before, so their compile waits until a rule needs the schema; any other bytes are compiled now.
 */
export async function loadContentValidator(assets: Assets, checked?: CheckedSchemas): Promise<ContentValidator> {
  const bytes = await assets.bytes(ARTICLE_SCHEMA_ASSET);
  const compile = () => ContentValidator.compile(parseSchema(bytes));
  if (checked === undefined) return new ContentValidator(compile());
  const digest = sha256Hex(bytes);
  if (checked.has(digest)) return new ContentValidator(compile);
  const validator = new ContentValidator(compile());
  checked.remember(digest);
  return validator;
}

function parseSchema(bytes: Uint8Array): unknown {
  const text = decodeStrictUtf8(bytes);
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new FormatError('The article schema is not valid JSON', { cause: error });
  }
}

/** Reads and validates the built-in batch. */
export async function loadBundledContent(assets: Assets, validator: ContentValidator): Promise<ContentBatch> {
  return validator.validateDevelopmentBundle(await assets.bytes(DEVELOPMENT_BATCH_ASSET));
}

/**
 * Reads the built-in batch and takes its digest; it is validated, once, when `validate` is called. The batch's
 * id, region and kind are the ones its validation requires, so they are known before it.
 */
export async function readBundledContent(assets: Assets, validator: ContentValidator): Promise<BatchSource> {
  const bytes = await assets.bytes(DEVELOPMENT_BATCH_ASSET);
  let validated: ContentBatch | undefined;
  return Object.freeze({
    batchId: DEVELOPMENT_BATCH_ID,
    checksum: sha256Hex(bytes),
    region: DEVELOPMENT_REGION,
    corpusKind: CorpusKind.originalDevelopment,
    validate: () => (validated ??= validator.validateDevelopmentBundle(bytes)),
  });
}
