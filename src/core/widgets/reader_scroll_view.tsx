/*
 * Renders a focusable scroll region and lends its element to a controller owned by the caller. The
 * controller holds the element from mount to unmount, and the key handler reads the extents from
 * it and moves through it, so keys and outside callers share one scroll position.
 */
import { useCallback, useEffect, useRef, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { availableScrollActions } from './scroll_math';
import type { ReaderScrollController } from './reader_scroll_controller';
import './widgets.css';

export interface ReaderScrollViewProps {
  readonly controller: ReaderScrollController;
  /** Announced as the name of the scroll region. */
  readonly label: string;
  readonly children: ReactNode;
  readonly className?: string;
  readonly style?: CSSProperties;
}

const PAGE_KEYS: Readonly<Record<string, 'up' | 'down'>> = { PageDown: 'down', PageUp: 'up' };

/**
 * A vertical scroll region whose whole content stays in the accessibility tree, named by `label`.
 * Page keys (and Space) move by 0.8 of the viewport, at once.
 */
export function ReaderScrollView({ controller, label, children, className, style }: ReaderScrollViewProps) {
  const elementRef = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    const element = elementRef.current;
    if (element === null) return undefined;
    controller.attach(element);
    // A controller refuses a second element while it holds one, so the cleanup must release this
    // one before another view can attach.
    return () => controller.detach(element);
  }, [controller]);

  const onKeyDown = useCallback(
    (event: KeyboardEvent<HTMLDivElement>) => {
      // Keys pressed in a focused child bubble up to here; skipping them leaves Space to buttons
      // and text fields. Shift is let through because Shift+Space means up.
      if (event.target !== event.currentTarget || event.altKey || event.ctrlKey || event.metaKey) return;
      const direction = event.key === ' ' ? (event.shiftKey ? 'up' : 'down') : PAGE_KEYS[event.key];
      const extent = controller.extent;
      if (direction === undefined || extent === null) return;
      // Runs even when no move is left, so the browser's own paging never takes over at either
      // end.
      event.preventDefault();
      if (availableScrollActions(extent)[direction]) controller.scrollPage(direction);
    },
    [controller],
  );

  return (
    <div
      ref={elementRef}
      role="region"
      aria-label={label}
      tabIndex={0}
      data-reader-scroll=""
      className={className ? `reader-scroll ${className}` : 'reader-scroll'}
      style={style}
      onKeyDown={onKeyDown}
    >
      {children}
    </div>
  );
}
