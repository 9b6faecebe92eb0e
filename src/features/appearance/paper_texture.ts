// Paints the reading paper: the wood style's edge strips and grain hairlines, then a fine scatter of dots whose
// strength the reader sets. Lengths are logical pixels; the caller scales the canvas for the pixel ratio.
import type { AppearancePreferences } from '../../core/theme/appearance_preferences';
import type { Brightness } from '../../core/theme/reading_palette';
import { cssColor } from '../../core/theme/theme_css';
import { seededRandom } from '../../shared/seeded_random';

/** The part of a 2D canvas context that the paper uses. */
export type PaperCanvas = Pick<
  CanvasRenderingContext2D,
  'fillStyle' | 'strokeStyle' | 'lineWidth' | 'globalAlpha' | 'fillRect' | 'beginPath' | 'moveTo' | 'lineTo' | 'stroke' | 'arc' | 'fill'
>;

export const PAPER_SEED = 2081;
export const MAX_PAPER_DOTS = 2200;
export const PAPER_DOT_RADIUS = 0.4;
const WOOD_EDGE = 0xffa77b4f;
const WOOD_GRAIN = 0xff77573d;

/** w × h / 180 rounded, halves away from zero, at most 2200. */
export function paperDotCount(width: number, height: number): number {
  const area = Math.max(0, width * height) / 180;
  return Math.min(MAX_PAPER_DOTS, Math.round(area));
}

/** What the paint reads; the paper is painted again only when this text changes. */
export function paperPaintKey(preferences: AppearancePreferences, brightness: Brightness, width: number, height: number): string {
  const { texture, style, followSystem, lastLight, lastDark, customPaper } = preferences;
  return [texture, style, followSystem, lastLight, lastDark, customPaper, brightness, width, height].join('|');
}

export function paintPaper(canvas: PaperCanvas, width: number, height: number, preferences: AppearancePreferences, brightness: Brightness): void {
  paintPaperEdges(canvas, width, height, preferences, brightness);
  if (preferences.texture <= 0) return;
  canvas.globalAlpha = paperDotAlpha(preferences.texture);
  paintPaperDots(canvas, width, height, paperDotColor(preferences, brightness));
  canvas.globalAlpha = 1;
}

/** The wood style's edge strips and hairlines (nothing for the other styles); leaves the alpha at 1. */
export function paintPaperEdges(canvas: PaperCanvas, width: number, height: number, preferences: AppearancePreferences, brightness: Brightness): void {
  if (preferences.resolvedStyle(brightness) === 'wood') {
    canvas.globalAlpha = 0.3;
    canvas.fillStyle = cssColor(WOOD_EDGE);
    canvas.fillRect(0, 0, 5, height);
    canvas.fillRect(width - 5, 0, 5, height);
    canvas.globalAlpha = preferences.texture * 0.16;
    canvas.strokeStyle = cssColor(WOOD_GRAIN);
    canvas.lineWidth = 0.5;
    canvas.beginPath();
    for (let i = 1; i <= 4; i++) {
      canvas.moveTo(i, 0);
      canvas.lineTo(i + 0.3, height);
      canvas.moveTo(width - i, 0);
      canvas.lineTo(width - i - 0.3, height);
    }
    canvas.stroke();
  }
  canvas.globalAlpha = 1;
}

/** The opacity of each dot at a texture strength. */
export function paperDotAlpha(texture: number): number {
  return texture * 0.045;
}

/** The dots' colour as a CSS colour: the resolved palette's muted colour. */
export function paperDotColor(preferences: AppearancePreferences, brightness: Brightness): string {
  return cssColor(preferences.resolve(brightness).muted);
}

/** The dots' centres, the same at every paint of a size. */
export function paperDotCentres(width: number, height: number): { readonly x: number; readonly y: number }[] {
  const random = seededRandom(PAPER_SEED);
  return Array.from({ length: paperDotCount(width, height) }, () => {
    const x = random() * width;
    return { x, y: random() * height };
  });
}

/** Fills every dot in `color` at the alpha in force. */
export function paintPaperDots(canvas: PaperCanvas, width: number, height: number, color: string): void {
  canvas.fillStyle = color;
  for (const { x, y } of paperDotCentres(width, height)) {
    canvas.beginPath();
    canvas.arc(x, y, PAPER_DOT_RADIUS, 0, Math.PI * 2);
    canvas.fill();
  }
}
