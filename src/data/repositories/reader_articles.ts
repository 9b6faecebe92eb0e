// Which articles the reader may be shown: the stored content scope, exclusions, and the works the draw may take.
// Plain SQL, as in the other reader files.
import { FormatError } from '../../shared/errors';
import type { ContentArticle } from '../content/content_article';
import { isUnavailableContentError } from '../content/content_validation_exception';
import { ReadingScope } from '../content/reading_scope';
import type { SqlStatement } from '../../platform/sql/sql_connection';
import type { QueryExecutor } from '../database/query_executor';
import type { EditionRecord } from '../database/tables';
import type { ContentRepository } from './content_repository';
import type { PrivateRepository } from './private_repository';
import { asText, CONTENT_SCOPE_KEY, personalResumeKey } from './reader_preferences';
import { lazyRecommendable, personalChapterClaims } from './recommendable_articles';
import { selectRows, statementHasRow } from './sql_statements';

export const LIBRARY_SOURCES = ['bookmark', 'history', 'journal', 'search', 'import'] as const;

export interface ReadableOptions {
  readonly editionId?: string | null;
  /** Asked for by name (from the library): neither the exclusions nor the scope apply. */
  readonly explicit?: boolean;
  readonly scope?: ReadingScope;
}

/** Entries opened from the library are shown whatever the scope and the exclusions say. */
export function isLibrarySource(source: string): boolean {
  return (LIBRARY_SOURCES as readonly string[]).includes(source);
}

export class ReaderArticles {
  constructor(
    private readonly content: ContentRepository,
    private readonly preferences: PrivateRepository,
  ) {}

  /** The stored scope; anything unreadable or unknown is `all`. */
  async contentScope(executor: QueryExecutor): Promise<ReadingScope> {
    try {
      return ReadingScope.from(await this.preferences.readablePreference(CONTENT_SCOPE_KEY, executor));
    } catch (error) {
      if (error instanceof FormatError) return ReadingScope.all;
      throw error;
    }
  }

  isExcluded(executor: QueryExecutor, workId: string): Promise<boolean> {
    return statementHasRow(executor, exclusionRead(workId));
  }

  /** The work's article when it may be shown; none when it is unavailable, excluded or out of scope. */
  async readable(executor: QueryExecutor, workId: string, options: ReadableOptions = {}): Promise<ContentArticle | null> {
    const explicit = options.explicit ?? false;
    if (!explicit && (await this.isExcluded(executor, workId))) return null;
    let article: ContentArticle | null;
    try {
      article = await this.content.article(workId, { editionId: options.editionId ?? null }, executor);
    } catch (error) {
      if (isUnavailableContentError(error)) return null;
      throw error;
    }
    if (!article || explicit) return article;
    const scope = options.scope ?? (await this.contentScope(executor));
    return scope.includes(article.personalImport ? 'personal_import' : 'builtin') ? article : null;
  }

  /** The works the draw may take, in their fixed order. */
  async recommendable(executor: QueryExecutor, options: { readonly includeExcluded?: boolean } = {}): Promise<ContentArticle[]> {
    const scope = await this.contentScope(executor);
    const explicit = options.includeExcluded ?? false;
    // The clause is the scope's own constant, never text read from storage.
    const rows = await selectRows(executor, `SELECT DISTINCT work_id FROM editions WHERE available=1${scope.clause} ORDER BY work_id`);
    const loaded = new Map<string, Promise<ContentArticle | null>>();
    const source = {
      workIds: rows.map((row) => String(row.work_id)),
      readable: (workId: string) => {
        let article = loaded.get(workId);
        if (!article) loaded.set(workId, (article = this.readable(executor, workId, { explicit, scope })));
        return article;
      },
      resumeChapter: async (bookId: string) => asText(await this.preferences.readablePreference(personalResumeKey(bookId), executor)),
    };
    return lazyRecommendable(source, await personalChapterClaims(executor));
  }

  /** A built-in edition that a local library has retired. */
  isRetiredBuiltin(edition: EditionRecord | null): boolean {
    return (
      this.content.region === 'local' &&
      edition !== null &&
      !edition.available &&
      (edition.corpusKind === 'user_local_library' || edition.corpusKind === 'original_development')
    );
  }
}

/** The statement that `isExcluded` reads, for a caller that reads it ahead. */
export const exclusionRead = (workId: string): SqlStatement => ({ sql: 'SELECT 1 FROM exclusions WHERE work_id = ? LIMIT 1', args: [workId] });
