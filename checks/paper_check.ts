// A check page for the paper painter: paints a paper through the painter's dot layer (after another paper of the
// same size) over the palette's paper colour, as the page shows it, and compares it with the same paper with
// every dot filled on its own and with the dots as they are meant to be.
//   window.paperCheck.compare(paper) → { largestDifference, inkShare, strayPixels, missedDots }
//     largestDifference  the largest difference of one channel of one pixel from the paper with each dot filled
//     inkShare           the painter's total difference from the plain paper inside the edges, over what the
//                        dots' area, opacity and colour give (null for wood, whose edges are not dots)
//     strayPixels        pixels changed inside the edges that lie in no dot's box
//     missedDots         dots whose centre pixel is unchanged
import { AppearancePreferences, type PaperStyle } from '../src/core/theme/appearance_preferences';
import type { Brightness } from '../src/core/theme/reading_palette';
import { cssColor } from '../src/core/theme/theme_css';
import { browserPaperLayer, PaperPainter } from '../src/features/appearance/paper_painter';
import { paintPaper, PAPER_DOT_RADIUS, paperDotAlpha, paperDotCentres } from '../src/features/appearance/paper_texture';

type Paper = { width: number; height: number; ratio: number; texture: number; style: PaperStyle; brightness: Brightness };
const EDGE = 6;

function preferencesOf(paper: Paper): AppearancePreferences {
  return AppearancePreferences.defaults.choose(paper.style).copyWith({ texture: paper.texture });
}

function pixels(paper: Paper, draw: (context: CanvasRenderingContext2D) => void): Uint8ClampedArray {
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(paper.width * paper.ratio);
  canvas.height = Math.round(paper.height * paper.ratio);
  const context = canvas.getContext('2d')!;
  context.fillStyle = cssColor(preferencesOf(paper).resolve(paper.brightness).paper);
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.setTransform(paper.ratio, 0, 0, paper.ratio, 0, 0);
  draw(context);
  return context.getImageData(0, 0, canvas.width, canvas.height).data;
}

function channels(argb: number): number[] {
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}

function compare(paper: Paper) {
  const preferences = preferencesOf(paper);
  const { width, height, ratio, brightness } = paper;
  const direct = pixels(paper, (context) => paintPaper(context, width, height, preferences, brightness));
  // The painter has painted another paper of the same size first, so its layer is cleared and drawn again.
  const painter = new PaperPainter(browserPaperLayer);
  const other: Paper = { ...paper, style: paper.style === 'moss' ? 'ink' : 'moss', brightness: brightness === 'light' ? 'dark' : 'light' };
  pixels(other, (context) => painter.paint(context, width, height, ratio, preferencesOf(other), other.brightness));
  const layered = pixels(paper, (context) => painter.paint(context, width, height, ratio, preferences, brightness));
  const plain = pixels(paper, () => {});
  const columns = Math.round(width * ratio);
  const rows = Math.round(height * ratio);
  const near = new Uint8Array(columns * rows);
  const reach = Math.ceil(PAPER_DOT_RADIUS * ratio) + 1;
  const centres = paperDotCentres(width, height).map(({ x, y }) => [Math.floor(x * ratio), Math.floor(y * ratio)] as const);
  for (const [x, y] of centres) {
    for (let row = Math.max(0, y - reach); row <= Math.min(rows - 1, y + reach); row++) {
      near.fill(1, row * columns + Math.max(0, x - reach), row * columns + Math.min(columns - 1, x + reach) + 1);
    }
  }
  const changed = (pixel: number) => [0, 1, 2, 3].some((channel) => layered[pixel * 4 + channel] !== plain[pixel * 4 + channel]);
  let largestDifference = 0;
  for (let index = 0; index < direct.length; index++) largestDifference = Math.max(largestDifference, Math.abs(direct[index]! - layered[index]!));
  let ink = 0;
  let strayPixels = 0;
  for (let row = 0; row < rows; row++) {
    for (let column = Math.ceil(EDGE * ratio); column < columns - EDGE * ratio; column++) {
      const pixel = row * columns + column;
      for (let channel = 0; channel < 3; channel++) ink += Math.abs(layered[pixel * 4 + channel]! - plain[pixel * 4 + channel]!);
      if (!near[pixel] && changed(pixel)) strayPixels += 1;
    }
  }
  const palette = preferences.resolve(brightness);
  const contrast = channels(palette.muted).reduce((sum, value, channel) => sum + Math.abs(value - channels(palette.paper)[channel]!), 0);
  const inside = paperDotCentres(width, height).filter(({ x }) => x > EDGE + 1 && x < width - EDGE - 1).length;
  const designedInk = inside * Math.PI * (PAPER_DOT_RADIUS * ratio) ** 2 * paperDotAlpha(paper.texture) * contrast;
  return {
    largestDifference,
    inkShare: preferences.resolvedStyle(brightness) === 'wood' ? null : ink / designedInk,
    strayPixels,
    missedDots: centres.filter(([x, y]) => !changed(y * columns + x)).length,
  };
}

Object.assign(window, { paperCheck: { compare } });
document.body.dataset['ready'] = 'true';
