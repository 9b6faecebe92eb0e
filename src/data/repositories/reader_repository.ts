import type { ReadingClock, ReadingMoment } from '../selection/reading_clock';
import { utcMillis } from '../selection/reading_clock';
import { SelectionEngine, type SelectionCandidate, type SelectionResult } from '../selection/selection_engine';
import { ArgumentError, FormatError, NoRowError, StateError } from '../../shared/errors';
import { ReadingScope } from '../content/reading_scope';
import type { QueryExecutor } from '../database/query_executor';
import type { DailySelectionRecord, EditionRecord, ReadingSessionRecord, TrailEntryRecord } from '../database/tables';
import type { TessaryDatabase } from '../database/tessary_database';
import { isUnavailableContentError } from '../content/content_validation_exception';
import type { ContentArticle } from '../content/content_article';
import type { ContentRepository } from './content_repository';
import { hasRow, selectRows, writeRows } from './sql_statements';
import { exclusionUndoJson, parseExclusionUndo } from './exclusion_undo';
import { PrivateRepository } from './private_repository';
import {
  ACTIVE_SESSION_KEY,
  asInteger,
  asJsonObject,
  asText,
  CONTENT_SCOPE_KEY,
  DRAW_COUNT_KEY,
  EXCLUSION_SEQUENCE_KEY,
  EXCLUSION_UNDO_KEY,
  field,
  INSTALLATION_SEED_KEY,
  journalContextKey,
  LAST_SELECTION_KEY,
  personalResumeKey,
  scopeDailyKey,
} from './reader_preferences';
import { ReaderSnapshot } from './reader_snapshot';
import { lazyRecommendable, personalChapterClaims } from './recommendable_articles';
import { readingHistory, selectionCandidate } from './selection_candidates';

/** A work the reader asked for has no readable article; thrown as one constant value. */
export class ReaderContentUnavailable extends Error {
  override readonly name = 'ReaderContentUnavailable';
  static readonly instance: ReaderContentUnavailable = Object.freeze(new ReaderContentUnavailable());
  private constructor() {
    super('ReaderContentUnavailable');
  }
}

export const LIBRARY_SOURCES = ['bookmark', 'history', 'journal', 'search', 'import'] as const;
const OPEN_SOURCES: readonly string[] = [...LIBRARY_SOURCES, 'today'];
const FACES: readonly string[] = ['reader', 'journal'];

export interface OpenWorkOptions {
  readonly editionId?: string | null;
  readonly fraction?: number | null;
  readonly journalId?: string | null;
  readonly paragraphId?: string | null;
  readonly referenceDate?: string | null;
}

interface ReadableOptions {
  readonly editionId?: string | null;
  readonly explicit?: boolean;
  readonly scope?: ReadingScope;
}

interface DrawOptions {
  readonly continueNovel?: boolean;
  readonly current?: string | null;
  readonly reread?: boolean;
}

/** The article whose reading position is saved: its edition and work. */
export type AnchoredArticle = Pick<ContentArticle, 'id' | 'canonicalWorkId'>;

/** What `displayed` needs of the snapshot the screen shows. */
export interface ShownSnapshot {
  readonly session: { readonly id: string };
  readonly article: object | null;
  readonly displayToken: string;
}

export interface ReaderRepositoryOptions {
  readonly clock: ReadingClock;
  /** A secure random integer from 0 to below 0x7fffffff. */
  readonly seedSource: () => number;
}

function chapterWorkId(bookId: string, chapterNumber: number): string {
  return `${bookId}.chapter-${chapterNumber}`;
}

/** The reader's day: one session per local date, its trail and cursor, and the day's pick. */
export class ReaderRepository {
  readonly clock: ReadingClock;
  readonly seedSource: () => number;
  readonly engine = SelectionEngine;

  constructor(
    readonly database: TessaryDatabase,
    readonly content: ContentRepository,
    readonly privateRepository: PrivateRepository,
    options: ReaderRepositoryOptions,
  ) {
    this.clock = options.clock;
    this.seedSource = options.seedSource;
  }

  // ---- content scope, readable check, recommendable articles

  /** The stored scope; anything unreadable or unknown is `all`. */
  async contentScope(on: QueryExecutor = this.database): Promise<ReadingScope> {
    try {
      return ReadingScope.from(await this.privateRepository.preference(CONTENT_SCOPE_KEY, on));
    } catch (error) {
      if (error instanceof FormatError) return ReadingScope.all;
      throw error;
    }
  }

  async isExcluded(workId: string, on: QueryExecutor = this.database): Promise<boolean> {
    return hasRow(on, 'SELECT 1 FROM exclusions WHERE work_id = ? LIMIT 1', [workId]);
  }

  _privateSource(source: string): boolean {
    return (LIBRARY_SOURCES as readonly string[]).includes(source);
  }

  async _readable(on: QueryExecutor, workId: string, options: ReadableOptions = {}): Promise<ContentArticle | null> {
    const explicit = options.explicit ?? false;
    if (!explicit && (await this.isExcluded(workId, on))) return null;
    let article: ContentArticle | null;
    try {
      article = await this.content.article(workId, { editionId: options.editionId ?? null }, on);
    } catch (error) {
      if (isUnavailableContentError(error)) return null;
      throw error;
    }
    if (!article || explicit) return article;
    const scope = options.scope ?? (await this.contentScope(on));
    return scope.includes(article.personalImport ? 'personal_import' : 'builtin') ? article : null;
  }

  async recommendationArticles(options: { includeExcluded?: boolean } = {}, on: QueryExecutor = this.database): Promise<ContentArticle[]> {
    const scope = await this.contentScope(on);
    const explicit = options.includeExcluded ?? false;
    // The clause is the scope's own constant, never text read from storage.
    const rows = await selectRows(on, `SELECT DISTINCT work_id FROM editions WHERE available=1${scope.clause} ORDER BY work_id`);
    const loaded = new Map<string, Promise<ContentArticle | null>>();
    const source = {
      workIds: rows.map((row) => String(row.work_id)),
      readable: (workId: string) => {
        let article = loaded.get(workId);
        if (!article) loaded.set(workId, (article = this._readable(on, workId, { explicit, scope })));
        return article;
      },
      resumeChapter: async (bookId: string) => asText(await this.privateRepository.preference(personalResumeKey(bookId), on)),
    };
    return lazyRecommendable(source, await personalChapterClaims(on));
  }

  // ---- rows

  private async _session(on: QueryExecutor, sessionId: string): Promise<ReadingSessionRecord> {
    const rows = await selectRows(on, 'SELECT * FROM reading_sessions WHERE id = ?', [sessionId]);
    if (!rows[0]) throw new NoRowError(`No reading session ${sessionId}`);
    return this.database.readingSessions.map(rows[0]);
  }

  private async _sessionOrNone(on: QueryExecutor, sessionId: string): Promise<ReadingSessionRecord | null> {
    const rows = await selectRows(on, 'SELECT * FROM reading_sessions WHERE id = ?', [sessionId]);
    return rows[0] ? this.database.readingSessions.map(rows[0]) : null;
  }

  private async _dailyOrNone(on: QueryExecutor, localDate: string): Promise<DailySelectionRecord | null> {
    const rows = await selectRows(on, 'SELECT * FROM daily_selections WHERE local_date = ?', [localDate]);
    return rows[0] ? this.database.dailySelections.map(rows[0]) : null;
  }

  private async _daily(on: QueryExecutor, localDate: string): Promise<DailySelectionRecord> {
    const daily = await this._dailyOrNone(on, localDate);
    if (!daily) throw new NoRowError(`No daily selection for ${localDate}`);
    return daily;
  }

  private async _rewriteDaily(on: QueryExecutor, localDate: string, workId: string | null, previousWorkId: string | null) {
    await writeRows(this.database, on, 'UPDATE daily_selections SET work_id = ?, previous_work_id = ? WHERE local_date = ?', [
      workId,
      previousWorkId,
      localDate,
    ]);
  }

  async _trail(on: QueryExecutor, sessionId: string): Promise<TrailEntryRecord[]> {
    const rows = await selectRows(on, 'SELECT * FROM trail_entries WHERE session_id = ? ORDER BY position', [sessionId]);
    return rows.map((row) => this.database.trailEntries.map(row));
  }

  private async _edition(on: QueryExecutor, editionId: string): Promise<EditionRecord | null> {
    const rows = await selectRows(on, 'SELECT * FROM editions WHERE id = ?', [editionId]);
    return rows[0] ? this.database.editions.map(rows[0]) : null;
  }

  private async _editionsOfWork(on: QueryExecutor, workId: string): Promise<EditionRecord[]> {
    return (await selectRows(on, 'SELECT * FROM editions WHERE work_id = ?', [workId])).map((row) => this.database.editions.map(row));
  }

  _retiredBuiltinEdition(edition: EditionRecord | null): boolean {
    return (
      this.content.region === 'local' &&
      edition !== null &&
      !edition.available &&
      (edition.corpusKind === 'user_local_library' || edition.corpusKind === 'original_development')
    );
  }

  // ---- snapshot and reading position

  snapshot(sessionId: string, on: QueryExecutor = this.database): Promise<ReaderSnapshot> {
    return this._snapshot(on, sessionId);
  }

  private async _snapshot(on: QueryExecutor, sessionId: string): Promise<ReaderSnapshot> {
    const session = await this._session(on, sessionId);
    const trail = await this._trail(on, sessionId);
    const entry = trail.find((item) => item.position === session.cursor);
    const article = entry
      ? await this._readable(on, entry.workId, { editionId: entry.editionId, explicit: this._privateSource(entry.source) })
      : null;
    let progress = null;
    let bookmarked = false;
    let completed = false;
    let viewedBefore = false;
    let excluded = false;
    if (article) {
      const workId = article.canonicalWorkId;
      const progressRows = await selectRows(on, 'SELECT * FROM reading_progresses WHERE work_id = ?', [workId]);
      progress = progressRows[0] ? this.database.readingProgresses.map(progressRows[0]) : null;
      bookmarked = await hasRow(on, 'SELECT 1 FROM bookmarks WHERE work_id = ?', [workId]);
      completed = await hasRow(on, 'SELECT 1 FROM completions WHERE work_id = ?', [workId]);
      viewedBefore = await hasRow(on, 'SELECT 1 FROM reading_views WHERE work_id = ? LIMIT 1', [workId]);
    }
    const undo = asJsonObject(await this.privateRepository.preference(EXCLUSION_UNDO_KEY, on));
    const daily = await this._daily(on, session.localDate);
    if (article) excluded = await this.isExcluded(article.canonicalWorkId, on);
    const operationId = undo ? asText(field(undo, 'operationId')) : null;
    return new ReaderSnapshot(session, daily, trail, article, progress, bookmarked, completed, viewedBefore, excluded, operationId);
  }

  saveAnchor(
    article: AnchoredArticle,
    paragraphId: string,
    fraction: number,
    options: { reachedEnd?: boolean; updateVisit?: boolean } = {},
    on?: QueryExecutor,
  ): Promise<void> {
    return this.transaction(on, (tx) => this._saveAnchor(tx, article, paragraphId, fraction, options));
  }

  private async _saveAnchor(
    on: QueryExecutor,
    article: AnchoredArticle,
    paragraphId: string,
    fraction: number,
    { reachedEnd = false, updateVisit = true }: { reachedEnd?: boolean; updateVisit?: boolean },
  ): Promise<void> {
    const workId = article.canonicalWorkId;
    const stored = await selectRows(on, 'SELECT reached_end FROM reading_progresses WHERE work_id = ?', [workId]);
    const reached = reachedEnd || (stored[0] !== undefined && stored[0].reached_end !== 0);
    await this.privateRepository.saveProgress(workId, article.id, paragraphId, fraction, reached, on);
    if (!updateVisit) return;
    const moment = this.clock.now();
    await writeRows(
      this.database,
      on,
      'UPDATE reading_views SET edition_id = ?, paragraph_id = ?, paragraph_fraction = ?, ' +
        'reached_end = CASE WHEN ? THEN 1 ELSE reached_end END WHERE work_id = ? AND local_date = ?',
      [article.id, paragraphId, fraction, reachedEnd ? 1 : 0, workId, moment.localDate],
    );
  }

  // ---- the draw and the cold start

  async _draw(on: QueryExecutor, moment: ReadingMoment, options: DrawOptions = {}): Promise<SelectionResult | null> {
    const current = options.current ?? null;
    const articles = await this.recommendationArticles({}, on);
    const history = await readingHistory(on);
    const installationSeed = asInteger(await this.privateRepository.preference(INSTALLATION_SEED_KEY, on)) ?? this.seedSource();
    const drawNumber = (asInteger(await this.privateRepository.preference(DRAW_COUNT_KEY, on)) ?? 0) + 1;
    const candidates = articles.map((article) => selectionCandidate(article, history));
    const choose = (reread: boolean, pool: readonly SelectionCandidate[], currentWorkId: string | null) =>
      this.engine.choose(reread, pool, moment.localDate, drawNumber, installationSeed, moment.utc, { currentWorkId });

    let result = choose(options.reread ?? false, candidates, current);
    if (!result && options.continueNovel) {
      const unfinishedChapters = new Set(
        articles
          .filter((article) => (article.personalImport?.chapterCount ?? 0) >= 2 && !history.completed.has(article.canonicalWorkId))
          .map((article) => article.canonicalWorkId),
      );
      const wanted = current !== null && unfinishedChapters.has(current) ? new Set([current]) : unfinishedChapters;
      result = choose(
        true,
        candidates.filter((candidate) => wanted.has(candidate.workId)),
        null,
      );
    }
    if (result) {
      await this.privateRepository.setPreference(INSTALLATION_SEED_KEY, installationSeed, on);
      await this.privateRepository.setPreference(DRAW_COUNT_KEY, drawNumber, on);
      await this.privateRepository.setPreference(
        LAST_SELECTION_KEY,
        { workId: result.workId, tier: result.tier, exploration: result.exploration, number: drawNumber, version: 1 },
        on,
      );
    }
    return result;
  }

  coldStart(on?: QueryExecutor): Promise<ReaderSnapshot> {
    return this.transaction(on, (tx) => this._coldStart(tx));
  }

  private async _coldStart(tx: QueryExecutor): Promise<ReaderSnapshot> {
    const moment = this.clock.now();
    PrivateRepository.validateDate(moment.localDate);
    const sessionId = `reading:${moment.localDate}`;
    const nowMs = utcMillis(moment);

    let daily = await this._dailyOrNone(tx, moment.localDate);
    if (!daily) {
      const current = await this._previousSessionWork(tx);
      const result = await this._draw(tx, moment, { current, continueNovel: true });
      await writeRows(
        this.database,
        tx,
        'INSERT INTO daily_selections (local_date, work_id, time_zone, seed, algorithm_version, created_at_utc_ms, previous_work_id) ' +
          'VALUES (?, ?, ?, ?, 1, ?, NULL)',
        [moment.localDate, result?.workId ?? null, moment.timeZone, result?.seed ?? 0, nowMs],
      );
      daily = await this._daily(tx, moment.localDate);
    }

    if (!(await this._sessionOrNone(tx, sessionId))) {
      const article = daily.workId !== null ? await this._readable(tx, daily.workId) : null;
      await writeRows(this.database, tx, 'INSERT INTO reading_sessions (id, local_date, cursor, face, updated_at_utc_ms) VALUES (?, ?, ?, ?, ?)', [
        sessionId,
        moment.localDate,
        article ? 0 : -1,
        'reader',
        nowMs,
      ]);
      if (article) await this._insertEntry(tx, sessionId, 0, article);
    }

    const undo = asJsonObject(await this.privateRepository.preference(EXCLUSION_UNDO_KEY, tx));
    if (undo && field(undo, 'sessionId') !== sessionId) await this.privateRepository.setPreference(EXCLUSION_UNDO_KEY, null, tx);
    await this.privateRepository.setPreference(ACTIVE_SESSION_KEY, sessionId, tx);

    await this._repairCurrentEntry(tx, sessionId, daily);
    return this._snapshot(tx, sessionId);
  }

  /** The work at the cursor of the previously active session; none when that session is gone. */
  private async _previousSessionWork(tx: QueryExecutor): Promise<string | null> {
    const activeId = asText(await this.privateRepository.preference(ACTIVE_SESSION_KEY, tx));
    if (activeId === null) return null;
    const active = await this._sessionOrNone(tx, activeId);
    if (!active) return null;
    const trail = await this._trail(tx, activeId);
    return trail.find((entry) => entry.position === active.cursor)?.workId ?? null;
  }

  private async _repairCurrentEntry(tx: QueryExecutor, sessionId: string, daily: DailySelectionRecord): Promise<void> {
    const session = await this._session(tx, sessionId);
    const entry = (await this._trail(tx, sessionId)).find((item) => item.position === session.cursor);
    if (!entry || this._privateSource(entry.source)) return;
    const scope = await this.contentScope(tx);
    const edition = await this._edition(tx, entry.editionId);
    const outOfScope = edition !== null && !scope.includes(edition.corpusKind);
    const retired = this._retiredBuiltinEdition(edition);
    const excluded = await this.isExcluded(entry.workId, tx);
    if (!(outOfScope || excluded || retired)) return;
    if (await this._readable(tx, entry.workId, { editionId: entry.editionId })) return;

    const rewritesDaily = outOfScope || (retired && entry.workId === daily.workId);
    const advanced = await this._advance(tx, sessionId, true);
    if (!advanced.article) {
      if (rewritesDaily) await this._rewriteDaily(tx, daily.localDate, null, daily.workId);
      await this._moveCursor(tx, sessionId, -1);
    } else if (rewritesDaily) {
      await this._rewriteDaily(tx, daily.localDate, advanced.article.canonicalWorkId, entry.workId);
    }
  }

  // ---- moving along the trail

  private async _insertEntry(
    on: QueryExecutor,
    sessionId: string,
    position: number,
    article: ContentArticle,
    source = 'recommendation',
    referenceDate: string | null = null,
    journalId: string | null = null,
  ): Promise<void> {
    await writeRows(
      this.database,
      on,
      'INSERT INTO trail_entries (session_id, position, work_id, edition_id, source, reference_date, journal_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [sessionId, position, article.canonicalWorkId, article.id, source, referenceDate, journalId],
    );
  }

  private async _moveCursor(on: QueryExecutor, sessionId: string, cursor: number, face = 'reader'): Promise<void> {
    const session = await this._session(on, sessionId);
    if (cursor !== session.cursor) await this.privateRepository.setPreference(EXCLUSION_UNDO_KEY, null, on);
    await writeRows(this.database, on, 'UPDATE reading_sessions SET cursor = ?, face = ?, updated_at_utc_ms = ? WHERE id = ?', [
      cursor,
      face,
      utcMillis(this.clock.now()),
      sessionId,
    ]);
  }

  private async _appendArticle(
    on: QueryExecutor,
    session: ReadingSessionRecord,
    article: ContentArticle,
    source = 'recommendation',
  ): Promise<ReaderSnapshot> {
    const position = session.cursor + 1;
    const following = (await this._trail(on, session.id)).find((entry) => entry.position === position);
    if (following?.workId !== article.canonicalWorkId) {
      await writeRows(this.database, on, 'DELETE FROM trail_entries WHERE session_id = ? AND position > ?', [session.id, session.cursor]);
      await this._insertEntry(on, session.id, position, article, source);
    }
    await this._moveCursor(on, session.id, position);
    return this._snapshot(on, session.id);
  }

  async _advance(on: QueryExecutor, sessionId: string, shuffle: boolean, reread = false): Promise<ReaderSnapshot> {
    const session = await this._session(on, sessionId);
    const trail = await this._trail(on, sessionId);
    const entry = trail.find((item) => item.position === session.cursor) ?? null;
    const article = entry ? await this._readable(on, entry.workId, { editionId: entry.editionId }) : null;

    if (!shuffle) {
      const chapter = article?.personalImport;
      if (chapter && chapter.chapterCount > 1) {
        for (let number = chapter.chapterIndex + 2; number <= chapter.chapterCount; number += 1) {
          const next = await this._readable(on, chapterWorkId(chapter.bookId, number));
          if (next) return this._appendArticle(on, session, next);
        }
        return this._snapshot(on, sessionId);
      }
      for (const later of trail) {
        if (later.position <= session.cursor) continue;
        if (await this._readable(on, later.workId, { editionId: later.editionId })) {
          await this._moveCursor(on, sessionId, later.position);
          return this._snapshot(on, sessionId);
        }
      }
    }

    const result = await this._draw(on, this.clock.now(), { current: entry?.workId ?? null, reread });
    if (result) {
      const drawn = await this._readable(on, result.workId);
      if (drawn) return this._appendArticle(on, session, drawn, reread ? 'reread' : 'recommendation');
    }
    return this._snapshot(on, sessionId);
  }

  next(sessionId: string, reread = false, shuffle = false): Promise<ReaderSnapshot> {
    return this.database.transaction((tx) => this._advance(tx, sessionId, shuffle, reread));
  }

  previous(sessionId: string): Promise<ReaderSnapshot> {
    return this.database.transaction(async (tx) => {
      const session = await this._session(tx, sessionId);
      const snapshot = await this._snapshot(tx, sessionId);
      const chapter = snapshot.article?.personalImport;
      if (!chapter || chapter.chapterCount < 2) {
        const earlier = snapshot.trail.filter((entry) => entry.position < session.cursor).reverse();
        for (const entry of earlier) {
          if (await this._readable(tx, entry.workId, { editionId: entry.editionId })) {
            await this._moveCursor(tx, sessionId, entry.position);
            return this._snapshot(tx, sessionId);
          }
        }
        return snapshot;
      }
      for (let number = chapter.chapterIndex; number >= 1; number -= 1) {
        const before = await this._readable(tx, chapterWorkId(chapter.bookId, number));
        if (before) return this._appendArticle(tx, session, before);
      }
      return snapshot;
    });
  }

  openToday(): Promise<ReaderSnapshot> {
    return this.database.transaction(async (tx) => {
      const snapshot = await this._coldStart(tx);
      const sessionId = snapshot.session.id;
      const pick = snapshot.daily.workId;
      const editions = pick === null ? [] : await this._editionsOfWork(tx, pick);
      const retired = editions.length > 0 && editions.every((edition) => this._retiredBuiltinEdition(edition));
      let target = pick;
      if (pick === null || retired) {
        const result = await this._draw(tx, this.clock.now());
        if (!result) {
          if (retired) await this._rewriteDaily(tx, snapshot.daily.localDate, null, pick);
          await this._moveCursor(tx, sessionId, -1);
          return this._snapshot(tx, sessionId);
        }
        await this._rewriteDaily(tx, snapshot.daily.localDate, result.workId, snapshot.daily.previousWorkId);
        target = result.workId;
      } else if (pick === snapshot.article?.canonicalWorkId) {
        if (!(await this._readable(tx, pick))) throw ReaderContentUnavailable.instance;
        await writeRows(
          this.database,
          tx,
          "UPDATE trail_entries SET source = 'today', reference_date = NULL, journal_id = NULL WHERE session_id = ? AND position = ?",
          [sessionId, snapshot.session.cursor],
        );
        await this._moveCursor(tx, sessionId, snapshot.session.cursor);
        return this._snapshot(tx, sessionId);
      }
      return this._openWork(tx, sessionId, 'today', target!);
    });
  }

  openWork(sessionId: string, source: string, workId: string, options: OpenWorkOptions = {}): Promise<ReaderSnapshot> {
    return this.database.transaction((tx) => this._openWork(tx, sessionId, source, workId, options));
  }

  private async _openWork(
    tx: QueryExecutor,
    sessionId: string,
    source: string,
    workId: string,
    options: OpenWorkOptions = {},
  ): Promise<ReaderSnapshot> {
    if (!OPEN_SOURCES.includes(source)) throw new ArgumentError('source', source);
    const referenceDate = options.referenceDate ?? null;
    if (referenceDate !== null) PrivateRepository.validateDate(referenceDate);
    const explicit = this._privateSource(source);
    const editionId = options.editionId ?? null;
    const article =
      (editionId !== null ? await this._readable(tx, workId, { editionId, explicit }) : null) ??
      (await this._readable(tx, workId, { explicit }));
    if (!article) throw ReaderContentUnavailable.instance;
    const session = await this._session(tx, sessionId);
    const journalId = options.journalId ?? null;
    if (journalId !== null) {
      const owned = await hasRow(tx, 'SELECT 1 FROM journals WHERE id = ? AND work_id = ?', [journalId, workId]);
      if (!owned) throw new ArgumentError('journalId', journalId, 'Journal does not belong to work');
    }
    const paragraphId = options.paragraphId ?? null;
    if (paragraphId !== null && article.paragraphs.some((paragraph) => paragraph.id === paragraphId)) {
      await this._saveAnchor(tx, article, paragraphId, options.fraction ?? 0, { updateVisit: false });
    }
    await writeRows(this.database, tx, 'DELETE FROM trail_entries WHERE session_id = ? AND position > ?', [sessionId, session.cursor]);
    await this._insertEntry(tx, sessionId, session.cursor + 1, article, source, referenceDate, journalId);
    await this._moveCursor(tx, sessionId, session.cursor + 1);
    return this._snapshot(tx, sessionId);
  }

  setContentScope(scope: ReadingScope): Promise<ReaderSnapshot> {
    return this.database.transaction(async (tx) => {
      const old = await this.contentScope(tx);
      const snapshot = await this._coldStart(tx);
      const sessionId = snapshot.session.id;
      const date = snapshot.daily.localDate;
      const pick = snapshot.daily.workId;
      if (pick !== null) await this.privateRepository.setPreference(scopeDailyKey(date, old.name), pick, tx);
      await this.privateRepository.setPreference(CONTENT_SCOPE_KEY, scope.name, tx);
      await this.privateRepository.setPreference(EXCLUSION_UNDO_KEY, null, tx);

      let candidate: ContentArticle | null = null;
      const remembered = asText(await this.privateRepository.preference(scopeDailyKey(date, scope.name), tx));
      if (remembered !== null) candidate = await this._readable(tx, remembered, { scope });
      if (!candidate && snapshot.article) candidate = await this._readable(tx, snapshot.article.canonicalWorkId, { scope });
      if (!candidate) {
        const result = await this._draw(tx, this.clock.now());
        if (result) candidate = await this._readable(tx, result.workId, { scope });
      }

      await this._rewriteDaily(tx, date, candidate?.canonicalWorkId ?? null, pick);
      if (!candidate) {
        await this._moveCursor(tx, sessionId, -1);
        return this._snapshot(tx, sessionId);
      }
      await this.privateRepository.setPreference(scopeDailyKey(date, scope.name), candidate.canonicalWorkId, tx);
      if (candidate.canonicalWorkId === snapshot.article?.canonicalWorkId) return this._snapshot(tx, sessionId);
      return this._openWork(tx, sessionId, 'today', candidate.canonicalWorkId);
    });
  }

  // ---- exclusion and its undo

  excludeCurrent(sessionId: string, workId: string): Promise<ReaderSnapshot> {
    return this.database.transaction(async (tx) => {
      const snapshot = await this._snapshot(tx, sessionId);
      if (!snapshot.article || snapshot.article.canonicalWorkId !== workId) {
        throw new StateError('The current article changed before exclusion');
      }
      const wasExcluded = await this.isExcluded(workId, tx);
      if (wasExcluded) return snapshot;
      const sequence = (asInteger(await this.privateRepository.preference(EXCLUSION_SEQUENCE_KEY, tx)) ?? 0) + 1;
      const journalContext = await this.privateRepository.preference(journalContextKey(sessionId), tx);
      const record = exclusionUndoJson(sequence, snapshot, workId, journalContext, wasExcluded);

      await writeRows(this.database, tx, "UPDATE trail_entries SET source = 'recommendation' WHERE session_id = ? AND position = ?", [
        sessionId,
        snapshot.session.cursor,
      ]);
      await this.privateRepository.setExcluded(workId, true, tx);
      const advanced = await this._advance(tx, sessionId, true);
      const shown = advanced.article?.canonicalWorkId ?? null;
      if (snapshot.daily.workId === workId) await this._rewriteDaily(tx, snapshot.daily.localDate, shown, workId);
      if (shown === null) await this._moveCursor(tx, sessionId, -1);
      await this.privateRepository.setPreference(EXCLUSION_SEQUENCE_KEY, sequence, tx);
      await this.privateRepository.setPreference(EXCLUSION_UNDO_KEY, record, tx);
      return this._snapshot(tx, sessionId);
    });
  }

  undoExclusion(operationId: string): Promise<ReaderSnapshot | null> {
    return this.database.transaction(async (tx) => {
      const stored = asJsonObject(await this.privateRepository.preference(EXCLUSION_UNDO_KEY, tx));
      if (!stored || field(stored, 'operationId') !== operationId) return null;
      if (asText(await this.privateRepository.preference(ACTIVE_SESSION_KEY, tx)) !== field(stored, 'sessionId')) return null;
      const undo = parseExclusionUndo(stored);
      const session = await this._session(tx, undo.sessionId);
      await this.privateRepository.setExcluded(undo.workId, undo.wasExcluded, tx);
      await this._rewriteDaily(tx, session.localDate, undo.dailyWorkId, undo.previousDailyWorkId);
      await writeRows(this.database, tx, 'DELETE FROM trail_entries WHERE session_id = ?', [session.id]);
      for (const entry of undo.trail) {
        await writeRows(
          this.database,
          tx,
          'INSERT INTO trail_entries (session_id, position, work_id, edition_id, source, reference_date, journal_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
          [session.id, entry.position, entry.workId, entry.editionId, entry.source, entry.referenceDate, entry.journalId],
        );
      }
      await this._moveCursor(tx, session.id, undo.cursor, undo.face);
      if (undo.hasJournalContext) await this.privateRepository.setPreference(journalContextKey(session.id), undo.journalContext, tx);
      await this.privateRepository.setPreference(EXCLUSION_UNDO_KEY, null, tx);
      return this._snapshot(tx, session.id);
    });
  }

  // ---- reading marks

  /** Records the day's view of the article the screen shows, only while it is still current. */
  displayed(shown: ShownSnapshot): Promise<boolean> {
    if (!shown.article) return Promise.resolve(false);
    return this.database.transaction(async (tx) => {
      const fresh = await this._snapshot(tx, shown.session.id);
      const article = fresh.article;
      if (!article || fresh.displayToken !== shown.displayToken) return false;
      const { localDate } = this.clock.now();
      const workId = article.canonicalWorkId;
      await this.privateRepository.recordView(workId, localDate, tx);
      if (article.personalImport) await this.privateRepository.setPreference(personalResumeKey(article.personalImport.bookId), workId, tx);
      // An article without paragraphs records its view without a paragraph.
      await writeRows(
        this.database,
        tx,
        'UPDATE reading_views SET last_source = ?, edition_id = ?, paragraph_id = ?, paragraph_fraction = ? WHERE work_id = ? AND local_date = ?',
        [
          fresh.entry?.source ?? 'recommendation',
          article.id,
          fresh.progress?.paragraphId ?? article.paragraphs[0]?.id ?? null,
          fresh.progress?.paragraphFraction ?? 0,
          workId,
          localDate,
        ],
      );
      return true;
    });
  }

  toggleCompleted(workId: string): Promise<void> {
    return this.database.transaction(async (tx) => {
      const on = !(await hasRow(tx, 'SELECT 1 FROM completions WHERE work_id = ?', [workId]));
      await this.privateRepository.setCompleted(workId, on, tx);
    });
  }

  toggleBookmark(workId: string): Promise<void> {
    return this.database.transaction(async (tx) => {
      const on = !(await hasRow(tx, 'SELECT 1 FROM bookmarks WHERE work_id = ?', [workId]));
      await this.privateRepository.setBookmark(workId, on, tx);
    });
  }

  async setFace(sessionId: string, face: string): Promise<void> {
    if (!FACES.includes(face)) throw new ArgumentError('face', face);
    const session = await this._session(this.database, sessionId);
    await this._moveCursor(this.database, sessionId, session.cursor, face);
  }

  private transaction<T>(on: QueryExecutor | undefined, body: (tx: QueryExecutor) => Promise<T>): Promise<T> {
    return on ? body(on) : this.database.transaction(body);
  }
}
