import type { ContentArticle } from './content_article';

/** A validated batch ready for import. Only the batch validators build one. */
export class ContentBatch {
  readonly articles: readonly ContentArticle[];

  private constructor(
    articles: readonly ContentArticle[],
    readonly corpusKind: string,
    readonly batchId: string,
    readonly region: string,
    readonly checksum: string,
  ) {
    this.articles = Object.freeze([...articles]);
    Object.freeze(this);
  }

  /** @internal for the batch validators and test fixtures that stand in for them. */
  static validated(
    articles: readonly ContentArticle[],
    corpusKind: string,
    batchId: string,
    region: string,
    checksum: string,
  ): ContentBatch {
    return new ContentBatch(articles, corpusKind, batchId, region, checksum);
  }
}

/** A batch as read, validated only when its import needs the articles. */
export interface BatchSource {
  readonly batchId: string;
  /** The SHA-256 digest a validated batch of these bytes carries as its checksum. */
  readonly checksum: string;
  readonly region: string;
  readonly corpusKind: string;
  /** The validated batch; throws on the first fault as the batch's validator does. */
  validate(): ContentBatch;
}
