/*
 * Checks the two notifiers through their public methods: `Counter` makes the protected
 * `notifyListeners` reachable, and `ValueNotifier` triggers it from its setter.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier, ValueNotifier } from './notifier';

class Counter extends ChangeNotifier {
  count = 0;
  increment(): void {
    this.count += 1;
    this.notifyListeners();
  }
}

describe('change notifier', () => {
  // The error is kept until the loop ends, so `later` still runs once before `increment` throws.
  it('calls every listener even when one throws, then rethrows', () => {
    const counter = new Counter();
    const later = vi.fn();
    counter.addListener(() => {
      throw new Error('listener failed');
    });
    counter.addListener(later);
    expect(() => counter.increment()).toThrow('listener failed');
    expect(later).toHaveBeenCalledTimes(1);
  });

  it('stops notifying once a listener is removed or the notifier is disposed', () => {
    const counter = new Counter();
    const heard = vi.fn();
    counter.addListener(heard);
    counter.removeListener(heard);
    counter.increment();
    counter.addListener(heard);
    counter.dispose();
    counter.increment();
    // Adding after `dispose` is ignored, which is why `hasListeners` stays false; the earlier add
    // at least reached the set and was cleared.
    counter.addListener(heard);
    counter.increment();
    expect(heard).not.toHaveBeenCalled();
    expect(counter.hasListeners).toBe(false);
  });
});

describe('value notifier', () => {
  it('notifies only when the value changes', () => {
    const state = new ValueNotifier<string>('loading');
    const heard: string[] = [];
    // Reading `state.value` inside the listener also proves the new value is stored before
    // listeners run.
    state.addListener(() => heard.push(state.value));
    state.value = 'loading';
    state.value = 'ready';
    state.value = 'ready';
    expect(heard).toEqual(['ready']);
  });
});
