/*
 * Drives `iterateSubscription` by hand through its iterator, with `Source` standing in for a
 * subscribable whose values and failures the test pushes. The set of subscribers shows whether the
 * iteration has subscribed or let go. Subscription happens in promise callbacks, so the tests wait
 * one `tick` before they push, fail or count.
 */
import { describe, expect, it } from 'vitest';
import { iterateSubscription, type Subscribable } from './subscription_iterable';

/** A source that records its subscribers and lets the test push values and failures. */
class Source implements Subscribable<number> {
  readonly subscribers = new Set<{ next: (value: number) => void; error?: (failure: unknown) => void }>();
  subscribe(next: (value: number) => void, error?: (failure: unknown) => void): () => void {
    // A fresh entry per call keeps subscriptions apart, even if the same callback is passed twice.
    const entry = error ? { next, error } : { next };
    this.subscribers.add(entry);
    return () => this.subscribers.delete(entry);
  }
  push(value: number): void {
    for (const subscriber of this.subscribers) subscriber.next(value);
  }
  fail(failure: unknown): void {
    for (const subscriber of this.subscribers) subscriber.error?.(failure);
  }
}

/**
 * A zero timeout fires after the pending promise callbacks have run, so by then `open` has been
 * called and a ready source is subscribed.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('iterateSubscription', () => {
  it('gives the values in order, also those that came before they were asked for', async () => {
    const source = new Source();
    const iterator = iterateSubscription(() => source)[Symbol.asyncIterator]();
    const first = iterator.next();
    await tick();
    // Both values arrive before the waiting `next` resumes: it takes 1, and 2 stays buffered for
    // the following call.
    source.push(1);
    source.push(2);
    expect(await first).toEqual({ value: 1, done: false });
    expect(await iterator.next()).toEqual({ value: 2, done: false });
  });

  it('unsubscribes when the iteration ends, also while a next waits', async () => {
    const source = new Source();
    const iterator = iterateSubscription(() => source)[Symbol.asyncIterator]();
    const waiting = iterator.next();
    await tick();
    expect(source.subscribers.size).toBe(1);
    await iterator.return?.();
    expect(source.subscribers.size).toBe(0);
    // Ending the iteration wakes the pending `next`, which finds no value and reports done;
    // without that wake it would hang.
    expect(await waiting).toEqual({ value: undefined, done: true });
  });

  it('never subscribes to a source that opens after the end', async () => {
    const source = new Source();
    let open!: (value: Source) => void;
    const iterator = iterateSubscription(() => new Promise<Source>((resolve) => (open = resolve)))[Symbol.asyncIterator]();
    // Lets the opening begin, so the executor has assigned `open` and its promise is still pending
    // when the iteration ends.
    await tick();
    await iterator.return?.();
    open(source);
    await tick();
    expect(source.subscribers.size).toBe(0);
  });

  it.each([
    ['the source', (source: Source) => () => source, (source: Source) => source.fail(new Error('read failed'))],
    ['the opening', () => () => Promise.reject(new Error('read failed')), () => {}],
  ])('ends with a failure of %s', async (_name, open, act) => {
    const source = new Source();
    const iterator = iterateSubscription(open(source))[Symbol.asyncIterator]();
    // The expectation is attached before the tick because a failed opening rejects during it, and
    // a rejection without a handler would be reported as unhandled.
    const outcome = expect(iterator.next()).rejects.toThrow('read failed');
    await tick();
    act(source);
    await outcome;
    expect(source.subscribers.size).toBe(0);
  });
});
