// The works the daily draw may take: every readable non-personal work in work-id order, then one
// chapter per personal book (its resume chapter, else its first). Chapters that cannot be chosen are not loaded.
import type { QueryExecutor } from '../database/query_executor';
import type { ContentArticle } from '../content/content_article';
import { selectRows } from './sql_statements';

export interface RecommendableSource {
  readonly workIds: readonly string[];
  /** Loads and checks one work; results are kept for the call. */
  readable(workId: string): Promise<ContentArticle | null>;
  resumeChapter(bookId: string): Promise<string | null>;
}

interface ChapterClaim {
  readonly workId: string;
  readonly order: number;
  readonly bookId: string;
  readonly chapterIndex: number;
}

/** Book and chapter claimed by each single-edition personal work's stored record, read without loading it. */
export async function personalChapterClaims(on: QueryExecutor): Promise<Map<string, { bookId: string; chapterIndex: number }>> {
  const rows = await selectRows(
    on,
    'SELECT work_id, ' +
      "CASE WHEN json_valid(record_json) THEN json_extract(record_json, '$.personalImport.bookId') END AS book_id, " +
      "CASE WHEN json_valid(record_json) THEN json_extract(record_json, '$.personalImport.chapterIndex') END AS chapter_index " +
      "FROM editions WHERE available = 1 AND corpus_kind = 'personal_import' AND work_id IN " +
      '(SELECT work_id FROM editions WHERE available = 1 GROUP BY work_id HAVING COUNT(*) = 1)',
  );
  const claims = new Map<string, { bookId: string; chapterIndex: number }>();
  for (const row of rows) {
    if (typeof row.book_id === 'string' && typeof row.chapter_index === 'number' && Number.isSafeInteger(row.chapter_index)) {
      claims.set(String(row.work_id), { bookId: row.book_id, chapterIndex: row.chapter_index });
    }
  }
  return claims;
}

/** Loads every work; the plain form of the rule. */
export async function allRecommendable(source: RecommendableSource): Promise<ContentArticle[]> {
  const result: ContentArticle[] = [];
  const books = new Map<string, ContentArticle[]>();
  for (const workId of source.workIds) {
    const article = await source.readable(workId);
    if (!article) continue;
    const bookId = article.personalImport?.bookId;
    if (bookId === undefined) result.push(article);
    else if (books.has(bookId)) books.get(bookId)!.push(article);
    else books.set(bookId, [article]);
  }
  for (const [bookId, chapters] of books) {
    chapters.sort((a, b) => a.personalImport!.chapterIndex - b.personalImport!.chapterIndex);
    const resume = await source.resumeChapter(bookId);
    result.push(chapters.find((chapter) => chapter.canonicalWorkId === resume) ?? chapters[0]!);
  }
  return result;
}

/**
 * The same result, loading only what can decide it: each book's chapters are tried in the order the rule
 * prefers them. A loaded chapter whose record disagrees with its claim sends the whole call to the plain form.
 */
export async function lazyRecommendable(
  source: RecommendableSource,
  claims: ReadonlyMap<string, { bookId: string; chapterIndex: number }>,
): Promise<ContentArticle[]> {
  const result: ContentArticle[] = [];
  const books = new Map<string, ChapterClaim[]>();
  const join = (claim: ChapterClaim) => {
    const chapters = books.get(claim.bookId);
    if (chapters) chapters.push(claim);
    else books.set(claim.bookId, [claim]);
  };
  for (const [order, workId] of source.workIds.entries()) {
    const claim = claims.get(workId);
    if (claim) {
      join({ workId, order, ...claim });
      continue;
    }
    const article = await source.readable(workId);
    if (!article) continue;
    if (article.personalImport) join({ workId, order, bookId: article.personalImport.bookId, chapterIndex: article.personalImport.chapterIndex });
    else result.push(article);
  }

  let disagrees = false;
  const load = async (claim: ChapterClaim) => {
    const article = await source.readable(claim.workId);
    const info = article?.personalImport;
    if (article && (info?.bookId !== claim.bookId || info.chapterIndex !== claim.chapterIndex)) disagrees = true;
    return article;
  };

  const picks: { first: number; article: ContentArticle }[] = [];
  for (const [bookId, chapters] of books) {
    let first: number | null = null;
    for (const claim of chapters) {
      if (await load(claim)) {
        first = claim.order;
        break;
      }
    }
    if (disagrees) return allRecommendable(source);
    if (first === null) continue;
    const resume = await source.resumeChapter(bookId);
    const preferred = [...chapters].sort((a, b) => a.chapterIndex - b.chapterIndex || a.order - b.order);
    const resumeAt = preferred.findIndex((claim) => claim.workId === resume);
    if (resumeAt > 0) preferred.unshift(...preferred.splice(resumeAt, 1));
    for (const claim of preferred) {
      const article = await load(claim);
      if (disagrees) return allRecommendable(source);
      if (article) {
        picks.push({ first, article });
        break;
      }
    }
  }
  picks.sort((a, b) => a.first - b.first);
  return [...result, ...picks.map((pick) => pick.article)];
}
