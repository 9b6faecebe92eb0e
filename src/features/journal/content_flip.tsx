// Turns the reading page like a card between its front (the article) and back (the journal).
// The hidden face is inert; during a turn neither face takes touches.

import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { flipDuration, flipFrame, flipValueAt } from './flip_motion';
import './journal.css';

/**
 * showBack names the wanted face, which differs from the one drawn during the first half of a
 * turn.
 */
export interface ContentFlipProps {
  readonly showBack: boolean;
  readonly front: ReactNode;
  readonly back: ReactNode;
  /** Called once a turn has ended while the view is still shown. */
  readonly onFlipped: () => void;
  /** Animations are switched off: the turn is a short fade. */
  readonly reduceMotion?: boolean;
}

export function ContentFlip({ showBack, front, back, onFlipped, reduceMotion = false }: ContentFlipProps) {
  // 0 is the front and 1 the back. Starting at the wanted face means that mounting with showBack
  // set draws the back without a turn.
  const [value, setValue] = useState(showBack ? 1 : 0);
  const [turning, setTurning] = useState(false);
  // Holds the value written by the latest frame, so a turn reversed midway starts exactly where
  // the last one stopped.
  const valueRef = useRef(value);
  // Refreshed at every render, so a running turn calls the newest onFlipped although the effect
  // depends on showBack alone.
  const latest = useRef({ onFlipped, reduceMotion });
  latest.current = { onFlipped, reduceMotion };

  useLayoutEffect(() => {
    const target = showBack ? 1 : 0;
    if (valueRef.current === target) return undefined;
    const from = valueRef.current;
    // A turn takes time in proportion to the distance left: going from 0.8 back to 0 lasts 0.8 ×
    // 440 = 352 ms, or 112 ms with reduced motion.
    const duration = flipDuration(latest.current.reduceMotion) * Math.abs(target - from);
    const started = performance.now();
    let frame = 0;
    let live = true;
    setTurning(true);
    const step = (now: number): void => {
      if (!live) return;
      const { value: v, done } = flipValueAt(from, target, now - started, duration);
      valueRef.current = v;
      setValue(v);
      if (!done) {
        frame = requestAnimationFrame(step);
        return;
      }
      setTurning(false);
      latest.current.onFlipped();
    };
    frame = requestAnimationFrame(step);
    // Runs when showBack changes and on unmount. An interrupted turn writes no further value and
    // never calls onFlipped; that is left to a turn that reaches its target.
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, [showBack]);

  // The faces swap at 0.5, where the card stands edge-on at 90 degrees or the fade has reached
  // opacity 0, so the swap itself is not seen.
  const drawn = flipFrame(value, reduceMotion);
  const style = reduceMotion
    ? { opacity: drawn.opacity }
    : { transform: `perspective(1000px) rotateY(${drawn.rotateDeg}deg)` };
  return (
    <div className="content-flip" data-testid="content-flip" data-turning={turning || undefined}>
      <div className="content-flip-stack" style={style}>
        <Face shown={!drawn.backVisible} still={!turning} name="front">
          {front}
        </Face>
        <Face shown={drawn.backVisible} still={!turning} name="back">
          {back}
        </Face>
      </div>
    </div>
  );
}

/**
 * Both faces stay mounted and only their attributes change, so the hidden content keeps its state
 * through a turn.
 */
function Face(props: { readonly shown: boolean; readonly still: boolean; readonly name: string; readonly children: ReactNode }) {
  return (
    <div
      className="content-flip-face"
      data-face={props.name}
      data-shown={props.shown}
      inert={!props.shown}
      aria-hidden={!props.shown || undefined}
      style={props.still ? undefined : { pointerEvents: 'none' }}
    >
      {props.children}
    </div>
  );
}
