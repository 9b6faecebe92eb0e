import { describe, expect, it } from 'vitest';
import { AppearancePreferences } from '../../core/theme/appearance_preferences';
import type { Brightness } from '../../core/theme/reading_palette';
import { paintPaper, paperDotCount, paperPaintKey, type PaperCanvas } from './paper_texture';

type Call = readonly [string, ...unknown[]];

/** A canvas that records what is drawn, with the style in force at each fill and stroke. */
function recordingCanvas(): { canvas: PaperCanvas; calls: Call[] } {
  const calls: Call[] = [];
  const state = { fillStyle: '', strokeStyle: '', lineWidth: 1, globalAlpha: 1 };
  const canvas = {
    ...state,
    fillRect: (...args: number[]) => calls.push(['fillRect', canvas.fillStyle, canvas.globalAlpha, ...args]),
    beginPath: () => calls.push(['beginPath']),
    moveTo: (x: number, y: number) => calls.push(['moveTo', x, y]),
    lineTo: (x: number, y: number) => calls.push(['lineTo', x, y]),
    arc: (x: number, y: number, radius: number) => calls.push(['arc', x, y, radius]),
    stroke: () => calls.push(['stroke', canvas.strokeStyle, canvas.globalAlpha, canvas.lineWidth]),
    fill: () => calls.push(['fill', canvas.fillStyle, canvas.globalAlpha]),
  };
  return { canvas: canvas as unknown as PaperCanvas, calls };
}

function paint(preferences: AppearancePreferences, brightness: Brightness, width = 360, height = 640) {
  const { canvas, calls } = recordingCanvas();
  paintPaper(canvas, width, height, preferences, brightness);
  return calls;
}

const defaults = AppearancePreferences.defaults;
const wood = defaults.choose('wood');

describe('the paper texture', () => {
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
    expect(new Set(fills.map((fill) => JSON.stringify(fill)))).toEqual(new Set([JSON.stringify(['fill', '#aba99f', 0.12 * 0.045])]));
    expect(0.12 * 0.045).toBeCloseTo(0.0054, 12);
    const dots = calls.filter(([name]) => name === 'arc');
    expect(dots.every(([, x, y, radius]) => radius === 0.4 && (x as number) >= 0 && (x as number) < 360 && (y as number) >= 0 && (y as number) < 640)).toBe(true);
  });

  it('puts the dots on the same places at every paint', () => {
    expect(paint(defaults, 'light')).toEqual(paint(defaults.copyWith({ texture: 0.12 }), 'light'));
    const light = paint(defaults, 'light').filter(([name]) => name === 'arc');
    const other = paint(defaults.copyWith({ texture: 0.5 }), 'light').filter(([name]) => name === 'arc');
    expect(other).toEqual(light);
  });

  it('draws the wood edges: two strips 5 wide and four slanted hairlines along each side', () => {
    const calls = paint(wood.copyWith({ texture: 0.5 }), 'light', 300, 600);
    expect(calls.filter(([name]) => name === 'fillRect')).toEqual([
      ['fillRect', '#a77b4f', 0.3, 0, 0, 5, 600],
      ['fillRect', '#a77b4f', 0.3, 295, 0, 5, 600],
    ]);
    const grain = calls.slice(calls.findIndex(([name]) => name === 'moveTo'), calls.findIndex(([name]) => name === 'stroke') + 1);
    expect(grain.at(-1)).toEqual(['stroke', '#77573d', 0.5 * 0.16, 0.5]);
    const lines = grain.filter(([name]) => name === 'moveTo' || name === 'lineTo').map(([, x, y]) => [x, y]);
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
    const followed = defaults.copyWith({ followSystem: true, lastLight: 'wood' });
    expect(paint(followed, 'dark').filter(([name]) => name === 'fillRect')).toEqual([]);
    expect(paint(followed, 'light').filter(([name]) => name === 'fillRect')).toHaveLength(2);
  });

  it('is painted again only when a value it reads or the size changes', () => {
    const key = paperPaintKey(defaults, 'light', 360, 640);
    for (const unread of [{ fontSize: 24 }, { lineHeight: 2 }, { inset: 30 }, { font: 'kai' as const }, { reduceMotion: true }, { customText: 0xff000000 }]) {
      expect(paperPaintKey(defaults.copyWith(unread), 'light', 360, 640)).toBe(key);
    }
    for (const read of [{ texture: 0.2 }, { style: 'warm' as const }, { followSystem: false }, { lastLight: 'warm' as const }, { lastDark: 'moss' as const }, { customPaper: 0xff000000 }]) {
      expect(paperPaintKey(defaults.copyWith(read), 'light', 360, 640)).not.toBe(key);
    }
    expect(paperPaintKey(defaults, 'dark', 360, 640)).not.toBe(key);
    expect(paperPaintKey(defaults, 'light', 361, 640)).not.toBe(key);
  });
});
