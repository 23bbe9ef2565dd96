/*
 * Runs the progress service against an in-memory store, put in through its static `preferences`
 * field before each test and taken out afterwards. Answers and bookmarks go in through the service
 * or, for malformed data, are planted directly; the checks then read the getters or the raw stored
 * text, so the storage format is held in place along with the results.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Preferences } from '../../../core/services/preferences';
import { memoryStorage } from '../../../test/memoryStorage';
import { NEET_ANSWERS_KEY, NEET_BOOKMARKS_KEY, NEET_MISTAKES_KEY, NEET_SOLVED_KEY, NeetProgressService } from './neetProgressService';

let storage: Storage;
/**
 * Taken when the module loads, before a test replaces the field, so `afterEach` has the device's
 * own preferences to put back.
 */
const original = NeetProgressService.preferences;
beforeEach(() => {
  storage = memoryStorage();
  NeetProgressService.preferences = new Preferences(() => storage);
});
afterEach(() => {
  NeetProgressService.preferences = original;
});

/**
 * Undoes one layer of JSON and gives undefined for an absent key, which keeps "never written"
 * apart from an empty list.
 */
const stored = (key: string): unknown => {
  const raw = storage.getItem(key);
  return raw === null ? undefined : JSON.parse(raw);
};

describe('NeetProgressService', () => {
  it('creates the three answer keys on the first answer', async () => {
    await NeetProgressService.recordAnswer(true, 'q1', 'B');
    // Answers are JSON text stored as a string value, so they are decoded twice; the id lists
    // below need only one pass.
    expect(JSON.parse(stored(NEET_ANSWERS_KEY) as string)).toEqual({ q1: 'B' });
    expect(stored(NEET_SOLVED_KEY)).toEqual(['q1']);
    expect(stored(NEET_MISTAKES_KEY)).toEqual([]);
  });

  it('clears a mistake on a later correct answer, keeping the first solved position', async () => {
    await NeetProgressService.recordAnswer(false, 'q1', 'A');
    await NeetProgressService.recordAnswer(false, 'q2', 'C');
    await NeetProgressService.recordAnswer(false, 'q1', 'D');
    // The second miss of `q1` adds no repeat and does not move it behind `q2`.
    expect(await NeetProgressService.getMistakeIds()).toEqual(['q1', 'q2']);
    await NeetProgressService.recordAnswer(true, 'q1', 'B');
    expect(await NeetProgressService.getMistakeIds()).toEqual(['q2']);
    // The answer for `q1` goes A, D, B and the last one wins, while the solved list below keeps
    // `q1` at the place it took first.
    expect(await NeetProgressService.getUserAnswers()).toEqual(new Map([['q1', 'B'], ['q2', 'C']]));
    expect(stored(NEET_SOLVED_KEY)).toEqual(['q1', 'q2']);
  });

  it('turns a bookmark on, then off', async () => {
    await NeetProgressService.toggleBookmark('q0');
    expect(await NeetProgressService.toggleBookmark('q1')).toBe(true);
    expect(await NeetProgressService.getBookmarkedIds()).toEqual(['q0', 'q1']);
    expect(await NeetProgressService.toggleBookmark('q1')).toBe(false);
    expect(await NeetProgressService.getBookmarkedIds()).toEqual(['q0']);
  });

  // Only the first text fails to parse; the other two are valid JSON and are turned away by the
  // check for a plain object.
  it.each([
    ['broken JSON', '{"q1": '],
    ['an array', '["q1"]'],
    ['a number', '7'],
  ])('reads %s as no answers, and the next answer replaces it', async (_case, text) => {
    NeetProgressService.preferences.setString(NEET_ANSWERS_KEY, text);
    expect(await NeetProgressService.getUserAnswers()).toEqual(new Map());
    await NeetProgressService.recordAnswer(true, 'q9', 'A');
    expect(await NeetProgressService.getUserAnswers()).toEqual(new Map([['q9', 'A']]));
  });

  it('reads a stored number answer as its text and a list of other kinds as empty, replaced on write', async () => {
    NeetProgressService.preferences.setString(NEET_ANSWERS_KEY, '{"q1": 2}');
    // Planted directly in storage, because neither value is a list of strings. One number spoils
    // the whole list: `q1` is not rescued from it, and the toggle below leaves only `q2`.
    storage.setItem(NEET_BOOKMARKS_KEY, JSON.stringify([1, 'q1']));
    storage.setItem(NEET_MISTAKES_KEY, JSON.stringify('q1'));
    expect(await NeetProgressService.getUserAnswers()).toEqual(new Map([['q1', '2']]));
    expect(await NeetProgressService.getBookmarkedIds()).toEqual([]);
    expect(await NeetProgressService.getMistakeIds()).toEqual([]);
    expect(await NeetProgressService.toggleBookmark('q2')).toBe(true);
    expect(stored(NEET_BOOKMARKS_KEY)).toEqual(['q2']);
  });

  it('keeps all twenty answers started without waiting for one another', async () => {
    const ids = Array.from({ length: 20 }, (_, i) => `q${i}`);
    // Each call runs up to its first wait before the next one starts, so the steps of all twenty
    // interleave. Nothing is lost because each step reads its key again right before writing it.
    await Promise.all(ids.map((id, i) => NeetProgressService.recordAnswer(i % 2 === 0, id, 'A')));
    // Keys like `q10` keep insertion order; ids that look like whole numbers would be put in
    // ascending order by the language and fail this check.
    expect([...(await NeetProgressService.getUserAnswers()).keys()]).toEqual(ids);
    expect(stored(NEET_SOLVED_KEY)).toEqual(ids);
    // Odd positions were recorded as wrong, so ten ids remain, `q1`, `q3` and so on up to `q19`.
    expect(await NeetProgressService.getMistakeIds()).toEqual(ids.filter((_, i) => i % 2 === 1));
  });

  it('fails the answer when the store is full', async () => {
    // The throw is synchronous, but both methods are async, so callers see it as a rejected
    // promise.
    storage.setItem = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    await expect(NeetProgressService.recordAnswer(true, 'q1', 'A')).rejects.toMatchObject({ name: 'QuotaExceededError' });
    await expect(NeetProgressService.toggleBookmark('q1')).rejects.toMatchObject({ name: 'QuotaExceededError' });
  });
});
