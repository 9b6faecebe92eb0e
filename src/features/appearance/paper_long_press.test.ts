/*
 * Drives the long-press recogniser with hand-fed pointer events and a fake clock, so that no real
 * time passes. Each case puts a pointer down, optionally sends events or changes the number of
 * fingers, then advances the clock and looks at what fired and which decisions were reported.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PaperLongPressRecognizer } from './paper_long_press';

/**
 * Wires a recogniser to recording callbacks. The down function is read again at each canStart
 * call, so a test can change the finger count in the middle of a press.
 */
function recognizer(options: { enabled?: boolean; down?: () => number } = {}) {
  const fired: number[] = [];
  const decisions: string[] = [];
  const press = new PaperLongPressRecognizer();
  press.enabled = options.enabled ?? true;
  press.canStart = () => (options.down?.() ?? 1) < 2;
  press.onLongPress = () => fired.push(Date.now());
  press.onDecision = (decision) => decisions.push(decision);
  return { press, fired, decisions };
}

describe('the paper long press', () => {
  // Starting the clock at 0 makes the recorded Date.now() equal the time held, hence the expected
  // [450].
  beforeEach(() => vi.useFakeTimers({ now: 0 }));
  afterEach(() => vi.useRealTimers());

  it('fires once after 450 ms while the finger is still down, and not when it lifts earlier', () => {
    const { press, fired, decisions } = recognizer();
    press.addAllowedPointer(1, 100, 100);
    vi.advanceTimersByTime(449);
    expect(fired).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fired).toEqual([450]);
    expect(press.accepted).toBe(true);
    expect(decisions).toEqual(['accepted']);
    press.handleEvent({ type: 'up', pointer: 1, x: 100, y: 100 });
    vi.advanceTimersByTime(1000);
    expect(fired).toEqual([450]);
    expect(press.pointer).toBeNull();

    const early = recognizer();
    early.press.addAllowedPointer(1, 100, 100);
    vi.advanceTimersByTime(300);
    early.press.handleEvent({ type: 'up', pointer: 1, x: 100, y: 100 });
    vi.advanceTimersByTime(1000);
    expect(early.fired).toEqual([]);
    expect(early.decisions).toEqual(['rejected']);
  });

  // The slop is the straight distance from the starting point, and only more than 12 cancels: √(72
  // + 72) is exactly 12. Moving 11 and back ends at distance 0, although the path is 22 long.
  it.each([
    ['a move of 13 cancels', [[13, 0]], false],
    ['a move of 12 along a diagonal does not', [[Math.sqrt(72), Math.sqrt(72)]], true],
    ['moving 11 and back does not', [[11, 0], [0, 0]], true],
    ['a move of 13 after acceptance changes nothing', 'late', true],
  ] as const)('%s', (_name, moves, fires) => {
    const { press, fired } = recognizer();
    press.addAllowedPointer(1, 50, 50);
    // Here the press is accepted before the move, and an accepted press no longer checks the slop.
    if (moves === 'late') {
      vi.advanceTimersByTime(450);
      press.handleEvent({ type: 'move', pointer: 1, x: 63, y: 50 });
    } else {
      for (const [dx, dy] of moves) press.handleEvent({ type: 'move', pointer: 1, x: 50 + dx, y: 50 + dy });
      vi.advanceTimersByTime(450);
    }
    expect(fired.length).toBe(fires ? 1 : 0);
  });

  it('gives up when a second pointer comes down, and starts nothing while two are down', () => {
    const { press, fired } = recognizer();
    press.addAllowedPointer(1, 50, 50);
    // With canStart still true, the second pointer reaches the recogniser's own check, which drops
    // the first and does not track the second.
    press.addAllowedPointer(2, 90, 50);
    expect(press.pointer).toBeNull();
    vi.advanceTimersByTime(1000);
    expect(fired).toEqual([]);

    let down = 1;
    const counted = recognizer({ down: () => down });
    counted.press.addAllowedPointer(1, 50, 50);
    down = 2;
    // Now canStart is false, so the new pointers are turned away before that check and the first
    // stays tracked. Its timer still runs out, and the repeated canStart test at that moment keeps
    // it from firing.
    counted.press.addAllowedPointer(2, 90, 50);
    counted.press.addAllowedPointer(3, 50, 50);
    vi.advanceTimersByTime(1000);
    expect(counted.fired).toEqual([]);
  });

  it('does not fire when a second finger is down when the time is up', () => {
    let down = 1;
    const { press, fired } = recognizer({ down: () => down });
    press.addAllowedPointer(1, 50, 50);
    down = 2;
    vi.advanceTimersByTime(450);
    expect(fired).toEqual([]);
  });

  it('ignores events of other pointers, stops when scrolling takes the pointer, and when disabled recognises nothing', () => {
    const { press, fired } = recognizer();
    press.addAllowedPointer(1, 50, 50);
    press.handleEvent({ type: 'move', pointer: 7, x: 500, y: 500 });
    press.handleEvent({ type: 'up', pointer: 7, x: 500, y: 500 });
    vi.advanceTimersByTime(450);
    expect(fired).toHaveLength(1);

    const scrolled = recognizer();
    scrolled.press.addAllowedPointer(1, 50, 50);
    // This clears the timer and the pointer without reporting a decision.
    scrolled.press.rejectGesture();
    vi.advanceTimersByTime(1000);
    expect(scrolled.fired).toEqual([]);

    const disabled = recognizer({ enabled: false });
    disabled.press.addAllowedPointer(1, 50, 50);
    vi.advanceTimersByTime(1000);
    expect(disabled.fired).toEqual([]);
    expect(disabled.press.pointer).toBeNull();
    // A disabled recogniser still reports a rejection for the pointer it refused.
    expect(disabled.decisions).toEqual(['rejected']);
  });

  it('cancels its timer on dispose', () => {
    const { press, fired } = recognizer();
    press.addAllowedPointer(1, 50, 50);
    press.dispose();
    vi.advanceTimersByTime(1000);
    expect(fired).toEqual([]);
  });
});
