// Whether the reader is moving through the page with the keyboard: set by Tab, cleared by
// a pointer. The web cannot tell whether the system's accessible navigation is on; this
// stands in for it where a message must not vanish under a keyboard user.

import { browserSignal, MutableSignal, type BrowserSignal } from './value_signal';

export function keyboardNavigationSignal(target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window): BrowserSignal<boolean> {
  const signal = new MutableSignal(false);
  const onKey = (event: KeyboardEvent): void => {
    if (event.key === 'Tab') signal.set(true);
  };
  const onPointer = (): void => signal.set(false);
  target.addEventListener('keydown', onKey, true);
  target.addEventListener('pointerdown', onPointer, true);
  return browserSignal(signal, () => {
    target.removeEventListener('keydown', onKey, true);
    target.removeEventListener('pointerdown', onPointer, true);
  });
}
