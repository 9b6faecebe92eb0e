// The rows of the reader's day: reading sessions, their trail entries, the daily selections and the editions read.
// Plain SQL throughout, as in the private repository: every statement is one short fixed text over one table.
import type { SqlStatement } from '../../platform/sql/sql_connection';
import type { QueryExecutor } from '../database/query_executor';
import type { DailySelectionRecord, EditionRecord, ReadingSessionRecord, TrailEntryRecord } from '../database/tables';
import type { TessaryDatabase } from '../database/tessary_database';
import { NoRowError } from '../../shared/errors';
import { utcMillis, type ReadingClock } from '../selection/reading_clock';
import type { PrivateRepository } from './private_repository';
import type { SavedTrailEntry } from './exclusion_undo';
import { EXCLUSION_UNDO_KEY } from './reader_preferences';
import { selectRows, statementRows, writeRows } from './sql_statements';

/**
 * Methods take the executor from their caller, so a sequence of reads and writes can run on one
 * executor. Rows that are read pass through the table's mapper before they leave the class.
 */
export class ReadingSessionRows {
  constructor(
    private readonly database: TessaryDatabase,
    private readonly preferences: PrivateRepository,
    private readonly clock: ReadingClock,
  ) {}

  /**
   * For callers that cannot go on without the row: a missing session raises NoRowError, where
   * `sessionOrNone` gives null.
   */
  async session(executor: QueryExecutor, sessionId: string): Promise<ReadingSessionRecord> {
    const session = await this.sessionOrNone(executor, sessionId);
    if (!session) throw new NoRowError(`No reading session ${sessionId}`);
    return session;
  }

  async sessionOrNone(executor: QueryExecutor, sessionId: string): Promise<ReadingSessionRecord | null> {
    const rows = await statementRows(executor, sessionRead(sessionId));
    return rows[0] ? this.database.readingSessions.map(rows[0]) : null;
  }

  /**
   * The caller supplies the timestamp here, while `moveCursor` reads the clock itself. A new
   * session starts with the face 'reader'.
   */
  async insertSession(executor: QueryExecutor, sessionId: string, localDate: string, cursor: number, nowMs: number): Promise<void> {
    await writeRows(this.database, executor, 'INSERT INTO reading_sessions (id, local_date, cursor, face, updated_at_utc_ms) VALUES (?, ?, ?, ?, ?)', [
      sessionId,
      localDate,
      cursor,
      'reader',
      nowMs,
    ]);
  }

  /** Moves the cursor and sets the face; a moved cursor ends the offer to undo the last exclusion. */
  async moveCursor(executor: QueryExecutor, sessionId: string, cursor: number, face = 'reader'): Promise<void> {
    // The stored cursor has to be read before the update, or there would be nothing to compare
    // with. A missing session throws here, before anything is written.
    const session = await this.session(executor, sessionId);
    // Setting the same cursor again, say 3 to 3, keeps the undo offer and rewrites just the face
    // and the timestamp. The preference is cleared through the same executor as the update.
    if (cursor !== session.cursor) await this.preferences.setPreference(EXCLUSION_UNDO_KEY, null, executor);
    await writeRows(this.database, executor, 'UPDATE reading_sessions SET cursor = ?, face = ?, updated_at_utc_ms = ? WHERE id = ?', [
      cursor,
      face,
      utcMillis(this.clock.now()),
      sessionId,
    ]);
  }

  /**
   * Entries come in ascending position, and `ReadingTrail` relies on that to find the nearest
   * later or earlier entry. A session without entries gives an empty array.
   */
  async trail(executor: QueryExecutor, sessionId: string): Promise<TrailEntryRecord[]> {
    const rows = await statementRows(executor, trailRead(sessionId));
    return rows.map((row) => this.database.trailEntries.map(row));
  }

  /**
   * Writes the position as given and shifts no other entry, so the caller makes room first, as
   * `append` does with `deleteEntriesAfter`.
   */
  async insertEntry(executor: QueryExecutor, sessionId: string, entry: SavedTrailEntry): Promise<void> {
    await writeRows(
      this.database,
      executor,
      'INSERT INTO trail_entries (session_id, position, work_id, edition_id, source, reference_date, journal_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [sessionId, entry.position, entry.workId, entry.editionId, entry.source, entry.referenceDate, entry.journalId],
    );
  }

  /** Drops the entries after `position`; every entry when `position` is below the first. */
  async deleteEntriesAfter(executor: QueryExecutor, sessionId: string, position: number): Promise<void> {
    // The comparison is strict, so the entry at `position` stays: with entries 0 to 3 and position
    // 1, entries 2 and 3 go. Passing -1 empties a trail that starts at 0.
    await writeRows(this.database, executor, 'DELETE FROM trail_entries WHERE session_id = ? AND position > ?', [sessionId, position]);
  }

  /** Rewrites the source of one entry; "today" also drops its reference date and journal. */
  async setEntrySource(executor: QueryExecutor, sessionId: string, position: number, source: 'today' | 'recommendation'): Promise<void> {
    // The source selects one of two fixed texts and is not bound as an argument. With
    // "recommendation" the reference date and journal stay as they were; once "today" has dropped
    // the date, the snapshot's display date falls back to the session's local date.
    const text =
      source === 'today'
        ? "UPDATE trail_entries SET source = 'today', reference_date = NULL, journal_id = NULL WHERE session_id = ? AND position = ?"
        : "UPDATE trail_entries SET source = 'recommendation' WHERE session_id = ? AND position = ?";
    await writeRows(this.database, executor, text, [sessionId, position]);
  }

  /**
   * Building a snapshot goes through this, so a session whose local date has no daily selection
   * cannot be shown and raises NoRowError.
   */
  async daily(executor: QueryExecutor, localDate: string): Promise<DailySelectionRecord> {
    const daily = await this.dailyOrNone(executor, localDate);
    if (!daily) throw new NoRowError(`No daily selection for ${localDate}`);
    return daily;
  }

  async dailyOrNone(executor: QueryExecutor, localDate: string): Promise<DailySelectionRecord | null> {
    const rows = await statementRows(executor, dailyRead(localDate));
    return rows[0] ? this.database.dailySelections.map(rows[0]) : null;
  }

  /**
   * The algorithm version is fixed at 1 in the text, and a new day starts without a previous work;
   * `rewriteDaily` can fill that column later.
   */
  async insertDaily(
    executor: QueryExecutor,
    daily: Pick<DailySelectionRecord, 'localDate' | 'workId' | 'timeZone' | 'seed' | 'createdAtUtcMs'>,
  ): Promise<void> {
    await writeRows(
      this.database,
      executor,
      'INSERT INTO daily_selections (local_date, work_id, time_zone, seed, algorithm_version, created_at_utc_ms, previous_work_id) ' +
        'VALUES (?, ?, ?, ?, 1, ?, NULL)',
      [daily.localDate, daily.workId, daily.timeZone, daily.seed, daily.createdAtUtcMs],
    );
  }

  /**
   * Both work columns are overwritten on each call, so a caller that wants to keep the previous
   * work must pass it again; null clears it. The seed, time zone and creation time stay untouched.
   */
  async rewriteDaily(executor: QueryExecutor, localDate: string, workId: string | null, previousWorkId: string | null): Promise<void> {
    await writeRows(this.database, executor, 'UPDATE daily_selections SET work_id = ?, previous_work_id = ? WHERE local_date = ?', [
      workId,
      previousWorkId,
      localDate,
    ]);
  }

  /**
   * An unknown edition id gives null and does not throw.
   */
  async edition(executor: QueryExecutor, editionId: string): Promise<EditionRecord | null> {
    const rows = await statementRows(executor, editionRead(editionId));
    return rows[0] ? this.database.editions.map(rows[0]) : null;
  }

  /**
   * The statement has no ORDER BY, so callers must not rely on the order of the editions. A work
   * without editions gives an empty array.
   */
  async editionsOfWork(executor: QueryExecutor, workId: string): Promise<EditionRecord[]> {
    return (await selectRows(executor, 'SELECT * FROM editions WHERE work_id = ?', [workId])).map((row) => this.database.editions.map(row));
  }
}

// The statements of the reads above, for a caller that reads them ahead.
export const sessionRead = (sessionId: string): SqlStatement => ({ sql: 'SELECT * FROM reading_sessions WHERE id = ?', args: [sessionId] });
/**
 * The ORDER BY is part of the contract: `advance` takes the first readable entry past the cursor
 * and `back` reverses the list, so another order would land on the wrong entry.
 */
export const trailRead = (sessionId: string): SqlStatement => ({ sql: 'SELECT * FROM trail_entries WHERE session_id = ? ORDER BY position', args: [sessionId] });
export const dailyRead = (localDate: string): SqlStatement => ({ sql: 'SELECT * FROM daily_selections WHERE local_date = ?', args: [localDate] });
export const editionRead = (editionId: string): SqlStatement => ({ sql: 'SELECT * FROM editions WHERE id = ?', args: [editionId] });
