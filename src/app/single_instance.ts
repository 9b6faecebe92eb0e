// One window at a time owns the application's data: the database connection cannot be shared.

export const APP_DATA_LOCK_NAME = 'tessary-data';

export type SingleInstance =
  | { readonly held: true; release(): void }
  | { readonly held: false };

type LockRequester = Pick<LockManager, 'request'>;

/**
 * Takes the application's data lock for as long as this page lives (or until `release`),
 * or reports at once that another window holds it. Without Web Locks the page runs as the only one.
 */
export function acquireSingleInstance(locks: LockRequester | undefined = globalThis.navigator?.locks): Promise<SingleInstance> {
  if (!locks) return Promise.resolve({ held: true, release: () => {} });
  return new Promise((resolve) => {
    locks
      .request(APP_DATA_LOCK_NAME, { mode: 'exclusive', ifAvailable: true }, (lock) => {
        if (lock === null) {
          resolve({ held: false });
          return undefined;
        }
        return new Promise<void>((release) => resolve({ held: true, release: () => release() }));
      })
      // A refused request (an opaque origin, say) must not lock the reader out.
      .catch(() => resolve({ held: true, release: () => {} }));
  });
}
