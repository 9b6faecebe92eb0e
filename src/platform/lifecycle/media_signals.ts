// The system's reduce-motion and colour-scheme choices, followed through media queries.

import { browserSignal, MutableSignal, type BrowserSignal } from './value_signal';

export type ColorScheme = 'light' | 'dark';

function mediaSignal<T>(win: Pick<Window, 'matchMedia'>, query: string, map: (matches: boolean) => T): BrowserSignal<T> {
  const list = win.matchMedia(query);
  const signal = new MutableSignal(map(list.matches));
  const onChange = (): void => signal.set(map(list.matches));
  list.addEventListener('change', onChange);
  return browserSignal(signal, () => list.removeEventListener('change', onChange));
}

/** True while the system asks for reduced motion. */
export function reduceMotionSignal(win: Pick<Window, 'matchMedia'> = window): BrowserSignal<boolean> {
  return mediaSignal(win, '(prefers-reduced-motion: reduce)', (matches) => matches);
}

/** The system's light or dark mode. */
export function colorSchemeSignal(win: Pick<Window, 'matchMedia'> = window): BrowserSignal<ColorScheme> {
  return mediaSignal(win, '(prefers-color-scheme: dark)', (matches): ColorScheme => (matches ? 'dark' : 'light'));
}
