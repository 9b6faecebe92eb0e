// The reading screen's state and the steps its actions share: one exclusive action at a time,
// the preparation before leaving the article, and the check that the screen is still there.

import type { SnackBarAction } from '../../core/navigation/snack_bar_messenger';
import type { JournalController } from '../journal/journal_controller';
import type { NavigateOptions } from './reader_controller';
import type { ReaderScreenEnvironment, ScreenReader, ScreenSnapshot } from './reader_screen_environment';
import type { ArticleBodyHandle, ReaderScreenState } from './reader_screen_state';

/** Ends an action quietly: the screen went away, or the failure was already reported. */
class ActionStopped {
  static readonly instance = new ActionStopped();
}

/** The actions the flows in other files call on the screen model. */
export interface ScreenActions {
  /** `joined`: part of an action that already holds the screen (a page's result being carried out). */
  navigate(options?: NavigateOptions, joined?: boolean): Promise<void>;
  exclude(workId: string, joined?: boolean): Promise<void>;
  flip(options?: { readonly restore?: boolean }): Promise<void>;
  reloadJournal(): Promise<void>;
  choices(): Promise<void>;
  openAppearance(): Promise<void>;
  closeAppearance(): Promise<void>;
  checkDay(): void;
}

export class ReaderScreenCore<S extends ScreenSnapshot> {
  busy = false;
  selecting = false;
  panelOpen = false;
  journalFace = false;
  /** A turn to the journal face is under way, from the reader's tap (not a restore). */
  turningToJournal = false;
  journal: JournalController | null = null;
  /** The display token whose journal face was restored last. */
  restoredToken: string | null = null;
  leaving = false;
  dayChanged = false;
  acknowledged: string | null = null;
  mounted = true;
  private _state: ReaderScreenState | null = null;

  constructor(
    readonly env: ReaderScreenEnvironment<S>,
    /** The article body while one is shown. */
    readonly body: () => ArticleBodyHandle | null,
    private readonly notify: () => void,
  ) {}

  get state(): ReaderScreenState {
    this._state ??= Object.freeze({
      busy: this.busy,
      selecting: this.selecting,
      panelOpen: this.panelOpen,
      journalFace: this.journalFace,
      dayChanged: this.dayChanged,
      leaving: this.leaving,
    });
    return this._state;
  }

  set(change: () => void): void {
    change();
    this._state = null;
    if (this.mounted) this.notify();
  }

  clearBusy(): void {
    if (this.mounted && this.busy) this.set(() => (this.busy = false));
  }

  /** Set without a rebuild; clearing it rebuilds, so that what waited for it (a journal-face restore) runs. */
  setLeaving(leaving: boolean): void {
    this.leaving = leaving;
    this._state = null;
    if (!leaving && this.mounted) this.notify();
  }

  /**
   * The page the screen opened has closed: the screen is on top again and what the page handed back is
   * carried out as the screen's action, so its controls show disabled until `endHandBack`.
   */
  backOnTop(): void {
    this.set(() => {
      this.leaving = false;
      this.busy = true;
    });
  }

  /** Ends the leaving state and the hand-back after it, whichever is still set. */
  endHandBack(): void {
    this.set(() => {
      this.leaving = false;
      this.busy = false;
    });
  }

  /**
   * Waits for `work`; when the screen has gone meanwhile, runs `whenGone` and ends the action.
   * Every action checks the screen after its waits through this one step.
   */
  async live<T>(work: Promise<T> | T, whenGone?: (value: T) => void): Promise<T> {
    const value = await work;
    if (!this.mounted) {
      whenGone?.(value);
      throw ActionStopped.instance;
    }
    return value;
  }

  /** Ends the action when the screen has gone. */
  stillShown(): void {
    if (!this.mounted) throw ActionStopped.instance;
  }

  /** Runs `body`; a failure shows `failureText()` while the screen is there. Never fails. */
  async attempt(failureText: () => string, body: () => Promise<unknown>): Promise<void> {
    try {
      await body();
    } catch (error) {
      if (error !== ActionStopped.instance && this.mounted) this.message(failureText());
    }
  }

  /**
   * Runs `body` as the screen's one action: ignored while another runs, busy meanwhile, its failure
   * shown as `failureText()`. `settle` ends the busy state (by default at once). A `joined` body runs as
   * part of the action that holds the screen, which keeps it busy and ends it.
   */
  async exclusive(
    failureText: () => string,
    body: () => Promise<unknown>,
    settle: () => void = () => this.clearBusy(),
    joined = false,
  ): Promise<void> {
    if (joined) return this.attempt(failureText, body);
    if (this.busy) return;
    this.set(() => (this.busy = true));
    await this.attempt(failureText, body);
    settle();
  }

  /** Leaves audio, saves the journal and the reading position; the first failure reaches the caller. */
  async prepare(): Promise<void> {
    await this.env.audio()?.leave();
    await this.flushJournal();
    await this.body()?.flush();
  }

  /** As `prepare`, reporting its failure as the reason the article could not be left. */
  async prepareOrReport(): Promise<void> {
    try {
      await this.prepare();
    } catch {
      if (this.mounted) this.message(this.leavingFailureText());
      throw ActionStopped.instance;
    }
    this.stillShown();
  }

  async flushJournal(): Promise<void> {
    const journal = this.journal;
    if (journal?.loaded) await journal.flush();
  }

  /** Runs an operation; a failure shows "操作没有完成，请重试。". Never fails. */
  action(operation: () => Promise<unknown>): Promise<void> {
    return this.attempt(() => this.env.l10n.actionFailed, operation);
  }

  leavingFailureText(): string {
    return this.audioFailed() ? this.env.l10n.voiceFailed : this.env.l10n.positionNotSaved;
  }

  audioFailed(): boolean {
    return this.env.audio()?.status === 'failed';
  }

  /** Forgets the journal editor; saves nothing (callers save first). Run inside `set`. */
  discardEditor(): void {
    this.journal?.dispose();
    this.journal = null;
    this.journalFace = false;
    this.restoredToken = null;
  }

  /** The article on screen changed under an action: forget the editor and report the new article. */
  articleChanged(): void {
    this.discardEditor();
    this.selecting = false;
    this.acknowledged = null;
  }

  message(text: string, action?: SnackBarAction): { close(): void } {
    const messenger = this.env.messenger;
    messenger.hideCurrent();
    return messenger.show(action ? { message: text, action, persistent: true } : { message: text });
  }

  requireReader(): ScreenReader<S> {
    const reader = this.env.reader();
    if (!reader) throw new Error('The reader is not ready');
    return reader;
  }
}
