// The reading screen's model, without a view: its actions, day check and life-cycle reactions.
//
// An action that leaves the current article first closes (and saves) the appearance panel,
// then stops recording and playback, saves the journal and saves the reading position; the
// first failure stops it with a message. While an action runs (`busy`) or a page opened by
// the screen is on top (`leaving`), further actions are ignored. Every change of the reading
// state goes through the reader controller. After every wait an action whose screen has gone
// (`dispose`) stops without further effect. The journal face and the pages opened over the
// screen have files of their own.

import { ChangeNotifier } from '../../core/state/notifier';
import type { AppLifecycleState } from '../../platform/lifecycle/app_lifecycle';
import type { JournalController } from '../journal/journal_controller';
import type { ReadingChoice } from '../settings/reading_choice';
import type { NavigateOptions } from './reader_controller';
import { ReaderJournalFace } from './reader_journal_face';
import { ReaderScreenCore } from './reader_screen_core';
import type { ReaderScreenEnvironment, ScreenSnapshot } from './reader_screen_environment';
import type { ArticleBodyHandle, ReaderScreenState, SnackMessage } from './reader_screen_state';
import { ReaderSecondaryPages } from './reader_secondary_pages';

export { FLIP_FALLBACK_MS } from './reader_journal_face';

export const DAY_CHECK_INTERVAL_MS = 60_000;
export const UNDO_OFFER_MS = 8000;

export class ReaderScreenModel<S extends ScreenSnapshot = ScreenSnapshot> extends ChangeNotifier {
  /** The article body while one is shown; set by the view. */
  body: ArticleBodyHandle | null = null;
  private readonly _core: ReaderScreenCore<S>;
  /** The end-of-trail message shown last, closed once the trail moves. */
  private _trailEnd: { close(): void } | null = null;
  private readonly _journalFace: ReaderJournalFace<S>;
  private readonly _secondary: ReaderSecondaryPages<S>;
  private readonly _dayTimer: ReturnType<typeof setInterval>;
  private readonly _stopLifecycle: () => void;

  constructor(private readonly _env: ReaderScreenEnvironment<S>) {
    super();
    this._core = new ReaderScreenCore(_env, () => this.body, () => this.notifyListeners());
    this._journalFace = new ReaderJournalFace(this._core, this);
    this._secondary = new ReaderSecondaryPages(this._core, this);
    this._stopLifecycle = _env.lifecycle.subscribe((state) => this.lifecycleChanged(state));
    this._dayTimer = setInterval(() => this.checkDay(), DAY_CHECK_INTERVAL_MS);
  }

  /** The fields the layout reads, as one value that changes with every rebuild. */
  get state(): ReaderScreenState {
    return this._core.state;
  }

  get busy(): boolean {
    return this._core.busy;
  }
  get selecting(): boolean {
    return this._core.selecting;
  }
  get panelOpen(): boolean {
    return this._core.panelOpen;
  }
  get journalFace(): boolean {
    return this._core.journalFace;
  }
  get journal(): JournalController | null {
    return this._core.journal;
  }
  get leaving(): boolean {
    return this._core.leaving;
  }
  get dayChanged(): boolean {
    return this._core.dayChanged;
  }
  /** The last display key reported as displayed; written without a rebuild. */
  get acknowledged(): string | null {
    return this._core.acknowledged;
  }
  set acknowledged(key: string | null) {
    this._core.acknowledged = key;
  }
  get mounted(): boolean {
    return this._core.mounted;
  }

  /**
   * The reader's session is on the journal face but the screen has not turned to it yet (a start or reload
   * that restores it): the screen shows neither face's content, and its header as on the journal face.
   */
  get journalPending(): boolean {
    const core = this._core;
    const snapshot = this._env.reader()?.snapshot ?? null;
    return snapshot?.article != null && snapshot.session.face === 'journal' && !core.journalFace && !core.turningToJournal;
  }

  /** The system back gesture may leave the screen only off the journal face with the panel closed. */
  get canPop(): boolean {
    return !this._core.journalFace && !this._core.panelOpen;
  }

  endSelection(): void {
    this._core.set(() => (this._core.selecting = false));
  }

  // ---- Moving along the trail ----

  async navigate(options: NavigateOptions = {}, joined = false): Promise<void> {
    const core = this._core;
    if ((core.busy && !joined) || core.selecting) return;
    await this.closeAppearance();
    if (!core.mounted) return;
    await core.exclusive(
      () => this._env.l10n.actionFailed,
      async () => {
        await core.prepareOrReport();
        const reader = core.requireReader();
        if (core.journalFace) {
          await core.live(reader.setFace('reader'));
          core.set(() => core.discardEditor());
        }
        const moved = await core.live(reader.navigate(options));
        if (moved) this._closeTrailEnd();
        else this._endMessage(options, reader.snapshot);
        this.checkDay();
      },
      undefined,
      joined,
    );
  }

  private _endMessage(options: NavigateOptions, snapshot: S | null): void {
    const l10n = this._env.l10n;
    const article = snapshot?.article ?? null;
    // Today's reading already on screen is a success, not an end of the trail.
    if (options.today && article !== null) return;
    const chapters = article?.personalImport ?? null;
    const book = chapters !== null && chapters.chapterCount >= 2;
    if (options.previous) {
      this._trailEnd = this._core.message(book ? l10n.atFirstChapter : l10n.atTrailStart);
      return;
    }
    const lastChapter = !options.shuffle && book && chapters.chapterIndex === chapters.chapterCount - 1;
    this._trailEnd = this._core.message(lastChapter ? l10n.atLastChapter : l10n.nothingElseToRecommend, {
      label: l10n.whatNext,
      onPressed: () => void this.choices(),
    });
  }

  /** A move that happened makes the end-of-trail message about the article before it stale. */
  private _closeTrailEnd(): void {
    this._trailEnd?.close();
    this._trailEnd = null;
  }

  // ---- Excluding and taking it back ----

  exclude(workId: string, joined = false): Promise<void> {
    const core = this._core;
    return core.exclusive(
      () => this._env.l10n.actionFailed,
      async () => {
        await core.live(core.prepare());
        const operationId = await core.live(core.requireReader().exclude(workId));
        if (operationId === null) return;
        core.set(() => core.articleChanged());
        this._env.invalidateReadingOptions();
        this._env.messenger.clearAll();
        this._env.messenger.show({
          message: this._env.l10n.excludedThisArticle,
          action: { label: this._env.l10n.undo, onPressed: () => void this.undoExclude(operationId) },
          durationMs: UNDO_OFFER_MS,
        });
      },
      undefined,
      joined,
    );
  }

  undoExclude(operationId: string): Promise<void> {
    const core = this._core;
    return core.exclusive(
      () => this._env.l10n.actionFailed,
      async () => {
        await core.live(core.prepare());
        const undone = await core.live(core.requireReader().undoExclusion(operationId));
        if (!undone) {
          core.message(this._env.l10n.undoExpired);
        } else {
          core.set(() => core.articleChanged());
          this._env.invalidateReadingOptions();
        }
      },
    );
  }

  // ---- The journal face ----

  flip(options: { readonly restore?: boolean } = {}): Promise<void> {
    return this._journalFace.flip(options);
  }

  /** The page turn has ended with its view still shown. */
  flipped(): void {
    this._journalFace.flipped();
  }

  /** The page-turn view went away: no end of the turn will be reported. */
  flipViewGone(): void {
    this._journalFace.flipViewGone();
  }

  /** Stores the open note as the session's journal context. */
  rememberJournal(): Promise<void> {
    return this._journalFace.remember();
  }

  /** Opens the note again to show what other pages changed. */
  reloadJournal(): Promise<void> {
    return this._journalFace.reload();
  }

  /** "同篇旧手记" of the journal editor. */
  oldNotes(): Promise<void> {
    return this._journalFace.oldNotes();
  }

  // ---- Pages over the screen ----

  /** "我的书页", or a tab of the library, or the reader's own contents. */
  pages(options: { readonly tab?: number | null; readonly personal?: boolean } = {}): Promise<void> {
    return this._secondary.pages(options);
  }

  /** "接下来读什么": the reading choices page, then the choice made there. */
  choices(): Promise<void> {
    return this._secondary.choices();
  }

  /** Carries out a reading choice; its failures reach the caller. */
  handleChoice(choice: ReadingChoice): Promise<void> {
    return this._secondary.handleChoice(choice);
  }

  /** A choice made in the reading choices shown in place of the article; a failure shows "操作没有完成，请重试。". */
  choose(choice: ReadingChoice): Promise<void> {
    return this._core.action(() => this._secondary.handleChoice(choice));
  }

  /** The source button of the article. */
  source(): Promise<void> {
    return this._secondary.source();
  }

  /** The appearance panel's "more": the advanced appearance page over the open panel. */
  moreAppearance(): Promise<void> {
    return this._secondary.moreAppearance();
  }

  /** "恢复" beside the note that the article is excluded. */
  restoreCurrent(workId: string): Promise<void> {
    return this._core.exclusive(
      () => this._env.l10n.actionFailed,
      () => this._env.restoreArticle(workId),
    );
  }

  /** A back gesture the screen refused: closes the panel, hides the keyboard or turns back to the article. */
  backRefused(): void {
    const core = this._core;
    if (core.panelOpen) {
      void this.closeAppearance();
      return;
    }
    if (!core.journalFace) return;
    if (this._env.keyboardUp()) {
      this._env.blurFocus();
      core.journal?.flush().catch(() => {});
      return;
    }
    void this.flip();
  }

  // ---- The appearance panel ----

  async openAppearance(): Promise<void> {
    const core = this._core;
    if (core.busy || core.selecting || core.journalFace || core.leaving || core.panelOpen) return;
    try {
      await this.body?.flush();
    } catch {
      // The panel opens all the same; the body reports its own save failures.
    }
    if (!core.mounted) return;
    core.set(() => (core.panelOpen = true));
    this._env.selectionClick?.();
  }

  /** Closes the panel and saves pending appearance edits; never fails. */
  async closeAppearance(): Promise<void> {
    const core = this._core;
    if (core.panelOpen && core.mounted) core.set(() => (core.panelOpen = false));
    const appearance = this._env.appearance();
    if (!appearance) return;
    try {
      await appearance.flush();
    } catch {
      if (core.mounted) {
        core.message(this._env.l10n.appearanceNotSaved, { label: this._env.l10n.retry, onPressed: () => void this.openAppearance() });
      }
    }
  }

  // ---- Reading marks ----

  bookmark(workId: string): Promise<void> {
    return this.action(() => this._core.requireReader().bookmark(workId));
  }

  /** The finished mark; with the panel open it only closes the panel. */
  complete(workId: string): Promise<void> {
    if (this._core.panelOpen) return this.closeAppearance();
    return this.action(() => this._core.requireReader().complete(workId));
  }

  /** A delayed position save failed: offers to try again. */
  saveFailed(): void {
    this._core.message(this._env.l10n.positionNotSaved, {
      label: this._env.l10n.retry,
      onPressed: () => void this.action(() => this.body?.flush() ?? Promise.resolve()),
    });
  }

  message(message: SnackMessage): void {
    if (this._core.mounted) this._core.message(message.text, message.action);
  }

  /** Runs an operation; a failure shows "操作没有完成，请重试。". Never fails. */
  action(operation: () => Promise<unknown>): Promise<void> {
    return this._core.action(operation);
  }

  // ---- Building, the day check and the life cycle ----

  /** Run at every build of a snapshot: reports the article as displayed and restores the journal face. */
  built(snapshot: S): void {
    this._acknowledge(snapshot);
    this._journalFace.restoreAfterBuild(snapshot);
  }

  private _acknowledge(snapshot: S): void {
    const core = this._core;
    if (core.journalFace || snapshot.session.face === 'journal') return;
    if (!this._env.isCurrentRoute() || !this._foreground()) return;
    const key = `${snapshot.displayToken}/${this._env.localDate()}`;
    if (snapshot.article === null || key === core.acknowledged) return;
    core.acknowledged = key;
    this._env.afterFrame(() => {
      const reader = this._env.reader();
      const current = reader?.snapshot ?? null;
      if (!core.mounted || core.journalFace || !reader) return;
      if (current?.session.face === 'journal' || !this._env.isCurrentRoute()) return;
      if (current?.displayToken !== snapshot.displayToken) return;
      reader.displayed(snapshot).catch(() => {
        if (!core.mounted) return;
        core.acknowledged = null;
        core.message(this._env.l10n.actionFailed);
      });
    });
  }

  /** Compares the clock's local date with the session's; the finding is `dayChanged`. */
  checkDay(): void {
    const core = this._core;
    if (!core.mounted || !this._env.isCurrentRoute() || !this._foreground()) return;
    const snapshot = this._env.reader()?.snapshot ?? null;
    if (snapshot === null) return;
    const changed = this._env.dayCheckDate() !== snapshot.session.localDate;
    if (changed !== core.dayChanged) core.set(() => (core.dayChanged = changed));
  }

  private _foreground(): boolean {
    const state = this._env.lifecycle.state;
    return state === null || state === 'resumed';
  }

  lifecycleChanged(state: AppLifecycleState): void {
    const core = this._core;
    if (state === 'resumed') {
      if (core.mounted) core.set(() => (core.acknowledged = null));
      this.checkDay();
      return;
    }
    if (state !== 'inactive' && state !== 'paused') return;
    core.journal?.flush().catch(() => {});
    this.body?.flush().catch(() => {
      if (core.mounted) core.message(core.leavingFailureText());
    });
  }

  /** The screen goes away: the timer stops and the journal controller is dropped unsaved. */
  override dispose(): void {
    const core = this._core;
    if (!core.mounted) return;
    core.mounted = false;
    clearInterval(this._dayTimer);
    this._journalFace.stopFallback();
    core.journal?.dispose();
    core.journal = null;
    this._stopLifecycle();
    super.dispose();
  }
}
