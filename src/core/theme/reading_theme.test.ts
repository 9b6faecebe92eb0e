/*
 * Follows appearance preferences through palette resolution into the colour scheme, the component
 * tokens and the article text style. Without preferences a theme takes a few roles of its own over
 * the seed scheme; with them, the resolved palette supplies those roles and also decides the
 * brightness. The article ink travels separately in the format, so it can differ from the scheme's
 * text colour. The expected values come partly from literals and partly from the palettes and seed
 * scheme the themes are built on.
 */
import { describe, expect, it } from 'vitest';
import { AppearancePreferences } from './appearance_preferences';
import { colorRoles, seedScheme } from './color_scheme';
import { fixedPalettes, ReadingPalette } from './reading_palette';
import { ReadingTheme } from './reading_theme';

const defaults = AppearancePreferences.defaults;
/**
 * The order here must match the expected arrays below: surface, onSurface, primary,
 * onSurfaceVariant.
 */
const roles = (theme: { scheme: { surface: number; onSurface: number; primary: number; onSurfaceVariant: number } }) => {
  const { surface, onSurface, primary, onSurfaceVariant } = theme.scheme;
  return [surface, onSurface, primary, onSurfaceVariant];
};
/**
 * The five roles a palette overrides. A theme without preferences overrides four, leaving
 * onPrimary to the seed.
 */
const PUT_IN = new Set(['surface', 'onSurface', 'primary', 'onPrimary', 'onSurfaceVariant']);

describe('ReadingTheme', () => {
  it.each([
    ['light', ReadingTheme.light, [0xfff2f3ef, 0xff2c302c, 0xff9c5146, 0xff61645c]],
    ['dark', ReadingTheme.dark, [0xff242826, 0xffe8e8dd, 0xffdc9d8e, 0xffb7bcaf]],
  ] as const)('without preferences the %s theme has its own four roles and the seed for the rest', (brightness, theme, expected) => {
    expect(theme.brightness).toBe(brightness);
    expect(roles(theme)).toEqual(expected);
    const seed = seedScheme(brightness);
    // onPrimary is let back in because nothing overrides it in a theme built without preferences.
    for (const role of colorRoles.filter((name) => !PUT_IN.has(name) || name === 'onPrimary')) expect(theme.scheme[role]).toBe(seed[role]);
    // The format falls back to the default preferences, but the surface and ink do not come from
    // their palette: the dark theme's surface is 0xff242826, not the ink paper 0xff1e2324.
    expect(theme.format.preferences).toBe(defaults);
    expect(theme.format.ink).toBe(theme.scheme.onSurface);
  });

  it.each([
    ['a light platform', 'light', 'light', 0xfff2f3ef, 0xfff3f0e8],
    ['a dark platform', 'dark', 'dark', 0xff1e2324, 0xff2c302c],
  ] as const)('the default preferences on %s', (_name, platform, brightness, surface, onPrimary) => {
    // The defaults follow the system, so light resolves to moon and dark to ink. Each accent then
    // picks its own onPrimary: the light ink on moon's accent, the dark ink on the paler one.
    const theme = ReadingTheme.build(platform, defaults);
    expect([theme.brightness, theme.scheme.surface, theme.scheme.onPrimary]).toEqual([brightness, surface, onPrimary]);
    const palette = defaults.resolve(platform);
    expect([theme.scheme.onSurface, theme.scheme.primary, theme.scheme.onSurfaceVariant]).toEqual([palette.ink, palette.accent, palette.muted]);
    const seed = seedScheme(brightness);
    for (const role of colorRoles.filter((name) => !PUT_IN.has(name))) expect(theme.scheme[role]).toBe(seed[role]);
  });

  it('a fixed ink style, not following the system, gives a dark theme for both requests', () => {
    const preferences = defaults.copyWith({ followSystem: false, style: 'ink' });
    for (const platform of ['light', 'dark'] as const) {
      const theme = ReadingTheme.build(platform, preferences);
      // The seed roles must switch along with the palette: outlineVariant comes from the dark seed
      // even when light was requested.
      expect([theme.brightness, theme.scheme.surface, theme.scheme.outlineVariant]).toEqual(['dark', fixedPalettes.ink.paper, seedScheme('dark').outlineVariant]);
    }
  });

  it('a custom text of low contrast: the scheme reads the readable ink, the article keeps the chosen text', () => {
    // These two greys have a contrast of about 1.17, far below 4.5, and with automatic ink off the
    // palette keeps the text colour unchanged.
    const preferences = defaults.copyWith({ followSystem: false, style: 'custom', automaticInk: false, customPaper: 0xffeeeeee, customText: 0xffdddddd });
    const theme = ReadingTheme.build('light', preferences);
    expect(theme.scheme.onSurface).toBe(ReadingPalette.readableInk(0xffeeeeee));
    expect(theme.format.ink).toBe(0xffdddddd);
    expect(ReadingTheme.articleOf(theme).color).toBe(0xffdddddd);
  });

  it('the component tokens follow the scheme', () => {
    const { scheme, components } = ReadingTheme.build('dark', defaults);
    // Opacity becomes a rounded byte: 0.22 × 255 is 56.1, giving 0x38, and the divider's 0.13 ×
    // 255 is 33.15, giving 0x21.
    expect(components.selection.background).toBe(((0x38 << 24) | (scheme.primary & 0xffffff)) >>> 0);
    expect(components.divider).toEqual({ color: ((0x21 << 24) | (scheme.onSurface & 0xffffff)) >>> 0, thickness: 0.7 });
    expect(components.appBar).toMatchObject({ background: scheme.surface, foreground: scheme.onSurface, statusBarIcons: 'light' });
    expect(ReadingTheme.light.components.appBar.statusBarIcons).toBe('dark');
    expect(components.tabBar.unselectedLabel).toBe(scheme.onSurfaceVariant);
  });
});

describe('articleOf', () => {
  it('without a format: serif, 20, 1.7, spacing 0.2 in onSurface', () => {
    // A context with no format takes its colour from its own scheme and the remaining values from
    // the built-in fallbacks.
    const theme = { scheme: { onSurface: 0xff123456 } };
    expect(ReadingTheme.articleOf(theme)).toEqual({
      color: 0xff123456,
      fontFamily: 'ReadingSerif',
      fontFamilyFallback: ['ReadingSerif', 'ReadingSans'],
      fontSize: 20,
      height: 1.7,
      letterSpacing: 0.2,
    });
  });

  it("follows the reader's font, size and line height; a given size wins", () => {
    const theme = ReadingTheme.build('light', defaults.copyWith({ font: 'kai', fontSize: 26, lineHeight: 2.1 }));
    expect(ReadingTheme.articleOf(theme)).toMatchObject({ fontFamily: 'ReadingKai', fontSize: 26, height: 2.1 });
    // The size option replaces the font size alone; family and line height still come from the
    // preferences.
    expect(ReadingTheme.articleOf(theme, { size: 24 })).toMatchObject({ fontFamily: 'ReadingKai', fontSize: 24, height: 2.1 });
    expect(ReadingTheme.articleOf(theme).color).toBe(fixedPalettes.moon.ink);
  });
});
