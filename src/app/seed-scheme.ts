/*
 * Turns one seed colour and a brightness into the full set of colour roles that the theme uses.
 * The colour library builds a scheme from the seed, and a table that pairs each role with its
 * dynamic colour is then read against that scheme.
 */
import { Hct, hexFromArgb, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';
import type { M3ColorScheme } from './theme';

/** The scheme Material 3 derives from a seed colour (tonal spot, standard contrast). */
export function colorSchemeFromSeed(seed: number, dark: boolean): M3ColorScheme {
  // `Hct.fromInt` takes the seed as an ARGB integer; the last argument, 0, is the contrast level.
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), dark, 0);
  // Starts empty behind the cast; the loop fills it, and the check on `ROLE_SOURCES` guarantees
  // that no role is left out.
  const roles = {} as M3ColorScheme;
  for (const role of Object.keys(ROLE_SOURCES) as (keyof M3ColorScheme)[]) {
    // The library writes lower-case hex, so upper-casing gives the `#RRGGBB` form that plain
    // string comparisons rely on.
    roles[role] = hexFromArgb(ROLE_SOURCES[role].getArgb(scheme)).toUpperCase();
  }
  return roles;
}

/**
 * `satisfies` makes a missing or an extra role a compile error, which is what lets the loop above
 * cast the keys.
 */
const ROLE_SOURCES = {
  primary: MaterialDynamicColors.primary,
  onPrimary: MaterialDynamicColors.onPrimary,
  primaryContainer: MaterialDynamicColors.primaryContainer,
  onPrimaryContainer: MaterialDynamicColors.onPrimaryContainer,
  secondary: MaterialDynamicColors.secondary,
  onSecondary: MaterialDynamicColors.onSecondary,
  secondaryContainer: MaterialDynamicColors.secondaryContainer,
  onSecondaryContainer: MaterialDynamicColors.onSecondaryContainer,
  tertiary: MaterialDynamicColors.tertiary,
  onTertiary: MaterialDynamicColors.onTertiary,
  tertiaryContainer: MaterialDynamicColors.tertiaryContainer,
  onTertiaryContainer: MaterialDynamicColors.onTertiaryContainer,
  error: MaterialDynamicColors.error,
  onError: MaterialDynamicColors.onError,
  errorContainer: MaterialDynamicColors.errorContainer,
  onErrorContainer: MaterialDynamicColors.onErrorContainer,
  surface: MaterialDynamicColors.surface,
  onSurface: MaterialDynamicColors.onSurface,
  onSurfaceVariant: MaterialDynamicColors.onSurfaceVariant,
  surfaceContainerLow: MaterialDynamicColors.surfaceContainerLow,
  surfaceContainer: MaterialDynamicColors.surfaceContainer,
  surfaceContainerHigh: MaterialDynamicColors.surfaceContainerHigh,
  surfaceContainerHighest: MaterialDynamicColors.surfaceContainerHighest,
  outline: MaterialDynamicColors.outline,
  outlineVariant: MaterialDynamicColors.outlineVariant,
  inverseSurface: MaterialDynamicColors.inverseSurface,
  inverseOnSurface: MaterialDynamicColors.inverseOnSurface,
  inversePrimary: MaterialDynamicColors.inversePrimary,
} satisfies Record<keyof M3ColorScheme, { getArgb(scheme: SchemeTonalSpot): number }>;
