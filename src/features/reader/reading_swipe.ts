// The reading swipe: a horizontal swipe across the paragraphs moves to the previous or the
// next article. It follows one pointer, never starts in the screen's edge bands, and gives
// the gesture up to vertical scrolling unless the first 12 px are clearly horizontal.

export const EDGE_BAND_PX = 24;
export const DECISION_DISTANCE_PX = 12;
export const HORIZONTAL_RATIO = 1.5;
export const SWIPE_DISTANCE_PX = 72;

/** What the recogniser asks of the gesture arena after an event. */
export type SwipeDecision = 'none' | 'claim' | 'reject';

export interface SwipeSettings {
  /** The whole screen's width; positions are screen positions. */
  readonly screenWidth: number;
  readonly enabled: boolean;
  /** true = previous (finger moved right), false = next. */
  readonly onSwipe?: ((previous: boolean) => void) | undefined;
}

export class ReadingSwipeRecognizer {
  private _settings: SwipeSettings = { screenWidth: 0, enabled: true };
  private _pointer: number | null = null;
  private _startX = 0;
  private _startY = 0;
  private _dx = 0;
  private _dy = 0;
  private _accepted = false;

  /** Renewed at every build of the view. */
  configure(settings: SwipeSettings): void {
    this._settings = settings;
  }

  get tracking(): boolean {
    return this._pointer !== null;
  }

  get accepted(): boolean {
    return this._accepted;
  }

  /** A new pointer: 'none' when it is followed, 'reject' when the recogniser gives it up. */
  pointerDown(pointer: number, x: number, y: number): SwipeDecision {
    const { enabled, screenWidth } = this._settings;
    if (!enabled || this._pointer !== null || x < EDGE_BAND_PX || x > screenWidth - EDGE_BAND_PX) {
      // Giving up also abandons a followed pointer that has not been claimed yet.
      if (!this._accepted) this._stop();
      return 'reject';
    }
    this._pointer = pointer;
    this._startX = x;
    this._startY = y;
    this._dx = 0;
    this._dy = 0;
    this._accepted = false;
    return 'none';
  }

  pointerMove(pointer: number, x: number, y: number): SwipeDecision {
    if (pointer !== this._pointer) return 'none';
    this._dx = x - this._startX;
    this._dy = y - this._startY;
    if (this._accepted || Math.hypot(this._dx, this._dy) <= DECISION_DISTANCE_PX) return 'none';
    if (Math.abs(this._dx) > HORIZONTAL_RATIO * Math.abs(this._dy)) {
      this._accepted = true;
      return 'claim';
    }
    this._stop();
    return 'reject';
  }

  /** Up: fires when accepted and at least 72 px sideways (by the last move). */
  pointerUp(pointer: number): SwipeDecision {
    if (pointer !== this._pointer) return 'none';
    const fires = this._accepted && Math.abs(this._dx) >= SWIPE_DISTANCE_PX;
    const previous = this._dx > 0;
    this._stop();
    if (!fires) return 'reject';
    this._settings.onSwipe?.(previous);
    return 'claim';
  }

  pointerCancel(pointer: number): SwipeDecision {
    if (pointer !== this._pointer) return 'none';
    this._stop();
    return 'reject';
  }

  /** The arena gave the pointer to another gesture. */
  rejected(pointer: number): void {
    if (pointer === this._pointer) this._stop();
  }

  private _stop(): void {
    this._pointer = null;
    this._accepted = false;
  }
}
