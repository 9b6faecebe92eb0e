/*
 * Drives SnackBarMessenger on fake timers and reads the bar on screen after each step. A bar is
 * shown at once or queued; time, dismissal or its action ends it and brings up the next. The fake
 * timers also replace Date.now, which the messenger needs to work out the time a stopped clock has
 * left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MutableSignal } from '../state/value_signal';
import { DEFAULT_SNACK_BAR_MS, SnackBarMessenger } from './snack_bar_messenger';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const shown = (messenger: SnackBarMessenger) => messenger.current?.message ?? null;

describe('snack-bar messenger', () => {
  it('shows bars one after another, each for its time', () => {
    const messenger = new SnackBarMessenger();
    messenger.show({ message: 'first' });
    messenger.show({ message: 'second', durationMs: 8000 });
    expect(shown(messenger)).toBe('first');
    vi.advanceTimersByTime(DEFAULT_SNACK_BAR_MS);
    expect(shown(messenger)).toBe('second');
    // The second bar's 8000 ms start when it appears, at 4000 ms, not when it was queued, so it
    // goes at 12000 ms.
    vi.advanceTimersByTime(7999);
    expect(shown(messenger)).toBe('second');
    vi.advanceTimersByTime(1);
    expect(shown(messenger)).toBeNull();
  });

  it('keeps a persistent bar until dismissed, and runs an action once', () => {
    const messenger = new SnackBarMessenger();
    const pressed = vi.fn();
    messenger.show({ message: 'undo?', action: { label: '撤销', onPressed: pressed }, persistent: true });
    vi.advanceTimersByTime(60_000);
    expect(shown(messenger)).toBe('undo?');
    messenger.pressAction();
    // The first press already took the bar away, so this one finds no action to run.
    messenger.pressAction();
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(shown(messenger)).toBeNull();
  });

  it('hides the current bar, closes a queued one, and clears all', () => {
    const messenger = new SnackBarMessenger();
    messenger.show({ message: 'a', persistent: true });
    const b = messenger.show({ message: 'b', persistent: true });
    messenger.show({ message: 'c', persistent: true });
    // The bar b is still queued, so closing it only filters the queue and a stays up; hiding a
    // then brings c.
    b.close();
    messenger.hideCurrent();
    expect(shown(messenger)).toBe('c');
    messenger.show({ message: 'd' });
    messenger.clearAll();
    expect(shown(messenger)).toBeNull();
    vi.advanceTimersByTime(DEFAULT_SNACK_BAR_MS);
    expect(shown(messenger)).toBeNull();
  });

  it('stops the clock while held and goes on with the time left', () => {
    const messenger = new SnackBarMessenger();
    messenger.show({ message: 'timed', durationMs: 8000 });
    vi.advanceTimersByTime(5000);
    messenger.hold('hover');
    messenger.hold('focus');
    vi.advanceTimersByTime(20_000);
    // Holds are kept by reason, so 'focus' alone still stops the clock. Of 8000 ms, 5000 have
    // passed, and the remaining 3000 run from the last release.
    messenger.release('hover');
    vi.advanceTimersByTime(20_000);
    expect(shown(messenger)).toBe('timed');
    messenger.release('focus');
    vi.advanceTimersByTime(2999);
    expect(shown(messenger)).toBe('timed');
    vi.advanceTimersByTime(1);
    expect(shown(messenger)).toBeNull();
  });

  it('keeps a timed bar while keyboard navigation is in use', () => {
    const keyboard = new MutableSignal(false);
    const messenger = new SnackBarMessenger(keyboard);
    messenger.show({ message: 'undo?', durationMs: 8000 });
    keyboard.set(true);
    vi.advanceTimersByTime(60_000);
    expect(shown(messenger)).toBe('undo?');
    keyboard.set(false);
    // The clock stopped before any time had passed, so the full 8000 ms are left.
    vi.advanceTimersByTime(8000);
    expect(shown(messenger)).toBeNull();
  });

  it('tells listeners of each change', () => {
    const messenger = new SnackBarMessenger();
    const heard: (string | null)[] = [];
    messenger.subscribe(() => heard.push(shown(messenger)));
    messenger.show({ message: 'a' });
    messenger.show({ message: 'b' });
    messenger.hideCurrent();
    vi.advanceTimersByTime(DEFAULT_SNACK_BAR_MS);
    // Queuing b notifies nobody. Hiding a notifies once, with b already in place, and null follows
    // when b runs out.
    expect(heard).toEqual(['a', 'b', null]);
  });
});
