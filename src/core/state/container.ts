// Long on purpose: the element graph, builds, invalidation and disposal share private state that no split would keep private.
// The provider container: builds providers on first use, caches their values,
// tracks which provider watches which, and rebuilds or discards them.
//
//   container.read(p)          current state (builds on first use; a failed value provider throws)
//   container.future(p)        the value of an asynchronous provider, once built
//   container.listen(p, fn)    calls fn after each change of p's state; returns the unsubscribe
//   container.invalidate(p)    discards p's value (and of everything that watches it); listened ones rebuild at once
//   container.dispose()        discards everything, awaiting every disposal action
//
// A rebuild of an asynchronous provider starts only after the build it replaces has
// settled and that build's disposal actions have finished, so two builds never hold
// the same resource (a database file, say) at once. Value providers rebuild at once.

import { ArgumentError, StateError } from '../../shared/errors';
import { asyncData, asyncError, asyncLoading, type AsyncValue } from './async_value';
import { provider, type AnyProvider, type AsyncProvider, type Family, type Provider, type Ref, type StateOf } from './provider';

type Outcome = { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly error: unknown };
type DependencyKind = 'value' | 'future';

const noop = (): void => {};

/**
 * How long an auto-dispose provider that is only read, with nothing listening, is kept.
 * A component reads during render and subscribes after the commit; the value must last until then.
 */
export const READ_GRACE_MS = 1000;

class Build {
  current = true;
  readonly disposals: Array<() => void | Promise<void>> = [];
  /** Promises of disposal actions that have run (rejections already observed). */
  readonly disposing: Promise<unknown>[] = [];
  readonly value: Promise<unknown>;
  resolveValue: (value: unknown) => void = noop;
  rejectValue: (error: unknown) => void = noop;
  readonly settled: Promise<void>;
  settle: () => void = noop;
  readonly discarded: Promise<void>;
  markDiscarded: () => void = noop;

  constructor() {
    this.value = new Promise((resolve, reject) => {
      this.resolveValue = resolve;
      this.rejectValue = reject;
    });
    this.value.catch(noop);
    this.settled = new Promise((resolve) => (this.settle = resolve));
    this.discarded = new Promise((resolve) => (this.markDiscarded = resolve));
  }

  runDisposal(action: () => void | Promise<void>): void {
    let done: Promise<unknown>;
    try {
      done = Promise.resolve(action());
    } catch (error) {
      done = Promise.reject(error);
    }
    done.catch(noop);
    this.disposing.push(done);
  }

  /** Resolves once the build has settled and every disposal action it ran has finished. */
  async finished(): Promise<void> {
    await this.settled;
    await Promise.allSettled(this.disposing);
  }
}

class Element {
  build: Build | undefined;
  /** True while the current build's state is valid; false after invalidation. */
  built = false;
  building = false;
  removed = false;
  outcome: Outcome | undefined;
  asyncState: AsyncValue<unknown> = asyncLoading();
  readonly dependencies = new Map<Element, DependencyKind>();
  /** Dependencies of a replaced build, kept alive until the new build settles. */
  readonly held = new Set<Element>();
  /** Elements whose current or held dependencies include this one. */
  readonly users = new Set<Element>();
  readonly listeners = new Set<() => void>();
  pendingFutures = 0;
  disposeTimer: ReturnType<typeof setTimeout> | undefined;

  /** `key` is the provider asked for; `provider` the definition built (an override, or the same). */
  constructor(
    readonly provider: AnyProvider,
    readonly key: AnyProvider = provider,
  ) {}

  get isUsed(): boolean {
    return this.listeners.size > 0 || this.users.size > 0 || this.pendingFutures > 0 || this.building;
  }
}

/** Replaces a provider's definition inside one container; the composition root passes the platform this way. */
export interface ProviderOverride {
  readonly provider: AnyProvider;
  readonly replacement: AnyProvider;
}

export function overrideWithValue<T>(target: Provider<T>, value: T): ProviderOverride {
  return { provider: target, replacement: provider(() => value, { name: target.name }) };
}

/** Binds `target` to `replacement` inside one container. */
export function overrideWith<P extends AnyProvider>(target: P, replacement: P): ProviderOverride {
  return { provider: target, replacement };
}

export class ProviderContainer {
  private readonly _elements = new Map<AnyProvider, Element>();
  private readonly _overrides: ReadonlyMap<AnyProvider, AnyProvider>;

  constructor(options: { readonly overrides?: readonly ProviderOverride[] } = {}) {
    this._overrides = new Map((options.overrides ?? []).map((entry) => [entry.provider, entry.replacement]));
  }

  private readonly _pendingDisposals = new Set<Build>();
  private _disposed: Promise<void> | undefined;

  /** The current state of `provider`, building it on first use. A failed value provider rethrows its error. */
  read<P extends AnyProvider>(provider: P): StateOf<P> {
    const element = this._ensure(this._element(provider));
    this._scheduleAutoDispose(element, READ_GRACE_MS);
    return this._stateOf(element) as StateOf<P>;
  }

  /** The state of an asynchronous provider as it stands; loading, and nothing built, when it was never asked for. */
  peek<T>(provider: AsyncProvider<T>): AsyncValue<T> {
    const element = this._elements.get(provider);
    return (element?.asyncState ?? asyncLoading()) as AsyncValue<T>;
  }

  /** The value of an asynchronous provider; follows rebuilds until a current build settles. */
  async future<T>(provider: AsyncProvider<T>): Promise<T> {
    if (provider.kind !== 'async') throw new ArgumentError('provider', provider.name, 'Only an asynchronous provider has a future');
    const element = this._element(provider);
    element.pendingFutures += 1;
    try {
      for (;;) {
        this._checkOpen();
        this._ensure(element);
        const build = element.build as Build;
        const outcome = await Promise.race([
          build.value.then(
            (value): Outcome => ({ ok: true, value }),
            (error: unknown): Outcome => ({ ok: false, error }),
          ),
          build.discarded.then(() => undefined),
        ]);
        if (outcome && build.current) {
          if (outcome.ok) return outcome.value as T;
          throw outcome.error;
        }
      }
    } finally {
      element.pendingFutures -= 1;
      this._scheduleAutoDispose(element);
    }
  }

  /** Calls `listener` after every change of `provider`'s state, which it keeps alive; returns the unsubscribe. */
  listen(provider: AnyProvider, listener: () => void): () => void {
    const element = this._element(provider);
    const entry = (): void => listener();
    element.listeners.add(entry);
    this._cancelAutoDispose(element);
    this._ensure(element);
    return () => {
      if (!element.listeners.delete(entry)) return;
      this._scheduleAutoDispose(element);
    };
  }

  /** Discards the value of `target` (every built member, for a family) and of everything that watches it. */
  invalidate(target: AnyProvider | Family<never, AnyProvider>): void {
    const providers = typeof target === 'function' ? [...target.members()] : [target];
    const affected = new Set<Element>();
    for (const provider of providers) {
      const element = this._elements.get(provider);
      if (element) this._invalidate(element, affected);
    }
    this._flush(affected);
  }

  /** Discards every provider and waits for all disposal actions; fails with an AggregateError when some failed. */
  dispose(): Promise<void> {
    this._disposed ??= this._disposeAll();
    return this._disposed;
  }

  private async _disposeAll(): Promise<void> {
    for (const element of this._elements.values()) {
      this._cancelAutoDispose(element);
      element.removed = true;
      this._discard(element);
    }
    this._elements.clear();
    const builds = [...this._pendingDisposals];
    await Promise.all(builds.map((build) => build.settled));
    const results = await Promise.allSettled(builds.flatMap((build) => build.disposing));
    const errors = results.flatMap((result) => (result.status === 'rejected' ? [result.reason as unknown] : []));
    if (errors.length > 0) throw new AggregateError(errors, 'Some disposal actions failed');
  }

  private _checkOpen(): void {
    if (this._disposed) throw new StateError('The provider container has been disposed');
  }

  private _element(provider: AnyProvider): Element {
    this._checkOpen();
    let element = this._elements.get(provider);
    if (!element) {
      element = new Element(this._overrides.get(provider) ?? provider, provider);
      this._elements.set(provider, element);
    }
    return element;
  }

  private _ensure(element: Element): Element {
    if (element.building) throw new StateError(`Circular provider dependency: ${element.provider.name}`);
    if (!element.built) this._rebuild(element);
    return element;
  }

  private _stateOf(element: Element): unknown {
    if (element.provider.kind === 'async') return element.asyncState;
    const outcome = element.outcome as Outcome;
    if (!outcome.ok) throw outcome.error;
    return outcome.value;
  }

  private _rebuild(element: Element): void {
    const provider = element.provider;
    const previous = element.build;
    if (previous) this._discard(element);
    for (const dependency of element.dependencies.keys()) element.held.add(dependency);
    element.dependencies.clear();
    const build = new Build();
    element.build = build;
    element.built = true;
    const ref = this._refFor(element, build);

    if (provider.kind === 'value') {
      element.building = true;
      try {
        element.outcome = { ok: true, value: provider.build(ref) };
      } catch (error) {
        element.outcome = { ok: false, error };
      } finally {
        element.building = false;
      }
      build.settle();
      this._releaseHeld(element);
      return;
    }

    element.asyncState = asyncLoading(element.asyncState);
    const start = (): void => {
      if (!build.current) {
        build.settle();
        return;
      }
      element.building = true;
      let produced: Promise<unknown> | AsyncIterable<unknown>;
      try {
        produced = provider.build(ref);
      } catch (error) {
        produced = Promise.reject(error);
      } finally {
        element.building = false;
      }
      if (provider.stream && !(produced instanceof Promise)) this._consumeStream(element, build, produced);
      else this._consumePromise(element, build, produced as Promise<unknown>);
    };
    if (previous) void previous.finished().then(start);
    else start();
  }

  private _consumePromise(element: Element, build: Build, promise: Promise<unknown>): void {
    promise
      .then(
        (value) => {
          build.resolveValue(value);
          if (build.current) this._setAsync(element, asyncData(value));
        },
        (error: unknown) => {
          build.rejectValue(error);
          if (build.current) this._setAsync(element, asyncError(error, element.asyncState));
        },
      )
      .finally(() => {
        build.settle();
        if (build.current) this._releaseHeld(element);
      });
  }

  private _consumeStream(element: Element, build: Build, iterable: AsyncIterable<unknown>): void {
    build.settle();
    let iterator: AsyncIterator<unknown>;
    try {
      iterator = iterable[Symbol.asyncIterator]();
    } catch (error) {
      this._consumePromise(element, build, Promise.reject(error));
      return;
    }
    // The end of an iteration is not awaited: a generator parked in an await would hold up the rebuild.
    build.disposals.push(() => {
      void Promise.resolve(iterator.return?.()).catch(noop);
    });
    const pump = async (): Promise<void> => {
      try {
        for (;;) {
          const step = await iterator.next();
          if (!build.current || step.done) return;
          build.resolveValue(step.value);
          this._releaseHeld(element);
          this._setAsync(element, asyncData(step.value));
        }
      } catch (error) {
        build.rejectValue(error);
        if (build.current) {
          this._releaseHeld(element);
          this._setAsync(element, asyncError(error, element.asyncState));
        }
      }
    };
    void pump();
  }

  private _refFor(element: Element, build: Build): Ref {
    const container = this;
    const watch = (target: AnyProvider, kind: DependencyKind): Element => {
      if (!build.current) throw new StateError(`${element.provider.name} was rebuilt or discarded`);
      const dependency = container._element(target);
      if (dependency === element) throw new StateError(`Circular provider dependency: ${element.provider.name}`);
      if (element.dependencies.get(dependency) !== 'value') element.dependencies.set(dependency, kind);
      dependency.users.add(element);
      container._cancelAutoDispose(dependency);
      return dependency;
    };
    return {
      watch<P extends AnyProvider>(target: P): StateOf<P> {
        const dependency = container._ensure(watch(target, 'value'));
        return container._stateOf(dependency) as StateOf<P>;
      },
      watchFuture<T>(target: AsyncProvider<T>): Promise<T> {
        watch(target, 'future');
        return container.future(target);
      },
      read<P extends AnyProvider>(target: P): StateOf<P> {
        return container.read(target);
      },
      peek<T>(target: AsyncProvider<T>): AsyncValue<T> {
        return container.peek(target);
      },
      future<T>(target: AsyncProvider<T>): Promise<T> {
        return container.future(target);
      },
      invalidate(target: AnyProvider | Family<never, AnyProvider>): void {
        container.invalidate(target);
      },
      onDispose(action: () => void | Promise<void>): void {
        if (build.current) build.disposals.push(action);
        else build.runDisposal(action);
      },
      get isCurrent(): boolean {
        return build.current;
      },
    };
  }

  /** Ends the current build: runs its disposal actions; its state stays until the rebuild replaces it. */
  private _discard(element: Element): void {
    const build = element.build;
    if (!build?.current) return;
    build.current = false;
    build.markDiscarded();
    for (const action of build.disposals.splice(0)) build.runDisposal(action);
    this._pendingDisposals.add(build);
    void build.finished().then(() => this._pendingDisposals.delete(build));
  }

  private _invalidate(element: Element, affected: Set<Element>): void {
    if (!element.built) return;
    element.built = false;
    this._discard(element);
    affected.add(element);
    for (const user of [...element.users]) {
      if (user.dependencies.has(element)) this._invalidate(user, affected);
    }
  }

  /** Rebuilds the listened elements among `affected` and tells their listeners. */
  private _flush(affected: Set<Element>): void {
    for (const element of affected) {
      if (element.removed) continue;
      if (element.listeners.size > 0) {
        this._ensure(element);
        this._notify(element);
      } else {
        this._scheduleAutoDispose(element);
      }
    }
  }

  private _setAsync(element: Element, state: AsyncValue<unknown>): void {
    element.asyncState = state;
    const affected = new Set<Element>();
    for (const user of [...element.users]) {
      if (user.dependencies.get(element) === 'value') this._invalidate(user, affected);
    }
    this._notify(element);
    this._flush(affected);
  }

  private _notify(element: Element): void {
    for (const listener of [...element.listeners]) {
      try {
        listener();
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  private _releaseHeld(element: Element): void {
    for (const dependency of element.held) {
      if (element.dependencies.has(dependency)) continue;
      dependency.users.delete(element);
      this._scheduleAutoDispose(dependency);
    }
    element.held.clear();
  }

  private _cancelAutoDispose(element: Element): void {
    if (element.disposeTimer === undefined) return;
    clearTimeout(element.disposeTimer);
    element.disposeTimer = undefined;
  }

  /** An unused auto-dispose element goes one macrotask (or `delayMs`) later, unless something uses it again by then. */
  private _scheduleAutoDispose(element: Element, delayMs = 0): void {
    if (!element.provider.autoDispose || element.removed || element.isUsed) return;
    this._cancelAutoDispose(element);
    element.disposeTimer = setTimeout(() => {
      element.disposeTimer = undefined;
      if (!element.isUsed && !element.removed) this._remove(element);
    }, delayMs);
  }

  private _remove(element: Element): void {
    element.removed = true;
    this._discard(element);
    this._elements.delete(element.key);
    const dependencies = new Set([...element.dependencies.keys(), ...element.held]);
    element.dependencies.clear();
    element.held.clear();
    for (const dependency of dependencies) {
      dependency.users.delete(element);
      this._scheduleAutoDispose(dependency);
    }
  }
}
