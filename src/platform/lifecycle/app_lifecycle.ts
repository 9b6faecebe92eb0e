// The application's life cycle. On the web: the page hidden gives inactive, hidden,
// paused in that order; visible again gives inactive, resumed; pagehide gives detached.

import { MutableSignal } from './value_signal';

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
  private readonly _signal: MutableSignal<AppLifecycleState | null>;

  constructor(initial: AppLifecycleState | null) {
    this._signal = new MutableSignal(initial);
  }

  get state(): AppLifecycleState | null {
    return this._signal.value;
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    return this._signal.subscribe((state) => {
      if (state) listener(state);
    });
  }

  moveThrough(states: readonly AppLifecycleState[]): void {
    for (const state of states) this._signal.set(state);
  }
}
