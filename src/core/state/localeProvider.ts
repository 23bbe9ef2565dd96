import { atom } from 'jotai';
import type { AppLocale } from '../../l10n/delegate';

/** The app's locale, set by the app (never from the device); English until the user picks Hindi. */
export const localeProvider = atom<AppLocale>('en');
