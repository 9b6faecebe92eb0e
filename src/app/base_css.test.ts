/*
 * Holds `base.css` to the theme code: the fixed `:root` values that style the page before a theme
 * is applied must equal what `themeProperties` computes. The declarations are cut out of the
 * stylesheet's text and compared as strings. Colours are checked starting from the stylesheet,
 * pixel sizes starting from the theme, so a size the stylesheet lacks fails as undefined.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ReadingTheme } from '../core/theme/reading_theme';
import { themeProperties } from '../core/theme/theme_css';

/** The custom properties of the first `:root` rule after `marker` (or of the first one). */
function rootProperties(css: string, marker = ''): Record<string, string> {
  // An empty marker is found at 0, so the search begins at the top. A marker that is absent gives
  // -1, which the next `indexOf` also treats as 0, so the first rule would be returned.
  const from = css.indexOf(marker);
  const block = css.slice(css.indexOf(':root {', from) + ':root {'.length);
  const body = block.slice(0, block.indexOf('}'));
  // Takes custom properties only, and each must end in a semicolon: `--gap: 8px;` becomes
  // `['--gap', '8px']`.
  return Object.fromEntries([...body.matchAll(/(--[\w-]+):\s*([^;]+);/g)].map((match) => [match[1]!, match[2]!.trim()]));
}

describe('base.css', () => {
  const css = readFileSync(new URL('./base.css', import.meta.url), 'utf8');

  it.each([
    ['light', rootProperties(css), ReadingTheme.light],
    ['dark', rootProperties(css, '@media (prefers-color-scheme: dark)'), ReadingTheme.dark],
  ] as const)('paints the plain %s theme before the theme is put on the root', (_name, declared, theme) => {
    const expected = themeProperties(theme, ReadingTheme.articleOf(theme));
    const colours = Object.entries(declared).filter(([name]) => name.startsWith('--color-'));
    // Without this, a pattern that matched nothing would let the loop pass with no comparison
    // made.
    expect(colours.length).toBeGreaterThan(5);
    // Name and value are compared as a pair so that a failure tells which property differs.
    for (const [name, value] of colours) expect([name, value]).toEqual([name, expected[name]]);
  });

  it('gives the shared controls the shapes and sizes of the theme before it is put on the root', () => {
    const declared = rootProperties(css);
    const expected = themeProperties(ReadingTheme.light, ReadingTheme.articleOf(ReadingTheme.light));
    const shapes = Object.keys(expected).filter((name) => /px$/.test(expected[name]!) && name !== '--reading-inset');
    expect(shapes.length).toBeGreaterThan(5);
    for (const name of shapes) expect([name, declared[name]]).toEqual([name, expected[name]]);
  });
});
