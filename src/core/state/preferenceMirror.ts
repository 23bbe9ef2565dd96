import type { AppLocale } from '../../l10n/delegate';
import { AppMode, appModeOf } from './roleProvider';
import { AppThemeMode } from './themeModeProvider';

/** The app state that the user's stored preferences set. */
export interface MirroredPreferences {
  readonly themeMode: AppThemeMode;
  readonly locale: AppLocale;
  readonly hidePatientNames: boolean;
}

function isMap(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** What the profile's `preferences` map sets, or null when there is no such map. */
export function mirroredPreferences(profile: Readonly<Record<string, unknown>> | null): MirroredPreferences | null {
  const preferences = profile?.preferences;
  if (!isMap(preferences)) return null;
  const themeMode =
    preferences.themeMode === 'dark'
      ? AppThemeMode.dark
      : preferences.themeMode === 'wardLight'
        ? AppThemeMode.wardLight
        : preferences.darkMode === true
          ? AppThemeMode.dark
          : AppThemeMode.light;
  return {
    themeMode,
    locale: preferences.useHindi === true ? 'hi' : 'en',
    // Names stay hidden unless the user turned hiding off explicitly.
    hidePatientNames: preferences.hidePatientNames !== false,
  };
}

/** Which of the four themes the app shows: ward light for any role, then by role; dark only by mode. */
export function themeChoice(mode: AppThemeMode, role: AppMode | null): 'light' | 'studentLight' | 'wardLight' | 'dark' {
  if (mode === AppThemeMode.dark) return 'dark';
  if (mode === AppThemeMode.wardLight) return 'wardLight';
  return role === AppMode.student ? 'studentLight' : 'light';
}

/** The role a root app decides: the profile's role text, else the role chosen in this run, else none. */
export function decideRole(profile: Readonly<Record<string, unknown>> | null, roleState: AppMode | null): AppMode | null {
  return appModeOf(profile?.role) ?? roleState;
}
