// Where a colour sits on the wheel and which colour a point of the wheel picks. Hue grows clockwise from the
// positive x-axis (y points down); saturation grows from the centre to the rim, 5 inside the square's edge.
import type { HsvColor } from '../../core/theme/hsv_color';

export const WHEEL_SIZE = 216;
export const WHEEL_RIM_GAP = 5;

export function wheelRadius(width: number): number {
  return width / 2 - WHEEL_RIM_GAP;
}

/** The colour picked at (x, y) of an area `width` × `height`; value and alpha stay those of `color`. */
export function pickWheel(color: HsvColor, x: number, y: number, width: number, height: number): HsvColor {
  const dx = x - width / 2;
  const dy = y - height / 2;
  const hue = ((Math.atan2(dy, dx) * 180) / Math.PI + 360) % 360;
  const saturation = Math.min(1, Math.max(0, Math.hypot(dx, dy) / wheelRadius(width)));
  return Object.freeze({ ...color, hue, saturation });
}

/** The marker's centre for `color` on a wheel of radius `radius` centred at (cx, cy). */
export function wheelMarker(color: HsvColor, cx: number, cy: number, radius: number): { readonly x: number; readonly y: number } {
  const angle = (color.hue * Math.PI) / 180;
  return { x: cx + Math.cos(angle) * color.saturation * radius, y: cy + Math.sin(angle) * color.saturation * radius };
}
