import { describe, expect, it, vi } from 'vitest';
import { Preferences } from '../../core/services/preferences';
import { DateTime } from '../../core/utils/dateTime';
import { localDateText, MOTIVATION_LAST_SHOWN_DATE_KEY, showQuoteOfTheDay, type QuoteOfTheDayDeps } from './quoteOfTheDay';
import { memoryStorage } from '../../test/memoryStorage';

/**
 * Overrides are spread last, so they win. A test that overrides loadQuote must not assert on the
 * returned loadQuote spy, which is then never called.
 */
function setup(overrides: Partial<QuoteOfTheDayDeps> = {}) {
  const storage = memoryStorage();
  const prefs = new Preferences(() => storage);
  const openDialog = vi.fn();
  const loadQuote = vi.fn(async (): Promise<string | null> => 'Keep going.');
  const deps: QuoteOfTheDayDeps = { isShown: () => true, preferences: () => prefs, loadQuote, openDialog, today: () => '2026-03-14', ...overrides };
  return { deps, prefs, openDialog, loadQuote };
}

describe('showQuoteOfTheDay', () => {
  it('shows the quote once a day and again on a new day', async () => {
    const { deps, prefs, openDialog, loadQuote } = setup();
    await showQuoteOfTheDay(deps);
    await showQuoteOfTheDay(deps);
    expect(openDialog).toHaveBeenCalledTimes(1);
    expect(openDialog).toHaveBeenCalledWith('Keep going.');
    expect(loadQuote).toHaveBeenCalledTimes(1);
    expect(prefs.getString(MOTIVATION_LAST_SHOWN_DATE_KEY)).toBe('2026-03-14');
    // Only the date changes here; the same prefs still hold 2026-03-14, which no longer equals
    // today.
    await showQuoteOfTheDay({ ...deps, today: () => '2026-03-15' });
    expect(openDialog).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['no quote', { loadQuote: async () => null }],
    ['a failed query', { loadQuote: async () => Promise.reject(new Error('no cloud app')) }],
  ])('%s shows nothing and stores nothing, so a later shell tries again', async (_case, overrides) => {
    const { deps, prefs, openDialog } = setup(overrides);
    await expect(showQuoteOfTheDay(deps)).resolves.toBeUndefined();
    expect(openDialog).not.toHaveBeenCalled();
    expect(prefs.getString(MOTIVATION_LAST_SHOWN_DATE_KEY)).toBeNull();
  });

  it('a shell gone before the quote arrives stores nothing and opens nothing', async () => {
    let isShown = true;
    const { deps, prefs, openDialog } = setup({
      isShown: () => isShown,
      // The shell leaves while the quote is loading, so the check before the load passes and the
      // one after it stops the attempt.
      loadQuote: async () => {
        isShown = false;
        return 'Late quote';
      },
    });
    await showQuoteOfTheDay(deps);
    expect(openDialog).not.toHaveBeenCalled();
    expect(prefs.getString(MOTIVATION_LAST_SHOWN_DATE_KEY)).toBeNull();
  });

  // Both times lie a minute from midnight, so slicing a UTC string instead would give the wrong
  // day: the first west of UTC, the second east of it.
  it('names today by the local calendar date', () => {
    expect(localDateText(DateTime.local(2026, 1, 9, 23, 59))).toBe('2026-01-09');
    expect(localDateText(DateTime.local(2026, 12, 31, 0, 1))).toBe('2026-12-31');
  });
});
