// The application's colour roles: the scheme of the seed colour, with some roles put in.
import type { Brightness } from './reading_palette';
import { SEED_SCHEME_ROLES } from './seed_schemes';

export const SEED_COLOR = 0xff9c5146;

export const colorRoles = Object.freeze([
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'inversePrimary',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'onSurfaceVariant',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'inverseSurface',
  'inverseOnSurface',
  'surfaceTint',
] as const);
export type ColorRole = (typeof colorRoles)[number];

export type ColorScheme = Readonly<Record<ColorRole, number>> & { readonly brightness: Brightness };

const seedSchemes: Readonly<Record<Brightness, ColorScheme>> = Object.freeze({
  light: Object.freeze({ ...SEED_SCHEME_ROLES.light, brightness: 'light' }),
  dark: Object.freeze({ ...SEED_SCHEME_ROLES.dark, brightness: 'dark' }),
});

/** The scheme of the seed colour alone, for one brightness. */
export function seedScheme(brightness: Brightness): ColorScheme {
  return seedSchemes[brightness];
}

/** The seed scheme of `brightness` with the given roles put in. */
export function colorSchemeOf(brightness: Brightness, roles: Partial<Record<ColorRole, number>>): ColorScheme {
  return Object.freeze({ ...seedScheme(brightness), ...roles, brightness });
}
