// One window at a time owns the application's data: the database connection cannot be shared.

export const APP_DATA_LOCK_NAME = 'tessary-data';

/** How long a start waits for a window that is closing to let go of the lock before it counts as open elsewhere. */
export const CLOSING_WINDOW_GRACE_MS = 800;

export type SingleInstance =
  | { readonly held: true; release(): void }
  | { readonly held: false };

type LockRequester = Pick<LockManager, 'request'>;

/**
 * Takes the application's data lock for as long as this page lives (or until `release`), or reports that another
 * window holds it. A window just closed or reloaded frees the lock a moment after the new page starts, so the
 * request waits up to `graceMs` for it. Without Web Locks the page runs as the only one.
 */
export function acquireSingleInstance(
  locks: LockRequester | undefined = globalThis.navigator?.locks,
  graceMs: number = CLOSING_WINDOW_GRACE_MS,
): Promise<SingleInstance> {
  if (!locks) return Promise.resolve({ held: true, release: () => {} });
  const gaveUp = new AbortController();
  const timer = setTimeout(() => gaveUp.abort(), graceMs);
  return new Promise((resolve) => {
    locks
      .request(APP_DATA_LOCK_NAME, { mode: 'exclusive', signal: gaveUp.signal }, () => {
        clearTimeout(timer);
        return new Promise<void>((release) => resolve({ held: true, release: () => release() }));
      })
      .catch(() => {
        clearTimeout(timer);
        // A refused request (an opaque origin, say) must not lock the reader out.
        resolve(gaveUp.signal.aborted ? { held: false } : { held: true, release: () => {} });
      });
  });
}
