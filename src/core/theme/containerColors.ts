import type { Theme } from '@mui/material/styles';

/** A tinted background and the text drawn on it. */
export interface ContainerColors {
  readonly background: string;
  readonly text: string;
}

export type ContainerRole = 'primary' | 'tertiary' | 'error' | 'surfaceHighest';

interface PaletteColor {
  readonly main?: string;
  readonly contrastText?: string;
}

declare module '@mui/material/styles' {
  interface Palette {
    primaryContainer?: PaletteColor;
    tertiaryContainer?: PaletteColor;
    errorContainer?: PaletteColor;
    surfaceContainerHighest?: PaletteColor;
  }
  interface PaletteOptions {
    primaryContainer?: PaletteColor;
    tertiaryContainer?: PaletteColor;
    errorContainer?: PaletteColor;
    surfaceContainerHighest?: PaletteColor;
  }
}

/**
 * The container colours of a role. Our palettes carry none yet, so each falls back to its base
 * colour: primary and error to their own, tertiary (which we lack) to secondary, the highest
 * surface to the card surface with muted text.
 */
export function containerColors(theme: Theme, role: ContainerRole): ContainerColors {
  const { palette } = theme;
  const pick = (container: PaletteColor | undefined, background: string, text: string): ContainerColors => ({
    background: container?.main ?? background,
    text: container?.contrastText ?? text,
  });
  switch (role) {
    case 'primary':
      return pick(palette.primaryContainer, palette.primary.main, palette.primary.contrastText);
    case 'tertiary':
      return pick(palette.tertiaryContainer, palette.secondary.main, palette.secondary.contrastText);
    case 'error':
      return pick(palette.errorContainer, palette.error.main, palette.error.contrastText);
    case 'surfaceHighest':
      return pick(palette.surfaceContainerHighest, palette.background.paper, palette.text.secondary);
  }
}
