/*
 * Pins the exact CSS strings that colours, font lists and a whole theme turn into. The last case
 * runs the full path, from reading preferences through the built dark theme and its article style
 * to the map of custom properties.
 */
import { describe, expect, it } from 'vitest';
import { AppearancePreferences } from './appearance_preferences';
import { ReadingTheme } from './reading_theme';
import { cssColor, cssFontFamily, themeProperties } from './theme_css';

describe('theme as CSS', () => {
  // The third row traces the translucent form: the top byte 0x38 is 56, and 56 / 255 rounds to
  // 0.220, printed as 0.22 without the trailing zero.
  it.each([
    [0xff1e2324, '#1e2324'],
    [0xff000000, '#000000'],
    [0x389c5146, 'rgb(156 81 70 / 0.22)'],
    [0x00000000, 'rgb(0 0 0 / 0)'],
  ])('colour %s is %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });

  it('names each family once, ending in the generic serif', () => {
    expect(cssFontFamily({ fontFamily: 'ReadingSerif', fontFamilyFallback: ['ReadingSerif', 'ReadingSans'] })).toBe("'ReadingSerif', 'ReadingSans', serif");
    expect(cssFontFamily({ fontFamily: 'ReadingKai', fontFamilyFallback: ['ReadingSerif', 'ReadingSans'] })).toBe(
      "'ReadingKai', 'ReadingSerif', 'ReadingSans', serif",
    );
  });

  it("puts the scheme, the controls' tokens and the article style on the root", () => {
    // The size of 24 becomes 24 / 16 = 1.5rem, while the inset of 32 stays in px.
    const preferences = AppearancePreferences.defaults.copyWith({ font: 'sans', fontSize: 24, lineHeight: 2, inset: 32 });
    const theme = ReadingTheme.build('dark', preferences);
    const properties = themeProperties(theme, ReadingTheme.articleOf(theme));
    // Only the listed properties are compared, so a new token does not break this case.
    expect(properties).toMatchObject({
      '--color-surface': '#1e2324',
      '--color-on-surface': '#dad6cd',
      '--color-on-primary': '#2c302c',
      '--color-inverse-primary': cssColor(theme.scheme.inversePrimary),
      '--selection-background': cssColor(theme.components.selection.background),
      '--divider-thickness': '0.7px',
      '--reading-font': "'ReadingSans', 'ReadingSerif', serif",
      '--reading-font-size': '1.5rem',
      '--reading-line-height': '2',
      '--reading-letter-spacing': '0.2px',
      '--reading-ink': '#dad6cd',
      '--reading-inset': '32px',
    });
  });
});
