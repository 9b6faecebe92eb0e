// The cold start's repair of the entry at the session's cursor: one that left the reading scope, was
// excluded, or is a retired built-in edition, and is no longer readable, is stepped past.
import type { QueryExecutor } from '../database/query_executor';
import type { DailySelectionRecord, TrailEntryRecord } from '../database/tables';
import { isLibrarySource, type ReaderArticles } from './reader_articles';
import type { ReadingSessionRows } from './reading_session_rows';
import type { ReadingTrail } from './reading_trail';

/** Why the entry at the cursor must be stepped past. */
interface RepairPlan {
  readonly entry: TrailEntryRecord;
  readonly outOfScope: boolean;
  readonly retired: boolean;
}

export class CurrentEntryRepair {
  constructor(
    private readonly rows: ReadingSessionRows,
    private readonly articles: ReaderArticles,
    private readonly trail: ReadingTrail,
  ) {}

  /** What the repair would step past; null when the entry at the cursor may stay. Reads only. */
  async planned(executor: QueryExecutor, sessionId: string): Promise<RepairPlan | null> {
    const session = await this.rows.session(executor, sessionId);
    const entry = (await this.rows.trail(executor, sessionId)).find((item) => item.position === session.cursor);
    if (!entry || isLibrarySource(entry.source)) return null;
    const scope = await this.articles.contentScope(executor);
    const edition = await this.rows.edition(executor, entry.editionId);
    const outOfScope = edition !== null && !scope.includes(edition.corpusKind);
    const retired = this.articles.isRetiredBuiltin(edition);
    const excluded = await this.articles.isExcluded(executor, entry.workId);
    if (!(outOfScope || excluded || retired)) return null;
    if (await this.articles.readable(executor, entry.workId, { editionId: entry.editionId })) return null;
    return { entry, outOfScope, retired };
  }

  async repair(executor: QueryExecutor, sessionId: string, daily: DailySelectionRecord): Promise<void> {
    const plan = await this.planned(executor, sessionId);
    if (plan === null) return;
    const { entry, outOfScope, retired } = plan;
    const rewritesDaily = outOfScope || (retired && entry.workId === daily.workId);
    const advanced = await this.trail.advance(executor, sessionId, true);
    if (!advanced.article) {
      if (rewritesDaily) await this.rows.rewriteDaily(executor, daily.localDate, null, daily.workId);
      await this.rows.moveCursor(executor, sessionId, -1);
    } else if (rewritesDaily) {
      await this.rows.rewriteDaily(executor, daily.localDate, advanced.article.canonicalWorkId, entry.workId);
    }
  }
}
