export { AppLocalizations } from './AppLocalizations';
export { AppLocalizationsEn } from './en';
export { AppLocalizationsHi } from './hi';
export { appLocalizationsDelegate, languageCodeOf, lookupAppLocalizations, supportedLocales, type AppLocale } from './delegate';
export { loadToolkitLocalization, toolkitLocalizationFor, useToolkitLocalization } from './toolkit';
export { useAppLocalizations } from './useAppLocalizations';
