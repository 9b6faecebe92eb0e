// Paints the paper with its dots kept in a layer drawn once per size, pixel ratio and colour, so a texture change
// (a slider drag) costs one image draw instead of a fill per dot.
//
// Each dot is added into the layer at a quarter of its coverage ('lighter' sums them), and the layer is drawn at
// four times the dots' opacity, so overlapping dots still darken as they do when each is filled on its own (up to
// four covering one pixel fully). The pixels differ from filling each dot only by the canvas's 8-bit rounding of
// opacity and coverage: a few levels of 255.
import type { AppearancePreferences } from '../../core/theme/appearance_preferences';
import type { Brightness } from '../../core/theme/reading_palette';
import { paintPaperDots, paintPaperEdges, paperDotAlpha, paperDotColor, type PaperCanvas } from './paper_texture';

const LAYER_SHARE = 0.25;

/** The main canvas's context as the painter uses it. */
export type PaperTarget = PaperCanvas & Pick<CanvasRenderingContext2D, 'save' | 'restore' | 'setTransform' | 'drawImage'>;

/** A layer's drawing context; `image` is what the main canvas draws. */
export type PaperLayer = {
  readonly image: CanvasImageSource;
  readonly context: PaperCanvas & Pick<CanvasRenderingContext2D, 'setTransform' | 'globalCompositeOperation' | 'clearRect'>;
};

/** Gives a transparent layer of the given device pixels, or null where none can be made. */
export type PaperLayerFactory = (pixelWidth: number, pixelHeight: number) => PaperLayer | null;

export class PaperPainter {
  private layer: PaperLayer | null = null;
  private layerKey = '';
  private layerPixels = '';

  constructor(private readonly createLayer: PaperLayerFactory) {}

  /** Paints on `target`, a cleared canvas of width × height logical pixels scaled by `ratio`. */
  paint(target: PaperTarget, width: number, height: number, ratio: number, preferences: AppearancePreferences, brightness: Brightness): void {
    paintPaperEdges(target, width, height, preferences, brightness);
    if (preferences.texture <= 0) return;
    const layer = this.dotLayer(width, height, ratio, paperDotColor(preferences, brightness));
    if (!layer) return;
    target.save();
    target.setTransform(1, 0, 0, 1, 0, 0);
    target.globalAlpha = paperDotAlpha(preferences.texture) / LAYER_SHARE;
    target.drawImage(layer.image, 0, 0);
    target.restore();
  }

  private dotLayer(width: number, height: number, ratio: number, color: string): PaperLayer | null {
    const pixelWidth = Math.round(width * ratio);
    const pixelHeight = Math.round(height * ratio);
    const key = [width, height, ratio, color].join('|');
    if (this.layer && this.layerKey === key) return this.layer;
    // A layer of the same pixel size is cleared and drawn again: making a new one costs more than its dots.
    const pixels = `${pixelWidth}x${pixelHeight}`;
    const reused = this.layerPixels === pixels ? this.layer : null;
    this.layer = null;
    const layer = reused ?? this.createLayer(pixelWidth, pixelHeight);
    if (!layer) return null;
    const context = layer.context;
    if (reused) {
      context.setTransform(1, 0, 0, 1, 0, 0);
      context.clearRect(0, 0, pixelWidth, pixelHeight);
    }
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.globalCompositeOperation = 'lighter';
    context.globalAlpha = LAYER_SHARE;
    paintPaperDots(context, width, height, color);
    this.layer = layer;
    this.layerKey = key;
    this.layerPixels = pixels;
    return layer;
  }
}

/** A layer on an OffscreenCanvas, or on a detached canvas element where there is none. */
export function browserPaperLayer(pixelWidth: number, pixelHeight: number): PaperLayer | null {
  if (typeof OffscreenCanvas === 'function') {
    const image = new OffscreenCanvas(pixelWidth, pixelHeight);
    const context = image.getContext('2d');
    return context ? { image, context } : null;
  }
  const image = document.createElement('canvas');
  image.width = pixelWidth;
  image.height = pixelHeight;
  const context = image.getContext('2d');
  return context ? { image, context } : null;
}
