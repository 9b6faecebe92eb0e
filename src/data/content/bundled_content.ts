import { FormatError } from '../../shared/errors';
import { decodeStrictUtf8 } from '../../shared/strict_utf8';
import type { ContentBatch } from './content_batch';
import { ContentValidator } from './content_validator';

export const ARTICLE_SCHEMA_ASSET = 'assets/content/article.schema.json';
export const DEVELOPMENT_BATCH_ASSET = 'assets/content/development-originals.json';

/** Gives the bytes of a shipped asset by its path. */
export interface AssetBytes {
  bytes(path: string): Promise<Uint8Array>;
}

/** Reads the article schema asset and makes the validator from it. */
export async function loadContentValidator(assets: AssetBytes): Promise<ContentValidator> {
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
export async function loadBundledContent(assets: AssetBytes, validator: ContentValidator): Promise<ContentBatch> {
  return validator.validateDevelopmentBundle(await assets.bytes(DEVELOPMENT_BATCH_ASSET));
}
