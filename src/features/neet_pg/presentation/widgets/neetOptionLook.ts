import type { NeetOption, NeetQuestion } from '../../models/neetQuestion';

/** How an option tile reads once its question has (or has not) been answered. */
export type NeetOptionLook = 'unanswered' | 'correct' | 'wrong' | 'neither';

/** Letter case never matters: stored answers and keys come from different editors. */
export function neetOptionLook(question: NeetQuestion, option: NeetOption, chosenOptionId: string | undefined): NeetOptionLook {
  if (chosenOptionId === undefined) return 'unanswered';
  if (isNeetAnswerCorrect(question, option.id)) return 'correct';
  if (option.id.toUpperCase() === chosenOptionId.toUpperCase()) return 'wrong';
  return 'neither';
}

/** The verdict stored with an answer; an empty key makes every answer wrong. */
export function isNeetAnswerCorrect(question: NeetQuestion, optionId: string): boolean {
  return question.correctOptionId !== '' && question.isCorrect(optionId);
}

interface LookColours {
  readonly background: string;
  readonly border: string;
  readonly borderWidth: number;
  readonly text: string;
  readonly fontWeight: number;
  readonly badge: string;
  readonly badgeText: string;
}

const plain: LookColours = { background: '#FFFFFF', border: '#E2E8F0', borderWidth: 1, text: '#1E293B', fontWeight: 400, badge: '#E2E8F0', badgeText: '#1E293B' };

export const neetOptionColours: Readonly<Record<NeetOptionLook, LookColours>> = {
  unanswered: plain,
  correct: { background: '#E8F5E9', border: '#4CAF50', borderWidth: 2, text: '#2E7D32', fontWeight: 600, badge: '#4CAF50', badgeText: '#FFFFFF' },
  wrong: { background: '#FFEBEE', border: '#E53935', borderWidth: 2, text: '#C62828', fontWeight: 600, badge: '#E53935', badgeText: '#FFFFFF' },
  neither: plain,
};
