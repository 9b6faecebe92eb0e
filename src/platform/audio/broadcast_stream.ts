// A stream that hands each value to every current subscriber.

import type { EngineStream } from './audio_engine';

interface Subscriber<T> {
  readonly next: (value: T) => void;
  readonly error?: ((failure: unknown) => void) | undefined;
}

export class BroadcastStream<T> implements EngineStream<T> {
  private readonly _subscribers = new Set<Subscriber<T>>();
  private _closed = false;

  subscribe(next: (value: T) => void, error?: (failure: unknown) => void): () => void {
    // Subscribing after close is no error: nothing is registered and the returned function does
    // nothing.
    if (this._closed) return () => {};
    // A new object per call keeps the same callback subscribed twice as two separate entries.
    const subscriber: Subscriber<T> = { next, error };
    this._subscribers.add(subscriber);
    return () => this._subscribers.delete(subscriber);
  }

  add(value: T): void {
    // Loops over a copy, so a callback may subscribe or unsubscribe; the change counts from the
    // next value.
    for (const subscriber of [...this._subscribers]) subscriber.next(value);
  }

  addError(failure: unknown): void {
    for (const subscriber of [...this._subscribers]) subscriber.error?.(failure);
  }

  close(): void {
    this._closed = true;
    this._subscribers.clear();
  }

  get subscriberCount(): number {
    return this._subscribers.size;
  }
}
