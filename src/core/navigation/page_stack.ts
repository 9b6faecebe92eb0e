// The page stack: a root page and the pages pushed over it, each pushed page
// ending with a result. Pages below the top stay in the stack (the view keeps them
// mounted, hidden and inert) so that they keep their state.
//
//   const result = await stack.push<LibraryRouteResult>(libraryPage);  // undefined after back
//   page.pop(result);               // closes that page (and any above it) with a result
//   page.isShown / page.isCurrent   // still in the stack / on top
//   page.setBackGuard({ canPop: false, onBackRefused })   // veto back and handle it
//   stack.back()                    // back from the system or a back button: honours the guard
//   page.settle()                   // the view: the page has come in (its transition is over)
//
// A stack made with `pushesWaitForSettle` takes one push at a time: while the page pushed last has not
// settled, a further push is refused and resolves at once with no result, as after back. So a quick
// second tap on whatever pushes a page opens nothing more.
//
// The page descriptor type P is the view's business (a React element, say).

import { StateError } from '../../shared/errors';

/** A page's say over back navigation. `canPop` false refuses back and calls `onBackRefused` instead. */
export interface BackGuard {
  readonly canPop: boolean;
  readonly onBackRefused?: () => void;
}

export interface PageEntry<P> {
  /** Unique within the stack, stable for the page's life. */
  readonly id: number;
  readonly page: P;
  /** 0 for the root page. */
  readonly depth: number;
  /** The page is still in the stack (possibly covered by others). */
  readonly isShown: boolean;
  /** The page is the top one. */
  readonly isCurrent: boolean;
  /** The page has come in: the root always, a pushed page once its view said so. */
  readonly isSettled: boolean;
  /** Closes this page with `result`, and pages above it with none. Does nothing once closed; the root cannot close. */
  pop(result?: unknown): void;
  setBackGuard(guard: BackGuard | null): void;
  /** Marks the page as come in; does nothing after the first call or once closed. */
  settle(): void;
}

export interface PageStackOptions {
  /** Refuse a push while the page pushed last has not settled. */
  readonly pushesWaitForSettle?: boolean;
}

class Entry<P> implements PageEntry<P> {
  guard: BackGuard | null = null;
  shown = true;
  settled: boolean;

  constructor(
    private readonly _stack: PageStack<P>,
    readonly id: number,
    readonly page: P,
    readonly depth: number,
    readonly resolve: (result: unknown) => void,
  ) {
    this.settled = depth === 0;
  }

  get isShown(): boolean {
    return this.shown;
  }

  get isCurrent(): boolean {
    return this.shown && this._stack.top === this;
  }

  get isSettled(): boolean {
    return this.settled;
  }

  pop(result?: unknown): void {
    this._stack.popTo(this, result);
  }

  setBackGuard(guard: BackGuard | null): void {
    this.guard = guard;
    this._stack.changed();
  }

  settle(): void {
    if (this.settled || !this.shown) return;
    this.settled = true;
    this._stack.settled();
  }
}

export class PageStack<P> {
  private _entries: readonly Entry<P>[];
  private _nextId = 1;
  private readonly _listeners = new Set<() => void>();

  private readonly _pushesWaitForSettle: boolean;

  constructor(root: P, options: PageStackOptions = {}) {
    this._entries = Object.freeze([new Entry(this, 0, root, 0, () => {})]);
    this._pushesWaitForSettle = options.pushesWaitForSettle ?? false;
  }

  /** The pages, root first. A new array after each change. */
  get entries(): readonly PageEntry<P>[] {
    return this._entries;
  }

  get top(): PageEntry<P> {
    return this._entries[this._entries.length - 1] as Entry<P>;
  }

  /**
   * True while the root page is alone and refuses back: the history then needs an
   * entry of its own so that a back gesture reaches the page instead of leaving the app.
   */
  get rootHoldsBack(): boolean {
    const root = this._entries[0] as Entry<P>;
    return this._entries.length === 1 && root.guard?.canPop === false;
  }

  /** False while a push would be refused: the page pushed last is still coming in. */
  get acceptsPush(): boolean {
    return !this._pushesWaitForSettle || this.top.isSettled;
  }

  /** Shows `page` on top; resolves with the result it is closed with (undefined after back or a refused push). */
  push<R = unknown>(page: P): Promise<R | undefined> {
    if (!this.acceptsPush) return Promise.resolve(undefined);
    return new Promise<R | undefined>((resolve) => {
      const entry = new Entry(this, this._nextId++, page, this._entries.length, resolve as (result: unknown) => void);
      this._entries = Object.freeze([...this._entries, entry]);
      this.changed();
    });
  }

  /** Closes the top page with `result`; false when only the root is left. */
  pop(result?: unknown): boolean {
    if (this._entries.length < 2) return false;
    this.popTo(this.top as Entry<P>, result);
    return true;
  }

  /** A back request: the top page's guard may refuse it (and handle it). True when a page closed. */
  back(): boolean {
    const top = this.top as Entry<P>;
    if (top.guard?.canPop === false) {
      top.guard.onBackRefused?.();
      return false;
    }
    return this.pop();
  }

  subscribe(listener: () => void): () => void {
    const entry = (): void => listener();
    this._listeners.add(entry);
    return () => this._listeners.delete(entry);
  }

  /** @internal */
  popTo(entry: Entry<P>, result: unknown): void {
    if (!entry.shown) return;
    if (entry.depth === 0) throw new StateError('The root page cannot be closed');
    const closing = this._entries.slice(entry.depth).reverse();
    this._entries = Object.freeze(this._entries.slice(0, entry.depth));
    for (const closed of closing) closed.shown = false;
    this.changed();
    for (const closed of closing) closed.resolve(closed === entry ? result : undefined);
  }

  /** @internal A settled page: a new entries array, so that views reading it see the change. */
  settled(): void {
    this._entries = Object.freeze([...this._entries]);
    this.changed();
  }

  /** @internal */
  changed(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
