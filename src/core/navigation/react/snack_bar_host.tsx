// The view of the root's SnackBarMessenger. The message sits in a live region that is
// always in the page, so assistive technology announces each new bar. Hovering or
// focusing the bar holds its clock.

import { useCallback, useEffect, useSyncExternalStore, type CSSProperties, type RefObject } from 'react';
import type { SnackBarMessenger } from '../snack_bar_messenger';
import './snack_bar_host.css';

/** How far above the bottom of the window the bar stands: the height of the panel open there, if any. */
const LIFT = '--tessary-snack-bar-lift';

const areaStyle: CSSProperties = {
  position: 'fixed',
  left: 0,
  right: 0,
  bottom: `var(${LIFT}, 0px)`,
  display: 'flex',
  justifyContent: 'center',
  padding: '0 12px calc(12px + env(safe-area-inset-bottom, 0px))',
  pointerEvents: 'none',
  zIndex: 10,
};
export function SnackBarHost(props: { readonly messenger: SnackBarMessenger; readonly dismissLabel?: string }) {
  const { messenger } = props;
  const subscribe = useCallback((onChange: () => void) => messenger.subscribe(onChange), [messenger]);
  const bar = useSyncExternalStore(subscribe, () => messenger.current);
  return (
    <div className="tessary-snack-bar-area" style={areaStyle}>
      <div
        className="tessary-snack-bar"
        data-shown={bar ? 'true' : 'false'}
        onPointerEnter={() => messenger.hold('hover')}
        onPointerLeave={() => messenger.release('hover')}
        onFocus={() => messenger.hold('focus')}
        onBlur={(event) => {
          if (!event.currentTarget.contains(event.relatedTarget as Node | null)) messenger.release('focus');
        }}
      >
        <div className="tessary-snack-bar-message" role="status" aria-live="polite" aria-atomic="true">
          {bar?.message ?? ''}
        </div>
        {bar?.action ? (
          <button type="button" className="tessary-snack-bar-action" onClick={() => messenger.pressAction()}>
            {bar.action.label}
          </button>
        ) : null}
        {bar ? (
          <button
            type="button"
            className="tessary-snack-bar-dismiss"
            aria-label={props.dismissLabel ?? '关闭'}
            onClick={() => messenger.hideCurrent()}
          >
            ×
          </button>
        ) : null}
      </div>
    </div>
  );
}

/**
 * While `active`, the snack bar stands above the element, a panel along the bottom of the window, so that
 * the bar never covers the panel's controls; it follows the panel's height.
 */
export function useSnackBarClearance(panel: RefObject<HTMLElement | null>, active: boolean): void {
  useEffect(() => {
    const element = panel.current;
    if (!active || !element) return;
    const root = element.ownerDocument.documentElement;
    const lift = () => root.style.setProperty(LIFT, `${element.offsetHeight}px`);
    lift();
    const observer = new ResizeObserver(lift);
    observer.observe(element);
    return () => {
      observer.disconnect();
      root.style.removeProperty(LIFT);
    };
  }, [panel, active]);
}
