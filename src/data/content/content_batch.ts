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
