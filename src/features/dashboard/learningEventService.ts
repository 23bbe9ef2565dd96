import { atom } from 'jotai';

/**
 * Records learning events for the student's dashboard. Progress sync is not part of this build,
 * so a completion is never recorded and the answer is always false; it never fails.
 */
export class LearningEventService {
  async recordCaseCompletion(_templateId: string, _subjectId: string, _timeSpentMs: number): Promise<boolean> {
    return false;
  }
}

/** The service the workspace records completions with; tests put their own here. */
export const learningEventServiceProvider = atom<LearningEventService>(new LearningEventService());
