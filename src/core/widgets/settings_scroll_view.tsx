import { useState, type FocusEvent, type ReactNode } from 'react';
import { ReaderScrollController } from './reader_scroll_controller';
import { ReaderScrollView } from './reader_scroll_view';
import { revealOffset } from './scroll_math';

export interface SettingsScrollViewProps {
  readonly label: string;
  readonly children: ReactNode;
  /** Space around the content, as a CSS padding. */
  readonly padding?: string;
}

/** The scroll view of a settings page; its offset lives as long as the view. */
export function SettingsScrollView({ label, children, padding }: SettingsScrollViewProps) {
  const [controller] = useState(() => new ReaderScrollController());
  return (
    <ReaderScrollView controller={controller} label={label} className="settings-scroll">
      <div style={padding === undefined ? undefined : { padding }}>{children}</div>
    </ReaderScrollView>
  );
}

/** Wraps a focusable settings control so that focusing it brings it into view. */
export function SettingsFocusTarget({ children }: { readonly children: ReactNode }) {
  const onFocus = (event: FocusEvent<HTMLDivElement>) => revealSettingsFocus(event.currentTarget);
  return (
    <div className="settings-focus-target" onFocus={onFocus}>
      {children}
    </div>
  );
}

/** Scrolls the enclosing reader scroll view, at once and by the shortest move, so that `element` is wholly visible. */
export function revealSettingsFocus(element: Element): void {
  const viewport = element.parentElement?.closest<HTMLElement>('[data-reader-scroll]');
  if (!viewport || viewport.clientHeight === 0) return;
  const box = element.getBoundingClientRect();
  const viewportTop = viewport.getBoundingClientRect().top + viewport.clientTop;
  const target = revealOffset({
    top: box.top - viewportTop,
    height: box.height,
    viewportHeight: viewport.clientHeight,
    pixels: viewport.scrollTop,
    min: 0,
    max: Math.max(0, viewport.scrollHeight - viewport.clientHeight),
  });
  if (target !== null) viewport.scrollTo({ top: target, behavior: 'instant' });
}
