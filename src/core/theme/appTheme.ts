/*
 * Turns a palette and a light or dark mode into a complete MUI theme. The palette's text colours
 * first go into a type scale, which then feeds both the custom typography variants and MUI's own,
 * while the remaining colours fill the MUI palette and the component overrides. The palette, the
 * scale and the colour for text on primary also travel on the theme under `app`, and the module
 * declarations make these additions known to the type checker.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { AppPalettes, AppRadius, type AppPalette } from './palettes';

export const FONT_FAMILY = '"IBMPlexSans", "NotoSansDevanagari", system-ui, sans-serif';

/**
 * The colour is part of the style, so text using a variant takes that colour unless the component
 * sets another.
 */
export type AppTextStyle = Readonly<{
  fontFamily: string;
  fontSize: number;
  fontWeight: number;
  lineHeight: number;
  color: string;
}>;

export interface AppTypeScale {
  readonly headlineMedium: AppTextStyle;
  readonly titleLarge: AppTextStyle;
  readonly titleMedium: AppTextStyle;
  readonly bodyLarge: AppTextStyle;
  readonly bodyMedium: AppTextStyle;
  readonly labelLarge: AppTextStyle;
  readonly labelMedium: AppTextStyle;
}

/**
 * These declarations merge into MUI's own types and have no effect at run time. A new variant has
 * to be added to both typography interfaces here and to the Typography overrides below, as well as
 * to `AppTypeScale` and `AppTypography.build`.
 */
declare module '@mui/material/styles' {
  interface Theme {
    app: { palette: AppPalette; onPrimary: string; typeScale: AppTypeScale };
  }
  interface ThemeOptions {
    app?: { palette: AppPalette; onPrimary: string; typeScale: AppTypeScale };
  }
  interface TypographyVariants {
    headlineMedium: CSSProperties;
    titleLarge: CSSProperties;
    titleMedium: CSSProperties;
    bodyLarge: CSSProperties;
    bodyMedium: CSSProperties;
    labelLarge: CSSProperties;
    labelMedium: CSSProperties;
  }
  interface TypographyVariantsOptions {
    headlineMedium?: CSSProperties;
    titleLarge?: CSSProperties;
    titleMedium?: CSSProperties;
    bodyLarge?: CSSProperties;
    bodyMedium?: CSSProperties;
    labelLarge?: CSSProperties;
    labelMedium?: CSSProperties;
  }
}

/**
 * Lets `variant` accept the custom names. MUI has no element mapped to them, so such text renders
 * as a span unless `component` names another element.
 */
declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    headlineMedium: true;
    titleLarge: true;
    titleMedium: true;
    bodyLarge: true;
    bodyMedium: true;
    labelLarge: true;
    labelMedium: true;
  }
}

function style(fontSize: number, fontWeight: number, lineHeight: number, color: string): AppTextStyle {
  return { fontFamily: FONT_FAMILY, fontSize, fontWeight, lineHeight, color };
}

export const AppTypography = {
  // Sizes are in pixels and line heights are multiples of them: `bodyLarge` at 16 with 1.5 gives
  // 24 px lines. `bodyMedium` alone takes the muted colour.
  build(text: string, muted: string): AppTypeScale {
    return {
      headlineMedium: style(28, 600, 1.2, text),
      titleLarge: style(22, 600, 1.25, text),
      titleMedium: style(18, 600, 1.4, text),
      bodyLarge: style(16, 400, 1.5, text),
      bodyMedium: style(14, 400, 1.5, muted),
      labelLarge: style(16, 600, 1.2, text),
      labelMedium: style(13, 600, 1.2, text),
    };
  },
};

const WHITE = '#FFFFFF';
const BLACK = '#000000';

function buildTheme(palette: AppPalette, mode: 'light' | 'dark'): Theme {
  const typeScale = AppTypography.build(palette.text, palette.mutedText);
  // Chosen by mode alone, so a light palette needs a primary colour dark enough for white text,
  // and a dark palette one light enough for black.
  const onPrimary = mode === 'light' ? WHITE : BLACK;
  // MUI's h4 to h6, body and button variants reuse the custom scale, so stock components match the
  // app's text; `body2` is therefore muted. `shape.borderRadius` is the unit that `sx` multiplies,
  // so a radius of 2 there means 24 px. The switch's numbers depend on one another: 68 less twice
  // 17 leaves a 34 px track, and 68 less the 48 px thumb area leaves 20 px of travel. The selected
  // navigation label repeats its font size because MUI would otherwise enlarge it.
  return createTheme({
    app: { palette, onPrimary, typeScale },
    palette: {
      mode,
      primary: { main: palette.primary, contrastText: onPrimary },
      secondary: { main: palette.secondary, contrastText: palette.onSecondary },
      error: { main: palette.error, contrastText: WHITE },
      success: { main: palette.success },
      background: { default: palette.background, paper: palette.surface },
      text: { primary: palette.text, secondary: palette.mutedText },
      divider: palette.outline,
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: FONT_FAMILY,
      ...typeScale,
      h4: typeScale.headlineMedium,
      h5: typeScale.titleLarge,
      h6: typeScale.titleMedium,
      body1: typeScale.bodyLarge,
      body2: typeScale.bodyMedium,
      button: { ...typeScale.labelLarge, textTransform: 'none' },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: { body: { backgroundColor: palette.background } },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: palette.surface,
            margin: 0,
            borderRadius: AppRadius.cardAll,
            border: `1px solid ${palette.outline}`,
          },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { textTransform: 'none' },
          // A function, because the text colour depends on each button's `color` prop. The colour
          // has to follow the spread, since `labelLarge` carries the palette's ordinary text
          // colour and would otherwise replace it.
          contained: ({ ownerState }) => ({
            ...typeScale.labelLarge,
            // A tonal (secondary) button's light fill takes its own dark text, not the on-primary one.
            color: ownerState.color === 'secondary' ? palette.onSecondary : onPrimary,
            minHeight: 48,
            minWidth: 0,
            padding: '0 24px',
            borderRadius: 12,
          }),
        },
      },
      MuiChip: {
        styleOverrides: {
          root: {
            ...typeScale.labelMedium,
            backgroundColor: palette.surface,
            border: `1.5px solid ${palette.outline}`,
            borderRadius: 999,
            height: 'auto',
            padding: '8px 12px',
            '& .MuiChip-label': { padding: 0 },
            // MUI pulls the icons towards a label padding this theme takes away: give them their own gap.
            '& .MuiChip-icon, & .MuiChip-avatar': { marginLeft: 0, marginRight: 8 },
            '& .MuiChip-deleteIcon': { marginLeft: 8, marginRight: 0 },
            '&.MuiChip-colorPrimary.MuiChip-filled': {
              backgroundColor: palette.primary,
              color: onPrimary,
              '& .MuiChip-icon': { color: onPrimary },
            },
          },
        },
      },
      // MUI's unselected grey falls just under text contrast on our backgrounds.
      MuiToggleButton: {
        styleOverrides: { root: { color: palette.mutedText } },
      },
      // Touch targets of at least 48 px: icon buttons, checkboxes and radios (24 px icon, 12 px
      // around), and switches (a 20 px thumb with 14 px around; track and travel as MUI's own).
      MuiIconButton: {
        styleOverrides: { root: { minWidth: 48, minHeight: 48 } },
      },
      MuiCheckbox: {
        styleOverrides: { root: { padding: 12 } },
      },
      MuiRadio: {
        styleOverrides: { root: { padding: 12 } },
      },
      MuiSwitch: {
        styleOverrides: {
          root: { width: 68, height: 48, padding: 17 },
          switchBase: { padding: 14 },
        },
      },
      MuiDivider: {
        styleOverrides: { root: { borderColor: palette.outline } },
      },
      MuiBottomNavigation: {
        styleOverrides: { root: { backgroundColor: palette.surface } },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          label: { ...typeScale.labelMedium, '&.Mui-selected': { fontSize: typeScale.labelMedium.fontSize } },
        },
      },
    },
  });
}

/** The four themes, each built afresh on every read. */
export const AppTheme = {
  // Keep the result and pass that on: reading the getter on every render would hand the theme
  // provider a new object each time and make everything that uses the theme update.
  get light(): Theme {
    return buildTheme(AppPalettes.light, 'light');
  },
  get studentLight(): Theme {
    return buildTheme(AppPalettes.studentLight, 'light');
  },
  get wardLight(): Theme {
    return buildTheme(AppPalettes.wardLight, 'light');
  },
  // The one theme built in dark mode, which also switches text on the primary colour to black.
  get dark(): Theme {
    return buildTheme(AppPalettes.dark, 'dark');
  },
};
