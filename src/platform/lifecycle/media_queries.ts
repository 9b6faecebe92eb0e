// The system's reduce-motion and colour-scheme choices, followed through media queries.

import type { Following } from './following';

export type ColorScheme = 'light' | 'dark';

function followMedia<T>(win: Pick<Window, 'matchMedia'>, query: string, map: (matches: boolean) => T, onChange: (value: T) => void): Following<T> {
  const list = win.matchMedia(query);
  const changed = (): void => onChange(map(list.matches));
  list.addEventListener('change', changed);
  return { value: map(list.matches), stop: () => list.removeEventListener('change', changed) };
}

/** True while the system asks for reduced motion. */
export function followReduceMotion(onChange: (reduce: boolean) => void, win: Pick<Window, 'matchMedia'> = window): Following<boolean> {
  return followMedia(win, '(prefers-reduced-motion: reduce)', (matches) => matches, onChange);
}

/** The system's light or dark mode. */
export function followColorScheme(onChange: (scheme: ColorScheme) => void, win: Pick<Window, 'matchMedia'> = window): Following<ColorScheme> {
  return followMedia(win, '(prefers-color-scheme: dark)', (matches): ColorScheme => (matches ? 'dark' : 'light'), onChange);
}
