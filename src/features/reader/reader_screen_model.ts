// The reading screen's own state and the actions behind its controls. The layout reads the
// state and calls the actions; `DirectReaderScreen` wires the actions straight to the reader
// controller (moving along the trail, the reading marks) and leaves the others inert.

import { ChangeNotifier, type Listenable } from '../../core/state/notifier';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { NavigateOptions, ReaderController } from './reader_controller';

/** What the reading screen reaches of the article body. */
export interface ArticleBodyHandle {
  /** Saves the reading position now; fails when that save fails. */
  flush(): Promise<void>;
  /** The text of the paragraph at the reading position. */
  excerpt(): string;
}

export interface ReaderScreenState {
  /** An action runs; most buttons are disabled. */
  readonly busy: boolean;
  /** Text-selection mode. */
  readonly selecting: boolean;
  /** The appearance panel is open. */
  readonly panelOpen: boolean;
  /** The journal face is shown. */
  readonly journalFace: boolean;
  /** The local date differs from the session's. */
  readonly dayChanged: boolean;
}

export interface SnackMessage {
  readonly text: string;
  readonly action?: { readonly label: string; readonly onPressed: () => void };
}

/** The screen model the layout renders; it notifies on every change of `state`. */
export interface ReaderScreenModel extends Listenable {
  readonly state: ReaderScreenState;
  /** The last display key reported as displayed; written without a rebuild. */
  acknowledged: string | null;
  /** The article body while one is shown. */
  body: ArticleBodyHandle | null;

  navigate(options?: NavigateOptions): Promise<void>;
  /** "我的书页". */
  pages(): Promise<void>;
  /** "写感想" / "回到正文". */
  flip(): Promise<void>;
  bookmark(workId: string): Promise<void>;
  /** The finished-mark button of the article body. */
  complete(workId: string): Promise<void>;
  /** "恢复" of the excluded row. */
  restoreCurrent(workId: string): Promise<void>;
  /** "来源与版本". */
  source(): Promise<void>;
  openAppearance(): Promise<void>;
  closeAppearance(): Promise<void>;
  /** "结束选字". */
  endSelection(): void;
  /** A delayed position save failed: offer to try again. */
  saveFailed(): void;
  /** Shows one snack-bar message, replacing the one shown now. */
  message(message: SnackMessage): void;
  dispose(): void;
}

const IDLE: ReaderScreenState = Object.freeze({ busy: false, selecting: false, panelOpen: false, journalFace: false, dayChanged: false });

export class DirectReaderScreen extends ChangeNotifier implements ReaderScreenModel {
  private _state = IDLE;
  acknowledged: string | null = null;
  body: ArticleBodyHandle | null = null;

  constructor(
    private readonly _controller: () => ReaderController | undefined,
    private readonly _l10n: AppLocalizations,
    private readonly _show: (message: SnackMessage) => void,
  ) {
    super();
  }

  get state(): ReaderScreenState {
    return this._state;
  }

  async navigate(options: NavigateOptions = {}): Promise<void> {
    const controller = this._controller();
    if (controller === undefined || this._state.busy || this._state.selecting) return;
    this._set({ busy: true });
    try {
      try {
        await this.body?.flush();
      } catch {
        this.message({ text: this._l10n.positionNotSaved });
        return;
      }
      let moved: boolean;
      try {
        moved = await controller.navigate(options);
      } catch {
        this.message({ text: this._l10n.actionFailed });
        return;
      }
      if (!moved) {
        this.message({ text: options.previous ? this._l10n.atTrailStart : this._l10n.nothingElseToRecommend });
      }
    } finally {
      if (!this.isDisposed) this._set({ busy: false });
    }
  }

  pages(): Promise<void> {
    return Promise.resolve();
  }

  flip(): Promise<void> {
    return Promise.resolve();
  }

  bookmark(workId: string): Promise<void> {
    return this._action((controller) => controller.bookmark(workId));
  }

  complete(workId: string): Promise<void> {
    return this._action((controller) => controller.complete(workId));
  }

  restoreCurrent(): Promise<void> {
    return Promise.resolve();
  }

  source(): Promise<void> {
    return Promise.resolve();
  }

  openAppearance(): Promise<void> {
    return Promise.resolve();
  }

  closeAppearance(): Promise<void> {
    return Promise.resolve();
  }

  endSelection(): void {
    this._set({ selecting: false });
  }

  saveFailed(): void {
    this.message({
      text: this._l10n.positionNotSaved,
      action: { label: this._l10n.retry, onPressed: () => void this._action(() => this.body?.flush() ?? Promise.resolve()) },
    });
  }

  message(message: SnackMessage): void {
    if (!this.isDisposed) this._show(message);
  }

  private async _action(operation: (controller: ReaderController) => Promise<void>): Promise<void> {
    const controller = this._controller();
    if (controller === undefined) return;
    try {
      await operation(controller);
    } catch {
      this.message({ text: this._l10n.actionFailed });
    }
  }

  private _set(change: Partial<ReaderScreenState>): void {
    if (this.isDisposed) return;
    this._state = Object.freeze({ ...this._state, ...change });
    this.notifyListeners();
  }
}
