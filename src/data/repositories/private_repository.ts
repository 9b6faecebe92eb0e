// Plain SQL throughout, as in the reader repository: its upserts and flag rows read most plainly as fixed statements.
import type { SqlStatement, SqlValue } from '../../platform/sql/sql_connection';
import { ArgumentError, FormatError } from '../../shared/errors';
import { parseBoundedJson } from '../../shared/bounded_json';
import { isBlank } from '../../shared/is_blank';
import { journalId } from '../../shared/journal_id';
import { isValidLocalDate } from '../../shared/local_date';
import type { JsonValue } from '../../shared/canonical_json';
import type { QueryExecutor } from '../database/query_executor';
import type { JournalRecord } from '../database/tables';
import type { TessaryDatabase } from '../database/tessary_database';
import { ANCHOR_BELONGS, anchorNotInWork, checkProgressFraction } from './progress_anchor';
import { hasRow, selectRows, statementRows, writeRows } from './sql_statements';

/** The stored revision of a journal is not the one the caller last saw; thrown as one constant value. */
export class JournalRevisionConflict extends Error {
  override readonly name = 'JournalRevisionConflict';
  /**
   * Built once when the module loads and frozen, so callers can recognise the conflict by
   * identity. Its stack trace belongs to that moment and does not tell which save failed.
   */
  static readonly instance: JournalRevisionConflict = Object.freeze(new JournalRevisionConflict());
  private constructor() {
    super('JournalRevisionConflict');
  }
}

/**
 * `setFlag` builds its SQL text from these names, because a table or column name cannot be bound
 * as a parameter. Keep them fixed literals; a flag added here becomes a valid argument of
 * `setFlag` through its key type.
 */
const FLAG_TABLES = {
  excluded: { table: 'exclusions', column: 'excluded_at_utc_ms' },
  completed: { table: 'completions', column: 'completed_at_utc_ms' },
  bookmark: { table: 'bookmarks', column: 'created_at_utc_ms' },
} as const;

/**
 * The reader's own data: preferences, journals, reading positions, views and the exclusion, completion and
 * bookmark flags. Every method takes the executor to run on; a transaction of its own joins the caller's.
 */
function preferenceJson(value: unknown): string {
  // `undefined` is turned into null first and gives the text `null`. `JSON.stringify` still
  // returns `undefined` for a function or a symbol, which the next check refuses; a circular value
  // or a BigInt makes `JSON.stringify` itself throw.
  const json = JSON.stringify(value ?? null);
  if (json === undefined) throw new ArgumentError('value', value, 'Preference value has no JSON form');
  return json;
}

/**
 * `saveJournal` and `recordView` go through `transaction`, because what they write depends on the
 * row they read first. The other methods run straight on the executor they are given, or on the
 * database itself.
 */
export class PrivateRepository {
  constructor(
    readonly database: TessaryDatabase,
    private readonly now: () => number,
  ) {}

  /**
   * The clock may give fractions of a millisecond; rounding down keeps the `_utc_ms` columns
   * whole, so 1500.7 is stored as 1500.
   */
  private get _now(): number {
    return Math.floor(this.now());
  }

  static validateDate(text: string): void {
    if (typeof text !== 'string' || !isValidLocalDate(text)) throw new ArgumentError('localDate', text);
  }

  /** The decoded value, none without a row; fails with a FormatError when the text is not JSON or nests deeper than 64. */
  async preference(key: string, on: QueryExecutor = this.database): Promise<JsonValue | null> {
    const rows = await statementRows(on, preferenceRead(key));
    const row = rows[0];
    // A missing row and a stored JSON null both come back as null, so a caller cannot tell them
    // apart. `exclude` and `undo` use this: storing null is how a key is cleared.
    if (!row) return null;
    try {
      return parseBoundedJson(String(row.value_json)) as JsonValue;
    } catch (error) {
      throw new FormatError(`Preference ${key} is not valid JSON`, { cause: error });
    }
  }

  /**
   * As `preference`, but a stored text that cannot be decoded (only damage or an archive can store one) reads
   * as none, so that its reader goes on as without the key.
   */
  async readablePreference(key: string, on: QueryExecutor = this.database): Promise<JsonValue | null> {
    try {
      return await this.preference(key, on);
    } catch (error) {
      // Only the decoding failure becomes null. An error of the query itself goes on to the
      // caller, so a failing database is not taken for a missing key.
      if (error instanceof FormatError) return null;
      throw error;
    }
  }

  /** Stores any JSON value; none is stored as the JSON null. */
  async setPreference(key: string, value: unknown, on: QueryExecutor = this.database): Promise<void> {
    // The value is turned into text before any statement runs, so one without a JSON form is
    // refused and the old value stays.
    await this.setPreferenceText(key, preferenceJson(value), on);
  }

  /** Stores `json`, a JSON text the caller has written, as it is. */
  async setPreferenceText(key: string, json: string, on: QueryExecutor = this.database): Promise<void> {
    // In the conflict clause `excluded` is SQLite's name for the row that the insert would have
    // added; it has nothing to do with the exclusions table.
    await writeRows(
      this.database,
      on,
      'INSERT INTO preferences (key, value_json, updated_at_utc_ms) VALUES (?, ?, ?) ' +
        'ON CONFLICT (key) DO UPDATE SET value_json = excluded.value_json, updated_at_utc_ms = excluded.updated_at_utc_ms',
      [key, json, this._now],
    );
  }

  async journal(workId: string, localDate: string, conflictKey: string, on: QueryExecutor = this.database): Promise<JournalRecord | null> {
    const rows = await selectRows(on, 'SELECT * FROM journals WHERE work_id = ? AND local_date = ? AND conflict_key = ?', [
      workId,
      localDate,
      conflictKey,
    ]);
    return rows[0] ? this.database.journals.map(rows[0]) : null;
  }

  async journalById(id: string, on: QueryExecutor = this.database): Promise<JournalRecord | null> {
    const rows = await selectRows(on, 'SELECT * FROM journals WHERE id = ?', [id]);
    return rows[0] ? this.database.journals.map(rows[0]) : null;
  }

  saveJournal(
    workId: string,
    localDate: string,
    conflictKey: string,
    body: string,
    expectedRevision: number,
    on?: QueryExecutor,
  ): Promise<JournalRecord | null> {
    // The revision check and the write share one transaction, so no other save can come between
    // them. A caller that passes its own executor has to provide that guarantee itself.
    return this.transaction(on, async (tx) => {
      PrivateRepository.validateDate(localDate);
      const stored = await this.journal(workId, localDate, conflictKey, tx);
      // No stored journal counts as revision 0, so a first save passes 0. With revision 3 stored,
      // an expected 2 throws here, before anything is written.
      if ((stored?.revision ?? 0) !== expectedRevision) throw JournalRevisionConflict.instance;
      // A blank body removes the journal, and null tells the caller that none is left. A journal
      // that a recording still refers to is kept: the code falls through and the update below
      // stores the blank body under the next revision.
      if (isBlank(body)) {
        if (!stored) return null;
        if (!(await hasRow(tx, 'SELECT 1 FROM recordings WHERE journal_id = ? LIMIT 1', [stored.id]))) {
          await writeRows(this.database, tx, 'DELETE FROM journals WHERE id = ?', [stored.id]);
          return null;
        }
      }
      // Read once, so that a new journal has the same creation and update time.
      const now = this._now;
      if (!stored) {
        await writeRows(
          this.database,
          tx,
          'INSERT INTO journals (id, work_id, local_date, conflict_key, body, created_at_utc_ms, updated_at_utc_ms) VALUES (?, ?, ?, ?, ?, ?, ?)',
          [journalId(workId, localDate, conflictKey), workId, localDate, conflictKey, body, now, now],
        );
      } else {
        // The revision goes up by one with each update, 3 to 4, so a second save that still
        // expects 3 is refused.
        await writeRows(this.database, tx, 'UPDATE journals SET body = ?, revision = ?, updated_at_utc_ms = ? WHERE id = ?', [
          body,
          stored.revision + 1,
          now,
          stored.id,
        ]);
      }
      // Read back inside the same transaction, so the caller gets the new revision and whatever
      // the table filled in, ready for its next save.
      return this.journal(workId, localDate, conflictKey, tx);
    });
  }

  async saveProgress(
    workId: string,
    editionId: string,
    paragraphId: string,
    fraction: number,
    reachedEnd: boolean,
    on: QueryExecutor = this.database,
  ): Promise<void> {
    checkProgressFraction(fraction);
    // The arguments follow the placeholders of `ANCHOR_BELONGS`: edition, work, paragraph. All
    // three are strings, so a swapped order would not fail to compile; it would just find no row.
    const anchored = await hasRow(on, `SELECT 1 WHERE ${ANCHOR_BELONGS}`, [editionId, workId, paragraphId]);
    if (!anchored) throw anchorNotInWork(paragraphId);
    // There is one position per work, and a later save replaces all of it. `reached_end` is
    // replaced too, so saving with false clears it here, whereas `saveAnchorInOneRequest` keeps an
    // end once reached.
    await writeRows(
      this.database,
      on,
      'INSERT INTO reading_progresses (work_id, edition_id, paragraph_id, paragraph_fraction, reached_end, updated_at_utc_ms) ' +
        'VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (work_id) DO UPDATE SET edition_id = excluded.edition_id, ' +
        'paragraph_id = excluded.paragraph_id, paragraph_fraction = excluded.paragraph_fraction, ' +
        'reached_end = excluded.reached_end, updated_at_utc_ms = excluded.updated_at_utc_ms',
      [workId, editionId, paragraphId, fraction, reachedEnd ? 1 : 0, this._now],
    );
  }

  recordView(workId: string, localDate: string, on?: QueryExecutor): Promise<void> {
    return this.transaction(on, async (tx) => {
      PrivateRepository.validateDate(localDate);
      const now = this._now;
      const rows = await selectRows(tx, 'SELECT last_viewed_at_utc_ms FROM reading_views WHERE work_id = ? AND local_date = ?', [
        workId,
        localDate,
      ]);
      if (rows.length === 0) {
        await writeRows(
          this.database,
          tx,
          'INSERT INTO reading_views (work_id, local_date, first_viewed_at_utc_ms, last_viewed_at_utc_ms) VALUES (?, ?, ?, ?)',
          [workId, localDate, now, now],
        );
      } else {
        // The first view's time stays as it was. MAX keeps the last one from going back when the
        // clock does: with 2000 stored and 1500 now, 2000 remains.
        await writeRows(
          this.database,
          tx,
          'UPDATE reading_views SET last_viewed_at_utc_ms = MAX(last_viewed_at_utc_ms, ?) WHERE work_id = ? AND local_date = ?',
          [now, workId, localDate],
        );
      }
    });
  }

  setExcluded(workId: string, on: boolean, executor?: QueryExecutor): Promise<void> {
    return this.setFlag('excluded', workId, on, executor);
  }

  setCompleted(workId: string, on: boolean, executor?: QueryExecutor): Promise<void> {
    return this.setFlag('completed', workId, on, executor);
  }

  setBookmark(workId: string, on: boolean, executor?: QueryExecutor): Promise<void> {
    return this.setFlag('bookmark', workId, on, executor);
  }

  private async setFlag(flag: keyof typeof FLAG_TABLES, workId: string, on: boolean, executor: QueryExecutor = this.database) {
    // The number of arguments must match the statement chosen below: two for the insert, one for
    // the delete. Setting a flag twice keeps the time of the first call, and clearing one that is
    // not set changes nothing.
    const { table, column } = FLAG_TABLES[flag];
    const args: SqlValue[] = on ? [workId, this._now] : [workId];
    await writeRows(
      this.database,
      executor,
      on ? `INSERT OR IGNORE INTO ${table} (work_id, ${column}) VALUES (?, ?)` : `DELETE FROM ${table} WHERE work_id = ?`,
      args,
    );
  }

  /**
   * A given executor is used as it is, so the work commits or rolls back with whatever the caller
   * runs on it; without one the database opens a transaction for `body` alone.
   */
  private transaction<T>(on: QueryExecutor | undefined, body: (tx: QueryExecutor) => Promise<T>): Promise<T> {
    return on ? body(on) : this.database.transaction(body);
  }
}

/** The statement that `preference` reads, for a caller that reads it ahead. */
export const preferenceRead = (key: string): SqlStatement => ({ sql: 'SELECT value_json FROM preferences WHERE key = ?', args: [key] });
