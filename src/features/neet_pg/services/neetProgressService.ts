import { preferences as devicePreferences, type Preferences } from '../../../core/services/preferences';

export const NEET_ANSWERS_KEY = 'neet_pg_user_answers';
export const NEET_SOLVED_KEY = 'neet_pg_solved_ids';
export const NEET_MISTAKES_KEY = 'neet_pg_mistake_ids';
export const NEET_BOOKMARKS_KEY = 'neet_pg_bookmark_ids';

/**
 * The user's NEET-PG progress on this device, shared by every account on it. Each
 * read-modify-write runs with no wait between its read and its write, so answers started
 * without awaiting one another never drop each other's entries. Failures of the store itself
 * (a full quota) reach the caller.
 */
export class NeetProgressService {
  /** The device's preferences; tests put their own in. */
  static preferences: Preferences = devicePreferences;

  private constructor() {}

  static async getUserAnswers(): Promise<Map<string, string>> {
    return new Map(Object.entries(readAnswers(NeetProgressService.preferences)));
  }

  /** `isCorrect` is the caller's verdict. */
  static async recordAnswer(isCorrect: boolean, questionId: string, optionId: string): Promise<void> {
    const prefs = NeetProgressService.preferences;
    const answers = readAnswers(prefs);
    answers[questionId] = optionId;
    prefs.setString(NEET_ANSWERS_KEY, JSON.stringify(answers));
    // One key per step, as the platform store's writes are: other answers may run in between.
    await Promise.resolve();

    const solved = readIds(prefs, NEET_SOLVED_KEY);
    if (!solved.includes(questionId)) solved.push(questionId);
    prefs.setStringList(NEET_SOLVED_KEY, solved);
    await Promise.resolve();

    const mistakes = readIds(prefs, NEET_MISTAKES_KEY);
    const kept = isCorrect ? mistakes.filter((id) => id !== questionId) : mistakes.includes(questionId) ? mistakes : [...mistakes, questionId];
    prefs.setStringList(NEET_MISTAKES_KEY, kept);
  }

  /** True when the question is bookmarked after the call. */
  static async toggleBookmark(questionId: string): Promise<boolean> {
    const prefs = NeetProgressService.preferences;
    const ids = readIds(prefs, NEET_BOOKMARKS_KEY);
    const wasBookmarked = ids.includes(questionId);
    prefs.setStringList(NEET_BOOKMARKS_KEY, wasBookmarked ? ids.filter((id) => id !== questionId) : [...ids, questionId]);
    return !wasBookmarked;
  }

  static async getBookmarkedIds(): Promise<string[]> {
    return NeetProgressService.preferences.getStringList(NEET_BOOKMARKS_KEY) ?? [];
  }

  static async getMistakeIds(): Promise<string[]> {
    return NeetProgressService.preferences.getStringList(NEET_MISTAKES_KEY) ?? [];
  }
}

/** Question id → option id; text that is not a JSON object reads as no answers. */
function readAnswers(prefs: Preferences): Record<string, string> {
  let decoded: unknown;
  try {
    decoded = JSON.parse(prefs.getString(NEET_ANSWERS_KEY) ?? '{}');
  } catch {
    return {};
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return {};
  const answers: Record<string, string> = {};
  for (const [questionId, optionId] of Object.entries(decoded as Record<string, unknown>)) {
    answers[questionId] = typeof optionId === 'string' ? optionId : JSON.stringify(optionId);
  }
  return answers;
}

/** Without repeats, each id at its first place; a stored value that is not a list of texts reads as empty. */
function readIds(prefs: Preferences, key: string): string[] {
  return [...new Set(prefs.getStringList(key) ?? [])];
}
