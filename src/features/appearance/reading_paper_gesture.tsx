// A long press on the paper, on pointer events: one pointer held 450 ms opens `onLongPress`. A second pointer,
// a move, or the browser taking the pointer for a scroll gives up. Within an element marked
// data-paper-shield (a button under the article) the press opens nothing.
import { useEffect, useMemo, useRef, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
import { PaperLongPressRecognizer } from './paper_long_press';

export function ReadingPaperGesture(props: {
  readonly enabled: boolean;
  readonly onLongPress: () => void;
  readonly className?: string;
  readonly children?: ReactNode;
}) {
  const down = useRef(new Set<number>());
  const swallowClick = useRef(false);
  const recognizer = useMemo(() => new PaperLongPressRecognizer(), []);
  recognizer.enabled = props.enabled;
  recognizer.onLongPress = props.onLongPress;
  recognizer.canStart = () => down.current.size < 2;
  recognizer.onDecision = (decision) => {
    // The release after an accepted press must not click what lies under it.
    if (decision === 'accepted') swallowClick.current = true;
  };
  useEffect(() => () => recognizer.dispose(), [recognizer]);
  useEffect(() => {
    // Losing the pointer to scrolling.
    const lost = (): void => recognizer.rejectGesture();
    // A pointer that ends outside the area is no longer down on it.
    const ended = (pointer: globalThis.PointerEvent): void => void down.current.delete(pointer.pointerId);
    window.addEventListener('scroll', lost, { capture: true, passive: true });
    window.addEventListener('pointerup', ended, { passive: true });
    window.addEventListener('pointercancel', ended, { passive: true });
    return () => {
      window.removeEventListener('scroll', lost, { capture: true });
      window.removeEventListener('pointerup', ended);
      window.removeEventListener('pointercancel', ended);
    };
  }, [recognizer]);

  const event = (type: 'move' | 'up' | 'cancel') => (pointer: PointerEvent<HTMLDivElement>) =>
    recognizer.handleEvent({ type, pointer: pointer.pointerId, x: pointer.clientX, y: pointer.clientY });
  const release = (type: 'up' | 'cancel') => (pointer: PointerEvent<HTMLDivElement>) => {
    down.current.delete(pointer.pointerId);
    event(type)(pointer);
  };

  return (
    <div
      className={props.className ? `reading-paper-gesture ${props.className}` : 'reading-paper-gesture'}
      data-long-press={props.enabled ? 'on' : 'off'}
      onPointerDownCapture={(pointer) => {
        down.current.add(pointer.pointerId);
        swallowClick.current = false;
        if (pointer.pointerType === 'mouse' && pointer.button !== 0) return;
        if ((pointer.target as Element).closest?.('[data-paper-shield]')) return;
        recognizer.addAllowedPointer(pointer.pointerId, pointer.clientX, pointer.clientY);
      }}
      onPointerMoveCapture={event('move')}
      onPointerUpCapture={release('up')}
      onPointerCancelCapture={release('cancel')}
      onClickCapture={(click: MouseEvent) => {
        if (!swallowClick.current) return;
        swallowClick.current = false;
        click.preventDefault();
        click.stopPropagation();
      }}
      onContextMenu={(menu: MouseEvent) => {
        // A held touch or a long mouse press would otherwise open the browser's menu over the paper.
        if (props.enabled && !(menu.target as Element).closest?.('[data-paper-shield]')) menu.preventDefault();
      }}
    >
      {props.children}
    </div>
  );
}
