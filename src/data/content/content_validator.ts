import type { CompiledArticleSchema } from './article_schema';
import { validateDevelopmentBundle, validatePersonalBundle } from './content_bundles';
import type { ContentArticle } from './content_article';
import type { ContentBatch } from './content_batch';
import { CorpusKind } from './corpus_kind';
import { validateCuratedArticle } from './curated_rules';
import { validateDevelopmentArticle } from './development_rules';
import { validateLocalArticle } from './local_rules';
import { validatePersonalArticle } from './personal_rules';
import { fail } from './rule_helpers';
import { textChecksum } from './text_checksum';

/** Decides whether an article record may be read; immutable and shared once made. */
export class ContentValidator {
  static readonly textChecksum = textChecksum;

  private readonly _compiled: { schema?: CompiledArticleSchema; readonly make?: () => CompiledArticleSchema };
  private readonly _compilerLoaded: Promise<void>;

  /**
   * A compiled schema, or the compile to run when a rule first needs the schema; `compilerLoaded` settles once
   * that compile can run (its code has loaded).
   */
  constructor(schema: CompiledArticleSchema | (() => CompiledArticleSchema), compilerLoaded: Promise<void> = Promise.resolve()) {
    this._compiled = typeof schema === 'function' ? { make: schema } : { schema };
    this._compilerLoaded = compilerLoaded;
    Object.freeze(this);
  }

  private get _schema(): CompiledArticleSchema {
    return (this._compiled.schema ??= this._compiled.make!());
  }

  /** Settles once the schema can be compiled on demand; rejects when the compile code failed to load. */
  compilerLoaded(): Promise<void> {
    return this._compilerLoaded;
  }

  /** Chooses the rules by the stored edition's corpus kind; only the curated rules use the region. */
  validateStoredArticle(record: unknown, corpusKind: string, region: string): ContentArticle {
    switch (corpusKind) {
      case CorpusKind.originalDevelopment:
        return this.validateDevelopmentArticle(record);
      case CorpusKind.userLocalLibrary:
        return this.validateLocalArticle(record);
      case CorpusKind.personalImport:
        return this.validatePersonalArticle(record);
      case CorpusKind.curated:
        return this.validateArticle(record, region);
      default:
        return fail('Unknown corpus kind');
    }
  }

  validateDevelopmentArticle(record: unknown): ContentArticle {
    return validateDevelopmentArticle(record);
  }

  validateLocalArticle(record: unknown): ContentArticle {
    return validateLocalArticle(this._schema, record);
  }

  validatePersonalArticle(record: unknown): ContentArticle {
    return validatePersonalArticle(record);
  }

  /** The curated rules. */
  validateArticle(record: unknown, region: string): ContentArticle {
    return validateCuratedArticle(this._schema, record, region);
  }

  validateDevelopmentBundle(bytes: Uint8Array): ContentBatch {
    return validateDevelopmentBundle(bytes);
  }

  validatePersonalBundle(records: readonly unknown[], fileDigest: string, region: string): ContentBatch {
    return validatePersonalBundle(records, fileDigest, region);
  }
}
