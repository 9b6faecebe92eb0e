/*
 * Checks the conversion from ARGB to hue, saturation and value against fixed corner colours, then
 * checks that converting back yields the same colour. The grid starts from opaque colours, since
 * the way back drops alpha.
 */
import { describe, expect, it } from 'vitest';
import { hsvFromArgb, opaqueArgbFromHsv } from './hsv_color';

describe('hue, saturation and value', () => {
  it.each([
    [0xffff0000, 0, 1, 1],
    [0xff00ff00, 120, 1, 1],
    [0xff0000ff, 240, 1, 1],
    [0xffffff00, 60, 1, 1],
    [0xffff00ff, 300, 1, 1],
    [0xff808080, 0, 0, 128 / 255],
    [0xff000000, 0, 0, 0],
    [0xffffffff, 0, 0, 1],
  ])('%s is hue %d, saturation %d, value %d', (argb, hue, saturation, value) => {
    const color = hsvFromArgb(argb);
    expect(color.hue).toBeCloseTo(hue, 9);
    expect(color.saturation).toBeCloseTo(saturation, 9);
    expect(color.value).toBeCloseTo(value, 9);
    expect(color.alpha).toBe(1);
  });

  it('brings every colour of a coarse grid back to itself, opaque', () => {
    const misses: string[] = [];
    // Steps 15 and 17 divide 255, so red and green reach both ends; blue stops at 247. Failing
    // colours are gathered as hex, so one run names them all.
    for (let red = 0; red < 256; red += 15) {
      for (let green = 0; green < 256; green += 17) {
        for (let blue = 0; blue < 256; blue += 13) {
          const argb = (0xff000000 | (red << 16) | (green << 8) | blue) >>> 0;
          if (opaqueArgbFromHsv(hsvFromArgb(argb)) !== argb) misses.push(argb.toString(16));
        }
      }
    }
    expect(misses).toEqual([]);
  });

  it('writes an opaque colour whatever the alpha, and takes hue 360 as 0', () => {
    expect(opaqueArgbFromHsv({ alpha: 0, hue: 360, saturation: 1, value: 1 })).toBe(0xffff0000);
    expect(hsvFromArgb(0x80ff0000).alpha).toBeCloseTo(128 / 255, 9);
  });
});
