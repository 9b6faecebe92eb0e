// Turns a subscribe-style source (a watched query, say) into the async iterable a stream provider reads.

export interface Subscribable<T> {
  subscribe(next: (value: T) => void, error?: (failure: unknown) => void): () => void;
}

/**
 * The values of the source made by `open`, in order. A failure of `open` or of the source ends the
 * iteration with that failure. Ending the iteration (`return`) unsubscribes at once, also while a
 * `next` is waiting, and a source that opens after that is never subscribed.
 */
export function iterateSubscription<T>(open: () => Promise<Subscribable<T>> | Subscribable<T>): AsyncIterable<T> {
  return {
    [Symbol.asyncIterator](): AsyncIterator<T> {
      const values: T[] = [];
      let failure: { readonly error: unknown } | null = null;
      let finished = false;
      let unsubscribe: (() => void) | null = null;
      let wake: (() => void) | null = null;
      const signal = (): void => {
        const waiting = wake;
        wake = null;
        waiting?.();
      };
      const finish = (): void => {
        finished = true;
        unsubscribe?.();
        unsubscribe = null;
        signal();
      };
      const started = Promise.resolve()
        .then(open)
        .then(
          (source) => {
            if (finished) return;
            unsubscribe = source.subscribe(
              (value) => {
                values.push(value);
                signal();
              },
              (error) => {
                failure = { error };
                signal();
              },
            );
            if (finished) finish();
          },
          (error: unknown) => {
            failure = { error };
          },
        );
      return {
        async next(): Promise<IteratorResult<T>> {
          await started;
          for (;;) {
            if (values.length > 0) return { value: values.shift() as T, done: false };
            if (failure) {
              const { error } = failure;
              finish();
              throw error;
            }
            if (finished) return { value: undefined, done: true };
            await new Promise<void>((resolve) => (wake = resolve));
          }
        },
        async return(): Promise<IteratorResult<T>> {
          finish();
          return { value: undefined, done: true };
        },
      };
    },
  };
}
