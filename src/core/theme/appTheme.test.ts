/*
 * Builds the four themes and reads their values back, so a slip in mapping a palette onto the MUI
 * theme shows up as a wrong colour. Other tests cover the relations between palettes, the
 * rebuilding on each read and the type scale.
 */
import { describe, expect, it } from 'vitest';
import { AppTheme, FONT_FAMILY } from './appTheme';
import { AppPalettes } from './palettes';

/**
 * Each getter runs once here, so the table's rows read the same four objects. The keys match those
 * of `AppPalettes`, which lets one name look up both a theme and its palette.
 */
const themes = { light: AppTheme.light, studentLight: AppTheme.studentLight, wardLight: AppTheme.wardLight, dark: AppTheme.dark };

describe('AppTheme', () => {
  // The last column follows the mode and not the palette: the three light themes put white on
  // their primary colour, and dark puts black on it.
  it.each([
    ['light', 'light', '#F3F5F5', '#FFFFFF', '#14212B', '#0B6E69', '#FFFFFF'],
    ['studentLight', 'light', '#FBF5EC', '#FFFFFF', '#2A1D14', '#B8460E', '#FFFFFF'],
    ['wardLight', 'light', '#FFFDF2', '#FFFFFF', '#172018', '#356B3D', '#FFFFFF'],
    ['dark', 'dark', '#101819', '#182223', '#E5EFEE', '#5ED0C7', '#000000'],
  ] as const)('%s reads back its palette from the built theme', (name, mode, background, surface, text, primary, onPrimary) => {
    const theme = themes[name];
    expect(theme.palette.mode).toBe(mode);
    expect(theme.palette.background.default).toBe(background);
    expect(theme.palette.background.paper).toBe(surface);
    expect(theme.palette.text.primary).toBe(text);
    expect(theme.palette.primary.main).toBe(primary);
    expect(theme.palette.primary.contrastText).toBe(onPrimary);
    expect(theme.palette.secondary.contrastText).toBe(AppPalettes[name].onSecondary);
    // Text on the error colour is white in the dark theme too, unlike text on the primary colour.
    expect(theme.palette.error.contrastText).toBe('#FFFFFF');
    expect(theme.palette.divider).toBe(AppPalettes[name].outline);
  });

  it('shares surface, error and success between light and student light; ward light reuses primary as success', () => {
    expect([AppPalettes.studentLight.surface, AppPalettes.studentLight.error, AppPalettes.studentLight.success]).toEqual([
      AppPalettes.light.surface,
      AppPalettes.light.error,
      AppPalettes.light.success,
    ]);
    expect(AppPalettes.wardLight.success).toBe(AppPalettes.wardLight.primary);
  });

  it('builds a fresh theme on every read', () => {
    // `toBe` compares identity, so two reads with equal contents still count as different themes.
    expect(AppTheme.light).not.toBe(AppTheme.light);
  });

  it('uses the type scale with the Devanagari fallback', () => {
    const theme = AppTheme.light;
    expect(theme.typography.fontFamily).toBe(FONT_FAMILY);
    // The browser tries font families from left to right for each character, so Latin text takes
    // the first font and Devanagari falls through to the second.
    expect(FONT_FAMILY.indexOf('IBMPlexSans')).toBeLessThan(FONT_FAMILY.indexOf('NotoSansDevanagari'));
    expect(theme.typography.headlineMedium).toMatchObject({ fontSize: 28, fontWeight: 600, lineHeight: 1.2 });
    expect(theme.typography.bodyMedium).toMatchObject({ fontSize: 14, color: AppPalettes.light.mutedText });
    expect(theme.typography.labelMedium).toMatchObject({ fontSize: 13, fontWeight: 600 });
  });
});
