import { createTheme, type Theme } from '@mui/material/styles';
import { enUS } from '@mui/material/locale';
import { Hct, hexFromArgb, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';

/** The brand colour, seed of both colour schemes. */
export const BRAND_SEED = 0xff3a4fa2;

/** A theme change fades over this long. */
export const THEME_TRANSITION_MS = 200;

const SURFACES = {
  light: { screen: '#EFF2F7', card: '#FFFFFF' },
  dark: { screen: '#14213D', card: '#1E293B' },
} as const;

/** The Material 3 roles the app's components draw with, as CSS colours. */
export interface M3ColorScheme {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  surface: string;
  onSurface: string;
  onSurfaceVariant: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  outline: string;
  outlineVariant: string;
  inverseSurface: string;
  inverseOnSurface: string;
  inversePrimary: string;
}

declare module '@mui/material/styles' {
  interface Palette {
    m3: M3ColorScheme;
  }
  interface PaletteOptions {
    m3?: M3ColorScheme;
  }
}

/** The scheme Material 3 derives from a seed colour (tonal spot, standard contrast). */
export function colorSchemeFromSeed(seed: number, dark: boolean): M3ColorScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), dark, 0);
  const roles = {} as M3ColorScheme;
  for (const role of Object.keys(ROLE_SOURCES) as (keyof M3ColorScheme)[]) {
    roles[role] = hexFromArgb(ROLE_SOURCES[role].getArgb(scheme)).toUpperCase();
  }
  return roles;
}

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

const colourTransition = `background-color ${THEME_TRANSITION_MS}ms ease, color ${THEME_TRANSITION_MS}ms ease, border-color ${THEME_TRANSITION_MS}ms ease`;

/** The app's MUI theme for one brightness: the seed's scheme with the brand's screen and card colours. */
export function buildVeltoTheme(mode: 'light' | 'dark'): Theme {
  const m3 = colorSchemeFromSeed(BRAND_SEED, mode === 'dark');
  const surfaces = SURFACES[mode];
  return createTheme(
    {
      palette: {
        mode,
        m3,
        primary: { main: m3.primary, contrastText: m3.onPrimary },
        secondary: { main: m3.secondary, contrastText: m3.onSecondary },
        error: { main: m3.error, contrastText: m3.onError },
        background: { default: surfaces.screen, paper: surfaces.card },
        text: { primary: m3.onSurface, secondary: m3.onSurfaceVariant },
        divider: m3.outlineVariant,
      },
      shape: { borderRadius: 12 },
      components: {
        MuiCssBaseline: { styleOverrides: { body: { transition: colourTransition } } },
        // Material 3 tints surfaces by role, not by elevation: no overlay on dark cards.
        MuiPaper: { styleOverrides: { root: { backgroundImage: 'none', transition: colourTransition } } },
        MuiButton: { styleOverrides: { root: { textTransform: 'none', borderRadius: 20 } } },
      },
    },
    enUS,
  );
}

export const lightTheme = buildVeltoTheme('light');
export const darkTheme = buildVeltoTheme('dark');
