/*
 * Checks the two built themes and the schemes under them against the colour library. Surfaces are
 * compared with fixed brand colours, while the schemes are derived again from the seed, so a
 * stored scheme that drifts from the library's result fails here.
 */
import { describe, expect, it } from 'vitest';
import { BRAND_SCHEMES, BRAND_SEED } from './brand-schemes';
import { colorSchemeFromSeed } from './seed-scheme';
import { darkTheme, lightTheme } from './theme';

describe('app themes', () => {
  it('carry the brand surfaces over the seed scheme of their brightness', () => {
    expect([
      lightTheme.palette.mode,
      lightTheme.palette.background.default,
      lightTheme.palette.background.paper,
    ]).toEqual(['light', '#EFF2F7', '#FFFFFF']);
    expect([
      darkTheme.palette.mode,
      darkTheme.palette.background.default,
      darkTheme.palette.background.paper,
    ]).toEqual(['dark', '#14213D', '#1E293B']);
    expect(lightTheme.palette.primary.main).toBe(colorSchemeFromSeed(BRAND_SEED, false).primary);
    expect(darkTheme.palette.primary.main).toBe(colorSchemeFromSeed(BRAND_SEED, true).primary);
  });

  // Compares whole schemes, so a difference in a single role fails, not only in the primary.
  it('use the schemes the colour library derives from the brand seed', () => {
    expect(BRAND_SCHEMES.light).toEqual(colorSchemeFromSeed(BRAND_SEED, false));
    expect(BRAND_SCHEMES.dark).toEqual(colorSchemeFromSeed(BRAND_SEED, true));
  });

  it('derive a blue primary, dark on light and light on dark', () => {
    const light = colorSchemeFromSeed(BRAND_SEED, false);
    const dark = colorSchemeFromSeed(BRAND_SEED, true);
    // An unweighted sum of the three channels, from 0 to 765, enough to rank two colours:
    // `#14213D` gives 20 + 33 + 61 = 114.
    const luminance = (hex: string) =>
      parseInt(hex.slice(1, 3), 16) + parseInt(hex.slice(3, 5), 16) + parseInt(hex.slice(5, 7), 16);
    expect(luminance(light.primary)).toBeLessThan(luminance(dark.primary));
    // Characters 5 to 6 are the blue channel and 1 to 2 the red, so blue must outweigh red.
    expect(parseInt(light.primary.slice(5, 7), 16)).toBeGreaterThan(parseInt(light.primary.slice(1, 3), 16));
  });
});
