// The theme as CSS: custom properties for the root, and the declarations of an article text style.
import { colorRoles } from './color_scheme';
import type { AppTheme, ArticleTextStyle } from './reading_theme';

/** `#rrggbb` for an opaque colour, else `rgb(r g b / a)`. */
export function cssColor(argb: number): string {
  const alpha = argb >>> 24;
  const rgb = argb & 0xffffff;
  if (alpha === 0xff) return `#${rgb.toString(16).padStart(6, '0')}`;
  return `rgb(${(rgb >>> 16) & 0xff} ${(rgb >>> 8) & 0xff} ${rgb & 0xff} / ${Number((alpha / 255).toFixed(3))})`;
}

function kebab(name: string): string {
  return name.replaceAll(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

/** The font family list with its fallbacks, each once, ending in the generic serif. */
export function cssFontFamily(style: Pick<ArticleTextStyle, 'fontFamily' | 'fontFamilyFallback'>): string {
  const families = [...new Set([style.fontFamily, ...style.fontFamilyFallback])];
  return [...families.map((family) => `'${family}'`), 'serif'].join(', ');
}

export interface ArticleDeclarations {
  readonly fontFamily: string;
  readonly fontSize: string;
  readonly lineHeight: string;
  readonly letterSpacing: string;
  readonly color: string;
}

/** Type in rem, so that it follows the browser's text size: `px` logical pixels at a scale of 1. */
export const rem = (px: number): string => `${Number((px / 16).toFixed(4))}rem`;

export function articleDeclarations(style: ArticleTextStyle): ArticleDeclarations {
  return {
    fontFamily: cssFontFamily(style),
    fontSize: rem(style.fontSize),
    lineHeight: String(style.height),
    letterSpacing: `${style.letterSpacing}px`,
    color: cssColor(style.color),
  };
}

const px = (value: number): string => `${value}px`;

/**
 * Every custom property the theme sets on the root: the colour roles, the shared controls' tokens, and the
 * reader's article style and page margin (`article`, the theme's `articleOf` without a size).
 */
export function themeProperties(theme: AppTheme, article: ArticleTextStyle): Record<string, string> {
  const properties: Record<string, string> = {};
  for (const role of colorRoles) properties[`--color-${kebab(role)}`] = cssColor(theme.scheme[role]);
  const { selection, appBar, iconButton, textButton, filledButton, divider, slider, chip, tabBar } = theme.components;
  const declarations = articleDeclarations(article);
  Object.assign(properties, {
    '--scaffold-background': cssColor(theme.components.scaffoldBackground),
    '--selection-cursor': cssColor(selection.cursor),
    '--selection-background': cssColor(selection.background),
    '--app-bar-background': cssColor(appBar.background),
    '--app-bar-foreground': cssColor(appBar.foreground),
    '--icon-button-size': px(iconButton.minSize),
    '--icon-size': px(iconButton.iconSize),
    '--icon-color': cssColor(iconButton.color),
    '--text-button-foreground': cssColor(textButton.foreground),
    '--text-button-min-size': px(textButton.minSize),
    '--filled-button-radius': px(filledButton.radius),
    '--divider-color': cssColor(divider.color),
    '--divider-thickness': px(divider.thickness),
    '--slider-active': cssColor(slider.active),
    '--slider-thumb': cssColor(slider.thumb),
    '--slider-inactive': cssColor(slider.inactive),
    '--slider-tick': cssColor(slider.tickMarks),
    '--chip-background': cssColor(chip.background),
    '--chip-selected-background': cssColor(chip.selectedBackground),
    '--chip-checkmark': cssColor(chip.checkmark),
    '--chip-border': cssColor(chip.border),
    '--chip-border-width': px(chip.borderWidth),
    '--chip-radius': px(chip.radius),
    '--chip-label': cssColor(chip.label),
    '--tab-indicator': cssColor(tabBar.indicator),
    '--tab-divider': cssColor(tabBar.divider),
    '--tab-selected-label': cssColor(tabBar.selectedLabel),
    '--tab-unselected-label': cssColor(tabBar.unselectedLabel),
    '--reading-font': declarations.fontFamily,
    '--reading-font-size': declarations.fontSize,
    '--reading-line-height': declarations.lineHeight,
    '--reading-letter-spacing': declarations.letterSpacing,
    '--reading-ink': declarations.color,
    '--reading-inset': px(theme.format.preferences.inset),
  });
  return properties;
}
