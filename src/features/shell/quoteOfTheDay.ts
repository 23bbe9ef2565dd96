import type { Preferences } from '../../core/services/preferences';
import { DateTime } from '../../core/utils/dateTime';

/** Local date (yyyy-MM-dd) on which this device last showed a quote. */
export const MOTIVATION_LAST_SHOWN_DATE_KEY = 'motivation_last_shown_date';

/** Today's local date as yyyy-MM-dd. */
export function localDateText(now: DateTime = DateTime.now()): string {
  return now.toLocal().toIso8601String().slice(0, 10);
}

export interface QuoteOfTheDayDeps {
  /** False once the shell has left the screen. */
  readonly isShown: () => boolean;
  readonly preferences: () => Preferences;
  readonly loadQuote: () => Promise<string | null>;
  readonly openDialog: (quote: string) => void;
  readonly today?: () => string;
}

/**
 * Shows a quote at most once per local day on this device. The date is stored before the
 * dialog opens, and only when a quote came back, so an empty or failed query tries again
 * later the same day. Every failure ends the attempt silently.
 */
export async function showQuoteOfTheDay(deps: QuoteOfTheDayDeps): Promise<void> {
  try {
    if (!deps.isShown()) return;
    const store = deps.preferences();
    const today = (deps.today ?? localDateText)();
    if (store.getString(MOTIVATION_LAST_SHOWN_DATE_KEY) === today) return;
    const quote = await deps.loadQuote();
    if (!deps.isShown() || quote === null) return;
    store.setString(MOTIVATION_LAST_SHOWN_DATE_KEY, today);
    if (deps.isShown()) deps.openDialog(quote);
  } catch {
    // No cloud app, a refused query or unusable storage: the quote simply does not show today.
  }
}
