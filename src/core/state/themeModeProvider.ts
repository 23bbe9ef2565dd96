import { atom } from 'jotai';

/** The app's own theme mode; stored by member name in the user's `themeMode` preference. */
export const AppThemeMode = {
  light: 'light',
  dark: 'dark',
  wardLight: 'wardLight',
} as const;
export type AppThemeMode = (typeof AppThemeMode)[keyof typeof AppThemeMode];

/** Light until the user's preferences or the settings screen say otherwise; never the device's. */
export const themeModeProvider = atom<AppThemeMode>(AppThemeMode.light);
