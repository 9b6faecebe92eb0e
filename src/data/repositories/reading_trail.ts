// The reader's moves along a session's trail, and the snapshot of where the cursor stands.
// Plain SQL, as in the other reader files.
import type { ContentArticle } from '../content/content_article';
import type { SqlStatement } from '../../platform/sql/sql_connection';
import type { QueryExecutor } from '../database/query_executor';
import type { ReadingSessionRecord } from '../database/tables';
import type { TessaryDatabase } from '../database/tessary_database';
import type { ReadingClock } from '../selection/reading_clock';
import type { DailyDraw } from './daily_draw';
import type { PrivateRepository } from './private_repository';
import { isLibrarySource, type ReaderArticles } from './reader_articles';
import { readExclusionUndo } from './exclusion_undo';
import { EXCLUSION_UNDO_KEY } from './reader_preferences';
import { ReaderSnapshot } from './reader_snapshot';
import type { ReadingSessionRows } from './reading_session_rows';
import { statementHasRow, statementRows } from './sql_statements';

/**
 * Chapter numbers in work ids count from 1, whereas `chapterIndex` counts from 0: index 2 of book
 * "b" is "b.chapter-3".
 */
function chapterWorkId(bookId: string, chapterNumber: number): string {
  return `${bookId}.chapter-${chapterNumber}`;
}

/**
 * A move writes through `ReadingSessionRows` and then reads a new snapshot on the same executor,
 * so the result reflects the stored state. A move that finds nowhere to go leaves the cursor where
 * it is and still returns a snapshot.
 */
export class ReadingTrail {
  constructor(
    private readonly database: TessaryDatabase,
    private readonly rows: ReadingSessionRows,
    private readonly articles: ReaderArticles,
    private readonly dailyDraw: DailyDraw,
    private readonly preferences: PrivateRepository,
    private readonly clock: ReadingClock,
  ) {}

  /**
   * Throws NoRowError when the session or its daily selection is missing. A cursor without an
   * entry, such as -1, is allowed and gives a null article with no marks.
   */
  async snapshot(executor: QueryExecutor, sessionId: string): Promise<ReaderSnapshot> {
    const session = await this.rows.session(executor, sessionId);
    const trail = await this.rows.trail(executor, sessionId);
    const entry = trail.find((item) => item.position === session.cursor);
    // Asks for the edition recorded in the entry, not just the work, and sets `explicit` according
    // to the entry's source.
    const article = entry
      ? await this.articles.readable(executor, entry.workId, { editionId: entry.editionId, explicit: isLibrarySource(entry.source) })
      : null;
    let progress = null;
    let bookmarked = false;
    let completed = false;
    let viewedBefore = false;
    let excluded = false;
    if (article) {
      // Marks are looked up by the article's canonical work id, the same id that `insertArticle`
      // stores in the trail.
      const workId = article.canonicalWorkId;
      // Destructured by position, so this order must match the array that `workMarkReads` returns.
      const [progressRead, bookmarkRead, completionRead, viewRead] = workMarkReads(workId);
      const progressRows = await statementRows(executor, progressRead);
      progress = progressRows[0] ? this.database.readingProgresses.map(progressRows[0]) : null;
      bookmarked = await statementHasRow(executor, bookmarkRead);
      completed = await statementHasRow(executor, completionRead);
      viewedBefore = await statementHasRow(executor, viewRead);
    }
    const undo = readExclusionUndo(await this.preferences.readablePreference(EXCLUSION_UNDO_KEY, executor));
    // Uses the session's own date and not the clock, so a session from an earlier day keeps that
    // day's selection.
    const daily = await this.rows.daily(executor, session.localDate);
    if (article) excluded = await this.articles.isExcluded(executor, article.canonicalWorkId);
    const operationId = undo?.operationId ?? null;
    // The four booleans stand side by side, so swapping two of them would still compile.
    return new ReaderSnapshot(session, daily, trail, article, progress, bookmarked, completed, viewedBefore, excluded, operationId);
  }

  insertArticle(
    executor: QueryExecutor,
    sessionId: string,
    position: number,
    article: ContentArticle,
    source = 'recommendation',
    referenceDate: string | null = null,
    journalId: string | null = null,
  ): Promise<void> {
    return this.rows.insertEntry(executor, sessionId, {
      position,
      workId: article.canonicalWorkId,
      editionId: article.id,
      source,
      referenceDate,
      journalId,
    });
  }

  /** Puts `article` after the cursor (keeping the entries after it when it is already there) and moves there. */
  private async append(executor: QueryExecutor, session: ReadingSessionRecord, article: ContentArticle, source = 'recommendation'): Promise<ReaderSnapshot> {
    // From cursor -1 this gives 0, the first position.
    const position = session.cursor + 1;
    const following = (await this.rows.trail(executor, session.id)).find((entry) => entry.position === position);
    // With works A, B, C, D and the cursor on B, appending C keeps C and D and moves to 2;
    // appending X deletes C and D and puts X at 2. A kept entry retains its own edition and
    // source, and the `source` argument goes unused. At the end of the trail `following` is
    // undefined, so the article is inserted.
    if (following?.workId !== article.canonicalWorkId) {
      // Deleting comes first so that the position is free for the insert and no entries of the old
      // path remain behind the new one.
      await this.rows.deleteEntriesAfter(executor, session.id, session.cursor);
      await this.insertArticle(executor, session.id, position, article, source);
    }
    await this.rows.moveCursor(executor, session.id, position);
    return this.snapshot(executor, session.id);
  }

  /** On to the next chapter, the next readable entry, or a drawn work (at once when `shuffle`). */
  async advance(executor: QueryExecutor, sessionId: string, shuffle: boolean, reread = false): Promise<ReaderSnapshot> {
    const session = await this.rows.session(executor, sessionId);
    const trail = await this.rows.trail(executor, sessionId);
    const entry = trail.find((item) => item.position === session.cursor) ?? null;
    const article = entry ? await this.articles.readable(executor, entry.workId, { editionId: entry.editionId }) : null;

    // A shuffle skips both the book and the later entries and goes straight to the draw.
    if (!shuffle) {
      const chapter = article?.personalImport;
      // An import with a single chapter is handled like any other article.
      if (chapter && chapter.chapterCount > 1) {
        // The index counts from 0 and the number from 1, so the next chapter is index + 2: index 0
        // of 5 starts at 2, and index 4 starts at 6, which ends the loop at once. Unreadable
        // chapters are passed over.
        for (let number = chapter.chapterIndex + 2; number <= chapter.chapterCount; number += 1) {
          const next = await this.articles.readable(executor, chapterWorkId(chapter.bookId, number));
          if (next) return this.append(executor, session, next);
        }
        // At the end of a book the reader stays put; neither the later trail entries nor a draw is
        // tried.
        return this.snapshot(executor, sessionId);
      }
      // Unreadable entries are stepped over but not deleted, so the cursor can jump from 1 to 3
      // while entry 2 stays in the trail.
      for (const later of trail) {
        if (later.position <= session.cursor) continue;
        if (await this.articles.readable(executor, later.workId, { editionId: later.editionId })) {
          await this.rows.moveCursor(executor, sessionId, later.position);
          return this.snapshot(executor, sessionId);
        }
      }
    }

    // Reached on a shuffle, or when no later entry is readable. The draw is told the work at the
    // cursor, or null when there is none.
    const result = await this.dailyDraw.draw(executor, this.clock.now(), { current: entry?.workId ?? null, reread });
    if (result) {
      // A drawn work still has to be readable; if it is not, or nothing was drawn, the cursor
      // stays and the current state is returned.
      const drawn = await this.articles.readable(executor, result.workId);
      if (drawn) return this.append(executor, session, drawn, reread ? 'reread' : 'recommendation');
    }
    return this.snapshot(executor, sessionId);
  }

  /** Back to the chapter before, or the readable entry before the cursor. */
  async back(executor: QueryExecutor, sessionId: string): Promise<ReaderSnapshot> {
    const session = await this.rows.session(executor, sessionId);
    const snapshot = await this.snapshot(executor, sessionId);
    const chapter = snapshot.article?.personalImport;
    if (!chapter || chapter.chapterCount < 2) {
      // `filter` makes a new array, which `reverse` may change in place; the snapshot's own trail
      // is frozen and would throw. Reversing puts the nearest earlier entry first.
      const earlier = snapshot.trail.filter((entry) => entry.position < session.cursor).reverse();
      for (const entry of earlier) {
        if (await this.articles.readable(executor, entry.workId, { editionId: entry.editionId })) {
          await this.rows.moveCursor(executor, sessionId, entry.position);
          return this.snapshot(executor, sessionId);
        }
      }
      return snapshot;
    }
    // The 0-based index equals the number of the chapter before: index 2 is chapter 3, so the
    // search starts at 2 and goes down. At index 0 the loop does not run.
    for (let number = chapter.chapterIndex; number >= 1; number -= 1) {
      const before = await this.articles.readable(executor, chapterWorkId(chapter.bookId, number));
      // Going back within a book still moves the cursor forward: from cursor 4 the earlier chapter
      // lands at position 5, and other entries after the cursor are replaced unless that chapter
      // is already next.
      if (before) return this.append(executor, session, before);
    }
    // Nothing has been written by this point, so the snapshot read at the start still holds.
    return snapshot;
  }
}

/** The snapshot's reads of a work's progress, bookmark, completion and views, in that order. */
export function workMarkReads(workId: string): readonly [SqlStatement, SqlStatement, SqlStatement, SqlStatement] {
  // Progress needs the whole row for its mapper; the other three just test whether a row exists,
  // and one view is enough to answer that.
  return [
    { sql: 'SELECT * FROM reading_progresses WHERE work_id = ?', args: [workId] },
    { sql: 'SELECT 1 FROM bookmarks WHERE work_id = ?', args: [workId] },
    { sql: 'SELECT 1 FROM completions WHERE work_id = ?', args: [workId] },
    { sql: 'SELECT 1 FROM reading_views WHERE work_id = ? LIMIT 1', args: [workId] },
  ];
}
