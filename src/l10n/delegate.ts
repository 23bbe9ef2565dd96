import { ArgumentError } from '../core/errors/kinds';
import type { AppLocalizations } from './AppLocalizations';
import { AppLocalizationsEn } from './en';
import { AppLocalizationsHi } from './hi';

/** The locales the app speaks, in order. Only the language code counts. */
export const supportedLocales = Object.freeze(['en', 'hi'] as const);

export type AppLocale = (typeof supportedLocales)[number];

/** "hi-IN" and "hi_IN" → "hi". The code is kept as written: "EN" is not "en". */
export function languageCodeOf(locale: string): string {
  return locale.split(/[-_]/, 1)[0];
}

/** A fresh implementation for the locale's language code; any other language is a build fault. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  switch (languageCodeOf(locale)) {
    case 'en':
      return new AppLocalizationsEn();
    case 'hi':
      return new AppLocalizationsHi();
  }
  throw new ArgumentError(
    `AppLocalizations.delegate failed to load unsupported locale "${locale}". ` +
      'The localisation generator produced no implementation for it: every supported locale needs one.',
  );
}

/** Loads the app's texts for a locale; never reloads, since the texts never change. */
export const appLocalizationsDelegate = Object.freeze({
  isSupported(locale: string): boolean {
    return (supportedLocales as readonly string[]).includes(languageCodeOf(locale));
  },
  load(locale: string): Promise<AppLocalizations> {
    try {
      return Promise.resolve(lookupAppLocalizations(locale));
    } catch (error) {
      return Promise.reject(error);
    }
  },
  shouldReload(): boolean {
    return false;
  },
});
