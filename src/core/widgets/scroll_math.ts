// Offsets of the reading scroll views, kept apart from the DOM so they can be checked on their own.

/** How far the scroll actions move, as a share of the viewport's height. */
export const SCROLL_ACTION_SHARE = 0.8;

export interface ScrollExtent {
  readonly pixels: number;
  readonly min: number;
  readonly max: number;
  readonly viewportHeight: number;
}

export function clampOffset(offset: number, min: number, max: number): number {
  return Math.min(Math.max(offset, min), Math.max(min, max));
}

/** The scroll actions on offer: none when the content fits, and only the directions that can still move. */
export function availableScrollActions(extent: ScrollExtent): { readonly up: boolean; readonly down: boolean } {
  if (!(extent.max > extent.min)) return { up: false, down: false };
  return { up: extent.pixels > extent.min, down: extent.pixels < extent.max };
}

/** Where a scroll action lands: 0.8 of the viewport towards the start (up) or the end (down), within the extents. */
export function scrollActionOffset(extent: ScrollExtent, direction: 'up' | 'down'): number {
  const step = SCROLL_ACTION_SHARE * extent.viewportHeight;
  return clampOffset(extent.pixels + (direction === 'up' ? -step : step), extent.min, extent.max);
}

export interface RevealInput extends ScrollExtent {
  /** The target's top edge relative to the viewport's top. */
  readonly top: number;
  readonly height: number;
}

/**
 * The offset that brings a box into view by the shortest move (its top to the viewport's top when it sticks out
 * above, else its bottom to the viewport's bottom), or null when it is wholly visible or the move would be
 * within 0.001 of where the view stands.
 */
export function revealOffset(input: RevealInput): number | null {
  const { top, height, viewportHeight, pixels } = input;
  if (top >= 0 && top + height <= viewportHeight) return null;
  const wanted = top < 0 ? pixels + top : pixels + top + height - viewportHeight;
  const target = clampOffset(wanted, input.min, input.max);
  return Math.abs(target - pixels) > 0.001 ? target : null;
}
