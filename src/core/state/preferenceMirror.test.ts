/*
 * Pins down, table by table, how a profile and the app's own state combine into a role, a theme
 * and a set of mirrored preferences. The functions under test are pure, so each row is a complete
 * case: the inputs, then the expected result. Many rows hold near misses, such as text in place of
 * a boolean, to show that only exact values count.
 */
import { describe, expect, it } from 'vitest';
import { decideRole, mirroredPreferences, themeChoice } from './preferenceMirror';
import { AppMode } from './roleProvider';
import { AppThemeMode } from './themeModeProvider';

describe('the role and theme the root app shows', () => {
  // A recognised profile role beats the one chosen in this run, which serves only as the fallback.
  // Matching is case-sensitive, so 'Doctor' names no role and the result is null.
  it.each([
    [{ role: 'doctor' }, AppMode.student, AppMode.doctor],
    [{ role: 'student' }, AppMode.doctor, AppMode.student],
    [{}, AppMode.student, AppMode.student],
    [{ role: 'Doctor' }, null, null],
    [null, AppMode.doctor, AppMode.doctor],
    [null, null, null],
  ])('profile %j with role state %s gives %s', (profile, roleState, expected) => {
    expect(decideRole(profile, roleState)).toBe(expected);
  });

  it.each([
    [AppThemeMode.light, AppMode.doctor, 'light'],
    [AppThemeMode.light, null, 'light'],
    [AppThemeMode.light, AppMode.student, 'studentLight'],
    [AppThemeMode.wardLight, AppMode.student, 'wardLight'],
    [AppThemeMode.wardLight, AppMode.doctor, 'wardLight'],
    [AppThemeMode.dark, AppMode.student, 'dark'],
    [AppThemeMode.dark, null, 'dark'],
  ])('theme mode %s for role %s shows the %s theme', (mode, role, expected) => {
    expect(themeChoice(mode, role)).toBe(expected);
  });
});

describe('stored preferences copied into the app state', () => {
  // Expected records list only the fields a row is about, because `toMatchObject` ignores the
  // rest. A stored 'light' is not matched by name, so `darkMode: true` beside it still gives dark,
  // whereas 'wardLight' and 'dark' win over either value of `darkMode`.
  it.each([
    [{}, { themeMode: 'light', locale: 'en', hidePatientNames: true }],
    [{ themeMode: 'light', darkMode: true }, { themeMode: 'dark' }],
    [{ darkMode: true }, { themeMode: 'dark' }],
    [{ themeMode: 'wardLight', darkMode: true }, { themeMode: 'wardLight' }],
    [{ themeMode: 'dark', darkMode: false }, { themeMode: 'dark' }],
    [{ themeMode: 'sepia' }, { themeMode: 'light' }],
    [{ darkMode: 'true' }, { themeMode: 'light' }],
    [{ useHindi: true }, { locale: 'hi' }],
    [{ useHindi: 'true' }, { locale: 'en' }],
    [{ hidePatientNames: false }, { hidePatientNames: false }],
    [{ hidePatientNames: 'false' }, { hidePatientNames: true }],
    [{ hidePatientNames: 0 }, { hidePatientNames: true }],
  ])('preferences %j give %j', (preferences, expected) => {
    expect(mirroredPreferences({ preferences })).toMatchObject(expected);
  });

  // Each profile sits in an array of its own because `it.each` spreads a row into arguments. An
  // array and null both have the type 'object', so they need their own exclusion from counting as
  // a map.
  it.each([[null], [{}], [{ preferences: ['dark'] }], [{ preferences: 'dark' }], [{ preferences: null }]])(
    'profile %j changes nothing',
    (profile) => {
      expect(mirroredPreferences(profile)).toBeNull();
    },
  );
});
