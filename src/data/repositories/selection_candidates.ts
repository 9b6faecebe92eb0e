// Turns readable articles and the stored reading history into candidates for the daily draw.
import type { SelectionCandidate } from '../selection/selection_engine';
import { isBlank } from '../../shared/is_blank';
import type { QueryExecutor } from '../database/query_executor';
import type { ContentArticle } from '../content/content_article';
import { selectRows } from './sql_statements';

/**
 * All four collections are keyed by work id, and a missing entry means that the event has not
 * happened. The two maps hold UTC milliseconds.
 */
interface ReadingHistory {
  readonly lastViewed: ReadonlyMap<string, number>;
  readonly completed: ReadonlyMap<string, number>;
  readonly bookmarked: ReadonlySet<string>;
  readonly journaled: ReadonlySet<string>;
}

/**
 * Reads each table whole, one after another on the given executor, so that candidates can then be
 * built without further queries.
 */
export async function readingHistory(on: QueryExecutor): Promise<ReadingHistory> {
  const views = await selectRows(on, 'SELECT work_id, MAX(last_viewed_at_utc_ms) AS last_viewed FROM reading_views GROUP BY work_id');
  const completions = await selectRows(on, 'SELECT work_id, completed_at_utc_ms FROM completions');
  const bookmarks = await selectRows(on, 'SELECT work_id FROM bookmarks');
  // The body is fetched because blank journals are dropped below in code; a journal of blank text
  // does not count as journaled.
  const journals = await selectRows(on, 'SELECT work_id, body FROM journals');
  return {
    lastViewed: new Map(views.map((row) => [String(row.work_id), Number(row.last_viewed)])),
    completed: new Map(completions.map((row) => [String(row.work_id), Number(row.completed_at_utc_ms)])),
    bookmarked: new Set(bookmarks.map((row) => String(row.work_id))),
    journaled: new Set(journals.filter((row) => !isBlank(String(row.body))).map((row) => String(row.work_id))),
  };
}

/** Ids of the record's authors whose role is "author", in record order. */
export function authorIds(recordJson: string): string[] {
  // Text that is not JSON throws here and the error reaches the caller. Valid JSON of another
  // shape, such as `null` or `[1]`, gives an empty list instead.
  const record: unknown = JSON.parse(recordJson);
  const authors = record !== null && typeof record === 'object' && Object.hasOwn(record, 'authors') ? (record as { authors: unknown }).authors : null;
  if (!Array.isArray(authors)) return [];
  const ids: string[] = [];
  for (const author of authors) {
    if (author === null || typeof author !== 'object') continue;
    const entry = author as Record<string, unknown>;
    // Entries with another role or without a string id are skipped one by one, so one bad entry
    // does not lose the rest. Repeated ids are kept.
    if (Object.hasOwn(entry, 'role') && entry.role === 'author' && Object.hasOwn(entry, 'id') && typeof entry.id === 'string') {
      ids.push(entry.id);
    }
  }
  return ids;
}

/**
 * The signal adds 3 for a bookmark, 2 for a journal and 1 for a completion, so it runs from 0 to
 * 6. A bookmarked and completed work without a journal gets 3 + 0 + 1 = 4. Completion is tested
 * against null, so a stored time of 0 still counts.
 */
export function selectionCandidate(article: ContentArticle, history: ReadingHistory): SelectionCandidate {
  const workId = article.canonicalWorkId;
  const completedAt = history.completed.get(workId) ?? null;
  return {
    workId,
    authorIds: authorIds(article.recordJson),
    topics: article.topics,
    lastViewedAt: history.lastViewed.get(workId) ?? null,
    completedAt,
    signal: (history.bookmarked.has(workId) ? 3 : 0) + (history.journaled.has(workId) ? 2 : 0) + (completedAt !== null ? 1 : 0),
  };
}
