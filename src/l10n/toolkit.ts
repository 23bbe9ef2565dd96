import { useEffect, useState } from 'react';
import type { Localization } from '@mui/material/locale';
import type { AppLocale } from './delegate';

// MUI's Hindi texts build an `Intl` number formatter as their module loads, and the page's first
// `Intl` object costs a visible pause on a slow phone; they load only once Hindi is chosen.
let hindi: Localization | null = null;
/** MUI's components carry their English texts themselves (its own `enUS` is empty too). */
const english: Localization = {};
let loadingHindi: Promise<Localization> | null = null;

function loadHindi(): Promise<Localization> {
  loadingHindi ??= import('@mui/material/locale').then(
    ({ hiIN }) => (hindi = hiIN),
    (error: unknown) => {
      loadingHindi = null;
      throw error;
    },
  );
  return loadingHindi;
}

/**
 * MUI's own component texts for the app's locale; pass to `createTheme(theme, …)`. Hindi's are
 * English until `loadToolkitLocalization('hi')` has settled.
 */
export function toolkitLocalizationFor(locale: AppLocale): Localization {
  return locale === 'hi' ? (hindi ?? english) : english;
}

/** Loads MUI's texts for `locale` when they are not in the first chunk. */
export async function loadToolkitLocalization(locale: AppLocale): Promise<Localization> {
  return locale === 'hi' ? loadHindi() : english;
}

/** MUI's texts for `locale`, switching to them once they have loaded. */
export function useToolkitLocalization(locale: AppLocale): Localization {
  const [, setLoaded] = useState<Localization | null>(null);
  const current = toolkitLocalizationFor(locale);
  useEffect(() => {
    if (locale !== 'hi' || hindi) return;
    let live = true;
    loadHindi().then(
      (loaded) => live && setLoaded(loaded),
      // Unreachable texts leave MUI's English ones; the next switch to Hindi tries again.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [locale]);
  return current;
}
