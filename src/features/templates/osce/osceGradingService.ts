/*
 * Turns a template and a map of answers into a frozen result with counts, missed red flags, a
 * score from 0 to 100 and a grade. One pass over the questions collects the counts. Required and
 * pertinent questions then carry up to 50 points each, and penalties come off the rounded sum. An
 * answer counts as blank when osceAnswer trims it to nothing.
 */
import type { HistoryTemplate } from '../records/historyTemplate';

const RED_FLAG_PENALTY = 10;

/** The local grade of one timed station. */
export class OsceResult {
  readonly requiredAnswered: number;
  readonly requiredTotal: number;
  readonly pertinentAnswered: number;
  readonly pertinentTotal: number;
  readonly missedRedFlags: readonly string[];
  readonly score: number;
  readonly grade: string;

  constructor(fields: Omit<OsceResult, 'passes'>) {
    this.requiredAnswered = fields.requiredAnswered;
    this.requiredTotal = fields.requiredTotal;
    this.pertinentAnswered = fields.pertinentAnswered;
    this.pertinentTotal = fields.pertinentTotal;
    // Taking a copy of the list before freezing leaves the caller's array usable and keeps later
    // pushes to it out of the result.
    this.missedRedFlags = Object.freeze([...fields.missedRedFlags]);
    this.score = fields.score;
    this.grade = fields.grade;
    Object.freeze(this);
  }

  get passes(): boolean {
    // Same limit as grade C in gradeOf; the two must change together.
    return this.score >= 50;
  }
}

/** The trimmed answer under `id`, empty when there is none. */
export function osceAnswer(answers: ReadonlyMap<string, string>, id: string): string {
  return (answers.get(id) ?? '').trim();
}

/**
 * Having no questions of a kind earns the full 50, which also avoids 0 / 0 giving NaN.
 */
function part(answered: number, total: number): number {
  // Divide first, then scale: 1/4 gives exactly 12.5.
  return total === 0 ? 50 : (answered / total) * 50;
}

/** Math.round rounds -0.5 up; halves here go away from zero. */
function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

function gradeOf(score: number): string {
  if (score >= 85) return 'A';
  if (score >= 70) return 'B';
  if (score >= 50) return 'C';
  return 'Fail';
}

/** Grades a station on the device; pure, and any answers map is accepted. */
export const OsceGradingService = {
  gradeExam(template: HistoryTemplate, answers: ReadonlyMap<string, string>): OsceResult {
    let requiredAnswered = 0;
    let requiredTotal = 0;
    let pertinentAnswered = 0;
    let pertinentTotal = 0;
    const missedRedFlags: string[] = [];
    for (const question of template.questions) {
      const isAnswered = osceAnswer(answers, question.id) !== '';
      if (question.required) {
        requiredTotal++;
        if (isAnswered) requiredAnswered++;
      }
      // One question with both pertinent flags counts once.
      if (question.pertinentPositive || question.pertinentNegative) {
        pertinentTotal++;
        if (isAnswered) pertinentAnswered++;
      }
      if (question.redFlag && !isAnswered) missedRedFlags.push(question.prompt);
    }
    const base = roundHalfAwayFromZero(part(requiredAnswered, requiredTotal) + part(pertinentAnswered, pertinentTotal));
    // The penalty comes after rounding and before the clamp: base 100 with two missed flags gives
    // 80, with eleven it gives 0 instead of -10.
    const score = Math.min(100, Math.max(0, base - RED_FLAG_PENALTY * missedRedFlags.length));
    return new OsceResult({ requiredAnswered, requiredTotal, pertinentAnswered, pertinentTotal, missedRedFlags, score, grade: gradeOf(score) });
  },
} as const;
