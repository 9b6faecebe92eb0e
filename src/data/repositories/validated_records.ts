// Stored records that already passed validation in this running app, so a reload does not validate them again.
import type { ContentArticle } from '../content/content_article';
import type { EditionRecord } from '../database/tables';

interface Passed {
  readonly checksum: string;
  readonly corpusKind: string;
  readonly recordJson: string;
  readonly article: ContentArticle;
}

/**
 * One entry per edition id. An entry serves only the very record it was made from (same stored
 * checksum, corpus kind and record text), so a changed row is validated afresh and replaces it.
 */
export class ValidatedRecords {
  private readonly passed = new Map<string, Passed>();

  /** The article validated from exactly this stored record before, if any. */
  articleOf(edition: EditionRecord): ContentArticle | undefined {
    const entry = this.passed.get(edition.id);
    if (entry === undefined) return undefined;
    const same = entry.checksum === edition.checksum && entry.corpusKind === edition.corpusKind && entry.recordJson === edition.recordJson;
    return same ? entry.article : undefined;
  }

  remember(edition: EditionRecord, article: ContentArticle): void {
    this.passed.set(edition.id, {
      checksum: edition.checksum,
      corpusKind: edition.corpusKind,
      recordJson: edition.recordJson,
      article,
    });
  }
}
