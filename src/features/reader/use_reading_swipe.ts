// The reading swipe on pointer events. Vertical panning stays with the browser
// (touch-action: pan-y on the element); a pan it takes over cancels the pointer.

import { useMemo, useRef, type PointerEvent } from 'react';
import { ReadingSwipeRecognizer } from './reading_swipe';

export interface SwipeHandlers {
  readonly onPointerDown: (event: PointerEvent<HTMLElement>) => void;
  readonly onPointerMove: (event: PointerEvent<HTMLElement>) => void;
  readonly onPointerUp: (event: PointerEvent<HTMLElement>) => void;
  readonly onPointerCancel: (event: PointerEvent<HTMLElement>) => void;
}

export function useReadingSwipe(enabled: boolean, onSwipe: (previous: boolean) => void): SwipeHandlers {
  const recognizer = useRef<ReadingSwipeRecognizer | null>(null);
  recognizer.current ??= new ReadingSwipeRecognizer();
  const swipe = recognizer.current;
  // The screen is the window on the web; positions are window positions.
  swipe.configure({ screenWidth: typeof window === 'undefined' ? 0 : window.innerWidth, enabled, onSwipe });

  return useMemo<SwipeHandlers>(
    () => ({
      onPointerDown: (event) => {
        if (event.pointerType === 'mouse' && event.button !== 0) return;
        swipe.pointerDown(event.pointerId, event.clientX, event.clientY);
      },
      // A touch stays captured by the paragraph it went down on, so its moves keep arriving here.
      onPointerMove: (event) => {
        swipe.pointerMove(event.pointerId, event.clientX, event.clientY);
      },
      onPointerUp: (event) => {
        swipe.pointerUp(event.pointerId);
      },
      onPointerCancel: (event) => {
        swipe.pointerCancel(event.pointerId);
      },
    }),
    [swipe],
  );
}
