/** The ten colours every theme is built from. */
export interface AppPalette {
  /**
   * Values of this type are CSS hex strings, since `argb` has already converted them.
   */
  readonly background: string;
  readonly surface: string;
  readonly text: string;
  readonly mutedText: string;
  readonly outline: string;
  readonly primary: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly error: string;
  readonly success: string;
}

/** "FF0B6E69" (ARGB) → "#0B6E69"; a translucent colour keeps its alpha as #RRGGBBAA. */
export function argb(hex: string): string {
  // The alpha digits come first in the input and go last in CSS, so the string must be eight hex
  // digits with no leading "#". "80ff0000" gives alpha "80" and rgb "FF0000", hence "#FF000080";
  // an alpha of "FF" is dropped as opaque.
  const alpha = hex.slice(0, 2).toUpperCase();
  const rgb = hex.slice(2).toUpperCase();
  return alpha === 'FF' ? `#${rgb}` : `#${rgb}${alpha}`;
}

/**
 * Converts each colour through `argb` and freezes the result. The `Record` parameter makes the
 * type checker reject a theme that leaves out a colour.
 */
function palette(colours: Record<keyof AppPalette, string>): AppPalette {
  const out = {} as Record<keyof AppPalette, string>;
  // `Object.entries` types its keys as plain strings, so the cast restores the key type.
  for (const [key, value] of Object.entries(colours)) out[key as keyof AppPalette] = argb(value);
  return Object.freeze(out);
}

/**
 * The palettes are built once, when the module loads, so importers share the same frozen objects.
 */
export const AppPalettes = {
  light: palette({
    background: 'FFF3F5F5', surface: 'FFFFFFFF', text: 'FF14212B', mutedText: 'FF51606B', outline: 'FFD5DCDF',
    primary: 'FF0B6E69', secondary: 'FFD9EEEC', onSecondary: 'FF07504C', error: 'FFB3261E', success: 'FF2F6B4F',
  }),
  studentLight: palette({
    background: 'FFFBF5EC', surface: 'FFFFFFFF', text: 'FF2A1D14', mutedText: 'FF6B5646', outline: 'FFE8DACA',
    primary: 'FFB8460E', secondary: 'FFFBE3D2', onSecondary: 'FF8F3406', error: 'FFB3261E', success: 'FF2F6B4F',
  }),
  wardLight: palette({
    background: 'FFFFFDF2', surface: 'FFFFFFFF', text: 'FF172018', mutedText: 'FF4D5A4D', outline: 'FFD5DFC8',
    primary: 'FF356B3D', secondary: 'FFE0EED8', onSecondary: 'FF244C2B', error: 'FF9A3412', success: 'FF356B3D',
  }),
  dark: palette({
    background: 'FF101819', surface: 'FF182223', text: 'FFE5EFEE', mutedText: 'FFB5C5C4', outline: 'FF3A4B4B',
    primary: 'FF5ED0C7', secondary: 'FF214E4B', onSecondary: 'FFBFEDE8', error: 'FFFFB4AB', success: 'FF8ED5AE',
  }),
} as const;

/** Corner radii, the same on all four corners. */
export const AppRadius = {
  chipAll: 12,
  cardAll: 16,
  heroAll: 20,
} as const;
