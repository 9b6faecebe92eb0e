/*
 * Exercises the start-up lock against a small in-memory lock manager, with short grace times so
 * that the tests end quickly. The cases cover a free lock, one that stays held, one released in
 * time, and a browser that has no locks or refuses them.
 */
import { describe, expect, it } from 'vitest';
import { acquireSingleInstance } from './single_instance';

/** One exclusive lock that queues its requests and honours their abort signals, as the browser's does. */
function lockManager() {
  let held = false;
  const queue: Array<{ grant: () => void; signal?: AbortSignal }> = [];
  const next = () => {
    const waiting = queue.shift();
    if (waiting) waiting.grant();
  };
  const request = (_name: string, options: LockOptions, callback: LockGrantedCallback<unknown>) =>
    new Promise<unknown>((resolve, reject) => {
      // The lock is held until the callback's promise settles, which for `acquireSingleInstance`
      // happens when `release` is called. Then `held` is cleared before `next`, so the following
      // request in the queue can take the lock.
      const grant = () => {
        held = true;
        void Promise.resolve(callback({ name: _name, mode: 'exclusive' } as Lock)).then((value) => {
          held = false;
          resolve(value);
          next();
        });
      };
      if (!held) return grant();
      const entry = { grant, signal: options.signal };
      queue.push(entry);
      options.signal?.addEventListener('abort', () => {
        const index = queue.indexOf(entry);
        // An aborted request leaves the queue, otherwise a later release would grant the lock to a
        // caller that has already given up.
        if (index >= 0) queue.splice(index, 1);
        reject(options.signal?.reason);
      });
    });
  return { request: request as unknown as LockManager['request'] };
}

describe('acquireSingleInstance', () => {
  it('takes a free lock, and a second start while it is held counts as open elsewhere', async () => {
    const locks = lockManager();
    const first = await acquireSingleInstance(locks, 20);
    expect(first.held).toBe(true);
    // The first window does not release, so this request waits out its 20 ms, is aborted and
    // reports the lock as held elsewhere.
    expect((await acquireSingleInstance(locks, 20)).held).toBe(false);
  });

  it('waits for a window that lets go of the lock within the grace time', async () => {
    const locks = lockManager();
    const closing = await acquireSingleInstance(locks, 20);
    const starting = acquireSingleInstance(locks, 500);
    // The release comes after 30 ms, well inside the 500 ms grace. The `held` test also narrows
    // the type, as `release` exists only on the held variant.
    setTimeout(() => closing.held && closing.release(), 30);
    expect((await starting).held).toBe(true);
  });

  it('runs as the only window when locks are missing or the request is refused', async () => {
    expect((await acquireSingleInstance(undefined)).held).toBe(true);
    // The rejection arrives before the 20 ms timer fires, so the signal is not aborted and the
    // refusal is not mistaken for another window.
    const refusing = { request: (() => Promise.reject(new DOMException('no', 'SecurityError'))) as unknown as LockManager['request'] };
    expect((await acquireSingleInstance(refusing, 20)).held).toBe(true);
  });
});
