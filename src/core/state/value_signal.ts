// A small subscribable value: the current value and a way to hear each change.
import type { Follower } from '../../platform/lifecycle/following';

export interface ValueSignal<T> {
  readonly value: T;
  /** Calls `listener` with each new value; returns the unsubscribe. */
  subscribe(listener: (value: T) => void): () => void;
}

/** A signal set from outside; listeners hear only real changes. */
export class MutableSignal<T> implements ValueSignal<T> {
  private readonly _listeners = new Set<(value: T) => void>();

  constructor(private _value: T) {}

  get value(): T {
    return this._value;
  }

  set(value: T): void {
    if (Object.is(value, this._value)) return;
    this._value = value;
    for (const listener of [...this._listeners]) listener(value);
  }

  subscribe(listener: (value: T) => void): () => void {
    const entry = (value: T): void => listener(value);
    this._listeners.add(entry);
    return () => this._listeners.delete(entry);
  }
}

/** A signal that follows a platform source until `dispose` lets go of it. */
export interface FollowedSignal<T> extends ValueSignal<T> {
  dispose(): void;
}

/** A read-only signal over a platform source; `follow` is told where to send each new value. */
export function followedSignal<T>(follow: Follower<T>): FollowedSignal<T> {
  const pending: { signal?: MutableSignal<T> } = {};
  const following = follow((value) => pending.signal?.set(value));
  const signal = new MutableSignal(following.value);
  pending.signal = signal;
  return {
    get value() {
      return signal.value;
    },
    subscribe: (listener) => signal.subscribe(listener),
    dispose: () => following.stop(),
  };
}
