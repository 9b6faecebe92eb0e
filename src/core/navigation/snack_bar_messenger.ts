// The snack-bar messenger of the app root: one bar shown at a time, the rest queued.
//
//   messenger.show({ message: '操作没有完成，请重试。' });                         // timed (4 s)
//   messenger.show({ message, action: { label: '撤销', onPressed }, durationMs: 8000 });
//   messenger.show({ message, action: { label: '重试', onPressed }, persistent: true });
//   messenger.hideCurrent();   // the next queued bar follows
//   messenger.clearAll();      // the shown and the queued bars go
//
// A timed bar's clock stands still while the bar is held (hover, focus: `hold`/`release`)
// and while keyboard navigation is in use, since the web cannot tell whether the
// system's accessible navigation is on.

import type { ValueSignal } from '../state/value_signal';

export const DEFAULT_SNACK_BAR_MS = 4000;

export interface SnackBarAction {
  readonly label: string;
  readonly onPressed: () => void;
}

export interface SnackBarRequest {
  readonly message: string;
  readonly action?: SnackBarAction;
  /** Stays until the reader uses the action or dismisses it. */
  readonly persistent?: boolean;
  /** Display time of a timed bar; DEFAULT_SNACK_BAR_MS when absent. */
  readonly durationMs?: number;
}

export interface SnackBar extends SnackBarRequest {
  readonly id: number;
}

export interface SnackBarHandle {
  readonly id: number;
  /** Takes this bar away, shown or still queued. */
  close(): void;
}

export class SnackBarMessenger {
  private _current: SnackBar | null = null;
  private _queue: SnackBar[] = [];
  private _nextId = 1;
  private readonly _listeners = new Set<() => void>();
  private readonly _holds = new Set<string>();
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _remainingMs = 0;
  private _startedAt = 0;
  private readonly _stopKeyboard: (() => void) | undefined;

  constructor(private readonly _keyboardNavigation?: ValueSignal<boolean>) {
    this._stopKeyboard = _keyboardNavigation?.subscribe(() => this._updateClock());
  }

  /** The bar on screen, or null. */
  get current(): SnackBar | null {
    return this._current;
  }

  show(request: SnackBarRequest): SnackBarHandle {
    const bar: SnackBar = Object.freeze({ ...request, id: this._nextId++ });
    if (this._current) this._queue.push(bar);
    else this._showNext(bar);
    return { id: bar.id, close: () => this._close(bar.id) };
  }

  hideCurrent(): void {
    if (this._current) this._close(this._current.id);
  }

  clearAll(): void {
    this._queue = [];
    this.hideCurrent();
  }

  /** The reader used the current bar's action: the bar goes, then the action runs. */
  pressAction(): void {
    const action = this._current?.action;
    this.hideCurrent();
    action?.onPressed();
  }

  /** Stops the current bar's clock for `reason` (e.g. 'hover', 'focus') until released. */
  hold(reason: string): void {
    this._holds.add(reason);
    this._updateClock();
  }

  release(reason: string): void {
    this._holds.delete(reason);
    this._updateClock();
  }

  subscribe(listener: () => void): () => void {
    const entry = (): void => listener();
    this._listeners.add(entry);
    return () => this._listeners.delete(entry);
  }

  dispose(): void {
    this._stopClock();
    this._stopKeyboard?.();
    this._listeners.clear();
  }

  private _close(id: number): void {
    if (this._current?.id !== id) {
      this._queue = this._queue.filter((bar) => bar.id !== id);
      return;
    }
    this._stopClock();
    this._holds.clear();
    this._current = null;
    const next = this._queue.shift();
    if (next) this._showNext(next);
    else this._changed();
  }

  private _showNext(bar: SnackBar): void {
    this._current = bar;
    this._remainingMs = bar.durationMs ?? DEFAULT_SNACK_BAR_MS;
    this._updateClock();
    this._changed();
  }

  private get _paused(): boolean {
    return this._holds.size > 0 || this._keyboardNavigation?.value === true;
  }

  private _updateClock(): void {
    const bar = this._current;
    if (!bar || bar.persistent) return;
    if (this._paused) {
      this._stopClock();
      return;
    }
    if (this._timer !== undefined) return;
    this._startedAt = Date.now();
    this._timer = setTimeout(() => {
      this._timer = undefined;
      this._close(bar.id);
    }, this._remainingMs);
  }

  private _stopClock(): void {
    if (this._timer === undefined) return;
    clearTimeout(this._timer);
    this._timer = undefined;
    this._remainingMs = Math.max(0, this._remainingMs - (Date.now() - this._startedAt));
  }

  private _changed(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
