// A value read again after table changes, shared by every subscriber: one read at a time,
// bursts of changes coalesced into one more read, and no reads while nobody listens.
import type { QueryStream, Unsubscribe } from '../database';

interface Listener<T> {
  readonly next: (value: T) => void;
  readonly error: ((failure: unknown) => void) | undefined;
}

export class ReloadingStream<T> implements QueryStream<T> {
  private readonly listeners = new Set<Listener<T>>();
  private latest: { readonly value: T } | undefined;
  /** A change arrived that the latest value does not reflect. */
  private stale = true;
  /** A read is asked for: set by changes, cleared when a read starts. */
  private wanted = false;
  private reading = false;
  private stopChanges: Unsubscribe | undefined;

  /**
   * @param changes a watched query of the tables the value depends on; its first result is
   *   taken as the start of watching and each later one as a change
   * @param read reads the value
   */
  constructor(
    private readonly changes: () => QueryStream<unknown>,
    private readonly read: () => Promise<T>,
  ) {}

  subscribe(next: (value: T) => void, error?: (failure: unknown) => void): Unsubscribe {
    const listener: Listener<T> = { next, error };
    this.listeners.add(listener);
    this.watchChanges();
    const latest = this.latest;
    if (this.reading) {
      // The read under way delivers to this listener too.
    } else if (latest !== undefined && !this.stale) {
      queueMicrotask(() => {
        if (this.listeners.has(listener)) listener.next(latest.value);
      });
    } else {
      this.request();
    }
    return () => {
      this.listeners.delete(listener);
    };
  }

  private watchChanges(): void {
    if (this.stopChanges !== undefined) return;
    let first = true;
    this.stopChanges = this.changes().subscribe(
      () => {
        if (first) {
          first = false;
          return;
        }
        this.stale = true;
        if (this.listeners.size > 0) {
          this.request();
        } else {
          // Unwatched: remember that the value is stale and stop listening until the next subscriber.
          this.stopChanges?.();
          this.stopChanges = undefined;
        }
      },
      () => {
        // The change watch broke: start again with the next subscriber. A read now reports
        // whatever is wrong with the database, once.
        this.stale = true;
        this.stopChanges?.();
        this.stopChanges = undefined;
        if (this.listeners.size > 0) this.request();
      },
    );
  }

  private request(): void {
    this.wanted = true;
    if (!this.reading) void this.readLoop();
  }

  private async readLoop(): Promise<void> {
    this.reading = true;
    try {
      while (this.wanted && this.listeners.size > 0) {
        this.wanted = false;
        let value: T;
        try {
          value = await this.read();
        } catch (failure) {
          this.latest = undefined;
          this.stale = true;
          for (const listener of [...this.listeners]) listener.error?.(failure);
          continue;
        }
        this.latest = { value };
        this.stale = this.wanted;
        for (const listener of [...this.listeners]) listener.next(value);
      }
    } finally {
      this.reading = false;
    }
  }
}
