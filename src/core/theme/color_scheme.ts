// The application's colour roles: a scheme generated from the seed colour, with some roles put in.
import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';
import type { Brightness } from './reading_palette';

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

const seedSchemes = new Map<Brightness, ColorScheme>();

/** The scheme of the seed colour alone, for one brightness (made once). */
export function seedScheme(brightness: Brightness): ColorScheme {
  let scheme = seedSchemes.get(brightness);
  if (!scheme) {
    const dynamic = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), brightness === 'dark', 0);
    const roles = Object.fromEntries(colorRoles.map((role) => [role, MaterialDynamicColors[role].getArgb(dynamic) >>> 0]));
    scheme = Object.freeze({ ...(roles as Record<ColorRole, number>), brightness });
    seedSchemes.set(brightness, scheme);
  }
  return scheme;
}

/** The seed scheme of `brightness` with the given roles put in. */
export function colorSchemeOf(brightness: Brightness, roles: Partial<Record<ColorRole, number>>): ColorScheme {
  return Object.freeze({ ...seedScheme(brightness), ...roles, brightness });
}
