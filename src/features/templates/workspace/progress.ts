import type { HistoryTemplate, TemplateMode } from '../records/historyTemplate';
import type { CompletenessResult } from '../services/completenessChecker';

/** Share of required questions answered, 0 to 100; 100 when nothing is required. Unrounded, for the bar. */
export function completionPercent(result: CompletenessResult): number {
  return result.requiredTotal === 0 ? 100 : (result.requiredAnswered / result.requiredTotal) * 100;
}

/** "<n>% complete", rounded half away from zero. */
export function percentLabel(percent: number): string {
  return `${Math.sign(percent) * Math.round(Math.abs(percent))}% complete`;
}

/** Answered and total prompts of the questions taking part in the mode. */
export function promptsAnswered(template: HistoryTemplate, mode: TemplateMode, answers: ReadonlyMap<string, string>): { answered: number; total: number } {
  const questions = template.questionsFor(mode);
  const answered = questions.filter((question) => (answers.get(question.id) ?? '').trim() !== '').length;
  return { answered, total: questions.length };
}

/** The red-flag card's text, or null when nothing is flagged. */
export function redFlagText(result: CompletenessResult): string | null {
  if (result.redFlagQuestions.length === 0) return null;
  return `Red flag noted: ${result.redFlagQuestions.map((question) => question.prompt).join('; ')}`;
}
