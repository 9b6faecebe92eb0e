/*
 * Drives the swipe recogniser with hand-made pointer events and checks both the decision it
 * returns and whether the callback fires. A gesture runs down, move, up; the decision to claim or
 * reject falls on a move, while the callback can fire only on the up. Several cases keep sending
 * events after the pointer was given up, to show that they are ignored.
 */
import { describe, expect, it, vi } from 'vitest';
import { ReadingSwipeRecognizer } from './reading_swipe';

const WIDTH = 390;

function recognizer(enabled = true) {
  const onSwipe = vi.fn();
  const swipe = new ReadingSwipeRecognizer();
  swipe.configure({ screenWidth: WIDTH, enabled, onSwipe });
  return { swipe, onSwipe };
}

describe('ReadingSwipeRecognizer', () => {
  it.each([
    [23, 'reject'],
    [24, 'none'],
    [WIDTH - 24, 'none'],
    [WIDTH - 23, 'reject'],
  ] as const)('a pointer going down at x = %d: %s', (x, decision) => {
    const { swipe } = recognizer();
    // Both edge limits are themselves allowed: 24 and 390 - 24 = 366 start a gesture, 23 and 367
    // do not.
    expect(swipe.pointerDown(1, x, 400)).toBe(decision);
    expect(swipe.tracking).toBe(decision === 'none');
  });

  it.each([
    ['12 px exactly decides nothing', 12, 0, 'none'],
    ['12.1 px decides', 12.1, 0, 'claim'],
    ['|dx| = 1.5 |dy| is not horizontal enough', 30, 20, 'reject'],
    ['|dx| just over 1.5 |dy| is accepted', 31, 20, 'claim'],
    ['a vertical drag goes to the scroll view', 4, 40, 'reject'],
    ['a drag to the left counts the same', -31, 20, 'claim'],
  ] as const)('%s', (_name, dx, dy, decision) => {
    const { swipe } = recognizer();
    swipe.pointerDown(1, 200, 400);
    // The distance must exceed 12, and sideways travel must exceed 1.5 times the vertical: for dy
    // = 20 that is 30, so 30 is rejected and 31 claimed.
    expect(swipe.pointerMove(1, 200 + dx, 400 + dy)).toBe(decision);
    expect(swipe.tracking).toBe(decision !== 'reject');
  });

  it.each([
    [-71, null],
    [-72, false],
    [72, true],
    [71, null],
  ] as const)('an accepted swipe released at dx = %d calls onSwipe with %s', (dx, previous) => {
    const { swipe, onSwipe } = recognizer();
    swipe.pointerDown(1, 200, 400);
    // This first move of about 20 px wins the claim; the next one only updates the distance that
    // the up will judge, since the up carries no position.
    swipe.pointerMove(1, 200 + Math.sign(dx) * 20, 401);
    swipe.pointerMove(1, 200 + dx, 402);
    expect(swipe.pointerUp(1)).toBe(previous === null ? 'reject' : 'claim');
    expect(onSwipe.mock.calls).toEqual(previous === null ? [] : [[previous]]);
    expect(swipe.tracking).toBe(false);
  });

  it('never fires for a cancelled pointer, however far it moved', () => {
    const { swipe, onSwipe } = recognizer();
    swipe.pointerDown(1, 200, 400);
    swipe.pointerMove(1, 20, 400);
    expect(swipe.pointerCancel(1)).toBe('reject');
    // The cancel already cleared the pointer, so the up finds nothing to finish.
    expect(swipe.pointerUp(1)).toBe('none');
    expect(onSwipe).not.toHaveBeenCalled();
  });

  it('does not fire after a drift that was first judged vertical', () => {
    const { swipe, onSwipe } = recognizer();
    swipe.pointerDown(1, 200, 400);
    expect(swipe.pointerMove(1, 205, 420)).toBe('reject');
    // This move alone would count as horizontal (100 against 37.5), but the pointer was dropped at
    // the first judgement.
    expect(swipe.pointerMove(1, 100, 425)).toBe('none');
    expect(swipe.pointerUp(1)).toBe('none');
    expect(onSwipe).not.toHaveBeenCalled();
  });

  it('follows no pointer while disabled, and one pointer at a time', () => {
    expect(recognizer(false).swipe.pointerDown(1, 200, 400)).toBe('reject');
    const { swipe, onSwipe } = recognizer();
    swipe.pointerDown(1, 200, 400);
    expect(swipe.pointerDown(2, 220, 400)).toBe('reject');
    // The second finger also ends the unclaimed first one, so neither is followed afterwards.
    expect(swipe.tracking).toBe(false);
    swipe.pointerMove(2, 100, 400);
    expect(swipe.pointerUp(2)).toBe('none');
    expect(onSwipe).not.toHaveBeenCalled();
  });

  it('stops following a pointer that the arena gave to another gesture', () => {
    const { swipe, onSwipe } = recognizer();
    swipe.pointerDown(1, 200, 400);
    swipe.rejected(1);
    swipe.pointerMove(1, 100, 400);
    swipe.pointerUp(1);
    expect(onSwipe).not.toHaveBeenCalled();
  });
});
