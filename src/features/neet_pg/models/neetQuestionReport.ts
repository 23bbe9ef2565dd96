/*
 * Builds the record of a problem that a student reports in a question, and gives it its stored
 * form. The create method copies identifying fields and a shortened stem out of the question, adds
 * the categories, description and reporter, and starts the report as pending. The constructor
 * copies the mutable inputs and freezes the instance, so a change goes through copyWith, which
 * makes a new report. For storage, toJson returns a plain object with the creation time as a
 * Timestamp.
 */
import type { CloudUser } from '../../../core/cloud';
import { Timestamp } from '../../../core/cloud/values';
import type { NeetQuestion } from './neetQuestion';

/** Issue types, in the order their chips are shown; stored by member name. */
export const NeetReportCategory = {
  wrongAnswer: 'wrongAnswer',
  questionText: 'questionText',
  optionError: 'optionError',
  imageIssue: 'imageIssue',
  explanationError: 'explanationError',
  formatting: 'formatting',
  duplicateQuestion: 'duplicateQuestion',
  other: 'other',
} as const;
export type NeetReportCategory = (typeof NeetReportCategory)[keyof typeof NeetReportCategory];

/**
 * Object.values follows the order in which the members are written, so moving a member above also
 * moves its place here.
 */
export const neetReportCategories: readonly NeetReportCategory[] = Object.freeze(Object.values(NeetReportCategory));

/**
 * The Record type demands a label for each category, so adding a member without one fails to
 * compile. Labels are display text; a report holds the member name, so rewording a label leaves
 * stored reports valid.
 */
export const neetReportCategoryLabels: Readonly<Record<NeetReportCategory, string>> = {
  wrongAnswer: 'Wrong Answer Key',
  questionText: 'Question Text / Typo',
  optionError: 'Option Text / Duplicate',
  imageIssue: 'Image Missing / Unclear',
  explanationError: 'Explanation Error',
  formatting: 'Formatting / Layout',
  duplicateQuestion: 'Duplicate Question',
  other: 'Other Issue',
};

/** Where a report stands with the content team, who move it on outside the app; the app only creates pending ones. */
export const NeetReportStatus = { pending: 'pending' } as const;
export type NeetReportStatus = (typeof NeetReportStatus)[keyof typeof NeetReportStatus];

export const STEM_PREVIEW_LENGTH = 160;

/** The trimmed stem, cut to 160 characters plus "..." when longer. */
export function stemPreview(stem: string): string {
  // Trimming comes first, so outer spaces do not use up the limit. A trimmed stem of exactly 160
  // characters is returned whole; one of 200 becomes its first 160 plus three dots, 163 in all.
  const trimmed = stem.trim();
  return trimmed.length > STEM_PREVIEW_LENGTH ? `${trimmed.slice(0, STEM_PREVIEW_LENGTH)}...` : trimmed;
}

export interface NeetQuestionReportFields {
  readonly questionId: string;
  readonly subjectId: string;
  readonly subjectName: string;
  readonly chapterId: string;
  readonly topicName: string;
  readonly questionNumber: number;
  readonly questionStemPreview: string;
  readonly categories: readonly NeetReportCategory[];
  readonly description: string;
  readonly selectedOptionId: string | null;
  readonly reportedByUid: string;
  readonly reportedByEmail: string;
  readonly reportedByName: string;
  readonly status: NeetReportStatus;
  readonly adminNote: string | null;
  readonly resolvedByUid: string | null;
  readonly createdAt: Date;
}

export interface NeetQuestionReportJson extends Omit<NeetQuestionReportFields, 'categories' | 'createdAt'> {
  readonly categories: string[];
  readonly createdAt: Timestamp;
}

export class NeetQuestionReport implements NeetQuestionReportFields {
  readonly questionId: string;
  readonly subjectId: string;
  readonly subjectName: string;
  readonly chapterId: string;
  readonly topicName: string;
  readonly questionNumber: number;
  readonly questionStemPreview: string;
  readonly categories: readonly NeetReportCategory[];
  readonly description: string;
  readonly selectedOptionId: string | null;
  readonly reportedByUid: string;
  readonly reportedByEmail: string;
  readonly reportedByName: string;
  readonly status: NeetReportStatus;
  readonly adminNote: string | null;
  readonly resolvedByUid: string | null;
  readonly createdAt: Date;

  constructor(fields: NeetQuestionReportFields) {
    this.questionId = fields.questionId;
    this.subjectId = fields.subjectId;
    this.subjectName = fields.subjectName;
    this.chapterId = fields.chapterId;
    this.topicName = fields.topicName;
    this.questionNumber = fields.questionNumber;
    this.questionStemPreview = fields.questionStemPreview;
    this.categories = Object.freeze([...fields.categories]);
    this.description = fields.description;
    this.selectedOptionId = fields.selectedOptionId;
    this.reportedByUid = fields.reportedByUid;
    this.reportedByEmail = fields.reportedByEmail;
    this.reportedByName = fields.reportedByName;
    this.status = fields.status;
    this.adminNote = fields.adminNote;
    this.resolvedByUid = fields.resolvedByUid;
    // Object.freeze does not block a Date's setters, so the report takes its own copy, out of
    // reach of later changes to the caller's Date.
    this.createdAt = new Date(fields.createdAt.getTime());
    Object.freeze(this);
  }

  /** A new pending report by `user` (or an anonymous student when nobody is signed in). */
  static create(input: {
    readonly question: NeetQuestion;
    readonly categories: readonly NeetReportCategory[];
    readonly description: string;
    readonly selectedOptionId: string | null;
    readonly user: CloudUser | null;
    readonly now?: Date;
  }): NeetQuestionReport {
    const { question, user } = input;
    // The email uses ??, so an empty one is kept; the name uses ||, so an empty displayName is
    // skipped in favour of the email and then 'Student'. With no user the report gets 'anonymous',
    // an empty email and 'Student'. An empty category list or description is not refused here, so
    // a caller that needs them must check first.
    return new NeetQuestionReport({
      questionId: question.id,
      subjectId: question.subjectId,
      subjectName: question.subjectName,
      chapterId: question.chapterId,
      topicName: question.topicName,
      questionNumber: question.questionNumber,
      questionStemPreview: stemPreview(question.stem),
      categories: input.categories,
      description: input.description.trim(),
      selectedOptionId: input.selectedOptionId,
      reportedByUid: user?.uid ?? 'anonymous',
      reportedByEmail: user?.email ?? '',
      reportedByName: user?.displayName || user?.email || 'Student',
      status: 'pending',
      adminNote: null,
      resolvedByUid: null,
      createdAt: input.now ?? new Date(),
    });
  }

  /**
   * The changes win because they are spread last. Leave a key out to keep its value: a key present
   * with undefined still overwrites, and for categories or createdAt that makes the constructor
   * throw. Null is a real value and clears a field such as adminNote.
   */
  copyWith(changes: Partial<NeetQuestionReportFields>): NeetQuestionReport {
    return new NeetQuestionReport({ ...this.fields(), ...changes });
  }

  /**
   * Spreading the instance picks up its own fields but not its methods, which live on the
   * prototype, so copyWith gets a plain object to merge into.
   */
  private fields(): NeetQuestionReportFields {
    return { ...this, categories: this.categories, createdAt: this.createdAt };
  }

  /** The stored document; the id is the document's own, not a key. */
  toJson(): NeetQuestionReportJson {
    return {
      questionId: this.questionId,
      subjectId: this.subjectId,
      subjectName: this.subjectName,
      chapterId: this.chapterId,
      topicName: this.topicName,
      questionNumber: this.questionNumber,
      questionStemPreview: this.questionStemPreview,
      categories: [...this.categories],
      description: this.description,
      selectedOptionId: this.selectedOptionId,
      reportedByUid: this.reportedByUid,
      reportedByEmail: this.reportedByEmail,
      reportedByName: this.reportedByName,
      status: this.status,
      adminNote: this.adminNote,
      resolvedByUid: this.resolvedByUid,
      createdAt: Timestamp.fromDate(this.createdAt),
    };
  }
}
