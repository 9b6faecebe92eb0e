/*
 * Pins the contrast rules at their thresholds: the 4.5 ratio for readable text, the 0.179 split
 * between black and white ink, and the 0.18 luminance below which a paper is dark. Greys serve as
 * probes, because with equal channels the luminance rises steadily with the level. The fixed
 * palettes are held to the same ratio that custom palettes are built with, so a changed palette
 * colour can fail here.
 */
import { describe, expect, it } from 'vitest';
import { fixedPalettes, ReadingPalette, relativeLuminance } from './reading_palette';

/**
 * Without the unsigned shift the result would be negative and would not equal literals such as
 * 0xff808080.
 */
const grey = (level: number) => (0xff000000 | (level << 16) | (level << 8) | level) >>> 0;

describe('contrast', () => {
  it.each([
    ['a colour with itself', 0xff9c5146, 0xff9c5146, 1],
    ['black and white', 0xff000000, 0xffffffff, 21],
    ['white and black', 0xffffffff, 0xff000000, 21],
    ["moon's paper and ink", fixedPalettes.moon.paper, fixedPalettes.moon.ink, 12.03],
    ["warm's paper and muted", fixedPalettes.warm.paper, fixedPalettes.warm.muted, 4.75],
  ])('%s', (_name, a, b, ratio) => {
    // The swapped black and white rows show that argument order does not matter; two digits allow
    // a difference below 0.005.
    expect(ReadingPalette.contrast(a, b)).toBeCloseTo(ratio, 2);
  });

  it('ignores alpha', () => {
    expect(relativeLuminance(0x00ffffff)).toBe(relativeLuminance(0xffffffff));
  });

  it.each(Object.entries(fixedPalettes))('%s keeps ink, muted and accent readable on its paper', (_style, palette) => {
    for (const colour of [palette.ink, palette.muted, palette.accent]) {
      expect(ReadingPalette.contrast(palette.paper, colour)).toBeGreaterThanOrEqual(4.5);
    }
  });
});

describe('readable ink', () => {
  it.each([
    ['white', 0xffffffff, 0xff2c302c],
    ['black', 0xff000000, 0xfff3f0e8],
    ['grey 0x70 (no candidate reaches 4.5, luminance 0.162)', grey(0x70), 0xffffffff],
    ['grey 0x80 (luminance 0.216)', grey(0x80), 0xff000000],
  ])('for %s', (_name, background, ink) => {
    // Grey 0x70 reaches about 2.7 with the dark ink and 4.35 with the light one, so the choice
    // falls through to white, which gives about 4.95.
    expect(ReadingPalette.readableInk(background)).toBe(ink);
  });

  it('the two greys sit on either side of the 0.179 split', () => {
    expect(relativeLuminance(grey(0x70))).toBeCloseTo(0.162, 3);
    expect(relativeLuminance(grey(0x80))).toBeCloseTo(0.216, 3);
  });
});

describe('brightness', () => {
  it('only ink among the fixed palettes is dark', () => {
    expect(Object.entries(fixedPalettes).filter(([, palette]) => palette.brightness === 'dark').map(([style]) => style)).toEqual(['ink']);
    expect(relativeLuminance(fixedPalettes.ink.paper)).toBeCloseTo(0.016, 3);
  });

  it('a paper just below 0.18 is dark, the next step up light', () => {
    // Greys 0x75 and 0x76 straddle luminance 0.18; no 8-bit grey hits it exactly.
    expect(relativeLuminance(grey(0x75))).toBeLessThan(0.18);
    expect(relativeLuminance(grey(0x76))).toBeGreaterThanOrEqual(0.18);
    // Brightness reads the paper alone, so zeros do for the other three colours. The two
    // luminances are about 0.178 and 0.181.
    expect(new ReadingPalette(grey(0x75), 0, 0, 0).brightness).toBe('dark');
    expect(new ReadingPalette(grey(0x76), 0, 0, 0).brightness).toBe('light');
  });
});

describe('custom palette', () => {
  it('with the moon paper, automatic ink and the default accent it matches moon but for muted', () => {
    // The text colour 0xff123456 must not show up in the result, as automatic ink overrides it.
    const palette = ReadingPalette.custom(0xfff2f3ef, 0xff123456, 0xff9c5146, true);
    const moon = fixedPalettes.moon;
    expect([palette.paper, palette.ink, palette.accent]).toEqual([moon.paper, moon.ink, moon.accent]);
    // A custom palette uses the readable ink as its muted colour, where moon has its own softer
    // 0xff61645c.
    expect(palette.muted).toBe(0xff2c302c);
  });

  it('keeps the text colour as it is when automatic ink is off, even on its own colour', () => {
    expect(ReadingPalette.custom(0xff808080, 0xff808080, 0xff000000, false).ink).toBe(0xff808080);
  });

  it('keeps an accent from 4.5 on and replaces one below by the readable ink', () => {
    const paper = 0xffffffff;
    const accents = Array.from({ length: 256 }, (_, level) => grey(level));
    // Contrast with white falls as the greys get lighter, so the last one kept is the lightest
    // that passes: 0x76 at about 4.54, with 0x77 next at about 4.48.
    const kept = accents.filter((accent) => ReadingPalette.contrast(paper, accent) >= 4.5);
    const lowest = kept.at(-1)!;
    const below = accents[accents.indexOf(lowest) + 1]!;
    expect(ReadingPalette.custom(paper, 0, lowest, true).accent).toBe(lowest);
    expect(ReadingPalette.contrast(paper, below)).toBeLessThan(4.5);
    expect(ReadingPalette.custom(paper, 0, below, true).accent).toBe(ReadingPalette.readableInk(paper));
  });
});
