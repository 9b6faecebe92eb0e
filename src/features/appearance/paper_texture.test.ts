/*
 * Checks the paper drawing by recording canvas calls instead of comparing pixels. The first group
 * calls paintPaper directly and fixes the dot count, colours, positions, wood edges and the
 * repaint key. The second runs PaperPainter with recording layers and uses the direct drawing as
 * its reference: the layer must hold the same dots, and the target must get the same edges plus
 * one image draw. Layer reuse shows in how many layers were made and which calls each received.
 */
import { describe, expect, it } from 'vitest';
import { AppearancePreferences } from '../../core/theme/appearance_preferences';
import type { Brightness } from '../../core/theme/reading_palette';
import { PaperPainter, type PaperLayer, type PaperTarget } from './paper_painter';
import { paintPaper, paperDotCount, paperPaintKey, type PaperCanvas } from './paper_texture';

type Call = readonly [string, ...unknown[]];

/** A canvas that records what is drawn, with the style in force at each fill and stroke. */
function recordingCanvas(): { canvas: PaperTarget & PaperLayer['context']; calls: Call[] } {
  const calls: Call[] = [];
  // These become plain properties that the painting code overwrites. Since save and restore are
  // merely recorded, restore does not bring earlier values back.
  const state = { fillStyle: '', strokeStyle: '', lineWidth: 1, globalAlpha: 1, globalCompositeOperation: 'source-over' };
  const canvas = {
    ...state,
    save: () => calls.push(['save']),
    restore: () => calls.push(['restore']),
    setTransform: (...args: number[]) => calls.push(['setTransform', ...args]),
    clearRect: (...args: number[]) => calls.push(['clearRect', ...args]),
    // Reads the alpha from the canvas at call time, so the record holds the opacity in force for
    // this draw.
    drawImage: (image: unknown, x: number, y: number) => calls.push(['drawImage', image, canvas.globalAlpha, x, y]),
    fillRect: (...args: number[]) => calls.push(['fillRect', canvas.fillStyle, canvas.globalAlpha, ...args]),
    beginPath: () => calls.push(['beginPath']),
    moveTo: (x: number, y: number) => calls.push(['moveTo', x, y]),
    lineTo: (x: number, y: number) => calls.push(['lineTo', x, y]),
    arc: (x: number, y: number, radius: number) => calls.push(['arc', x, y, radius]),
    stroke: () => calls.push(['stroke', canvas.strokeStyle, canvas.globalAlpha, canvas.lineWidth]),
    fill: () => calls.push(['fill', canvas.fillStyle, canvas.globalAlpha, canvas.globalCompositeOperation]),
  };
  return { canvas: canvas as unknown as PaperTarget & PaperLayer['context'], calls };
}

/**
 * Uses a new recording canvas each time, so two results can be compared call by call.
 */
function paint(preferences: AppearancePreferences, brightness: Brightness, width = 360, height = 640) {
  const { canvas, calls } = recordingCanvas();
  paintPaper(canvas, width, height, preferences, brightness);
  return calls;
}

const defaults = AppearancePreferences.defaults;
const wood = defaults.choose('wood');

describe('the paper texture', () => {
  // The rows fit one dot per 180 square pixels, rounded, with a ceiling of 2200: 360 × 640 / 180 =
  // 1280, 390 × 844 / 180 ≈ 1828.7 gives 1829, and 1000 × 1000 would give about 5556 but stops at
  // 2200.
  it.each([
    [360, 640, 1280],
    [1000, 1000, 2200],
    [390, 844, 1829],
    [3, 30, 1], // 0.5 rounds away from zero
    [0, 640, 0],
  ])('a page of %i × %i gets %i dots', (width, height, dots) => {
    expect(paperDotCount(width, height)).toBe(dots);
    expect(paint(defaults, 'light', width, height).filter(([name]) => name === 'arc')).toHaveLength(dots);
  });

  it('draws the dots of the ink paper in its muted colour at texture × 0.045, radius 0.4, inside the page', () => {
    const calls = paint(defaults, 'dark');
    const fills = calls.filter(([name]) => name === 'fill');
    expect(fills).toHaveLength(1280);
    // Serialising the fills lets the Set collapse equal ones, so a single entry proves that all
    // 1280 share colour, opacity and blend mode.
    expect(new Set(fills.map((fill) => JSON.stringify(fill)))).toEqual(new Set([JSON.stringify(['fill', '#aba99f', 0.12 * 0.045, 'source-over'])]));
    expect(0.12 * 0.045).toBeCloseTo(0.0054, 12);
    const dots = calls.filter(([name]) => name === 'arc');
    expect(dots.every(([, x, y, radius]) => radius === 0.4 && (x as number) >= 0 && (x as number) < 360 && (y as number) >= 0 && (y as number) < 640)).toBe(true);
  });

  it('puts the dots on the same places at every paint', () => {
    expect(paint(defaults, 'light')).toEqual(paint(defaults.copyWith({ texture: 0.12 }), 'light'));
    const light = paint(defaults, 'light').filter(([name]) => name === 'arc');
    // Texture changes the opacity of the fills, so only the arcs are compared here.
    const other = paint(defaults.copyWith({ texture: 0.5 }), 'light').filter(([name]) => name === 'arc');
    expect(other).toEqual(light);
  });

  it('draws the wood edges: two strips 5 wide and four slanted hairlines along each side', () => {
    const calls = paint(wood.copyWith({ texture: 0.5 }), 'light', 300, 600);
    // The right strip starts at 300 − 5 = 295, and the opacity stays 0.3 whatever the texture, as
    // the texture 0 case relies on.
    expect(calls.filter(([name]) => name === 'fillRect')).toEqual([
      ['fillRect', '#a77b4f', 0.3, 0, 0, 5, 600],
      ['fillRect', '#a77b4f', 0.3, 295, 0, 5, 600],
    ]);
    // Cuts from the first moveTo through the first stroke. Finding all the hairlines in this piece
    // shows they form one path stroked once.
    const grain = calls.slice(calls.findIndex(([name]) => name === 'moveTo'), calls.findIndex(([name]) => name === 'stroke') + 1);
    expect(grain.at(-1)).toEqual(['stroke', '#77573d', 0.5 * 0.16, 0.5]);
    const lines = grain.filter(([name]) => name === 'moveTo' || name === 'lineTo').map(([, x, y]) => [x, y]);
    // Each side mirrors the other, leaning inwards by 0.3 over the height: for i = 1 the lines run
    // from (1, 0) to (1.3, 600) and from (299, 0) to (298.7, 600).
    expect(lines).toEqual(
      [1, 2, 3, 4].flatMap((i) => [
        [i, 0],
        [i + 0.3, 600],
        [300 - i, 0],
        [300 - i - 0.3, 600],
      ]),
    );
  });

  it('with texture 0 draws no dots; the wood strips still show and the hairlines are fully transparent', () => {
    const calls = paint(wood.copyWith({ texture: 0 }), 'light');
    expect(calls.filter(([name]) => name === 'arc' || name === 'fill')).toEqual([]);
    expect(calls.filter(([name]) => name === 'fillRect')).toHaveLength(2);
    expect(calls.find(([name]) => name === 'stroke')).toEqual(['stroke', '#77573d', 0, 0.5]);
  });

  it('draws the wood edges only when wood is the resolved style', () => {
    // When following the system, light resolves to lastLight, here wood, while dark resolves to
    // lastDark, which is not wood.
    const followed = defaults.copyWith({ followSystem: true, lastLight: 'wood' });
    expect(paint(followed, 'dark').filter(([name]) => name === 'fillRect')).toEqual([]);
    expect(paint(followed, 'light').filter(([name]) => name === 'fillRect')).toHaveLength(2);
  });

  it('is painted again only when a value it reads or the size changes', () => {
    const key = paperPaintKey(defaults, 'light', 360, 640);
    for (const unread of [{ fontSize: 24 }, { lineHeight: 2 }, { inset: 30 }, { font: 'kai' as const }, { reduceMotion: true }, { customText: 0xff000000 }]) {
      expect(paperPaintKey(defaults.copyWith(unread), 'light', 360, 640)).toBe(key);
    }
    // The key follows the stored fields rather than the resolved style: lastDark changes it even
    // though the brightness is light.
    for (const read of [{ texture: 0.2 }, { style: 'warm' as const }, { followSystem: false }, { lastLight: 'warm' as const }, { lastDark: 'moss' as const }, { customPaper: 0xff000000 }]) {
      expect(paperPaintKey(defaults.copyWith(read), 'light', 360, 640)).not.toBe(key);
    }
    expect(paperPaintKey(defaults, 'dark', 360, 640)).not.toBe(key);
    expect(paperPaintKey(defaults, 'light', 361, 640)).not.toBe(key);
  });
});

describe('the paper painter', () => {
  /** A painter whose layers record what is drawn on them; `layers` lists each layer made, with its pixel size. */
  function recordingPainter() {
    const layers: { size: readonly [number, number]; calls: Call[] }[] = [];
    const painter = new PaperPainter((width, height) => {
      const { canvas, calls } = recordingCanvas();
      const layer = { size: [width, height] as const, calls };
      layers.push(layer);
      // The record itself stands as the image, so a drawImage call on the target can be traced to
      // the layer it used.
      return { image: layer as unknown as CanvasImageSource, context: canvas };
    });
    // Each call gets a fresh target but shares the one painter, so its cached layer carries over
    // between paints.
    const paintOn = (preferences: AppearancePreferences, brightness: Brightness, width = 360, height = 640, ratio = 3) => {
      const { canvas, calls } = recordingCanvas();
      painter.paint(canvas, width, height, ratio, preferences, brightness);
      return calls;
    };
    return { layers, paintOn };
  }

  it('puts the same dots in its layer, a quarter strong and added up, at the canvas scale', () => {
    const { layers, paintOn } = recordingPainter();
    paintOn(defaults, 'dark', 360, 640, 2.625);
    expect(layers).toHaveLength(1);
    // 360 × 2.625 = 945 and 640 × 2.625 = 1680 device pixels.
    expect(layers[0]!.size).toEqual([945, 1680]);
    const drawn = layers[0]!.calls;
    // A newly made layer is already transparent, so its first call sets the scale, with no
    // clearing before it.
    expect(drawn[0]).toEqual(['setTransform', 2.625, 0, 0, 2.625, 0, 0]);
    const direct = paint(defaults, 'dark');
    expect(drawn.filter(([name]) => name === 'arc')).toEqual(direct.filter(([name]) => name === 'arc'));
    expect(new Set(drawn.filter(([name]) => name === 'fill').map((fill) => JSON.stringify(fill)))).toEqual(new Set([JSON.stringify(['fill', '#aba99f', 0.25, 'lighter'])]));
  });

  it('draws the edges itself and the layer once, unscaled, at four times the dot opacity', () => {
    const { paintOn } = recordingPainter();
    const preferences = wood.copyWith({ texture: 0.5 });
    const calls = paintOn(preferences, 'light', 300, 600);
    const direct = paint(preferences, 'light', 300, 600);
    // The edges end where the painter saves the target's state. In the direct drawing, the − 1
    // also leaves out the call just before the first arc, which already belongs to the dots.
    expect(calls.slice(0, calls.findIndex(([name]) => name === 'save'))).toEqual(direct.slice(0, direct.findIndex(([name]) => name === 'arc') - 1));
    const draw = calls.slice(calls.findIndex(([name]) => name === 'save'));
    expect(draw.map(([name]) => name)).toEqual(['save', 'setTransform', 'drawImage', 'restore']);
    // The layer is already in device pixels, so the target's scale must be reset or it would be
    // applied twice.
    expect(draw[1]).toEqual(['setTransform', 1, 0, 0, 1, 0, 0]);
    // Skips the call name and the image. The opacity is 0.5 × 0.045 × 4 = 0.09, making up for dots
    // laid down at a quarter strength.
    expect(draw[2]!.slice(2)).toEqual([0.5 * 0.045 * 4, 0, 0]);
    expect(calls.some(([name]) => name === 'arc')).toBe(false);
  });

  it('keeps its layer over texture changes, draws it again for a new dot colour and makes a new one for a new pixel size', () => {
    const { layers, paintOn } = recordingPainter();
    // Texture is not part of the layer's key, so four paints draw the 1280 dots just once.
    for (const texture of [0.05, 0.5, 1, 0.12]) paintOn(defaults.copyWith({ texture }), 'light');
    expect(layers).toHaveLength(1);
    expect(layers[0]!.calls.filter(([name]) => name === 'arc')).toHaveLength(1280);
    expect(paintOn(defaults.copyWith({ texture: 0 }), 'light').some(([name]) => name === 'drawImage')).toBe(false);
    paintOn(defaults, 'light', 361, 640);
    // The ratio alone changes here, yet the pixel width drops from 361 × 3 = 1083 to 361 × 2 =
    // 722, which calls for a new layer.
    paintOn(defaults, 'light', 361, 640, 2);
    expect(layers.map(({ size }) => size)).toEqual([
      [1080, 1920],
      [1083, 1920],
      [722, 1280],
    ]);
    const last = layers[2]!.calls;
    // Marks where the earlier drawing ends, so that the slice below holds only what the colour
    // change caused.
    const before = last.length;
    paintOn(defaults, 'dark', 361, 640, 2);
    // The repeat matches the stored key and must add nothing to the layer; otherwise the arc count
    // below would double.
    paintOn(defaults, 'dark', 361, 640, 2);
    expect(layers).toHaveLength(3);
    const redrawn = last.slice(before);
    // The transform goes back to identity before clearing, so that 722 × 1280 is measured in
    // device pixels, and the scale is set again afterwards.
    expect(redrawn.slice(0, 3)).toEqual([['setTransform', 1, 0, 0, 1, 0, 0], ['clearRect', 0, 0, 722, 1280], ['setTransform', 2, 0, 0, 2, 0, 0]]);
    expect(new Set(redrawn.filter(([name]) => name === 'fill').map(([, color]) => color))).toEqual(new Set(['#aba99f']));
    expect(redrawn.filter(([name]) => name === 'arc')).toHaveLength(paperDotCount(361, 640));
    const images = paintOn(defaults, 'dark', 361, 640, 2).filter(([name]) => name === 'drawImage');
    expect(images.map(([, image]) => image)).toEqual([layers[2]]);
  });
});
