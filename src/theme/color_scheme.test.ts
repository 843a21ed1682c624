/*
 * Regenerates the seed roles with the Material colour library and compares them with the stored
 * table, once for light and once for dark, using SOURCES to name the library colour behind each
 * stored role.
 */
import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { SEED_COLOR, SEED_ROLES, type Brightness } from './color_scheme';

// Each generated role and the dynamic colour it comes from.
const SOURCES = {
  secondary: MaterialDynamicColors.secondary,
  onSecondary: MaterialDynamicColors.onSecondary,
  tertiary: MaterialDynamicColors.tertiary,
  onTertiary: MaterialDynamicColors.onTertiary,
  tertiaryContainer: MaterialDynamicColors.tertiaryContainer,
  onTertiaryContainer: MaterialDynamicColors.onTertiaryContainer,
  error: MaterialDynamicColors.error,
  onError: MaterialDynamicColors.onError,
  errorContainer: MaterialDynamicColors.errorContainer,
  onErrorContainer: MaterialDynamicColors.onErrorContainer,
  surfaceDim: MaterialDynamicColors.surfaceDim,
  surfaceBright: MaterialDynamicColors.surfaceBright,
  inverseSurface: MaterialDynamicColors.inverseSurface,
  onInverseSurface: MaterialDynamicColors.inverseOnSurface,
  inversePrimary: MaterialDynamicColors.inversePrimary,
  shadow: MaterialDynamicColors.shadow,
  scrim: MaterialDynamicColors.scrim,
};

describe('the seed roles', () => {
  it.each<Brightness>(['light', 'dark'])(
    '%s: the table is what the colour library generates',
    (b) => {
      // The last argument is the contrast level, 0 being the standard one.
      const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), b === 'dark', 0);
      // The shift makes each value an unsigned 32-bit number, like the table's literals: a signed
      // -1 would not equal 0xffffffff.
      const generated = Object.fromEntries(
        Object.entries(SOURCES).map(([role, color]) => [role, color.getArgb(scheme) >>> 0]),
      );
      // Role names must agree as well as values, so a role added to the table needs its entry in
      // SOURCES.
      expect(SEED_ROLES[b]).toEqual(generated);
    },
  );
});
