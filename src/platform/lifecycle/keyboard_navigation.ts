// Whether the reader is moving through the page with the keyboard: set by Tab, cleared by
// a pointer. The web cannot tell whether the system's accessible navigation is on; this
// stands in for it where a message must not vanish under a keyboard user.

import type { Following } from './following';

export function followKeyboardNavigation(
  onChange: (keyboard: boolean) => void,
  target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
): Following<boolean> {
  const onKey = (event: KeyboardEvent): void => {
    if (event.key === 'Tab') onChange(true);
  };
  const onPointer = (): void => onChange(false);
  target.addEventListener('keydown', onKey, true);
  target.addEventListener('pointerdown', onPointer, true);
  return {
    value: false,
    stop: () => {
      target.removeEventListener('keydown', onKey, true);
      target.removeEventListener('pointerdown', onPointer, true);
    },
  };
}
