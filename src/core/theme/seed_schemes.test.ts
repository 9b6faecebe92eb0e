/*
 * Recomputes the seed colour's tonal-spot scheme with the Material library and compares it with
 * the stored table, so a changed seed, role list or library result shows up here.
 */
import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { colorRoles, SEED_COLOR } from './color_scheme';
import { SEED_SCHEME_ROLES } from './seed_schemes';

describe('the seed scheme worked out ahead', () => {
  it.each(['light', 'dark'] as const)('holds exactly the roles of the tonal-spot scheme of the seed colour (%s)', (brightness) => {
    const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), brightness === 'dark', 0);
    const made = Object.fromEntries(colorRoles.map((role) => [role, MaterialDynamicColors[role].getArgb(scheme) >>> 0]));
    // Equality also fails on a missing or surplus role.
    expect(SEED_SCHEME_ROLES[brightness]).toEqual(made);
  });
});
