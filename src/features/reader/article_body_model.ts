// Position keeping of the article body: restores the stored place when an article is shown,
// captures the place at every scroll, saves it 250 ms after scrolling stops through a serial
// chain, and keeps the place when the layout changes. The view supplies the geometry.

import { captureAnchor, restoreOffset, type ParagraphBox, type ReadingAnchor } from './reading_anchor';
import type { ContentArticle } from './reader_ports';

export const SAVE_DELAY_MS = 250;

export interface ArticleBodyProps {
  readonly article: ContentArticle;
  /** The article face is the one shown. */
  readonly active: boolean;
  readonly displayToken: string;
  readonly progress: { readonly paragraphId: string; readonly paragraphFraction: number } | null;
  /** Stores an anchor for the article this body was made with. */
  readonly onSave: (paragraphId: string, fraction: number, reachedEnd: boolean) => Promise<void>;
  readonly onSaveFailed: () => void;
}

/** The scroll container as the model sees it. */
export interface BodyGeometry {
  /** A scroll container is attached. */
  readonly attached: boolean;
  /** The viewport's top, in the same coordinates as the paragraph boxes; null while it is not laid out. */
  viewportTop(): number | null;
  paragraphBox(paragraphId: string): ParagraphBox | null;
  offset(): number;
  maxOffset(): number;
  /** Content below the viewport, in pixels. */
  extentAfter(): number;
  /** Jumps at once; answers the offset reached. */
  jumpTo(offset: number): number;
}

/** Runs a callback after the next frame has been laid out; answers its cancel. */
export type AfterFrame = (callback: () => void) => () => void;

/** Width, text scale, font text and height: a change of any part keeps the place by a restore. */
export type LayoutKey = readonly [number, number, string | null, number];

const swallow = (): void => {};

export class ArticleBodyModel {
  private _props: ArticleBodyProps;
  private _paragraphIds: readonly string[] = [];
  private _restoring = true;
  private _anchor: ReadingAnchor | null = null;
  private _saveTimer: ReturnType<typeof setTimeout> | null = null;
  private _saves: Promise<void> = Promise.resolve();
  private _layout: LayoutKey | null = null;
  private _cancelFrame: (() => void) | null = null;
  /** A restore held back while the container is not laid out (a hidden face); run once it is. */
  private _waiting: { readonly paragraphId: string | null; readonly fraction: number } | null = null;
  /** The offset a programmatic jump reached; the scroll event it causes is not the reader's. */
  private _jumpedTo: number | null = null;
  /** A restore after a change of layout waits for its frame; a scroll of the reader meanwhile replaces it. */
  private _relayoutPending = false;
  /** Pointer, wheel, key or touch input came since the last change of layout: a scroll now may be the reader's. */
  private _inputSinceLayout = false;
  /** The offset as the last scroll event or jump left it; the browser's clamps only ever lower it. */
  private _seenOffset = 0;
  private _disposed = false;

  constructor(
    props: ArticleBodyProps,
    private readonly _geometry: BodyGeometry,
    private readonly _afterFrame: AfterFrame,
  ) {
    this._props = props;
    this._prepare();
  }

  get restoring(): boolean {
    return this._restoring;
  }

  get anchor(): ReadingAnchor | null {
    return this._anchor;
  }

  /** A new body from the reading screen. */
  update(props: ArticleBodyProps): void {
    const previous = this._props;
    this._props = props;
    if (!props.active) this._cancelTimer();
    if (props.article.id === previous.article.id && props.displayToken === previous.displayToken) return;
    // A save still waiting belongs to the article that was shown: store it there before moving on.
    if (this._saveTimer !== null && this._anchor !== null) this._chain(previous, this._anchor).catch(previous.onSaveFailed);
    this._cancelTimer();
    this._prepare();
  }

  /** The layout key of this build; a change restores the place under the new layout. */
  layoutChanged(key: LayoutKey): void {
    const previous = this._layout;
    this._layout = key;
    if (previous === null || previous.every((part, index) => part === key[index])) return;
    this.relayout();
  }

  /** The text was laid out anew (a font arrived, say): put the same place back at the top. */
  relayout(): void {
    if (this._disposed) return;
    const waiting = this._waiting;
    if (waiting !== null) {
      this._waiting = null;
      this._schedule(() => this._restore(waiting.paragraphId, waiting.fraction));
      return;
    }
    if (this._restoring) return;
    const anchor = this._anchor ?? this._capture();
    this._restoring = true;
    this._schedule(() => this._restore(anchor?.paragraphId ?? null, anchor?.fraction ?? 0));
    this._relayoutPending = true;
    this._inputSinceLayout = false;
  }

  /** The reader touched, clicked, turned the wheel or pressed a key over the text. */
  readerInput(): void {
    this._inputSinceLayout = true;
  }

  /** A scroll change of the container. */
  scrolled(): void {
    const seen = this._seenOffset;
    this._seenOffset = this._geometry.offset();
    if (this._jumpedTo !== null) {
      const jumped = Math.abs(this._geometry.offset() - this._jumpedTo) < 1;
      this._jumpedTo = null;
      if (jumped) return;
    }
    // The browser clamps the offset down to a shorter layout, an intermediate one too: a scroll that lowered it
    // with no input since the layout changed is such a clamp. With input, or raising the offset (assistive
    // technology, a script), it is someone's move, unless it stops at the very end, where a clamp stops as well.
    const offset = this._geometry.offset();
    const moved = this._inputSinceLayout || offset > seen + 1;
    const readers = moved && offset < this._geometry.maxOffset() - 1;
    if (this._relayoutPending && this._props.active && readers) {
      // The reader moved after the text was laid out anew: where they are now is the place, not the one before.
      this._cancelFrame?.();
      this._cancelFrame = null;
      this._relayoutPending = false;
      this._restoring = false;
    }
    if (this._restoring || !this._props.active) return;
    // Nothing measurable (the container is hidden, say): keep the place known so far.
    const anchor = this._capture();
    if (anchor === null) return;
    this._anchor = anchor;
    this._cancelTimer();
    this._saveTimer = setTimeout(() => {
      this._saveTimer = null;
      this.flush().catch(() => this._props.onSaveFailed());
    }, SAVE_DELAY_MS);
  }

  /** Saves the current place now; fails when that save fails. */
  flush(): Promise<void> {
    this._cancelTimer();
    const anchor = this._props.active ? (this._capture() ?? this._anchor) : null;
    if (anchor === null) return this._saves;
    return this._chain(this._props, anchor);
  }

  /** The text of the paragraph at the reading position, else of the first paragraph. */
  excerpt(): string {
    const anchor = this._anchor ?? this._capture();
    const paragraphs = this._props.article.paragraphs;
    const found = anchor === null ? undefined : paragraphs.find((paragraph) => paragraph.id === anchor.paragraphId);
    return (found ?? paragraphs[0])?.text ?? '';
  }

  /** Drops a pending delayed save (the screen flushes before it leaves the article). */
  dispose(): void {
    this._disposed = true;
    this._cancelTimer();
    this._cancelFrame?.();
    this._cancelFrame = null;
  }

  private _prepare(): void {
    this._restoring = true;
    this._waiting = null;
    this._anchor = null;
    this._paragraphIds = this._props.article.paragraphs.map((paragraph) => paragraph.id);
    this._schedule(() => {
      const progress = this._props.progress;
      this._restore(progress?.paragraphId ?? null, progress?.paragraphFraction ?? 0);
    });
  }

  private _schedule(callback: () => void): void {
    this._cancelFrame?.();
    this._relayoutPending = false;
    this._cancelFrame = this._afterFrame(() => {
      this._cancelFrame = null;
      this._relayoutPending = false;
      callback();
    });
  }

  private _restore(paragraphId: string | null, fraction: number): void {
    if (this._disposed) return;
    const geometry = this._geometry;
    // The container may not be laid out yet: try again on the next frame rather than give up.
    if (!geometry.attached) {
      this._schedule(() => this._restore(paragraphId, fraction));
      return;
    }
    // Laid out with no size (a hidden face): the numbers would be noise; wait for the next layout.
    if (geometry.viewportTop() === null) {
      this._waiting = { paragraphId, fraction };
      return;
    }
    const known = paragraphId !== null && this._paragraphIds.includes(paragraphId);
    const paragraph = known ? geometry.paragraphBox(paragraphId) : null;
    const target = restoreOffset({
      offset: geometry.offset(),
      maxOffset: geometry.maxOffset(),
      viewportTop: geometry.viewportTop(),
      paragraph,
      fraction,
    });
    if (Math.abs(target - geometry.offset()) >= 0.5) this._jumpedTo = geometry.jumpTo(target);
    this._seenOffset = geometry.offset();
    // The place meant to be shown, kept for a later change of layout before the reader scrolls.
    this._anchor = paragraph !== null ? Object.freeze({ paragraphId: paragraphId!, fraction, reachedEnd: false }) : null;
    this._restoring = false;
  }

  private _capture(): ReadingAnchor | null {
    const geometry = this._geometry;
    if (this._restoring || !geometry.attached) return null;
    const readingLine = geometry.viewportTop();
    if (readingLine === null) return null;
    return captureAnchor({
      readingLine,
      extentAfter: geometry.extentAfter(),
      paragraphIds: this._paragraphIds,
      boxOf: (id) => geometry.paragraphBox(id),
    });
  }

  /** Appends a save to the chain: it starts when the saves before it have ended. */
  private _chain(props: ArticleBodyProps, anchor: ReadingAnchor): Promise<void> {
    const save = this._saves.then(() => props.onSave(anchor.paragraphId, anchor.fraction, anchor.reachedEnd));
    this._saves = save.catch(swallow);
    return save;
  }

  private _cancelTimer(): void {
    if (this._saveTimer === null) return;
    clearTimeout(this._saveTimer);
    this._saveTimer = null;
  }
}
