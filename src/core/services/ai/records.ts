/** The AI answers, built only from answers that passed every check. */

/** An immutable record: lists are frozen copies, changes make a new record. */
abstract class AiRecord<Fields extends object> {
  constructor(fields: Fields) {
    for (const [key, value] of Object.entries(fields)) {
      Object.defineProperty(this, key, {
        value: Array.isArray(value) ? Object.freeze([...value]) : value,
        enumerable: true,
      });
    }
  }
  copyWith(changes: Partial<Fields>): this {
    const Record = this.constructor as new (fields: Fields) => this;
    return new Record({ ...(this as unknown as Fields), ...changes });
  }
}

const WARNING_SIGN = '\u26A0\uFE0F';

export interface AiSbarSummaryFields {
  readonly situation: string;
  readonly background: string;
  readonly assessment: string;
  readonly recommendation: string;
  /** Safety alerts: missing critical examinations or red-flag assessments; may be empty. */
  readonly missingCriticalExaminations: readonly string[];
}

/** An SBAR handoff summary of a worked case. */
export interface AiSbarSummary extends AiSbarSummaryFields {}
export class AiSbarSummary extends AiRecord<AiSbarSummaryFields> {
  toFormattedMarkdown(): string {
    let text =
      `### S - Situation\n${this.situation}` +
      `\n\n### B - Background\n${this.background}` +
      `\n\n### A - Assessment\n${this.assessment}` +
      `\n\n### R - Recommendation\n${this.recommendation}\n`;
    if (this.missingCriticalExaminations.length > 0) {
      text += `\n> ${WARNING_SIGN} **Safety Alert - Missing Checks:**\n`;
      text += this.missingCriticalExaminations.map((item) => `- ${item}`).join('\n');
    }
    return `${text}\n`;
  }
}

export interface AiVivaCriterionScoreFields {
  /** Id of one of the rubric items the caller sent. */
  readonly criterionId: string;
  /** 0 not demonstrated, 1 partially, 2 clearly demonstrated. */
  readonly score: number;
  readonly feedback: string;
}

export interface AiVivaCriterionScore extends AiVivaCriterionScoreFields {}
export class AiVivaCriterionScore extends AiRecord<AiVivaCriterionScoreFields> {}

export interface AiVivaFeedbackFields {
  readonly examinerResponse: string;
  /** 1 to 10. */
  readonly empathyScore: number;
  readonly missedRedFlag: boolean;
  /** Short hint for the student's screen; may be empty. */
  readonly adviceForUi: string;
  /** At most one per rubric item, in the order received. */
  readonly criteriaScores: readonly AiVivaCriterionScore[];
}

/** The examiner's answer to one viva message. */
export interface AiVivaFeedback extends AiVivaFeedbackFields {}
export class AiVivaFeedback extends AiRecord<AiVivaFeedbackFields> {}

export interface AiTutorAnswerFields {
  readonly answer: string;
  /** Ids of the source sections that support the answer, as the model gave them. */
  readonly citedSectionIds: readonly string[];
  /** True exactly when the answer cites at least one section. */
  readonly grounded: boolean;
}

export interface AiTutorAnswer extends AiTutorAnswerFields {}
export class AiTutorAnswer extends AiRecord<AiTutorAnswerFields> {}

export interface AiQuizQuestionFields {
  readonly question: string;
  /** Exactly four options, in order. */
  readonly options: readonly string[];
  /** 0 to 3. */
  readonly correctIndex: number;
  readonly explanation: string;
}

export interface AiQuizQuestion extends AiQuizQuestionFields {}
export class AiQuizQuestion extends AiRecord<AiQuizQuestionFields> {}

export type DifferentialTier = 'must_not_miss' | 'likely' | 'rare';

export interface AiDifferentialDiagnosisItemFields {
  readonly conditionName: string;
  readonly tier: DifferentialTier;
  /** 0 to 100. */
  readonly probabilityPercent: number;
  readonly pointsInFavor: readonly string[];
  readonly pointsAgainst: readonly string[];
  readonly investigationOfChoice: string;
  /** Null when the answer gives no code or a blank one. */
  readonly icd10Code: string | null;
}

export interface AiDifferentialDiagnosisItem extends AiDifferentialDiagnosisItemFields {}
export class AiDifferentialDiagnosisItem extends AiRecord<AiDifferentialDiagnosisItemFields> {}

export interface AiDifferentialDiagnosisResultFields {
  readonly primaryDiagnosis: string;
  /** At least one, in the order received. */
  readonly differentials: readonly AiDifferentialDiagnosisItem[];
  readonly criticalRedFlagsAlert: readonly string[];
  readonly clinicalSummary: string;
}

export interface AiDifferentialDiagnosisResult extends AiDifferentialDiagnosisResultFields {}
export class AiDifferentialDiagnosisResult extends AiRecord<AiDifferentialDiagnosisResultFields> {}

export interface AiGeneratedFlashcardFields {
  /** The prompt side. */
  readonly front: string;
  /** The answer side. */
  readonly back: string;
}

export interface AiGeneratedFlashcard extends AiGeneratedFlashcardFields {}
export class AiGeneratedFlashcard extends AiRecord<AiGeneratedFlashcardFields> {}

export interface AiSimulatedPatientResponseFields {
  readonly patientReply: string;
  /** Such as anxious or guarded. */
  readonly emotionalState: string;
  /** 0 to 10. */
  readonly painLevel: number;
  /** This turn revealed a key diagnostic clue. */
  readonly clueRevealed: boolean;
  /** Null when the answer gives none or a blank one. */
  readonly examinerCoachingNote: string | null;
}

export interface AiSimulatedPatientResponse extends AiSimulatedPatientResponseFields {}
export class AiSimulatedPatientResponse extends AiRecord<AiSimulatedPatientResponseFields> {}
