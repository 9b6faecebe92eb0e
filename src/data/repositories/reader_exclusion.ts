// Excluding the current article, and taking the last exclusion back while its offer lasts.
import { StateError } from '../../shared/errors';
import type { QueryExecutor } from '../database/query_executor';
import { exclusionUndoJson, readExclusionUndo } from './exclusion_undo';
import type { PrivateRepository } from './private_repository';
import type { ReaderArticles } from './reader_articles';
import {
  ACTIVE_SESSION_KEY,
  asCount,
  asText,
  EXCLUSION_SEQUENCE_KEY,
  EXCLUSION_UNDO_KEY,
  journalContextKey,
} from './reader_preferences';
import type { ReaderSnapshot } from './reader_snapshot';
import type { ReadingSessionRows } from './reading_session_rows';

/** The trail moves the exclusion makes, as the reader repository makes them. */
export interface ReaderTrailMoves {
  snapshot(executor: QueryExecutor, sessionId: string): Promise<ReaderSnapshot>;
  /** Moves on from the current entry to another readable one (drawn when `shuffle`). */
  advance(executor: QueryExecutor, sessionId: string, shuffle: boolean): Promise<ReaderSnapshot>;
}

/**
 * Both methods make several dependent writes on the given executor and open no transaction. The
 * caller has to pass one that commits or rolls back as a whole, or a failure halfway leaves flag,
 * trail and undo record out of step.
 */
export class ReaderExclusion {
  constructor(
    private readonly rows: ReadingSessionRows,
    private readonly articles: ReaderArticles,
    private readonly preferences: PrivateRepository,
    private readonly moves: ReaderTrailMoves,
  ) {}

  /** Excludes the work shown now and moves on; keeps what an undo needs. */
  async exclude(executor: QueryExecutor, sessionId: string, workId: string): Promise<ReaderSnapshot> {
    const snapshot = await this.moves.snapshot(executor, sessionId);
    // The caller names the work it saw, so a request made for an article that has since been left
    // cannot exclude the one shown now.
    if (!snapshot.article || snapshot.article.canonicalWorkId !== workId) {
      throw new StateError('The current article changed before exclusion');
    }
    const wasExcluded = await this.articles.isExcluded(executor, workId);
    // An excluded work can be current when it was opened from the library. Nothing is written
    // then, so an earlier undo offer and the sequence stay as they are.
    if (wasExcluded) return snapshot;
    const sequence = (asCount(await this.preferences.readablePreference(EXCLUSION_SEQUENCE_KEY, executor)) ?? 0) + 1;
    const journalContext = await this.preferences.readablePreference(journalContextKey(sessionId), executor);
    // Built from the snapshot taken before the first write, since trail, cursor and daily pick all
    // change below.
    const record = exclusionUndoJson(sequence, snapshot, workId, journalContext, wasExcluded);

    // `isLibrarySource` lets library entries show in spite of an exclusion. Retagged as a
    // recommendation, this entry loses that privilege.
    await this.rows.setEntrySource(executor, sessionId, snapshot.session.cursor, 'recommendation');
    // Set before `advance`, because the draw reads the exclusions and could otherwise pick the
    // same work again.
    await this.preferences.setExcluded(workId, true, executor);
    const advanced = await this.moves.advance(executor, sessionId, true);
    const shown = advanced.article?.canonicalWorkId ?? null;
    if (snapshot.daily.workId === workId) await this.rows.rewriteDaily(executor, snapshot.daily.localDate, shown, workId);
    // Nothing else could be shown, so the cursor goes to -1, the position that stands for no
    // current entry.
    if (shown === null) await this.rows.moveCursor(executor, sessionId, -1);
    // Stored after the moves, since moving along the trail ends an undo offer.
    await this.preferences.setPreference(EXCLUSION_SEQUENCE_KEY, sequence, executor);
    await this.preferences.setPreference(EXCLUSION_UNDO_KEY, record, executor);
    return this.moves.snapshot(executor, sessionId);
  }

  /** Puts back what the exclusion `operationId` changed; none when its offer has ended. */
  async undo(executor: QueryExecutor, operationId: string): Promise<ReaderSnapshot | null> {
    const undo = readExclusionUndo(await this.preferences.readablePreference(EXCLUSION_UNDO_KEY, executor));
    if (!undo || undo.operationId !== operationId) return null;
    // Once another session is active, as after the start of a new day, the old offer no longer
    // counts.
    if (asText(await this.preferences.readablePreference(ACTIVE_SESSION_KEY, executor)) !== undo.sessionId) return null;
    const session = await this.rows.session(executor, undo.sessionId);
    await this.preferences.setExcluded(undo.workId, undo.wasExcluded, executor);
    await this.rows.rewriteDaily(executor, session.localDate, undo.dailyWorkId, undo.previousDailyWorkId);
    // The limit lies below any position, so the whole trail goes. The recorded entries can then be
    // inserted without meeting a row at the same position.
    await this.rows.deleteEntriesAfter(executor, session.id, Number.MIN_SAFE_INTEGER);
    for (const entry of undo.trail) await this.rows.insertEntry(executor, session.id, entry);
    await this.rows.moveCursor(executor, session.id, undo.cursor, undo.face);
    if (undo.hasJournalContext) await this.preferences.setPreference(journalContextKey(session.id), undo.journalContext, executor);
    // Clearing the record makes the undo work once; a second call with the same id finds none.
    await this.preferences.setPreference(EXCLUSION_UNDO_KEY, null, executor);
    return this.moves.snapshot(executor, session.id);
  }
}
