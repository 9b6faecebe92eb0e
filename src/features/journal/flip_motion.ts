// The page turn between the two faces of the reading page: its timing and what each moment shows.

export const FLIP_MS = 440;
export const REDUCED_FLIP_MS = 140;

export function flipDuration(reduceMotion: boolean): number {
  return reduceMotion ? REDUCED_FLIP_MS : FLIP_MS;
}

/** The ease-in-out cubic curve. */
export function easeInOutCubic(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

/** How the turned stack is drawn at value v (0: front, 1: back). */
export function flipFrame(v: number, reduceMotion: boolean): { readonly backVisible: boolean; readonly opacity: number; readonly rotateDeg: number } {
  const backVisible = v >= 0.5;
  if (reduceMotion) return { backVisible, opacity: Math.abs(v - 0.5) * 2, rotateDeg: 0 };
  return { backVisible, opacity: 1, rotateDeg: backVisible ? (1 - v) * 180 : -v * 180 };
}

/**
 * The value `elapsedMs` into a turn from `from` to `target`. A frame's time stamp can lie before the moment the
 * turn began, so the progress is held to 0..1: eased beyond it, the curve would overshoot past either face.
 */
export function flipValueAt(from: number, target: number, elapsedMs: number, durationMs: number): { readonly value: number; readonly done: boolean } {
  const t = durationMs <= 0 ? 1 : Math.min(1, Math.max(0, elapsedMs / durationMs));
  return { value: from + (target - from) * easeInOutCubic(t), done: t >= 1 };
}
