// What a screen model needs of the page that shows it.

export interface ScreenHandle {
  /** The page is still in the page stack. */
  readonly isShown: boolean;
  /** Closes the page with a result. */
  close(result?: unknown): void;
  /** A short message in a snack bar. */
  showMessage(text: string): void;
}
