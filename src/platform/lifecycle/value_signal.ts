// A small subscribable value: the current value and a way to hear each change.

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

/** A browser signal that also lets go of the events it follows. */
export interface BrowserSignal<T> extends ValueSignal<T> {
  dispose(): void;
}

/** Exposes `signal` read-only, with `dispose` letting go of its sources. */
export function browserSignal<T>(signal: ValueSignal<T>, dispose: () => void): BrowserSignal<T> {
  return {
    get value() {
      return signal.value;
    },
    subscribe: (listener) => signal.subscribe(listener),
    dispose,
  };
}
