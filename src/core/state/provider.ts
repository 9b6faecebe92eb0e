// Provider definitions: recipes for values that a ProviderContainer builds
// lazily, caches and rebuilds when invalidated or when what they watch changes.
//
//   const servicesProvider = asyncProvider(async (ref) => { …; ref.onDispose(() => db.close()); return services; });
//   const repositoryProvider = asyncProvider(async (ref) => new Repo((await ref.watchFuture(servicesProvider)).database));
//   const optionsProvider = family((workId: string) => asyncProvider(…, { autoDispose: true }));
//
// A definition holds no state; the same definition may live in several containers.

import { canonicalJson } from '../../shared/canonical_json';
import { StateError } from '../../shared/errors';
import type { AsyncValue } from './async_value';

export interface ProviderOptions {
  /** Shown in error messages only. */
  readonly name?: string;
  /** Discard the built value one macrotask after nothing listens to or depends on it any more. */
  readonly autoDispose?: boolean;
}

interface ProviderBase {
  readonly name: string;
  readonly autoDispose: boolean;
}

/** A value built synchronously. Its state is the value itself; a failed build throws on every read. */
export interface Provider<T> extends ProviderBase {
  readonly kind: 'value';
  readonly build: (ref: Ref) => T;
}

/** A value built by a promise or taken from a stream; its state is an AsyncValue. */
export interface AsyncProvider<T> extends ProviderBase {
  readonly kind: 'async';
  readonly build: (ref: Ref) => Promise<T> | AsyncIterable<T>;
  readonly stream: boolean;
}

export type AnyProvider = Provider<any> | AsyncProvider<any>;

/** What reading a provider gives: the value, or the AsyncValue of an asynchronous one. */
export type StateOf<P> = P extends AsyncProvider<infer T> ? AsyncValue<T> : P extends Provider<infer T> ? T : never;

/** The handle a build receives: reads other providers and registers what to do when the value goes. */
export interface Ref {
  /** The current state of `provider`; this provider rebuilds when that state changes. */
  watch<P extends AnyProvider>(provider: P): StateOf<P>;
  /** The value of an asynchronous provider once built; this provider rebuilds when that one is rebuilt. */
  watchFuture<T>(provider: AsyncProvider<T>): Promise<T>;
  /** The current state of `provider`, without depending on it. */
  read<P extends AnyProvider>(provider: P): StateOf<P>;
  /** The state of an asynchronous provider as it stands, without building it or depending on it. */
  peek<T>(provider: AsyncProvider<T>): AsyncValue<T>;
  /** The value of an asynchronous provider once built, without depending on it. */
  future<T>(provider: AsyncProvider<T>): Promise<T>;
  /** Discards the value of `target` (every built member, for a family) and of everything that watches it. */
  invalidate(target: AnyProvider | Family<never, AnyProvider>): void;
  /**
   * Runs `action` when this build's value is discarded (rebuild, invalidation, auto-disposal,
   * container disposal). A rebuild of an asynchronous provider waits for returned promises.
   * Registered after the build was discarded, the action runs at once.
   */
  onDispose(action: () => void | Promise<void>): void;
  /** False once this build has been replaced or discarded; a long build can stop early. */
  readonly isCurrent: boolean;
}

let unnamed = 0;
function baseOf(options: ProviderOptions | undefined): ProviderBase {
  return { name: options?.name ?? `provider#${++unnamed}`, autoDispose: options?.autoDispose ?? false };
}

export function provider<T>(build: (ref: Ref) => T, options?: ProviderOptions): Provider<T> {
  return Object.freeze({ ...baseOf(options), kind: 'value' as const, build });
}

export function asyncProvider<T>(build: (ref: Ref) => Promise<T>, options?: ProviderOptions): AsyncProvider<T> {
  return Object.freeze({ ...baseOf(options), kind: 'async' as const, build, stream: false });
}

/** Each value of the iterable becomes the provider's data; discarding the build ends the iteration. */
export function streamProvider<T>(build: (ref: Ref) => AsyncIterable<T>, options?: ProviderOptions): AsyncProvider<T> {
  return Object.freeze({ ...baseOf(options), kind: 'async' as const, build, stream: true });
}

function unbound(name: string): never {
  throw new StateError(`${name} is bound by the composition root, and this container was given no binding for it`);
}

/** A value that the composition root binds with an override; built without one, it fails. */
export function unboundProvider<T>(name: string): Provider<T> {
  return provider<T>(() => unbound(name), { name });
}

/** An asynchronous value that the composition root binds with an override; built without one, it fails. */
export function unboundAsyncProvider<T>(name: string): AsyncProvider<T> {
  return asyncProvider<T>(async () => unbound(name), { name });
}

/** Providers made per argument. `family(arg)` gives the same provider for arguments of the same key. */
export interface Family<A, P extends AnyProvider> {
  (argument: A): P;
  /** The members made so far (a container invalidates a whole family through them). */
  readonly members: () => Iterable<P>;
}

/**
 * Makes a family: `create` gives the provider for one argument. `key` names an argument's
 * identity (default: its canonical JSON, so equal plain records share a member).
 */
export function family<A, P extends AnyProvider>(
  create: (argument: A) => P,
  options?: { readonly key?: (argument: A) => string | number },
): Family<A, P> {
  const keyOf = options?.key ?? ((argument: A) => canonicalJson(argument));
  const members = new Map<string | number, P>();
  const result = ((argument: A): P => {
    const key = keyOf(argument);
    const known = members.get(key);
    if (known) return known;
    const made = create(argument);
    const member = Object.freeze({ ...made, name: `${made.name}(${String(key)})` }) as unknown as P;
    members.set(key, member);
    return member;
  }) as Family<A, P>;
  Object.defineProperty(result, 'members', { value: () => members.values() });
  return result;
}
