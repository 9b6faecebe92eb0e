// The application's life cycle. On the web: the page hidden gives inactive, hidden,
// paused in that order; visible again gives inactive, resumed; pagehide gives detached.

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecycle {
  /** The current state; null before the platform has reported one. */
  readonly state: AppLifecycleState | null;
  /** Calls `listener` with every state passed through, in order; returns the unsubscribe. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

export const TO_BACKGROUND: readonly AppLifecycleState[] = Object.freeze(['inactive', 'hidden', 'paused']);
export const TO_FOREGROUND: readonly AppLifecycleState[] = Object.freeze(['inactive', 'resumed']);

/** Keeps the state and tells listeners each step, skipping a step to the state already held. */
export class LifecycleStates implements AppLifecycle {
  private readonly _listeners = new Set<(state: AppLifecycleState) => void>();

  constructor(private _state: AppLifecycleState | null) {}

  get state(): AppLifecycleState | null {
    return this._state;
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    const entry = (state: AppLifecycleState): void => listener(state);
    this._listeners.add(entry);
    return () => this._listeners.delete(entry);
  }

  moveThrough(states: readonly AppLifecycleState[]): void {
    for (const state of states) {
      if (state === this._state) continue;
      this._state = state;
      for (const listener of [...this._listeners]) listener(state);
    }
  }
}
