// What the reading screen's layout reads and calls: the screen's own state and the actions behind
// its controls (`ReaderScreenActions` provides them).

import type { Listenable } from '../../core/state/notifier';
import type { NavigateOptions } from './reader_controller';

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
  /** A page opened by the screen is on top, or its result is still being carried out. */
  readonly leaving: boolean;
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
