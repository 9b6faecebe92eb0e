// The browser's session history, as far as the page stack needs it.

export interface SessionHistory {
  /** The state object of the current entry. */
  readonly state: unknown;
  /** Adds an entry after the current one (dropping any forward entries). */
  push(state: unknown): void;
  replace(state: unknown): void;
  /** Moves by `delta` entries; the move is reported later through `onPop`. */
  go(delta: number): void;
  /** Calls `listener` with the new entry's state after each move (back, forward, go). */
  onPop(listener: (state: unknown) => void): () => void;
}

export function browserSessionHistory(win: Window = window): SessionHistory {
  win.history.scrollRestoration = 'manual';
  return {
    get state() {
      return win.history.state as unknown;
    },
    push: (state) => win.history.pushState(state, ''),
    replace: (state) => win.history.replaceState(state, ''),
    go: (delta) => win.history.go(delta),
    onPop(listener) {
      const handler = (event: PopStateEvent): void => listener(event.state as unknown);
      win.addEventListener('popstate', handler);
      return () => win.removeEventListener('popstate', handler);
    },
  };
}

/** A session history in memory; moves are reported a macrotask later, as a browser does. */
export class MemorySessionHistory implements SessionHistory {
  private readonly _entries: unknown[] = [null];
  private _index = 0;
  private readonly _listeners = new Set<(state: unknown) => void>();

  get state(): unknown {
    return this._entries[this._index];
  }

  get length(): number {
    return this._entries.length;
  }

  get index(): number {
    return this._index;
  }

  push(state: unknown): void {
    this._entries.splice(this._index + 1, Infinity, state);
    this._index += 1;
  }

  replace(state: unknown): void {
    this._entries[this._index] = state;
  }

  go(delta: number): void {
    setTimeout(() => {
      const target = Math.min(Math.max(this._index + delta, 0), this._entries.length - 1);
      if (target === this._index) return;
      this._index = target;
      for (const listener of [...this._listeners]) listener(this.state);
    }, 0);
  }

  /** The reader pressing back. */
  back(): void {
    this.go(-1);
  }

  onPop(listener: (state: unknown) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
