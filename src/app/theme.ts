/*
 * Builds the light and the dark MUI theme from the brand schemes. The Material 3 roles fill MUI's
 * own palette slots and are also carried whole under `palette.m3`, where components can read roles
 * that MUI has no slot for. Both themes are created once, when the module loads.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import { enUS } from '@mui/material/locale';
import { BRAND_SCHEMES } from './brand-schemes';

/** A theme change fades over this long. */
export const THEME_TRANSITION_MS = 200;

/**
 * These, not the scheme's `surface` roles, become the page and paper backgrounds.
 */
const SURFACES = {
  light: { screen: '#EFF2F7', card: '#FFFFFF' },
  dark: { screen: '#14213D', card: '#1E293B' },
} as const;

/** The Material 3 roles the app's components draw with, as CSS colours. */
export interface M3ColorScheme {
  /**
   * An `on` role is the colour for content drawn over its namesake: `onPrimary` is the contrast
   * text of `primary`. A role added here also needs a source in `ROLE_SOURCES`.
   */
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

/**
 * Merges `m3` into MUI's palette types, so that `createTheme` accepts it and `theme.palette.m3` is
 * typed.
 */
declare module '@mui/material/styles' {
  interface Palette {
    m3: M3ColorScheme;
  }
  interface PaletteOptions {
    /**
     * Optional on input, so other `createTheme` calls still compile without it, while `Palette`
     * declares it as present.
     */
    m3?: M3ColorScheme;
  }
}

/**
 * Shared by the page body and every paper, so both fade together when the theme changes.
 */
const colourTransition = `background-color ${THEME_TRANSITION_MS}ms ease, color ${THEME_TRANSITION_MS}ms ease, border-color ${THEME_TRANSITION_MS}ms ease`;

/** The app's MUI theme for one brightness: the seed's scheme with the brand's screen and card colours. */
export function buildVeltoTheme(mode: 'light' | 'dark'): Theme {
  const m3 = BRAND_SCHEMES[mode];
  const surfaces = SURFACES[mode];
  // The locale is a second argument that MUI merges into the theme. The button radius of 20
  // overrides the shared shape radius of 12.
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

/**
 * Module constants keep the same identity across renders, so switching brightness only swaps one
 * object for the other.
 */
export const lightTheme = buildVeltoTheme('light');
export const darkTheme = buildVeltoTheme('dark');
