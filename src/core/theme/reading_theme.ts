// The application's light and dark themes, built from the appearance preferences, and the article text style.
import { AppearancePreferences, fontFamilyOf } from './appearance_preferences';
import { colorSchemeOf, type ColorRole, type ColorScheme } from './color_scheme';
import { READABLE_CONTRAST, ReadingPalette, withOpacity, type Brightness } from './reading_palette';

/** What every theme carries for the reading type: the preferences it was built from and the article ink. */
export class ReadingFormat {
  constructor(
    readonly preferences: AppearancePreferences,
    readonly ink: number,
  ) {
    Object.freeze(this);
  }
}

/** The look of the shared controls, in the scheme's colours. */
export interface ComponentTokens {
  readonly scaffoldBackground: number;
  readonly selection: { readonly cursor: number; readonly background: number };
  readonly appBar: {
    readonly background: number;
    readonly foreground: number;
    readonly elevation: number;
    readonly surfaceTint: number;
    readonly centerTitle: boolean;
    /** The system status bar's icons. */
    readonly statusBarIcons: Brightness;
  };
  readonly iconButton: { readonly minSize: number; readonly iconSize: number; readonly color: number };
  readonly textButton: { readonly foreground: number; readonly minSize: number };
  readonly filledButton: { readonly radius: number };
  readonly divider: { readonly color: number; readonly thickness: number };
  readonly slider: { readonly active: number; readonly thumb: number; readonly inactive: number; readonly tickMarks: number };
  readonly chip: {
    readonly background: number;
    readonly selectedBackground: number;
    readonly checkmark: number;
    readonly border: number;
    readonly borderWidth: number;
    readonly radius: number;
    readonly label: number;
  };
  readonly tabBar: { readonly indicator: number; readonly divider: number; readonly selectedLabel: number; readonly unselectedLabel: number };
}

export interface AppTheme {
  readonly brightness: Brightness;
  readonly scheme: ColorScheme;
  readonly components: ComponentTokens;
  readonly format: ReadingFormat;
}

/** The article text style: a font family with its fallbacks, size and line height factor in logical pixels. */
export interface ArticleTextStyle {
  readonly color: number;
  readonly fontFamily: string;
  readonly fontFamilyFallback: readonly string[];
  readonly fontSize: number;
  readonly height: number;
  readonly letterSpacing: number;
}

const TRANSPARENT = 0x00000000;

const PLAIN_ROLES: Readonly<Record<Brightness, Partial<Record<ColorRole, number>>>> = Object.freeze({
  light: { surface: 0xfff2f3ef, onSurface: 0xff2c302c, primary: 0xff9c5146, onSurfaceVariant: 0xff61645c },
  dark: { surface: 0xff242826, onSurface: 0xffe8e8dd, primary: 0xffdc9d8e, onSurfaceVariant: 0xffb7bcaf },
});

function paletteRoles(palette: ReadingPalette): Partial<Record<ColorRole, number>> {
  return {
    surface: palette.paper,
    onSurface: ReadingPalette.contrast(palette.ink, palette.paper) >= READABLE_CONTRAST ? palette.ink : ReadingPalette.readableInk(palette.paper),
    primary: palette.accent,
    onPrimary: ReadingPalette.readableInk(palette.accent),
    onSurfaceVariant: palette.muted,
  };
}

function componentsOf(scheme: ColorScheme): ComponentTokens {
  const { surface, onSurface, primary, onSurfaceVariant } = scheme;
  const divider = withOpacity(onSurface, 0.13);
  const tokens: ComponentTokens = {
    scaffoldBackground: surface,
    selection: { cursor: primary, background: withOpacity(primary, 0.22) },
    appBar: {
      background: surface,
      foreground: onSurface,
      elevation: 0,
      surfaceTint: TRANSPARENT,
      centerTitle: true,
      statusBarIcons: scheme.brightness === 'dark' ? 'light' : 'dark',
    },
    iconButton: { minSize: 48, iconSize: 21, color: onSurface },
    textButton: { foreground: primary, minSize: 48 },
    filledButton: { radius: 10 },
    divider: { color: divider, thickness: 0.7 },
    slider: { active: primary, thumb: primary, inactive: withOpacity(onSurface, 0.16), tickMarks: TRANSPARENT },
    chip: {
      background: surface,
      selectedBackground: surface,
      checkmark: primary,
      border: withOpacity(onSurface, 0.18),
      borderWidth: 1,
      radius: 6,
      label: onSurface,
    },
    tabBar: { indicator: primary, divider, selectedLabel: onSurface, unselectedLabel: onSurfaceVariant },
  };
  return Object.freeze(tokens);
}

function build(requested: Brightness, preferences?: AppearancePreferences): AppTheme {
  const palette = preferences?.resolve(requested);
  const brightness = palette?.brightness ?? requested;
  const scheme = colorSchemeOf(brightness, palette ? paletteRoles(palette) : PLAIN_ROLES[brightness]);
  const format = new ReadingFormat(preferences ?? AppearancePreferences.defaults, palette?.ink ?? scheme.onSurface);
  return Object.freeze({ brightness, scheme, components: componentsOf(scheme), format });
}

const lightTheme = build('light');
const darkTheme = build('dark');

/** Where `articleOf` looks for its format: a theme, which may carry none. */
export type ArticleContext = { readonly scheme: Pick<ColorScheme, 'onSurface'>; readonly format?: ReadingFormat | null } | null | undefined;

export const ReadingTheme = Object.freeze({
  /** The light theme without preferences. */
  light: lightTheme,
  /** The dark theme without preferences. */
  dark: darkTheme,

  /** The theme for the requested brightness; with preferences, the resolved palette decides its brightness. */
  build,

  /** The article text style in `theme`: the reader's ink, font, size and line height; `size` for headings. */
  articleOf(theme: ArticleContext, options?: { readonly size?: number }): ArticleTextStyle {
    const format = theme?.format ?? null;
    const preferences = format?.preferences;
    return Object.freeze({
      color: format?.ink ?? (theme ?? lightTheme).scheme.onSurface,
      fontFamily: preferences ? fontFamilyOf(preferences.font) : 'ReadingSerif',
      fontFamilyFallback: Object.freeze(['ReadingSerif', 'ReadingSans']),
      fontSize: options?.size ?? preferences?.fontSize ?? 20,
      height: preferences?.lineHeight ?? 1.7,
      letterSpacing: 0.2,
    });
  },
});
