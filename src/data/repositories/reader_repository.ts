// The reader's day: one session per local date, its trail and cursor, and the day's pick.
// Every operation takes the executor to run on; begun on a caller's transaction it joins it as a savepoint.
// Plain SQL, as in the other reader files.
import { ArgumentError } from '../../shared/errors';
import type { ContentArticle } from '../content/content_article';
import type { ReadingScope } from '../content/reading_scope';
import type { QueryExecutor } from '../database/query_executor';
import { RememberedReads } from '../database/remembered_reads';
import type { TessaryDatabase } from '../database/tessary_database';
import { utcMillis, type ReadingClock } from '../selection/reading_clock';
import { articleReads, type ContentRepository } from './content_repository';
import { CurrentEntryRepair } from './current_entry_repair';
import { DailyDraw } from './daily_draw';
import { saveAnchorInOneRequest } from './progress_anchor';
import { PrivateRepository, preferenceRead } from './private_repository';
import { exclusionRead, isLibrarySource, LIBRARY_SOURCES, ReaderArticles } from './reader_articles';
import { ReaderExclusion } from './reader_exclusion';
import {
  ACTIVE_SESSION_KEY,
  asJsonObject,
  asText,
  CONTENT_SCOPE_KEY,
  EXCLUSION_UNDO_KEY,
  field,
  personalResumeKey,
  scopeDailyKey,
} from './reader_preferences';
import type { ReaderSnapshot } from './reader_snapshot';
import { dailyRead, editionRead, ReadingSessionRows, sessionRead, trailRead } from './reading_session_rows';
import { ReadingTrail, workMarkReads } from './reading_trail';
import { hasRow, selectRows, writeRows } from './sql_statements';

export { LIBRARY_SOURCES };

/** A work the reader asked for has no readable article; thrown as one constant value. */
export class ReaderContentUnavailable extends Error {
  override readonly name = 'ReaderContentUnavailable';
  /**
   * Built once when the class is evaluated and frozen, so each throw hands out the same object and
   * a caller can compare by identity. Its stack trace is that of class loading, not of the throw,
   * and it carries no work id.
   */
  static readonly instance: ReaderContentUnavailable = Object.freeze(new ReaderContentUnavailable());
  private constructor() {
    super('ReaderContentUnavailable');
  }
}

/**
 * `openWorkIn` checks its source against this list before it reads anything. `today` is added here
 * because opening the day's pick goes through the same path as opening a work from the library.
 */
const OPEN_SOURCES: readonly string[] = [...LIBRARY_SOURCES, 'today'];
const FACES: readonly string[] = ['reader', 'journal'];

/**
 * `editionId` is a preference, not a demand: when that edition has no readable article, the work
 * is opened without it. `fraction` counts only together with a `paragraphId` found in the opened
 * article, while a `journalId` belonging to another work is refused.
 */
export interface OpenWorkOptions {
  readonly editionId?: string | null;
  readonly fraction?: number | null;
  readonly journalId?: string | null;
  readonly paragraphId?: string | null;
  readonly referenceDate?: string | null;
}

/** The article whose reading position is saved: its edition and work. */
export type AnchoredArticle = Pick<ContentArticle, 'id' | 'canonicalWorkId'>;

/** What `displayed` needs of the snapshot the screen shows. */
export interface ShownSnapshot {
  /**
   * The id locates the session to read again; the token then tells whether that fresh snapshot is
   * still the one on the screen.
   */
  readonly session: { readonly id: string };
  readonly article: object | null;
  readonly displayToken: string;
}

export interface ReaderRepositoryOptions {
  readonly clock: ReadingClock;
  /** A secure random integer from 0 to below 0x7fffffff. */
  readonly seedSource: () => number;
}

/**
 * Public operations that write open a transaction and hand its executor to the collaborators or to
 * the private methods ending in `In`. Those private methods open none themselves, so several can
 * be chained as one unit: `openToday` runs `coldStartIn` and then `openWorkIn` on the same
 * executor. Calling one directly on the database would leave its steps without a common
 * transaction.
 */
export class ReaderRepository {
  readonly clock: ReadingClock;
  private readonly rows: ReadingSessionRows;
  private readonly articles: ReaderArticles;
  private readonly dailyDraw: DailyDraw;
  private readonly trail: ReadingTrail;
  private readonly exclusion: ReaderExclusion;
  private readonly entryRepair: CurrentEntryRepair;

  constructor(
    readonly database: TessaryDatabase,
    readonly content: ContentRepository,
    readonly privateRepository: PrivateRepository,
    options: ReaderRepositoryOptions,
  ) {
    this.clock = options.clock;
    // The order of construction matters, since each collaborator takes earlier ones: the draw
    // needs the articles, the trail needs the rows, articles and draw, and the exclusion and entry
    // repair need the trail. All share the same rows and articles objects.
    this.rows = new ReadingSessionRows(database, privateRepository, options.clock);
    this.articles = new ReaderArticles(content, privateRepository);
    this.dailyDraw = new DailyDraw(this.articles, privateRepository, options.seedSource);
    this.trail = new ReadingTrail(database, this.rows, this.articles, this.dailyDraw, privateRepository, options.clock);
    this.exclusion = new ReaderExclusion(this.rows, this.articles, privateRepository, this.trail);
    this.entryRepair = new CurrentEntryRepair(this.rows, this.articles, this.trail);
  }

  // ---- content scope and the works the draw may take

  /** The stored scope; anything unreadable or unknown is `all`. */
  contentScope(executor: QueryExecutor = this.database): Promise<ReadingScope> {
    return this.articles.contentScope(executor);
  }

  isExcluded(workId: string, executor: QueryExecutor = this.database): Promise<boolean> {
    return this.articles.isExcluded(executor, workId);
  }

  recommendationArticles(options: { includeExcluded?: boolean } = {}, executor: QueryExecutor = this.database): Promise<ContentArticle[]> {
    return this.articles.recommendable(executor, options);
  }

  // ---- snapshot and reading position

  snapshot(sessionId: string, executor: QueryExecutor = this.database): Promise<ReaderSnapshot> {
    return this.trail.snapshot(executor, sessionId);
  }

  /**
   * Saves through one of two routes that must keep the same rules: a single request when the
   * executor is the database itself, or `saveAnchorIn` on a nested transaction when a caller
   * already has one. A change to what is stored has to be made in both.
   */
  saveAnchor(
    article: AnchoredArticle,
    paragraphId: string,
    fraction: number,
    options: { reachedEnd?: boolean; updateVisit?: boolean } = {},
    executor: QueryExecutor = this.database,
  ): Promise<void> {
    // Outside a caller's transaction the connection gets the whole save as one request.
    if (executor === this.database) {
      // The clock is read once, so the timestamp and the view date belong to the same moment. A
      // null `viewDate` carries the choice not to update the visit.
      const { utc, localDate } = this.clock.now();
      const { reachedEnd = false, updateVisit = true } = options;
      const save = { workId: article.canonicalWorkId, editionId: article.id, paragraphId, fraction, reachedEnd };
      return saveAnchorInOneRequest(this.database, { ...save, updatedAtUtcMs: utc, viewDate: updateVisit ? localDate : null });
    }
    return executor.transaction((tx) => this.saveAnchorIn(tx, article, paragraphId, fraction, options));
  }

  private async saveAnchorIn(
    executor: QueryExecutor,
    article: AnchoredArticle,
    paragraphId: string,
    fraction: number,
    { reachedEnd = false, updateVisit = true }: { reachedEnd?: boolean; updateVisit?: boolean },
  ): Promise<void> {
    const workId = article.canonicalWorkId;
    const stored = await selectRows(executor, 'SELECT reached_end FROM reading_progresses WHERE work_id = ?', [workId]);
    // Having reached the end is sticky for the work. With a stored 1, a later save from the middle
    // of the text with `reachedEnd` false still passes true; with no stored row, the argument
    // alone decides.
    const reached = reachedEnd || (stored[0] !== undefined && stored[0].reached_end !== 0);
    await this.privateRepository.saveProgress(workId, article.id, paragraphId, fraction, reached, executor);
    // `openWorkIn` stops here: it moves the stored progress to the requested paragraph but leaves
    // the day's view row as it was.
    if (!updateVisit) return;
    // The statement below is an UPDATE, so it creates no view: when the work has no row for this
    // local date, nothing changes. Its CASE turns `reached_end` on but never off, and it uses this
    // save's own flag, not the sticky one, so an end reached on an earlier day does not mark
    // today's view.
    const moment = this.clock.now();
    await writeRows(
      this.database,
      executor,
      'UPDATE reading_views SET edition_id = ?, paragraph_id = ?, paragraph_fraction = ?, ' +
        'reached_end = CASE WHEN ? THEN 1 ELSE reached_end END WHERE work_id = ? AND local_date = ?',
      [article.id, paragraphId, fraction, reachedEnd ? 1 : 0, workId, moment.localDate],
    );
  }

  // ---- the cold start

  /** On the database itself, a start that finds nothing to write reads the snapshot without a write transaction. */
  async coldStart(executor: QueryExecutor = this.database): Promise<ReaderSnapshot> {
    // Compared by identity: an executor from a caller's transaction skips the read-only attempt
    // and goes straight to `coldStartIn`.
    if (executor === this.database) {
      const unchanged = await this.unchangedStart(executor);
      if (unchanged !== null) return unchanged;
    }
    // Null from the attempt means that something has to be written. Nothing it read is passed on;
    // `coldStartIn` reads the state again inside the transaction.
    return executor.transaction((tx) => this.coldStartIn(tx));
  }

  /** The snapshot when the cold start would write nothing: today's pick and session stored, the preferences as it leaves them, no repair due. */
  private async unchangedStart(database: QueryExecutor): Promise<ReaderSnapshot | null> {
    const moment = this.clock.now();
    PrivateRepository.validateDate(moment.localDate);
    const sessionId = `reading:${moment.localDate}`;
    // Every read here goes to the worker once: those known now in one request, the current entry's in a second.
    const executor = new RememberedReads(database);
    // These keys can be known from the date alone. The edition, exclusion, article and mark reads
    // need the entry at the cursor, so they have to wait for the trail.
    await executor.readAhead([
      dailyRead(moment.localDate),
      sessionRead(sessionId),
      trailRead(sessionId),
      ...[EXCLUSION_UNDO_KEY, ACTIVE_SESSION_KEY, CONTENT_SCOPE_KEY].map(preferenceRead),
    ]);
    // From here on, each null stands for a write that `coldStartIn` could make: a missing pick, a
    // missing session, a stale undo, another active session or a due repair. A new write there
    // needs a matching check here, or a start on the database itself would skip it.
    if (!(await this.rows.dailyOrNone(executor, moment.localDate))) return null;
    const session = await this.rows.sessionOrNone(executor, sessionId);
    if (!session) return null;
    const undo = asJsonObject(await this.privateRepository.readablePreference(EXCLUSION_UNDO_KEY, executor));
    // An undo that belongs to today's session survives a cold start, so it does not prevent the
    // read-only route.
    if (undo && field(undo, 'sessionId') !== sessionId) return null;
    if (asText(await this.privateRepository.readablePreference(ACTIVE_SESSION_KEY, executor)) !== sessionId) return null;
    // A session without an article is stored with cursor -1, while entries are inserted from
    // position 0. No entry matches then, and the second request is skipped.
    const entry = (await this.rows.trail(executor, sessionId)).find((item) => item.position === session.cursor);
    if (entry) {
      await executor.readAhead([
        editionRead(entry.editionId),
        exclusionRead(entry.workId),
        ...articleReads(this.database, entry.workId, entry.editionId),
        ...workMarkReads(entry.workId),
      ]);
    }
    // `planned` only reports what the repair would do; null means that the current entry can stay
    // as it is.
    if ((await this.entryRepair.planned(executor, sessionId)) !== null) return null;
    return this.trail.snapshot(executor, sessionId);
  }

  private async coldStartIn(executor: QueryExecutor): Promise<ReaderSnapshot> {
    const moment = this.clock.now();
    PrivateRepository.validateDate(moment.localDate);
    // The id is derived from the local date, which gives one session per day and lets
    // `unchangedStart` look it up without a search. Both methods must build it the same way.
    const sessionId = `reading:${moment.localDate}`;
    const nowMs = utcMillis(moment);

    // An existing row is kept, even one whose work is null, so a cold start draws at most once for
    // a local date.
    let daily = await this.rows.dailyOrNone(executor, moment.localDate);
    if (!daily) {
      // Must be read before the active session key is overwritten further down. After that write
      // it would name today's session, and the draw could no longer continue from the work last
      // read.
      const current = await this.previousSessionWork(executor);
      // A draw without a result is stored too, as a null work with seed 0.
      const result = await this.dailyDraw.draw(executor, moment, { current, continueNovel: true });
      await this.rows.insertDaily(executor, {
        localDate: moment.localDate,
        workId: result?.workId ?? null,
        timeZone: moment.timeZone,
        seed: result?.seed ?? 0,
        createdAtUtcMs: nowMs,
      });
      // Read back from the table, so the steps below work with the stored row whether it was just
      // inserted or already there.
      daily = await this.rows.daily(executor, moment.localDate);
    }

    if (!(await this.rows.sessionOrNone(executor, sessionId))) {
      // The pick can be null, or stored but no longer readable. In both cases the session starts
      // empty with cursor -1; otherwise the cursor is 0 and the article becomes the entry at
      // position 0.
      const article = daily.workId !== null ? await this.articles.readable(executor, daily.workId) : null;
      await this.rows.insertSession(executor, sessionId, moment.localDate, article ? 0 : -1, nowMs);
      if (article) await this.trail.insertArticle(executor, sessionId, 0, article);
    }

    const undo = asJsonObject(await this.privateRepository.readablePreference(EXCLUSION_UNDO_KEY, executor));
    // Only an undo from a different session is cleared, so an exclusion made today can still be
    // undone after a restart.
    if (undo && field(undo, 'sessionId') !== sessionId) await this.privateRepository.setPreference(EXCLUSION_UNDO_KEY, null, executor);
    await this.privateRepository.setPreference(ACTIVE_SESSION_KEY, sessionId, executor);

    // The repair needs the session and its first entry in place, and the snapshot comes last so
    // that it shows what the repair changed.
    await this.entryRepair.repair(executor, sessionId, daily);
    return this.trail.snapshot(executor, sessionId);
  }

  /** The work at the cursor of the previously active session; none when that session is gone. */
  private async previousSessionWork(executor: QueryExecutor): Promise<string | null> {
    const activeId = asText(await this.privateRepository.readablePreference(ACTIVE_SESSION_KEY, executor));
    if (activeId === null) return null;
    const active = await this.rows.sessionOrNone(executor, activeId);
    if (!active) return null;
    const trail = await this.rows.trail(executor, activeId);
    // Matched by position, not by array index. A cursor without an entry, such as -1, gives null,
    // as does a missing session.
    return trail.find((entry) => entry.position === active.cursor)?.workId ?? null;
  }

  // ---- moving along the trail

  previous(sessionId: string, executor: QueryExecutor = this.database): Promise<ReaderSnapshot> {
    return executor.transaction((tx) => this.trail.back(tx, sessionId));
  }

  next(sessionId: string, reread = false, shuffle = false, executor: QueryExecutor = this.database): Promise<ReaderSnapshot> {
    // The two flags are passed on in the opposite order to this method's own parameters. Both are
    // booleans, so the compiler would not notice a swap.
    return executor.transaction((tx) => this.trail.advance(tx, sessionId, shuffle, reread));
  }

  openToday(executor: QueryExecutor = this.database): Promise<ReaderSnapshot> {
    return executor.transaction(async (tx) => {
      // Ensures that today's pick and session exist before they are read, whatever state the day
      // was in.
      const snapshot = await this.coldStartIn(tx);
      const sessionId = snapshot.session.id;
      const pick = snapshot.daily.workId;
      const editions = pick === null ? [] : await this.rows.editionsOfWork(tx, pick);
      // A pick counts as retired only when all its editions are retired. The length check matters
      // because `every` is true for an empty list: without it, a work with no edition rows would
      // also count and be replaced.
      const retired = editions.length > 0 && editions.every((edition) => this.articles.isRetiredBuiltin(edition));
      let target = pick;
      if (pick === null || retired) {
        const result = await this.dailyDraw.draw(tx, this.clock.now());
        if (!result) {
          // With nothing to draw, a retired pick is taken out of the daily row, while a pick that
          // was already null needs no rewrite. Either way the cursor goes to -1, so no entry is
          // current.
          if (retired) await this.rows.rewriteDaily(tx, snapshot.daily.localDate, null, pick);
          await this.rows.moveCursor(tx, sessionId, -1);
          return this.trail.snapshot(tx, sessionId);
        }
        await this.rows.rewriteDaily(tx, snapshot.daily.localDate, result.workId, snapshot.daily.previousWorkId);
        target = result.workId;
      } else if (pick === snapshot.article?.canonicalWorkId) {
        // The pick is already on screen, so its entry is marked as `today` and the cursor stays
        // where it is. Going through `openWorkIn` instead would drop the entries ahead and add the
        // same work a second time.
        if (!(await this.articles.readable(tx, pick))) throw ReaderContentUnavailable.instance;
        await this.rows.setEntrySource(tx, sessionId, snapshot.session.cursor, 'today');
        await this.rows.moveCursor(tx, sessionId, snapshot.session.cursor);
        return this.trail.snapshot(tx, sessionId);
      }
      // `target` cannot be null here: a null pick either got a drawn work above or has already
      // returned.
      return this.openWorkIn(tx, sessionId, 'today', target!);
    });
  }

  openWork(
    sessionId: string,
    source: string,
    workId: string,
    options: OpenWorkOptions = {},
    executor: QueryExecutor = this.database,
  ): Promise<ReaderSnapshot> {
    return executor.transaction((tx) => this.openWorkIn(tx, sessionId, source, workId, options));
  }

  private async openWorkIn(
    executor: QueryExecutor,
    sessionId: string,
    source: string,
    workId: string,
    options: OpenWorkOptions = {},
  ): Promise<ReaderSnapshot> {
    if (!OPEN_SOURCES.includes(source)) throw new ArgumentError('source', source);
    const referenceDate = options.referenceDate ?? null;
    if (referenceDate !== null) PrivateRepository.validateDate(referenceDate);
    const explicit = isLibrarySource(source);
    const editionId = options.editionId ?? null;
    // The requested edition is tried first, then the work without an edition. The article opened
    // can therefore belong to a different edition from the one asked for.
    const article =
      (editionId !== null ? await this.articles.readable(executor, workId, { editionId, explicit }) : null) ??
      (await this.articles.readable(executor, workId, { explicit }));
    if (!article) throw ReaderContentUnavailable.instance;
    const session = await this.rows.session(executor, sessionId);
    const journalId = options.journalId ?? null;
    if (journalId !== null) {
      // Checked before the first write, so a journal of another work fails with nothing changed.
      const owned = await hasRow(executor, 'SELECT 1 FROM journals WHERE id = ? AND work_id = ?', [journalId, workId]);
      if (!owned) throw new ArgumentError('journalId', journalId, 'Journal does not belong to work');
    }
    const paragraphId = options.paragraphId ?? null;
    // After a fallback to another edition the paragraph may not exist. It is then ignored, the
    // work still opens and the saved progress is left alone. A missing fraction means 0, the start
    // of the paragraph.
    if (paragraphId !== null && article.paragraphs.some((paragraph) => paragraph.id === paragraphId)) {
      await this.saveAnchorIn(executor, article, paragraphId, options.fraction ?? 0, { updateVisit: false });
    }
    // Opening a work replaces whatever lay ahead. With entries 0 to 4 and the cursor at 2, entries
    // 3 and 4 are deleted, the new one is inserted at 3 and the cursor moves to 3. The deletion
    // comes first to free that position. From cursor -1 the new entry lands at 0.
    await this.rows.deleteEntriesAfter(executor, sessionId, session.cursor);
    await this.trail.insertArticle(executor, sessionId, session.cursor + 1, article, source, referenceDate, journalId);
    await this.rows.moveCursor(executor, sessionId, session.cursor + 1);
    return this.trail.snapshot(executor, sessionId);
  }

  setContentScope(scope: ReadingScope, executor: QueryExecutor = this.database): Promise<ReaderSnapshot> {
    return executor.transaction(async (tx) => {
      // Read before the new scope is stored, because the current pick has to be filed under the
      // scope it was shown in.
      const old = await this.articles.contentScope(tx);
      const snapshot = await this.coldStartIn(tx);
      const sessionId = snapshot.session.id;
      const date = snapshot.daily.localDate;
      const pick = snapshot.daily.workId;
      // Remembers the pick per date and scope, so switching to another scope and back on the same
      // day finds the earlier pick again.
      if (pick !== null) await this.privateRepository.setPreference(scopeDailyKey(date, old.name), pick, tx);
      // Stored ahead of the draw below, since that call is given no scope of its own.
      await this.privateRepository.setPreference(CONTENT_SCOPE_KEY, scope.name, tx);
      await this.privateRepository.setPreference(EXCLUSION_UNDO_KEY, null, tx);

      // Three candidates are tried in order: the pick remembered for this scope and date, the work
      // on screen, then a new draw. Each must be readable in the new scope, so a remembered work
      // that no longer is falls through to the next.
      let candidate: ContentArticle | null = null;
      const remembered = asText(await this.privateRepository.readablePreference(scopeDailyKey(date, scope.name), tx));
      if (remembered !== null) candidate = await this.articles.readable(tx, remembered, { scope });
      if (!candidate && snapshot.article) candidate = await this.articles.readable(tx, snapshot.article.canonicalWorkId, { scope });
      if (!candidate) {
        const result = await this.dailyDraw.draw(tx, this.clock.now());
        if (result) candidate = await this.articles.readable(tx, result.workId, { scope });
      }

      // The daily row is rewritten even when no candidate was found; its work is then null, and
      // the old pick is passed along in both cases.
      await this.rows.rewriteDaily(tx, date, candidate?.canonicalWorkId ?? null, pick);
      if (!candidate) {
        await this.rows.moveCursor(tx, sessionId, -1);
        return this.trail.snapshot(tx, sessionId);
      }
      await this.privateRepository.setPreference(scopeDailyKey(date, scope.name), candidate.canonicalWorkId, tx);
      // When the work on screen also fits the new scope, the trail is left untouched, including
      // the entries ahead of the cursor.
      if (candidate.canonicalWorkId === snapshot.article?.canonicalWorkId) return this.trail.snapshot(tx, sessionId);
      return this.openWorkIn(tx, sessionId, 'today', candidate.canonicalWorkId);
    });
  }

  // ---- exclusion and its undo

  excludeCurrent(sessionId: string, workId: string, executor: QueryExecutor = this.database): Promise<ReaderSnapshot> {
    return executor.transaction((tx) => this.exclusion.exclude(tx, sessionId, workId));
  }

  undoExclusion(operationId: string, executor: QueryExecutor = this.database): Promise<ReaderSnapshot | null> {
    return executor.transaction((tx) => this.exclusion.undo(tx, operationId));
  }

  // ---- reading marks

  /** Records the day's view of the article the screen shows, only while it is still current. */
  displayed(shown: ShownSnapshot, executor: QueryExecutor = this.database): Promise<boolean> {
    if (!shown.article) return Promise.resolve(false);
    return executor.transaction(async (tx) => {
      // Read again inside the transaction, so the comparison and the writes rest on the same
      // state. If the reader has moved on since the screen was drawn, the tokens differ and no
      // view is recorded.
      const fresh = await this.trail.snapshot(tx, shown.session.id);
      const article = fresh.article;
      if (!article || fresh.displayToken !== shown.displayToken) return false;
      const { localDate } = this.clock.now();
      const workId = article.canonicalWorkId;
      // Has to precede the UPDATE below, which can only change an existing row for this work and
      // date. That statement then fills in the position: saved progress if there is any, otherwise
      // the first paragraph with fraction 0.
      await this.privateRepository.recordView(workId, localDate, tx);
      // For an imported book the work is remembered under the book's id, so each book keeps its
      // own place to resume.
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

  toggleCompleted(workId: string, executor: QueryExecutor = this.database): Promise<void> {
    return executor.transaction(async (tx) => {
      // The current state is read in the same transaction that writes its opposite;
      // `toggleBookmark` works the same way.
      const completed = await hasRow(tx, 'SELECT 1 FROM completions WHERE work_id = ?', [workId]);
      await this.privateRepository.setCompleted(workId, !completed, tx);
    });
  }

  toggleBookmark(workId: string, executor: QueryExecutor = this.database): Promise<void> {
    return executor.transaction(async (tx) => {
      const bookmarked = await hasRow(tx, 'SELECT 1 FROM bookmarks WHERE work_id = ?', [workId]);
      await this.privateRepository.setBookmark(workId, !bookmarked, tx);
    });
  }

  setFace(sessionId: string, face: string, executor: QueryExecutor = this.database): Promise<void> {
    // The method is not async, so it returns a rejected promise instead of throwing. Callers then
    // meet a bad face the same way as a database failure.
    if (!FACES.includes(face)) return Promise.reject(new ArgumentError('face', face));
    return executor.transaction(async (tx) => {
      const session = await this.rows.session(tx, sessionId);
      // The cursor is passed back unchanged; only the face is new.
      await this.rows.moveCursor(tx, sessionId, session.cursor, face);
    });
  }
}
