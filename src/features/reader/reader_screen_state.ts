// What the reading screen's layout reads of its model: the screen's own state, the article body's handle
// and the messages it shows.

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
