import type { Assets } from '../../platform/assets/assets';
import { FormatError, StateError } from '../../shared/errors';
import { sha256Hex } from '../../shared/sha256';
import { decodeStrictUtf8 } from '../../shared/strict_utf8';
import { ARTICLE_SCHEMA_ASSET, DEVELOPMENT_BATCH_ASSET } from './bundled_assets';
import type { BatchSource, ContentBatch } from './content_batch';
import { DEVELOPMENT_BATCH_ID, DEVELOPMENT_REGION } from './content_bundles';
import { ContentValidator } from './content_validator';
import { CorpusKind } from './corpus_kind';

export { ARTICLE_SCHEMA_ASSET, DEVELOPMENT_BATCH_ASSET } from './bundled_assets';

/** Asset bytes, by SHA-256 digest, that passed their check (the schema's compile, the batch's validation) before. */
export interface CheckedDigests {
  has(digest: string): boolean;
  remember(digest: string): void;
}

/**
 * Reads the article schema asset and makes the validator from it. Bytes whose digest `checked` holds
 * compiled before, so their compile waits until a rule needs the schema, and its code loads meanwhile
 * (`ContentValidator.compilerLoaded`); any other bytes are compiled now.
 */
export async function loadContentValidator(assets: Assets, checked?: CheckedDigests): Promise<ContentValidator> {
  const bytes = await assets.bytes(ARTICLE_SCHEMA_ASSET);
  const digest = checked === undefined ? null : sha256Hex(bytes);
  const compiler = import('./article_schema');
  if (digest !== null && checked!.has(digest)) {
    let compileArticleSchema: typeof import('./article_schema').compileArticleSchema | undefined;
    const loaded = compiler.then((module) => void (compileArticleSchema = module.compileArticleSchema));
    return new ContentValidator(() => {
      if (compileArticleSchema === undefined) throw new StateError('The article schema compile has not loaded yet');
      return compileArticleSchema(parseSchema(bytes));
    }, loaded);
  }
  const validator = new ContentValidator((await compiler).compileArticleSchema(parseSchema(bytes)));
  if (digest !== null) checked!.remember(digest);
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
 * Reads the built-in batch and takes its digest. Bytes whose digest `checked` holds passed validation before, so
 * their validation waits until `validate` is called (by an import that finds the batch not stored); any other
 * bytes are validated now, before the database is touched, and remembered once they pass. The batch's id,
 * region and kind are the ones its validation requires, so they are known before it. The read and the digest
 * may run while the validator is still being made; without a validator (its making failed) the read fails too.
 */
export async function readBundledContent(
  assets: Assets,
  validatorMaking: ContentValidator | Promise<ContentValidator>,
  checked?: CheckedDigests,
): Promise<BatchSource> {
  const bytes = await assets.bytes(DEVELOPMENT_BATCH_ASSET);
  const checksum = sha256Hex(bytes);
  const validator = await validatorMaking;
  let validated: ContentBatch | undefined;
  const validate = () => (validated ??= validator.validateDevelopmentBundle(bytes));
  if (checked === undefined || !checked.has(checksum)) {
    validate();
    checked?.remember(checksum);
  }
  return Object.freeze({
    batchId: DEVELOPMENT_BATCH_ID,
    checksum,
    region: DEVELOPMENT_REGION,
    corpusKind: CorpusKind.originalDevelopment,
    validate,
  });
}
