import type { HistoryTemplate, TemplateQuestion } from '../records/historyTemplate';

/** How far a worked template has come: required answers, and red flags reported positive. */
export class CompletenessResult {
  readonly requiredTotal: number;
  readonly requiredAnswered: number;
  /** Red-flag questions whose answer reports a finding, in template order. */
  readonly redFlagQuestions: readonly TemplateQuestion[];

  constructor(fields: { requiredTotal: number; requiredAnswered: number; redFlagQuestions: readonly TemplateQuestion[] }) {
    this.requiredTotal = fields.requiredTotal;
    this.requiredAnswered = fields.requiredAnswered;
    this.redFlagQuestions = Object.freeze([...fields.redFlagQuestions]);
    Object.freeze(this);
  }
}

/**
 * Only an answer that starts as a plain negative clears a red flag. Anything else, a lone
 * "no" or "nil" included, stays flagged: missing a danger sign costs more than a false alarm.
 */
function _indicatesPositiveFinding(answer: string | undefined): boolean {
  const text = (answer ?? '').trim().toLowerCase();
  if (text === '') return false;
  return !(text.startsWith('-ve') || text.startsWith('negative') || text.startsWith('no '));
}

/** Counts required answers and red flags over every question, whatever the mode. */
export class CompletenessChecker {
  check(template: HistoryTemplate, answers: ReadonlyMap<string, string> | Readonly<Record<string, string>>): CompletenessResult {
    const answerOf = (id: string): string | undefined =>
      answers instanceof Map ? answers.get(id) : Object.hasOwn(answers, id) ? (answers as Record<string, string>)[id] : undefined;
    let requiredTotal = 0;
    let requiredAnswered = 0;
    const redFlagQuestions: TemplateQuestion[] = [];
    for (const question of template.questions) {
      const answer = answerOf(question.id);
      if (question.required) {
        requiredTotal++;
        if (answer !== undefined && answer.trim() !== '') requiredAnswered++;
      }
      if (question.redFlag && _indicatesPositiveFinding(answer)) redFlagQuestions.push(question);
    }
    return new CompletenessResult({ requiredTotal, requiredAnswered, redFlagQuestions });
  }
}
