// The page stack: a root page and the pages pushed over it, each pushed page
// ending with a result. Pages below the top stay in the stack (the view keeps them
// mounted, hidden and inert) so that they keep their state.
//
//   const result = await stack.push<LibraryRouteResult>(libraryPage);  // undefined after back
//   page.pop(result);               // closes that page (and any above it) with a result
//   page.isShown / page.isCurrent   // still in the stack / on top
//   page.setBackGuard({ canPop: false, onBackRefused })   // veto back and handle it
//   stack.back()                    // back from the system or a back button: honours the guard
//   const mine = stack.from(page);  // the stack as `page` sees it: its pushes need it on top
//
// A page pushes only while it is the top page: once it has pushed one, a further push from it (a quick
// second tap, or a second tap's push that arrives after some work) is refused until the page is uncovered
// again, and resolves at once with no result, as after back.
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
  /** Closes this page with `result`, and pages above it with none. Does nothing once closed; the root cannot close. */
  pop(result?: unknown): void;
  setBackGuard(guard: BackGuard | null): void;
}

/** What a page holds of the stack: the pages, and pushing and closing. */
export interface PageNavigator<P> {
  /** The pages, root first. A new array after each change. */
  readonly entries: readonly PageEntry<P>[];
  readonly top: PageEntry<P>;
  /** Shows `page` on top; resolves with the result it is closed with (undefined after back or a refused push). */
  push<R = unknown>(page: P): Promise<R | undefined>;
  /** Closes the top page with `result`; false when only the root is left. */
  pop(result?: unknown): boolean;
  /** A back request: the top page's guard may refuse it (and handle it). True when a page closed. */
  back(): boolean;
  subscribe(listener: () => void): () => void;
}

class Entry<P> implements PageEntry<P> {
  guard: BackGuard | null = null;
  shown = true;

  constructor(
    private readonly _stack: PageStack<P>,
    readonly id: number,
    readonly page: P,
    readonly depth: number,
    readonly resolve: (result: unknown) => void,
  ) {}

  get isShown(): boolean {
    return this.shown;
  }

  get isCurrent(): boolean {
    return this.shown && this._stack.top === this;
  }

  pop(result?: unknown): void {
    this._stack.popTo(this, result);
  }

  setBackGuard(guard: BackGuard | null): void {
    this.guard = guard;
    this._stack.changed();
  }
}

/** The stack as one page sees it: a push goes through only while that page is the top one. */
class OriginNavigator<P> implements PageNavigator<P> {
  constructor(
    private readonly _stack: PageStack<P>,
    private readonly _origin: PageEntry<P>,
  ) {}

  get entries(): readonly PageEntry<P>[] {
    return this._stack.entries;
  }

  get top(): PageEntry<P> {
    return this._stack.top;
  }

  push<R = unknown>(page: P): Promise<R | undefined> {
    return this._origin.isCurrent ? this._stack.push<R>(page) : Promise.resolve(undefined);
  }

  pop(result?: unknown): boolean {
    return this._stack.pop(result);
  }

  back(): boolean {
    return this._stack.back();
  }

  subscribe(listener: () => void): () => void {
    return this._stack.subscribe(listener);
  }
}

export class PageStack<P> implements PageNavigator<P> {
  private _entries: readonly Entry<P>[];
  private _nextId = 1;
  private readonly _listeners = new Set<() => void>();

  constructor(root: P) {
    this._entries = Object.freeze([new Entry(this, 0, root, 0, () => {})]);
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

  /** The stack as `origin` sees it: its pushes are refused (resolving with no result) unless `origin` is on top. */
  from(origin: PageEntry<P>): PageNavigator<P> {
    return new OriginNavigator(this, origin);
  }

  push<R = unknown>(page: P): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const entry = new Entry(this, this._nextId++, page, this._entries.length, resolve as (result: unknown) => void);
      this._entries = Object.freeze([...this._entries, entry]);
      this.changed();
    });
  }

  pop(result?: unknown): boolean {
    if (this._entries.length < 2) return false;
    this.popTo(this.top as Entry<P>, result);
    return true;
  }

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

  /** @internal */
  changed(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
