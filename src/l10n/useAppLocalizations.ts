import { useAtomValue } from 'jotai';
import { useMemo } from 'react';
import { localeProvider } from '../core/state/localeProvider';
import type { AppLocalizations } from './AppLocalizations';
import { lookupAppLocalizations } from './delegate';

/**
 * The app's texts for the locale the app has set. The device's language plays no part:
 * only `localeProvider` decides.
 */
export function useAppLocalizations(): AppLocalizations {
  const locale = useAtomValue(localeProvider);
  return useMemo(() => lookupAppLocalizations(locale), [locale]);
}
