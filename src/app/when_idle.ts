// Work that waits for the page to be idle, so that it never holds up what the reader sees.

/** Resolves when the page is next idle (or after `timeout` ms at the latest). */
export function whenIdle(timeout = 2_000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout });
    else setTimeout(resolve, 0);
  });
}

/** Runs `work` once the next frame has been painted and the page is idle. */
export function whenPaintedAndIdle(work: () => void): void {
  requestAnimationFrame(() => setTimeout(() => void whenIdle(1_000).then(work), 0));
}
