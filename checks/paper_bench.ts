// A check page for the paper benchmark: one canvas of 390 × 844 logical pixels at a pixel ratio of 3.
//   window.paperBench.once(kind)    one paint of the paper ("paper"), of the paper on a new painter, whose dot
//                                   layer is made ("new layer", as after a size change), of the paper in the other
//                                   brightness, whose dot layer is drawn again ("new colour"), or a plain fill
//                                   ("fill"), read back with getImageData, in ms
//   window.paperBench.drag(kind, n) n frames, each painting with the next texture step as a slider drag would
//                                   ("paper") or filling ("fill"), read back; the gaps between frames in ms
import { AppearancePreferences } from '../src/core/theme/appearance_preferences';
import type { Brightness } from '../src/core/theme/reading_palette';
import { hidpiContext } from '../src/features/appearance/hidpi_canvas';
import { browserPaperLayer, PaperPainter } from '../src/features/appearance/paper_painter';
import { paperDotCount } from '../src/features/appearance/paper_texture';

type Kind = 'paper' | 'new layer' | 'new colour' | 'fill';
const WIDTH = 390;
const HEIGHT = 844;
const RATIO = 3;
const canvas = document.getElementById('paper') as HTMLCanvasElement;
let painter = new PaperPainter(browserPaperLayer);
let brightness: Brightness = 'light';

function paint(kind: Kind, texture: number): void {
  const context = hidpiContext(canvas, WIDTH, HEIGHT, RATIO)!;
  context.fillStyle = '#f2f3ef';
  context.fillRect(0, 0, WIDTH, HEIGHT);
  if (kind === 'new layer') painter = new PaperPainter(browserPaperLayer);
  if (kind === 'new colour') brightness = brightness === 'light' ? 'dark' : 'light';
  if (kind !== 'fill') painter.paint(context, WIDTH, HEIGHT, RATIO, AppearancePreferences.defaults.copyWith({ texture }), brightness);
  // Reading the pixels back makes the raster part of the time.
  context.getImageData(0, 0, canvas.width, canvas.height);
}

function once(kind: Kind): number {
  const start = performance.now();
  paint(kind, 0.12);
  return performance.now() - start;
}

function drag(kind: Kind, frames: number): Promise<number[]> {
  return new Promise((resolve) => {
    const gaps: number[] = [];
    let last = 0;
    let frame = 0;
    const step = (time: number): void => {
      if (frame > 0) gaps.push(time - last);
      last = time;
      if (frame === frames) {
        resolve(gaps);
        return;
      }
      // The texture slider's 20 divisions, back and forth.
      const division = frame % 40 < 20 ? frame % 20 : 20 - (frame % 20);
      paint(kind, division / 20);
      frame += 1;
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

Object.assign(window, { paperBench: { once, drag, dots: paperDotCount(WIDTH, HEIGHT) } });
document.body.dataset['ready'] = 'true';
