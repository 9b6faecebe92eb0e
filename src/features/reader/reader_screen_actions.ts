// The reading screen's actions, day check and life-cycle reactions, without a view.
//
// An action that leaves the current article first closes (and saves) the appearance panel,
// then stops recording and playback, saves the journal and saves the reading position; the
// first failure stops it with a message. While an action runs (`busy`) or a page opened by
// the screen is on top (`leaving`), further actions are ignored. Every change of the reading
// state goes through the reader controller. After every wait an action whose screen has gone
// (`dispose`) stops without further effect.

import type { AudioController } from '../../core/audio/audio_controller';
import type { SnackBarAction } from '../../core/navigation/snack_bar_messenger';
import { ChangeNotifier } from '../../core/state/notifier';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { AppLifecycle, AppLifecycleState } from '../../platform/lifecycle/app_lifecycle';
import { FLIP_MS } from '../journal/flip_motion';
import { JournalController } from '../journal/journal_controller';
import type { JournalStore } from '../journal/journal_store';
import { JournalTarget } from '../journal/journal_target';
import type { LibraryOpenRequest } from '../library/library_open_request';
import { libraryRouteInstruction, type LibraryRouteResult } from '../library/library_route_result';
import type { ReadingChoice } from '../settings/reading_choice';
import type { NavigateOptions, ReaderFace } from './reader_controller';
import { journalContextKey } from '../../data/repositories/reader_preferences';
import type { ArticleBodyHandle, ReaderScreenModel, ReaderScreenState, SnackMessage } from './reader_screen_model';

export const DAY_CHECK_INTERVAL_MS = 60_000;
export const UNDO_OFFER_MS = 8000;
/** If the page turn never reports its end (its view was not built), the busy state ends after this. */
export const FLIP_FALLBACK_MS = FLIP_MS + 500;

/** What the screen reads of a reader snapshot. */
export interface ScreenSnapshot {
  readonly session: { readonly id: string; readonly localDate: string; readonly face: string };
  readonly article: {
    readonly id: string;
    readonly canonicalWorkId: string;
    readonly paragraphs: readonly { readonly text: string }[];
    readonly personalImport: { readonly chapterIndex: number; readonly chapterCount: number } | null;
  } | null;
  readonly entry: { readonly workId: string; readonly journalId: string | null } | null;
  readonly displayToken: string;
}

/** What the screen uses of the reader controller. */
export interface ScreenReader<S extends ScreenSnapshot = ScreenSnapshot> {
  readonly snapshot: S | null;
  navigate(options?: NavigateOptions): Promise<boolean>;
  exclude(workId: string): Promise<string | null>;
  undoExclusion(operationId: string): Promise<boolean>;
  refresh(): Promise<void>;
  setFace(face: ReaderFace, options?: { readonly journalContext?: Readonly<Record<string, unknown>> }): Promise<void>;
  openLibrary(request: LibraryOpenRequest): Promise<void>;
  bookmark(workId: string): Promise<void>;
  complete(workId: string): Promise<void>;
  displayed(snapshot: S): Promise<boolean>;
}

/** The stored journal rows and preferences the screen reads. */
export interface ScreenPrivateStore {
  preference(key: string): Promise<unknown>;
  journalById(id: string): Promise<{ readonly workId: string; readonly localDate: string; readonly conflictKey: string } | null>;
}

export interface ScreenMessenger {
  show(request: { readonly message: string; readonly action?: SnackBarAction; readonly persistent?: boolean; readonly durationMs?: number }): { close(): void };
  hideCurrent(): void;
  clearAll(): void;
}

/** The pages the screen opens; each resolves when the page closes. `stillShown` tells a page that loads first whether to open at all. */
export interface ReaderScreenPages {
  library(tab: number | null, openWork: (request: LibraryOpenRequest) => Promise<void>): Promise<LibraryRouteResult | undefined>;
  myContents(): Promise<LibraryRouteResult | undefined>;
  readingChoices(currentWorkId: string | null): Promise<ReadingChoice | undefined>;
  excludedArticles(): Promise<void>;
  /** The journals of one work (from a fresh library snapshot), or the empty journals page when the library lacks it. */
  workJournals(workId: string, stillShown: () => boolean): Promise<void>;
  /** The older notes of one work; null when the library has no such work, else the request the page closed with (if any). */
  olderNotes(workId: string, stillShown: () => boolean): Promise<LibraryOpenRequest | null | undefined>;
  articleSource(workId: string, editionId: string | null): Promise<void>;
  advancedAppearance(previewText: string): Promise<void>;
}

export interface ReaderScreenEnvironment<S extends ScreenSnapshot = ScreenSnapshot> {
  readonly l10n: AppLocalizations;
  readonly messenger: ScreenMessenger;
  readonly lifecycle: AppLifecycle;
  readonly pages: ReaderScreenPages;
  /** The reader controller, once the reader provider holds one. */
  reader(): ScreenReader<S> | null;
  /** The reading clock's local date now. */
  localDate(): string;
  privateStore(): ScreenPrivateStore;
  journalStore(): Promise<JournalStore>;
  /** The current values of the appearance and audio providers (none while they are being built). */
  appearance(): { flush(): Promise<void> } | null;
  audio(): Pick<AudioController, 'status' | 'leave'> | null;
  /** No other page lies on top of the reading screen. */
  isCurrentRoute(): boolean;
  /** One member of the reading-options family, or every member when `workId` is undefined. */
  invalidateReadingOptions(workId?: string | null): void;
  restoreArticle(workId: string): Promise<void>;
  /** Takes the keyboard focus away from whatever holds it. */
  blurFocus(): void;
  keyboardUp(): boolean;
  /** Runs the callback after the current frame. */
  afterFrame(callback: () => void): void;
  selectionClick?(): void;
}

type Operation = () => Promise<unknown>;

export class ReaderScreenActions<S extends ScreenSnapshot = ScreenSnapshot> extends ChangeNotifier implements ReaderScreenModel {
  /** The article body while one is shown; set by the view. */
  body: ArticleBodyHandle | null = null;
  private _state: ReaderScreenState | null = null;
  private _busy = false;
  private _selecting = false;
  private _panelOpen = false;
  /** The end-of-trail message shown last, closed once the trail moves. */
  private _trailEnd: { close(): void } | null = null;
  private _journalFace = false;
  private _journal: JournalController | null = null;
  private _restoredToken: string | null = null;
  private _leaving = false;
  private _dayChanged = false;
  private _acknowledged: string | null = null;
  private _mounted = true;
  private _awaitingFlip = false;
  private _flipFallback: ReturnType<typeof setTimeout> | null = null;
  private readonly _dayTimer: ReturnType<typeof setInterval>;
  private readonly _stopLifecycle: () => void;

  constructor(private readonly _env: ReaderScreenEnvironment<S>) {
    super();
    this._stopLifecycle = _env.lifecycle.subscribe((state) => this.lifecycleChanged(state));
    this._dayTimer = setInterval(() => this.checkDay(), DAY_CHECK_INTERVAL_MS);
  }

  /** The fields the layout reads, as one value that changes with every rebuild. */
  get state(): ReaderScreenState {
    this._state ??= Object.freeze({
      busy: this._busy,
      selecting: this._selecting,
      panelOpen: this._panelOpen,
      journalFace: this._journalFace,
      dayChanged: this._dayChanged,
      leaving: this._leaving,
    });
    return this._state;
  }

  get busy(): boolean {
    return this._busy;
  }
  get selecting(): boolean {
    return this._selecting;
  }
  get panelOpen(): boolean {
    return this._panelOpen;
  }
  get journalFace(): boolean {
    return this._journalFace;
  }
  get journal(): JournalController | null {
    return this._journal;
  }
  get leaving(): boolean {
    return this._leaving;
  }
  get dayChanged(): boolean {
    return this._dayChanged;
  }
  /** The last display key reported as displayed; written without a rebuild. */
  get acknowledged(): string | null {
    return this._acknowledged;
  }
  set acknowledged(key: string | null) {
    this._acknowledged = key;
  }
  get mounted(): boolean {
    return this._mounted;
  }

  /** The system back gesture may leave the screen only off the journal face with the panel closed. */
  get canPop(): boolean {
    return !this._journalFace && !this._panelOpen;
  }

  endSelection(): void {
    this._set(() => (this._selecting = false));
  }

  // ---- Moving along the trail ----

  async navigate(options: NavigateOptions = {}): Promise<void> {
    if (this._busy || this._selecting) return;
    await this.closeAppearance();
    if (!this._mounted) return;
    this._set(() => (this._busy = true));
    try {
      await this._prepare();
    } catch {
      if (this._mounted) this._message(this._leavingFailureText());
      this._clearBusy();
      return;
    }
    if (!this._mounted) return;
    const reader = this._env.reader();
    let moved: boolean;
    try {
      if (!reader) throw new Error('The reader is not ready');
      if (this._journalFace) {
        await reader.setFace('reader');
        if (!this._mounted) return;
        this._set(() => this._discardEditor());
      }
      moved = await reader.navigate(options);
    } catch {
      if (this._mounted) this._message(this._env.l10n.actionFailed);
      this._clearBusy();
      return;
    }
    if (!this._mounted) return;
    if (moved) this._closeTrailEnd();
    else this._endMessage(options, reader.snapshot);
    this.checkDay();
    this._clearBusy();
  }

  private _endMessage(options: NavigateOptions, snapshot: S | null): void {
    const l10n = this._env.l10n;
    const article = snapshot?.article ?? null;
    // Today's reading already on screen is a success, not an end of the trail.
    if (options.today && article !== null) return;
    const chapters = article?.personalImport ?? null;
    const book = chapters !== null && chapters.chapterCount >= 2;
    if (options.previous) {
      this._trailEnd = this._message(book ? l10n.atFirstChapter : l10n.atTrailStart);
      return;
    }
    const lastChapter = !options.shuffle && book && chapters.chapterIndex === chapters.chapterCount - 1;
    this._trailEnd = this._message(lastChapter ? l10n.atLastChapter : l10n.nothingElseToRecommend, {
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

  async exclude(workId: string): Promise<void> {
    if (this._busy) return;
    this._set(() => (this._busy = true));
    try {
      await this._prepare();
      if (!this._mounted) return;
      const operationId = await this._requireReader().exclude(workId);
      if (!this._mounted) return;
      if (operationId === null) {
        this._clearBusy();
        return;
      }
      this._set(() => this._articleChanged());
      this._env.invalidateReadingOptions();
      this._env.messenger.clearAll();
      this._env.messenger.show({
        message: this._env.l10n.excludedThisArticle,
        action: { label: this._env.l10n.undo, onPressed: () => void this.undoExclude(operationId) },
        durationMs: UNDO_OFFER_MS,
      });
    } catch {
      if (this._mounted) this._message(this._env.l10n.actionFailed);
    }
    this._clearBusy();
  }

  async undoExclude(operationId: string): Promise<void> {
    if (this._busy) return;
    this._set(() => (this._busy = true));
    try {
      await this._prepare();
      if (!this._mounted) return;
      const undone = await this._requireReader().undoExclusion(operationId);
      if (!this._mounted) return;
      if (!undone) {
        this._message(this._env.l10n.undoExpired);
      } else {
        this._set(() => this._articleChanged());
        this._env.invalidateReadingOptions();
      }
    } catch {
      if (this._mounted) this._message(this._env.l10n.actionFailed);
    }
    this._clearBusy();
  }

  // ---- The page turn between article and journal ----

  async flip(options: { readonly restore?: boolean } = {}): Promise<void> {
    const restore = options.restore ?? false;
    // While a page's result is still carried out, a turn could be undone by it: ignore it then.
    if (this._busy || this._selecting || this._leaving) return;
    const reader = this._env.reader();
    const snapshot = reader?.snapshot ?? null;
    const article = snapshot?.article ?? null;
    if (!reader || !snapshot || !article) return;
    await this.closeAppearance();
    if (!this._mounted) return;
    this._set(() => (this._busy = true));
    let turned = false;
    try {
      if (!this._journalFace || restore) {
        await this.body?.flush();
        if (!this._mounted) return;
        const target = await this._journalTarget(snapshot, article.canonicalWorkId, restore);
        if (!this._mounted) return;
        const store = await this._env.journalStore();
        const controller = new JournalController(store, target);
        await controller.load();
        if (!this._mounted) {
          controller.dispose();
          return;
        }
        this._journal?.dispose();
        this._journal = controller;
        await this._rememberJournal();
        if (!this._mounted) return;
        turned = !this._journalFace;
        this._set(() => (this._journalFace = true));
      } else {
        await this._flushJournal();
        if (!this._mounted) return;
        this._env.blurFocus();
        await reader.setFace('reader');
        if (!this._mounted) return;
        turned = true;
        this._set(() => (this._journalFace = false));
      }
    } catch {
      if (this._mounted) this._message(this._env.l10n.textKeptHere);
    }
    if (turned && !restore) this._awaitFlip();
    else this._clearBusy();
  }

  /** The page turn has ended with its view still shown. */
  flipped(): void {
    if (!this._awaitingFlip) return;
    this._endFlipWait();
  }

  /** The page-turn view went away: no end of the turn will be reported. */
  flipViewGone(): void {
    if (this._awaitingFlip) this._endFlipWait();
  }

  private _awaitFlip(): void {
    this._awaitingFlip = true;
    if (this._flipFallback !== null) clearTimeout(this._flipFallback);
    this._flipFallback = setTimeout(() => {
      this._flipFallback = null;
      if (this._awaitingFlip) this._endFlipWait();
    }, FLIP_FALLBACK_MS);
  }

  private _endFlipWait(): void {
    this._awaitingFlip = false;
    if (this._flipFallback !== null) clearTimeout(this._flipFallback);
    this._flipFallback = null;
    this._clearBusy();
  }

  private async _journalTarget(snapshot: S, workId: string, restore: boolean): Promise<JournalTarget> {
    const store = this._env.privateStore();
    if (restore) {
      const context = await store.preference(journalContextKey(snapshot.session.id));
      if (typeof context === 'object' && context !== null && !Array.isArray(context)) {
        let stored: JournalTarget | null = null;
        try {
          stored = JournalTarget.fromJson(context);
        } catch {
          stored = null;
        }
        if (stored !== null && stored.workId === workId) return stored;
      }
    } else {
      const journalId = snapshot.entry?.journalId ?? null;
      if (journalId !== null) {
        const row = await store.journalById(journalId);
        if (row !== null && row.workId === workId) return new JournalTarget(row.workId, row.localDate, row.conflictKey);
      }
    }
    return new JournalTarget(workId, this._env.localDate(), '');
  }

  /** Stores the open note as the session's journal context. */
  async rememberJournal(): Promise<void> {
    await this._rememberJournal();
  }

  private async _rememberJournal(): Promise<void> {
    const journal = this._journal;
    if (!journal) return;
    await this._requireReader().setFace('journal', { journalContext: { ...journal.target.toJson() } });
  }

  /** Opens the note again to show what other pages changed. */
  async reloadJournal(): Promise<void> {
    const old = this._journal;
    if (!old || !this._journalFace) return;
    const fresh = new JournalController(old.store, old.target);
    await fresh.load();
    if (!this._mounted) {
      fresh.dispose();
      return;
    }
    this._set(() => {
      this._journal = fresh;
      old.dispose();
    });
  }

  // ---- Secondary pages ----

  /**
   * "我的书页", or a tab of the library, or the reader's own contents. A failure that no step
   * reports itself (the face change before the appearance panel) shows "操作没有完成，请重试。".
   */
  async pages(options: { readonly tab?: number | null; readonly personal?: boolean } = {}): Promise<void> {
    if (this._busy || this._leaving) return;
    await this.closeAppearance();
    if (!this._mounted) return;
    this._setLeaving(true);
    try {
      await this._openPages(options);
    } catch {
      if (this._mounted) this._message(this._env.l10n.actionFailed);
      this._clearBusy();
    } finally {
      this._setLeaving(false);
    }
  }

  /** Set without a rebuild; clearing it rebuilds, so that what waited for it (a journal-face restore) runs. */
  private _setLeaving(leaving: boolean): void {
    this._leaving = leaving;
    this._state = null;
    if (!leaving && this._mounted) this.notifyListeners();
  }

  private async _openPages(options: { readonly tab?: number | null; readonly personal?: boolean }): Promise<void> {
    this._set(() => (this._busy = true));
    try {
      await this._prepare();
    } catch {
      if (this._mounted) {
        this._message(this._leavingFailureText());
        this._clearBusy();
      }
      return;
    }
    if (!this._mounted) return;
    this._clearBusy();
    this._env.messenger.clearAll();
    const reader = this._requireReader();
    const before = reader.snapshot?.displayToken ?? null;
    const result = options.personal
      ? await this._env.pages.myContents()
      : await this._env.pages.library(options.tab ?? null, (request) => reader.openLibrary(request));
    if (!this._mounted) return;
    await this.action(() => reader.refresh());
    if (!this._mounted) return;
    if ((reader.snapshot?.displayToken ?? null) !== before) {
      this._set(() => {
        this._articleChanged();
      });
    }
    if (result) await this._carryOut(result, reader);
    if (!this._mounted) return;
    await this.reloadJournal();
    if (!this._mounted) return;
    this._set(() => (this._acknowledged = null));
    this.checkDay();
  }

  private async _carryOut(result: LibraryRouteResult, reader: ScreenReader<S>): Promise<void> {
    const instruction = libraryRouteInstruction(result);
    if (instruction === null) return;
    if (result.selectText || result.readToday || result.openRequest !== null) this._set(() => this._discardEditor());
    switch (instruction.kind) {
      case 'openAppearance':
        await reader.setFace('reader');
        if (!this._mounted) return;
        this._set(() => {
          this._discardEditor();
          this._selecting = false;
        });
        this._env.afterFrame(() => {
          if (this._mounted) void this.openAppearance();
        });
        return;
      case 'selectText':
        this._set(() => (this._selecting = true));
        return;
      case 'readToday':
        this._set(() => (this._selecting = false));
        await this.navigate({ today: true });
        return;
      case 'exclude':
        await this.exclude(instruction.workId);
        return;
      case 'open':
        this._set(() => (this._selecting = false));
        if (!instruction.opened) await this.action(() => reader.openLibrary(instruction.request));
        return;
    }
  }

  /** "接下来读什么": the reading choices page, then the choice made there. */
  async choices(): Promise<void> {
    if (this._busy) return;
    this._set(() => (this._busy = true));
    let choice: ReadingChoice | undefined;
    try {
      await this.closeAppearance();
      await this._prepare();
      if (!this._mounted) return;
      this._env.messenger.clearAll();
      const workId = this._env.reader()?.snapshot?.article?.canonicalWorkId ?? null;
      this._env.invalidateReadingOptions(workId);
      choice = await this._env.pages.readingChoices(workId);
    } catch {
      if (this._mounted) this._message(this._env.l10n.actionFailed);
      choice = undefined;
    }
    if (!this._mounted) return;
    this._clearBusy();
    if (choice !== undefined) await this.action(() => this.handleChoice(choice));
  }

  /** Carries out a reading choice; its failures reach the caller. */
  async handleChoice(choice: ReadingChoice): Promise<void> {
    switch (choice) {
      case 'bookmarks':
        return this.pages({ tab: 0 });
      case 'history':
        return this.pages({ tab: 1 });
      case 'journals': {
        const workId = this._env.reader()?.snapshot?.entry?.workId ?? null;
        if (workId === null) return this.pages({ tab: 2 });
        return this._env.pages.workJournals(workId, () => this._mounted);
      }
      case 'next':
        return this.navigate({ shuffle: true });
      case 'reread':
        return this.navigate({ shuffle: true, reread: true });
      case 'restore':
        await this._env.pages.excludedArticles();
        if (this._mounted) this._env.invalidateReadingOptions();
        return;
      case 'retry':
        await this._requireReader().refresh();
        if (this._mounted) this._env.invalidateReadingOptions();
        return;
      case 'close':
        return;
      case 'imports':
        return this.pages({ personal: true });
    }
  }

  /** "同篇旧手记" of the journal editor. */
  async oldNotes(): Promise<void> {
    if (this._busy || this._leaving) return;
    this._setLeaving(true);
    try {
      await this._env.audio()?.leave();
      await this._flushJournal();
      const workId = this._journal?.target.workId;
      if (!this._mounted || workId === undefined) return;
      const request = await this._env.pages.olderNotes(workId, () => this._mounted);
      if (!this._mounted || request === null) return;
      if (request !== undefined) {
        await this._requireReader().openLibrary(request);
        if (this._mounted) this._set(() => this._discardEditor());
      } else {
        await this.reloadJournal();
      }
    } catch {
      if (this._mounted) this._message(this._audioFailed() ? this._env.l10n.voiceFailed : this._env.l10n.textKeptHere);
    } finally {
      this._setLeaving(false);
    }
  }

  /** The source button of the article. */
  async source(): Promise<void> {
    if (this._panelOpen) {
      await this.closeAppearance();
      return;
    }
    const article = this._env.reader()?.snapshot?.article ?? null;
    if (this._busy || article === null) return;
    this._set(() => (this._busy = true));
    try {
      await this._env.audio()?.leave();
      await this._flushJournal();
      await this.body?.flush();
      if (!this._mounted) return;
      this._env.messenger.clearAll();
      await this._env.pages.articleSource(article.canonicalWorkId, article.id);
    } catch {
      if (this._mounted) this._message(this._env.l10n.actionFailed);
    }
    this._clearBusy();
  }

  /** The appearance panel's "more": the advanced appearance page over the open panel. */
  async moreAppearance(): Promise<void> {
    if (this._busy) return;
    this._set(() => (this._busy = true));
    try {
      await this._env.audio()?.leave();
      const body = this.body;
      await body?.flush();
      if (!this._mounted) return;
      const preview = body ? body.excerpt() : (this._env.reader()?.snapshot?.article?.paragraphs[0]?.text ?? '');
      await this._env.pages.advancedAppearance(preview);
    } catch {
      if (this._mounted) this._message(this._leavingFailureText());
    }
    this._clearBusy();
  }

  /** "恢复" beside the note that the article is excluded. */
  async restoreCurrent(workId: string): Promise<void> {
    if (this._busy) return;
    this._set(() => (this._busy = true));
    try {
      await this._env.restoreArticle(workId);
    } catch {
      if (this._mounted) this._message(this._env.l10n.actionFailed);
    }
    this._clearBusy();
  }

  /** A back gesture the screen refused: closes the panel, hides the keyboard or turns back to the article. */
  backRefused(): void {
    if (this._panelOpen) {
      void this.closeAppearance();
      return;
    }
    if (!this._journalFace) return;
    if (this._env.keyboardUp()) {
      this._env.blurFocus();
      this._journal?.flush().catch(() => {});
      return;
    }
    void this.flip();
  }

  // ---- The appearance panel ----

  async openAppearance(): Promise<void> {
    if (this._busy || this._selecting || this._journalFace || this._leaving || this._panelOpen) return;
    try {
      await this.body?.flush();
    } catch {
      // The panel opens all the same; the body reports its own save failures.
    }
    if (!this._mounted) return;
    this._set(() => (this._panelOpen = true));
    this._env.selectionClick?.();
  }

  /** Closes the panel and saves pending appearance edits; never fails. */
  async closeAppearance(): Promise<void> {
    if (this._panelOpen && this._mounted) this._set(() => (this._panelOpen = false));
    const appearance = this._env.appearance();
    if (!appearance) return;
    try {
      await appearance.flush();
    } catch {
      if (this._mounted) {
        this._message(this._env.l10n.appearanceNotSaved, { label: this._env.l10n.retry, onPressed: () => void this.openAppearance() });
      }
    }
  }

  // ---- Reading marks ----

  bookmark(workId: string): Promise<void> {
    return this.action(() => this._requireReader().bookmark(workId));
  }

  /** The finished mark; with the panel open it only closes the panel. */
  complete(workId: string): Promise<void> {
    if (this._panelOpen) return this.closeAppearance();
    return this.action(() => this._requireReader().complete(workId));
  }

  /** A delayed position save failed: offers to try again. */
  saveFailed(): void {
    this._message(this._env.l10n.positionNotSaved, {
      label: this._env.l10n.retry,
      onPressed: () => void this.action(() => this.body?.flush() ?? Promise.resolve()),
    });
  }

  message(message: SnackMessage): void {
    if (this._mounted) this._message(message.text, message.action);
  }

  // ---- Shared steps ----

  /** Runs an operation; a failure shows "操作没有完成，请重试。". Never fails. */
  async action(operation: Operation): Promise<void> {
    try {
      await operation();
    } catch {
      if (this._mounted) this._message(this._env.l10n.actionFailed);
    }
  }

  private async _prepare(): Promise<void> {
    await this._env.audio()?.leave();
    await this._flushJournal();
    await this.body?.flush();
  }

  private async _flushJournal(): Promise<void> {
    const journal = this._journal;
    if (journal?.loaded) await journal.flush();
  }

  private _leavingFailureText(): string {
    return this._audioFailed() ? this._env.l10n.voiceFailed : this._env.l10n.positionNotSaved;
  }

  private _audioFailed(): boolean {
    return this._env.audio()?.status === 'failed';
  }

  /** Forgets the journal editor; saves nothing (callers save first). Run inside `_set`. */
  private _discardEditor(): void {
    this._journal?.dispose();
    this._journal = null;
    this._journalFace = false;
    this._restoredToken = null;
  }

  /** The article on screen changed under an action: forget the editor and report the new article. */
  private _articleChanged(): void {
    this._discardEditor();
    this._selecting = false;
    this._acknowledged = null;
  }

  private _message(text: string, action?: SnackBarAction): { close(): void } {
    const messenger = this._env.messenger;
    messenger.hideCurrent();
    return messenger.show(action ? { message: text, action, persistent: true } : { message: text });
  }

  private _requireReader(): ScreenReader<S> {
    const reader = this._env.reader();
    if (!reader) throw new Error('The reader is not ready');
    return reader;
  }

  private _clearBusy(): void {
    if (this._mounted && this._busy) this._set(() => (this._busy = false));
  }

  private _set(change: () => void): void {
    change();
    this._state = null;
    if (this._mounted) this.notifyListeners();
  }

  // ---- Building, the day check and the life cycle ----

  /** Run at every build of a snapshot: reports the article as displayed and restores the journal face. */
  built(snapshot: S): void {
    this._acknowledge(snapshot);
    if (snapshot.session.face === 'journal' && this._journal === null && this._restoredToken !== snapshot.displayToken) {
      this._restoredToken = snapshot.displayToken;
      this._env.afterFrame(() => {
        if (!this._mounted) return;
        // Another action holds the screen: try again at the build that follows its end.
        if (this._busy || this._selecting || this._leaving) this._restoredToken = null;
        else void this.flip({ restore: true });
      });
    }
  }

  private _acknowledge(snapshot: S): void {
    if (this._journalFace || snapshot.session.face === 'journal') return;
    if (!this._env.isCurrentRoute() || !this._foreground()) return;
    const key = `${snapshot.displayToken}/${this._env.localDate()}`;
    if (snapshot.article === null || key === this._acknowledged) return;
    this._acknowledged = key;
    this._env.afterFrame(() => {
      const reader = this._env.reader();
      const current = reader?.snapshot ?? null;
      if (!this._mounted || this._journalFace || !reader) return;
      if (current?.session.face === 'journal' || !this._env.isCurrentRoute()) return;
      if (current?.displayToken !== snapshot.displayToken) return;
      reader.displayed(snapshot).catch(() => {
        if (!this._mounted) return;
        this._acknowledged = null;
        this._message(this._env.l10n.actionFailed);
      });
    });
  }

  /** Compares the clock's local date with the session's; the finding is `dayChanged`. */
  checkDay(): void {
    if (!this._mounted || !this._env.isCurrentRoute() || !this._foreground()) return;
    const snapshot = this._env.reader()?.snapshot ?? null;
    if (snapshot === null) return;
    const changed = this._env.localDate() !== snapshot.session.localDate;
    if (changed !== this._dayChanged) this._set(() => (this._dayChanged = changed));
  }

  private _foreground(): boolean {
    const state = this._env.lifecycle.state;
    return state === null || state === 'resumed';
  }

  lifecycleChanged(state: AppLifecycleState): void {
    if (state === 'resumed') {
      if (this._mounted) this._set(() => (this._acknowledged = null));
      this.checkDay();
      return;
    }
    if (state !== 'inactive' && state !== 'paused') return;
    this._journal?.flush().catch(() => {});
    this.body?.flush().catch(() => {
      if (this._mounted) this._message(this._leavingFailureText());
    });
  }

  /** The screen goes away: the timer stops and the journal controller is dropped unsaved. */
  override dispose(): void {
    if (!this._mounted) return;
    this._mounted = false;
    clearInterval(this._dayTimer);
    if (this._flipFallback !== null) clearTimeout(this._flipFallback);
    this._journal?.dispose();
    this._journal = null;
    this._stopLifecycle();
    super.dispose();
  }
}
