// How much of the bottom of the window the on-screen keyboard covers, in CSS pixels,
// from the visual viewport (0 where the browser has none).

import { browserSignal, MutableSignal, type BrowserSignal } from './value_signal';

export function keyboardInsetSignal(win: Window = window): BrowserSignal<number> {
  const viewport = win.visualViewport;
  const measure = (): number =>
    viewport ? Math.max(0, Math.round(win.innerHeight - viewport.height - viewport.offsetTop)) : 0;
  const signal = new MutableSignal(measure());
  const onChange = (): void => signal.set(measure());
  viewport?.addEventListener('resize', onChange);
  viewport?.addEventListener('scroll', onChange);
  return browserSignal(signal, () => {
    viewport?.removeEventListener('resize', onChange);
    viewport?.removeEventListener('scroll', onChange);
  });
}
