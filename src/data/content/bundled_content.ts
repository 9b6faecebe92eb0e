import type { Assets } from '../../platform/assets/assets';
import { FormatError } from '../../shared/errors';
import { decodeStrictUtf8 } from '../../shared/strict_utf8';
import type { ContentBatch } from './content_batch';
import { ContentValidator } from './content_validator';

export const ARTICLE_SCHEMA_ASSET = 'assets/content/article.schema.json';
export const DEVELOPMENT_BATCH_ASSET = 'assets/content/development-originals.json';

/** Reads the article schema asset and makes the validator from it. */
export async function loadContentValidator(assets: Assets): Promise<ContentValidator> {
  const text = decodeStrictUtf8(await assets.bytes(ARTICLE_SCHEMA_ASSET));
  let schema: unknown;
  try {
    schema = JSON.parse(text);
  } catch (error) {
    throw new FormatError('The article schema is not valid JSON', { cause: error });
  }
  return ContentValidator.fromSchema(schema);
}

/** Reads and validates the built-in batch. */
export async function loadBundledContent(assets: Assets, validator: ContentValidator): Promise<ContentBatch> {
  return validator.validateDevelopmentBundle(await assets.bytes(DEVELOPMENT_BATCH_ASSET));
}
