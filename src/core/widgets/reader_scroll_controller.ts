import { StateError } from '../../shared/errors';
import { clampOffset, scrollActionOffset, type ScrollExtent } from './scroll_math';

/**
 * The scroll position of one reader scroll view, owned by whoever needs to read or set the offset.
 * It is attached to exactly one scrolling element while that view is shown.
 */
export class ReaderScrollController {
  #element: HTMLElement | null = null;
  readonly #listeners = new Set<() => void>();
  readonly #notify = () => {
    for (const listener of [...this.#listeners]) listener();
  };

  attach(element: HTMLElement): void {
    if (this.#element === element) return;
    if (this.#element !== null) throw new StateError('The scroll controller is already attached to another view');
    this.#element = element;
    element.addEventListener('scroll', this.#notify, { passive: true });
  }

  detach(element: HTMLElement): void {
    if (this.#element !== element) return;
    element.removeEventListener('scroll', this.#notify);
    this.#element = null;
  }

  get hasPosition(): boolean {
    return this.#element !== null;
  }

  /** The scrolling element; null while no view is attached. */
  get element(): HTMLElement | null {
    return this.#element;
  }

  /** The current offset, min and max extents and viewport height; null while no view is attached. */
  get extent(): ScrollExtent | null {
    const element = this.#element;
    if (element === null) return null;
    return {
      pixels: element.scrollTop,
      min: 0,
      max: Math.max(0, element.scrollHeight - element.clientHeight),
      viewportHeight: element.clientHeight,
    };
  }

  get offset(): number {
    return this.#element?.scrollTop ?? 0;
  }

  /** Jumps, without animation, to the offset clamped to the extents. */
  jumpTo(offset: number): void {
    const extent = this.extent;
    if (extent === null) throw new StateError('The scroll controller has no attached view');
    this.#element!.scrollTo({ top: clampOffset(offset, extent.min, extent.max), behavior: 'instant' });
  }

  /** A scroll action: 0.8 of the viewport towards the start or the end. */
  scrollPage(direction: 'up' | 'down'): void {
    const extent = this.extent;
    if (extent !== null) this.jumpTo(scrollActionOffset(extent, direction));
  }

  /** Calls `listener` after every change of the offset; returns the function that stops it. */
  addListener(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}
