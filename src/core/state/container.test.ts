// Long on purpose: one suite for the container, each block one behaviour over the same small providers.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StateError } from '../../shared/errors';
import { overrideWithValue, ProviderContainer, READ_GRACE_MS } from './container';
import { asyncProvider, family, provider, streamProvider } from './provider';

/**
 * The Promise executor runs synchronously, so `resolve` and `reject` are assigned before the
 * return. This lets a test hold a build or a disposal open and decide exactly when it finishes.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets pending promise callbacks run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

// A fake clock left on by one test would stall the next: `settle` needs a real `setImmediate`, and
// the overrides suite waits on a real `setTimeout`.
afterEach(() => {
  vi.useRealTimers();
});

describe('value providers', () => {
  it('build lazily, once, and cache the value', () => {
    // Each call makes a new object, so the `toBe` check below passes only if the second read
    // returns the cached value.
    const build = vi.fn(() => ({ made: true }));
    const p = provider(build);
    const container = new ProviderContainer();
    expect(build).not.toHaveBeenCalled();
    const first = container.read(p);
    expect(container.read(p)).toBe(first);
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('rebuild what watches an invalidated provider, and tell listeners', () => {
    let base = 1;
    const a = provider(() => base);
    const b = provider((ref) => ref.watch(a) * 10);
    const c = provider((ref) => `${ref.watch(b)}!`);
    const container = new ProviderContainer();
    // The listener reads `c` itself, which shows that the rebuild is complete before listeners are
    // told: its return value is already the new state.
    const heard = vi.fn(() => container.read(c));
    container.listen(c, heard);
    expect(container.read(c)).toBe('10!');
    base = 2;
    // Invalidation walks from `a` to `b` to `c` before anything rebuilds. Only `c` is listened to,
    // so it rebuilds at once and pulls the others along: 2, then 2 * 10 = 20, then '20!'. One pass
    // means one notification, though three providers changed.
    container.invalidate(a);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(heard).toHaveLastReturnedWith('20!');
  });

  it('do not rebuild a provider that only read another', () => {
    let base = 1;
    const a = provider(() => base);
    // `ref.read` records no dependency, so invalidating `a` never reaches `b`. `b` keeps the 1 it
    // was built with while `a` itself gives 2 on its next read.
    const build = vi.fn((ref: { read: (p: typeof a) => number }) => ref.read(a));
    const b = provider(build);
    const container = new ProviderContainer();
    container.read(b);
    base = 2;
    container.invalidate(a);
    expect(container.read(b)).toBe(1);
    expect(container.read(a)).toBe(2);
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('rethrow a failed build until invalidated', () => {
    let fail = true;
    const build = vi.fn(() => {
      if (fail) throw new Error('broken');
      return 'fine';
    });
    const p = provider(build);
    const container = new ProviderContainer();
    expect(() => container.read(p)).toThrow('broken');
    expect(() => container.read(p)).toThrow('broken');
    // The error is cached like a value: the second read rethrows it without calling the build
    // again, and only an invalidation clears the way for a retry.
    expect(build).toHaveBeenCalledTimes(1);
    fail = false;
    container.invalidate(p);
    expect(container.read(p)).toBe('fine');
  });

  it('refuse a circular dependency', () => {
    // `a` must refer to `b` before `b` exists, so it goes through a holder that is filled in
    // afterwards and looked up only when `a` builds.
    const holder: { b?: ReturnType<typeof provider<number>> } = {};
    const a = provider((ref): number => ref.watch(holder.b!) + 1);
    holder.b = provider((ref): number => ref.watch(a) + 1);
    const container = new ProviderContainer();
    // Reading `a` builds `b`, which watches `a` while `a` is still marked as building, and that
    // throws. The error becomes the outcome of `b`, is rethrown into `a`, and reaches the caller
    // from there.
    expect(() => container.read(a)).toThrow(StateError);
  });

  it('run disposal actions when rebuilt and when the container goes', async () => {
    const log: string[] = [];
    let n = 0;
    const p = provider((ref) => {
      const id = ++n;
      ref.onDispose(() => void log.push(`dispose ${id}`));
      return id;
    });
    const container = new ProviderContainer();
    container.read(p);
    container.invalidate(p);
    // The disposal runs during `invalidate`, not at the next build. Nothing listens to `p`, so the
    // second build, and with it id 2, waits for the read below.
    expect(log).toEqual(['dispose 1']);
    expect(container.read(p)).toBe(2);
    await container.dispose();
    expect(log).toEqual(['dispose 1', 'dispose 2']);
    expect(() => container.read(p)).toThrow(StateError);
  });
});

describe('asynchronous providers', () => {
  it('go from loading to data, and keep the value while a rebuild runs', async () => {
    let round = 0;
    const gates = [deferred<string>(), deferred<string>()];
    // Each build takes the next gate, so the test settles the first build and its rebuild
    // separately. A third build would find no gate and throw.
    const p = asyncProvider(() => gates[round++]!.promise);
    const container = new ProviderContainer();
    expect(container.read(p)).toMatchObject({ status: 'loading', hasValue: false });
    gates[0]!.resolve('first');
    expect(await container.future(p)).toBe('first');
    expect(container.read(p)).toMatchObject({ status: 'data', value: 'first' });

    container.invalidate(p);
    await settle();
    // With no listener, the invalidation started nothing. This read begins the rebuild, whose
    // loading state takes 'first' over from the data state before it.
    expect(container.read(p)).toMatchObject({ status: 'loading', hasValue: true, value: 'first' });
    gates[1]!.reject(new Error('no more'));
    await expect(container.future(p)).rejects.toThrow('no more');
    const failed = container.read(p);
    // The failure is built on the loading state, which still carried 'first', so the last good
    // value passes through both steps: data, loading with a value, error with a value.
    expect(failed).toMatchObject({ status: 'error', hasValue: true, value: 'first' });
    expect((failed.error as Error).message).toBe('no more');
  });

  it('discard what a failed build opened when it is rebuilt', async () => {
    const closed = vi.fn();
    let round = 0;
    const services = asyncProvider(async (ref) => {
      round += 1;
      // Registered before the throw, so the failed build still owns a cleanup. It runs when the
      // build is discarded, not when it fails, which is why `closed` is checked only after the
      // invalidation.
      ref.onDispose(closed);
      if (round === 1) throw new Error('recovery failed');
      return 'services';
    });
    const container = new ProviderContainer();
    await expect(container.future(services)).rejects.toThrow('recovery failed');
    expect(container.read(services).status).toBe('error');
    container.invalidate(services);
    expect(closed).toHaveBeenCalledTimes(1);
    expect(await container.future(services)).toBe('services');
  });

  it('give a future that follows a rebuild made while it waits', async () => {
    const gates = [deferred<number>(), deferred<number>()];
    let round = 0;
    const p = asyncProvider(() => gates[round++]!.promise);
    const container = new ProviderContainer();
    const waiting = container.future(p);
    container.invalidate(p);
    // Build 1 has to settle even though its result is dropped: build 2 waits for it, so without
    // this line the second gate would never be asked for. The waiting future skips the 1 because
    // its build is no longer current.
    gates[0]!.resolve(1);
    await settle();
    gates[1]!.resolve(2);
    expect(await waiting).toBe(2);
  });

  it('rebuild watchers on every state change, future watchers only on a rebuild', async () => {
    const gate = deferred<string>();
    const services = asyncProvider(() => gate.promise);
    const watching = vi.fn((ref: { watch: (p: typeof services) => { status: string } }) => ref.watch(services).status);
    const status = provider(watching);
    const awaiting = vi.fn(async (ref: { watchFuture: (p: typeof services) => Promise<string> }) =>
      `repo over ${await ref.watchFuture(services)}`,
    );
    const repository = asyncProvider(awaiting);
    const container = new ProviderContainer();
    container.listen(status, () => {});
    container.listen(repository, () => {});
    expect(container.read(status)).toBe('loading');
    gate.resolve('db');
    expect(await container.future(repository)).toBe('repo over db');
    expect(container.read(status)).toBe('data');
    // Once for 'loading' and once for 'data'. The move to data invalidates users that watch the
    // state, while `repository` depends only on the future and keeps its single build.
    expect(watching).toHaveBeenCalledTimes(2);
    expect(awaiting).toHaveBeenCalledTimes(1);

    // An explicit invalidation reaches both kinds of dependents, unlike a change of state. The
    // gate is already resolved, so the new builds finish without further help.
    container.invalidate(services);
    await settle();
    expect(awaiting).toHaveBeenCalledTimes(2);
    expect(await container.future(repository)).toBe('repo over db');
  });

  it('let a built value peek at, wait for and invalidate others later without coming to depend on them', async () => {
    let count = 0;
    const counter = asyncProvider(async () => ++count);
    const builds = vi.fn();
    const actions = asyncProvider(async (ref) => {
      builds();
      // These closures use `ref` after the build has ended. `future` and `invalidate` register no
      // dependency, so resetting the counter leaves `actions` with the one build counted at the
      // end.
      return { next: async () => ref.future(counter), reset: () => ref.invalidate(counter) };
    });
    const container = new ProviderContainer();
    // Peeking at a provider never asked for creates no entry and returns a plain loading state, so
    // the counter has not run.
    expect(container.peek(counter).status).toBe('loading');
    expect(count).toBe(0);
    container.listen(counter, () => {});
    const handle = await container.future(actions);
    expect(container.peek(counter).value).toBe(1);
    expect(await handle.next()).toBe(1);
    // The counter is listened to, so it rebuilds at once. Its state still carries the old 1 while
    // loading, but `next` waits for the new build and gets 2.
    handle.reset();
    expect(await handle.next()).toBe(2);
    expect(builds).toHaveBeenCalledTimes(1);
  });

  it('start a rebuild only after the replaced build settled and its disposals finished', async () => {
    const log: string[] = [];
    const closing = deferred();
    const opening = deferred();
    let round = 0;
    const p = asyncProvider(async (ref) => {
      const id = ++round;
      log.push(`open ${id}`);
      // Only the first build stops here, before it has registered its disposal. The invalidation
      // below therefore replaces it while it has nothing to clean up yet.
      if (id === 1) await opening.promise;
      ref.onDispose(async () => {
        log.push(`closing ${id}`);
        if (id === 1) await closing.promise;
        log.push(`closed ${id}`);
      });
      return id;
    });
    const container = new ProviderContainer();
    container.listen(p, () => {});
    container.invalidate(p);
    await settle();
    // The listener asked for a rebuild at once, but 'open 2' is absent because build 1 has not
    // settled.
    expect(log).toEqual(['open 1']);
    opening.resolve();
    await settle();
    // The replaced build registered its disposal after it was replaced: it runs at once.
    expect(log).toEqual(['open 1', 'closing 1']);
    // Build 1 has settled by now, but its disposal is still pending and alone holds back build 2.
    // Releasing it gives the strict order checked below.
    closing.resolve();
    expect(await container.future(p)).toBe(2);
    expect(log).toEqual(['open 1', 'closing 1', 'closed 1', 'open 2']);
    expect(container.read(p)).toMatchObject({ status: 'data', value: 2 });
  });

  it('stop a replaced build that watches again', async () => {
    const gate = deferred();
    const other = provider(() => 'other');
    let watchedAfterReplace: unknown;
    const p = asyncProvider(async (ref) => {
      await gate.promise;
      // The error is caught inside the build because the result of a replaced build never reaches
      // the provider's state, so the test could not see it from outside.
      try {
        ref.watch(other);
      } catch (error) {
        watchedAfterReplace = error;
      }
      return ref.isCurrent;
    });
    const container = new ProviderContainer();
    container.read(p);
    container.invalidate(p);
    gate.resolve();
    await settle();
    expect(watchedAfterReplace).toBeInstanceOf(StateError);
  });

  it('take each value of a stream and end the iteration when discarded', async () => {
    const ended = vi.fn();
    const source = deferred<number>();
    const p = streamProvider(async function* () {
      try {
        yield 1;
        yield await source.promise;
      } finally {
        ended();
      }
    });
    const container = new ProviderContainer();
    const seen: unknown[] = [];
    // Subscribing starts the stream but does not call the listener, so `seen` gets no entry for
    // the loading state, only one for each value taken.
    container.listen(p, () => seen.push(container.read(p).value));
    // The future settles with the first value and stays there. Later values, such as the 2 below,
    // change only the state.
    expect(await container.future(p)).toBe(1);
    source.resolve(2);
    await settle();
    expect(seen).toEqual([1, 2]);
    await container.dispose();
    await settle();
    expect(ended).toHaveBeenCalled();
  });

  it('wait for every disposal when the container goes, and report failures', async () => {
    const closed = deferred();
    let closedYet = false;
    const database = asyncProvider(async (ref) => {
      ref.onDispose(async () => {
        await closed.promise;
        closedYet = true;
      });
      return 'db';
    });
    const broken = provider((ref) => {
      ref.onDispose(() => {
        throw new Error('cannot close');
      });
      return 0;
    });
    const container = new ProviderContainer();
    await container.future(database);
    container.read(broken);
    // Not awaited yet, since disposal cannot end before `closed` is resolved further down.
    const disposing = container.dispose();
    await settle();
    expect(closedYet).toBe(false);
    closed.resolve();
    // The throwing disposal fails first, but it does not cut the wait short: errors are collected
    // once every disposal has finished, so `closedYet` is already true when the rejection arrives.
    await expect(disposing).rejects.toBeInstanceOf(AggregateError);
    expect(closedYet).toBe(true);
  });
});

describe('auto-disposed providers', () => {
  it('go one macrotask after the last listener leaves, but survive leaving and coming back at once', async () => {
    vi.useFakeTimers();
    const disposed = vi.fn();
    const build = vi.fn((ref: { onDispose: (action: () => void) => void }) => {
      ref.onDispose(disposed);
      return {};
    });
    const p = provider(build, { autoDispose: true });
    const container = new ProviderContainer();
    const first = container.read(p);
    let stop = container.listen(p, () => {});
    stop();
    // Leaving sets a zero-delay timer and this new subscription cancels it, so running all timers
    // removes nothing and the same object is read again.
    stop = container.listen(p, () => {});
    await vi.runAllTimersAsync();
    expect(container.read(p)).toBe(first);
    stop();
    // Removal is left to a timer, so nothing is disposed in the same tick as the unsubscribe.
    expect(disposed).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    expect(disposed).toHaveBeenCalledTimes(1);
    expect(container.read(p)).not.toBe(first);
    expect(build).toHaveBeenCalledTimes(2);
  });

  it('outlive a read without listeners long enough for a component to subscribe after rendering', async () => {
    vi.useFakeTimers();
    const build = vi.fn(() => ({}));
    const p = provider(build, { autoDispose: true });
    const container = new ProviderContainer();
    const rendered = container.read(p);
    // The read set a timer for `READ_GRACE_MS`. One millisecond before it fires, the subscription
    // cancels it, and the rendered value survives.
    await vi.advanceTimersByTimeAsync(READ_GRACE_MS - 1);
    const stop = container.listen(p, () => {});
    expect(container.read(p)).toBe(rendered);
    stop();
    // After a listener leaves, the delay is zero rather than the grace period, so advancing by 0
    // is enough. The next read builds a second value, which gets its own full grace period and
    // then goes, making three builds.
    await vi.advanceTimersByTimeAsync(0);
    const readAgain = container.read(p);
    expect(readAgain).not.toBe(rendered);
    await vi.advanceTimersByTimeAsync(READ_GRACE_MS);
    expect(container.read(p)).not.toBe(readAgain);
    expect(build).toHaveBeenCalledTimes(3);
  });

  it('stay while a dependent provider watches them, and go after it', async () => {
    vi.useFakeTimers();
    const disposed = vi.fn();
    const inner = provider((ref) => {
      ref.onDispose(disposed);
      return 'inner';
    }, { autoDispose: true });
    const outer = provider((ref) => ref.watch(inner), { autoDispose: true });
    const container = new ProviderContainer();
    const stop = container.listen(outer, () => {});
    await vi.runAllTimersAsync();
    expect(disposed).not.toHaveBeenCalled();
    stop();
    // Two timers run in turn: the first removes `outer`, which drops its hold on `inner` and sets
    // the second, which removes `inner`.
    await vi.runAllTimersAsync();
    expect(disposed).toHaveBeenCalledTimes(1);
  });

  it('are kept by a dependent whose rebuild waits for its own disposal', async () => {
    vi.useFakeTimers();
    const innerDisposed = vi.fn();
    const closing = deferred();
    const inner = provider((ref) => {
      ref.onDispose(innerDisposed);
      return 'inner';
    }, { autoDispose: true });
    const outer = asyncProvider(async (ref) => {
      // Keeps the replaced build's disposal open, so the rebuild cannot start and for a while no
      // running build watches `inner`.
      ref.onDispose(() => closing.promise);
      return ref.watch(inner);
    });
    const container = new ProviderContainer();
    container.listen(outer, () => {});
    expect(await container.future(outer)).toBe('inner');
    container.invalidate(outer);
    await vi.runAllTimersAsync();
    // The dependencies of the replaced build are held until the new one settles, so `inner` still
    // counts as used. When the new build watches it again, the hold is dropped without releasing
    // it.
    expect(innerDisposed).not.toHaveBeenCalled();
    closing.resolve();
    expect(await container.future(outer)).toBe('inner');
    await vi.runAllTimersAsync();
    expect(innerDisposed).not.toHaveBeenCalled();
  });
});

describe('families', () => {
  interface Target {
    readonly workId: string;
    readonly date: string;
    readonly conflictKey: string;
  }

  it.each([
    ['same key', { workId: 'w1', date: '2024-03-07', conflictKey: '' }, true],
    ['another date', { workId: 'w1', date: '2024-03-08', conflictKey: '' }, false],
    ['another conflict key', { workId: 'w1', date: '2024-03-07', conflictKey: 'recovery-1' }, false],
  ])('give one member per key: %s', (_name, other: Target, same) => {
    // The value is a new object for each build, so identical results mean that both calls reached
    // the same member, not merely equal ones.
    const made = vi.fn((target: Target) => provider(() => ({ ...target })));
    // The separator keeps neighbouring fields apart: without it, 'w1' followed by '2' and 'w12'
    // followed by an empty date would give the same key.
    const journal = family(made, { key: (t: Target) => `${t.workId}\u0000${t.date}\u0000${t.conflictKey}` });
    const container = new ProviderContainer();
    const first = container.read(journal({ workId: 'w1', date: '2024-03-07', conflictKey: '' }));
    const second = container.read(journal(other));
    expect(second === first).toBe(same);
    expect(made).toHaveBeenCalledTimes(same ? 1 : 2);
  });

  it('invalidate every built member at once', () => {
    let version = 1;
    const options = family((workId: string) => provider(() => `${workId}@${version}`));
    const container = new ProviderContainer();
    expect([container.read(options('a')), container.read(options('b'))]).toEqual(['a@1', 'b@1']);
    version = 2;
    // A family is a function, so `invalidate` goes through its members and discards those already
    // built. Nothing listens here, so each one rebuilds on the read below.
    container.invalidate(options);
    expect([container.read(options('a')), container.read(options('b'))]).toEqual(['a@2', 'b@2']);
  });
});

describe('overrides', () => {
  it('builds the replacement in place of the overridden provider, also for dependents and after auto-disposal', async () => {
    // The original definition throws, so a build that bypassed the override would fail the test at
    // once.
    const platform = provider<string>(() => {
      throw new Error('not configured');
    });
    const greeting = asyncProvider(async (ref) => `hello ${ref.watch(platform)}`, { autoDispose: true });
    const container = new ProviderContainer({ overrides: [overrideWithValue(platform, 'web')] });
    expect(container.read(platform)).toBe('web');
    expect(await container.future(greeting)).toBe('hello web');
    // Real time passes here so that the zero-delay removal of `greeting` takes place. The next
    // future then builds it anew and must find the override again.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(await container.future(greeting)).toBe('hello web');
    await container.dispose();
  });
});
