// The state of an asynchronous provider: loading, data or error. The latest
// data survives a rebuild (as `value` of the loading state) and a failure.

export type AsyncStatus = 'loading' | 'data' | 'error';

export interface AsyncValue<T> {
  readonly status: AsyncStatus;
  /** True when `value` holds data: the current one, or the last one before a reload or failure. */
  readonly hasValue: boolean;
  readonly value: T | undefined;
  /** The failure, only when `status` is 'error'. */
  readonly error: unknown;
}

export function asyncLoading<T>(previous?: AsyncValue<T>): AsyncValue<T> {
  return previous?.hasValue
    ? Object.freeze({ status: 'loading', hasValue: true, value: previous.value, error: undefined })
    : Object.freeze({ status: 'loading', hasValue: false, value: undefined, error: undefined });
}

export function asyncData<T>(value: T): AsyncValue<T> {
  return Object.freeze({ status: 'data', hasValue: true, value, error: undefined });
}

export function asyncError<T>(error: unknown, previous?: AsyncValue<T>): AsyncValue<T> {
  return Object.freeze({
    status: 'error',
    hasValue: previous?.hasValue ?? false,
    value: previous?.value,
    error,
  });
}
