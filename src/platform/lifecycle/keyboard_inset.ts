// How much of the bottom of the window the on-screen keyboard covers, in CSS pixels,
// from the visual viewport (0 where the browser has none).

import type { Following } from './following';

export function followKeyboardInset(onChange: (inset: number) => void, win: Window = window): Following<number> {
  const viewport = win.visualViewport;
  const measure = (): number =>
    viewport ? Math.max(0, Math.round(win.innerHeight - viewport.height - viewport.offsetTop)) : 0;
  const changed = (): void => onChange(measure());
  viewport?.addEventListener('resize', changed);
  viewport?.addEventListener('scroll', changed);
  return {
    value: measure(),
    stop: () => {
      viewport?.removeEventListener('resize', changed);
      viewport?.removeEventListener('scroll', changed);
    },
  };
}
