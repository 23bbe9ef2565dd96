import type { AiQuizQuestion } from '../../../core/services/ai';

export interface QuizDialogState {
  readonly index: number;
  readonly score: number;
  readonly selected: number | null;
  readonly revealed: boolean;
  readonly finished: boolean;
}

export const initialQuizDialogState: QuizDialogState = Object.freeze({
  index: 0,
  score: 0,
  selected: null,
  revealed: false,
  finished: false,
});

/** What the dialog does besides showing the next state. */
export type QuizStepEffect = 'none' | 'complete' | 'close';

/** Picks an option; the choice is fixed once the answer is revealed. */
export function selectOption(state: QuizDialogState, option: number): QuizDialogState {
  if (state.revealed || state.finished) return state;
  return { ...state, selected: option };
}

/**
 * The dialog's one action: check the answer, go to the next question, go to the results
 * (the only step that reports completion) or close.
 */
export function _continue(
  state: QuizDialogState,
  questions: readonly AiQuizQuestion[],
): { readonly state: QuizDialogState; readonly effect: QuizStepEffect } {
  if (state.finished) return { state, effect: 'close' };
  if (state.revealed) {
    if (state.index >= questions.length - 1) return { state: { ...state, finished: true }, effect: 'complete' };
    return { state: { ...state, index: state.index + 1, selected: null, revealed: false }, effect: 'none' };
  }
  if (state.selected === null) return { state, effect: 'none' };
  const isCorrect = state.selected === questions[state.index]?.correctIndex;
  return { state: { ...state, score: state.score + (isCorrect ? 1 : 0), revealed: true }, effect: 'none' };
}

export type QuizDifficulty = 'foundational' | 'intermediate' | 'challenging';
export const quizDifficulties: readonly QuizDifficulty[] = ['foundational', 'intermediate', 'challenging'];

/** The next quiz's difficulty from this one's score, whatever this one's difficulty was. */
export function nextDifficulty(score: number, total: number): QuizDifficulty {
  if (score === total) return 'challenging';
  return score > 1 ? 'intermediate' : 'foundational';
}
