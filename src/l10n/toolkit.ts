import { enUS, hiIN, type Localization } from '@mui/material/locale';
import type { AppLocale } from './delegate';

/** MUI's own component texts for the app's locale; pass to `createTheme(theme, …)`. */
export function toolkitLocalizationFor(locale: AppLocale): Localization {
  return locale === 'hi' ? hiIN : enUS;
}
