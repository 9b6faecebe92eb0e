// Recognises a long press on the paper: one pointer held 450 ms without moving more than 12 px. A second
// pointer, a longer move, an early release or losing the pointer to scrolling gives up.

export const LONG_PRESS_MS = 450;
export const LONG_PRESS_SLOP = 12;

export interface PaperPointerEvent {
  readonly type: 'move' | 'up' | 'cancel';
  readonly pointer: number;
  readonly x: number;
  readonly y: number;
}

export type GestureDecision = 'accepted' | 'rejected';

export class PaperLongPressRecognizer {
  enabled = true;
  canStart: () => boolean = () => true;
  onLongPress: () => void = () => {};
  /** Told when the recogniser claims the pointer (the page then cancels the click and menu it would give). */
  onDecision: (decision: GestureDecision) => void = () => {};
  private _pointer: number | null = null;
  private _origin: { readonly x: number; readonly y: number } | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _accepted = false;

  get pointer(): number | null {
    return this._pointer;
  }

  get origin(): { readonly x: number; readonly y: number } | null {
    return this._origin;
  }

  get accepted(): boolean {
    return this._accepted;
  }

  addAllowedPointer(pointer: number, x: number, y: number): void {
    if (!this.enabled || !this.canStart()) {
      this.onDecision('rejected');
      return;
    }
    if (this._pointer !== null) {
      this._reject();
      return;
    }
    this._pointer = pointer;
    this._origin = { x, y };
    this._accepted = false;
    this._timer = setTimeout(() => this._fire(), LONG_PRESS_MS);
  }

  handleEvent(event: PaperPointerEvent): void {
    if (event.pointer !== this._pointer) return;
    if (event.type === 'move') {
      const origin = this._origin;
      if (!this._accepted && origin && Math.hypot(event.x - origin.x, event.y - origin.y) > LONG_PRESS_SLOP) this._reject();
      return;
    }
    this._cancelTimer();
    if (!this._accepted) this._reject();
    this.didStopTrackingLastPointer();
  }

  /** Another recogniser (scrolling) won the pointer. */
  rejectGesture(): void {
    this._cancelTimer();
    this._pointer = null;
  }

  didStopTrackingLastPointer(): void {
    this._cancelTimer();
    this._pointer = null;
    this._origin = null;
  }

  dispose(): void {
    this._cancelTimer();
  }

  private _fire(): void {
    this._timer = null;
    if (this._pointer === null || !this.canStart()) return;
    this._accepted = true;
    this.onDecision('accepted');
    this.onLongPress();
  }

  private _reject(): void {
    this._cancelTimer();
    this.onDecision('rejected');
    this.didStopTrackingLastPointer();
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}
