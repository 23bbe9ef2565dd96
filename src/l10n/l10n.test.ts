/*
 * Checks that the two languages stay in step and that the delegate picks the right one. The first
 * test compares the text classes field by field; the others follow a locale string through support
 * check, loading and refusal.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../core/errors/kinds';
import { appLocalizationsDelegate, lookupAppLocalizations } from './delegate';
import { AppLocalizationsEn } from './en';
import { AppLocalizationsHi } from './hi';

// The shell keeps these two English in both languages.
const englishInBoth = new Set(['navNotifications', 'navMore']);

describe('app localisations', () => {
  it('gives every English text a Hindi counterpart', () => {
    // Spreading turns the instance into a plain record of its own fields, which can then be
    // indexed by name.
    const en: Record<string, string> = { ...new AppLocalizationsEn() };
    const hi: Record<string, string> = { ...new AppLocalizationsHi() };
    expect(Object.keys(hi).sort()).toEqual(Object.keys(en).sort());
    // `localeName` is left out because it identifies the language and is not a text to translate.
    const untranslated = Object.keys(en).filter((member) => member !== 'localeName' && hi[member] === en[member]);
    expect(untranslated.sort()).toEqual([...englishInBoth].sort());
    expect(Object.values(hi).every((text) => text !== '')).toBe(true);
  });

  // Region suffixes are cut off before the comparison, so `en-GB` passes as `en`, while `EN` fails
  // because case is kept.
  it.each([
    ['en', true],
    ['hi', true],
    ['hi-IN', true],
    ['hi_IN', true],
    ['en-GB', true],
    ['EN', false],
    ['fr', false],
    ['fr-FR', false],
    ['', false],
  ])('the delegate supports %j: %s', (locale, supported) => {
    expect(appLocalizationsDelegate.isSupported(locale)).toBe(supported);
  });

  it.each([
    ['en', AppLocalizationsEn, 'Patients'],
    ['hi', AppLocalizationsHi, 'मरीज़'],
    ['hi-IN', AppLocalizationsHi, 'मरीज़'],
  ])('loads the implementation for %s', async (locale, kind, patients) => {
    const loaded = await appLocalizationsDelegate.load(locale);
    expect(loaded).toBeInstanceOf(kind);
    expect(loaded.navPatients).toBe(patients);
    expect(appLocalizationsDelegate.shouldReload()).toBe(false);
  });

  it('refuses an unsupported locale with a message naming it', async () => {
    // The lookup throws synchronously and so needs a wrapping function, whereas `load` turns the
    // same error into a rejected promise.
    expect(() => lookupAppLocalizations('fr')).toThrow(ArgumentError);
    expect(() => lookupAppLocalizations('fr')).toThrow(/^AppLocalizations\.delegate failed to load unsupported locale "fr"\./);
    await expect(appLocalizationsDelegate.load('EN')).rejects.toThrow('unsupported locale "EN"');
  });
});
