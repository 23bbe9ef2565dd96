import { preferences } from '../../../core/services/preferences';
import { isPlainObject } from '../../../core/cloud/values';
import type { TheoryQuestion } from '../models/theoryQuestion';
import { TheoryResumeItem } from '../models/theoryResumeItem';

export const LAST_VISITED_KEY = 'theory_qbank_last_visited';

/** The one last-visited slot of the theory bank; it never reports a failure. */
export class TheoryProgressService {
  private constructor() {}

  /** Replaces the previous visit; a failed write leaves it. */
  static async saveLastVisited(question: TheoryQuestion): Promise<void> {
    try {
      preferences.setString(LAST_VISITED_KEY, JSON.stringify(TheoryResumeItem.fromQuestion(question).toJson()));
    } catch {
      // Resuming is a convenience; the visit itself already happened.
    }
  }

  /** The last visit, or null when none was kept or it cannot be read. */
  static async getLastVisited(): Promise<TheoryResumeItem | null> {
    try {
      const text = preferences.getString(LAST_VISITED_KEY);
      if (text === null || text === '') return null;
      const value: unknown = JSON.parse(text);
      return isPlainObject(value) ? TheoryResumeItem.fromJson(value) : null;
    } catch {
      return null;
    }
  }
}
