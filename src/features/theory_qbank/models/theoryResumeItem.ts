/*
 * Turns a question and the time of its visit into a flat record that can be stored as JSON and
 * turned back into a question. The usual path is `fromQuestion`, `toJson`, then later `fromJson`
 * and `toQuestion`. Reading fills in absent values but throws on values of the wrong type, so a
 * caller must be ready for that error. Records are frozen, and a change means building a new one.
 */
import { DateTime } from '../../../core/utils/dateTime';
import { TheoryQuestion } from './theoryQuestion';
import { optionalBool, optionalText } from './recordFields';

export interface TheoryResumeItemFields {
  readonly questionId: string;
  readonly questionText: string;
  readonly subjectId: string;
  /** Shown on resume cards; the last visit stores the question's `subjectId` here. */
  readonly subjectTitle: string;
  readonly chapterName: string;
  readonly type: string;
  readonly isImportant: boolean;
  readonly answerText: string | null;
  /** Local time of the visit. */
  readonly updatedAt: DateTime;
}

/**
 * Differs from the record's fields only in `updatedAt`, which is ISO 8601 text here because JSON
 * has no date type.
 */
export interface TheoryResumeItemJson {
  readonly questionId: string;
  readonly questionText: string;
  readonly subjectId: string;
  readonly subjectTitle: string;
  readonly chapterName: string;
  readonly type: string;
  readonly isImportant: boolean;
  readonly answerText: string | null;
  readonly updatedAt: string;
}

/**
 * Prefixes the message of a failed read, as in "TheoryResumeItem.isImportant: expected bool, got
 * string".
 */
const OWNER = 'TheoryResumeItem';

/** The last visited theory question, kept on the device so a screen can offer to resume it. */
export class TheoryResumeItem implements TheoryResumeItemFields {
  readonly questionId: string;
  readonly questionText: string;
  readonly subjectId: string;
  readonly subjectTitle: string;
  readonly chapterName: string;
  readonly type: string;
  readonly isImportant: boolean;
  readonly answerText: string | null;
  readonly updatedAt: DateTime;

  constructor(fields: TheoryResumeItemFields) {
    this.questionId = fields.questionId;
    this.questionText = fields.questionText;
    this.subjectId = fields.subjectId;
    this.subjectTitle = fields.subjectTitle;
    this.chapterName = fields.chapterName;
    this.type = fields.type;
    this.isImportant = fields.isImportant;
    this.answerText = fields.answerText;
    this.updatedAt = fields.updatedAt;
    Object.freeze(this);
  }

  /**
   * The default time is evaluated on each call, so every visit gets its own stamp unless the
   * caller passes one.
   */
  static fromQuestion(question: TheoryQuestion, updatedAt: DateTime = DateTime.now()): TheoryResumeItem {
    return new TheoryResumeItem({
      questionId: question.id,
      questionText: question.questionText,
      subjectId: question.subjectId,
      subjectTitle: question.subjectId,
      chapterName: question.chapterName,
      type: question.type,
      isImportant: question.isImportant,
      answerText: question.answerText,
      updatedAt,
    });
  }

  /** Fails with a type error when a value has another type than its field. */
  static fromJson(map: Readonly<Record<string, unknown>>): TheoryResumeItem {
    // Absent and null texts become empty, so a map without a `questionId` still yields a record,
    // with an empty id.
    const text = (key: string) => optionalText(map, key, OWNER) ?? '';
    // A value that is not text throws here, whereas text that is no date passes and is replaced by
    // the current time below.
    const updatedAt = optionalText(map, 'updatedAt', OWNER);
    return new TheoryResumeItem({
      questionId: text('questionId'),
      questionText: text('questionText'),
      subjectId: text('subjectId'),
      subjectTitle: text('subjectTitle'),
      chapterName: text('chapterName'),
      type: text('type'),
      isImportant: optionalBool(map, 'isImportant', OWNER),
      answerText: optionalText(map, 'answerText', OWNER),
      updatedAt: (updatedAt === null ? null : DateTime.tryParse(updatedAt)?.toLocal()) ?? DateTime.now(),
    });
  }

  /**
   * The time is made local before it is formatted, so the text has no zone, for example
   * "2026-12-27T09:30:15.250125". Microseconds are kept, which lets a record read back equal the
   * visit's time.
   */
  toJson(): TheoryResumeItemJson {
    return {
      questionId: this.questionId,
      questionText: this.questionText,
      subjectId: this.subjectId,
      subjectTitle: this.subjectTitle,
      chapterName: this.chapterName,
      type: this.type,
      isImportant: this.isImportant,
      answerText: this.answerText,
      updatedAt: this.updatedAt.toLocal().toIso8601String(),
    };
  }

  /**
   * A field left out of `changes` keeps its value, while an explicit null for `answerText` removes
   * the answer, because the later spread wins.
   */
  copyWith(changes: Partial<TheoryResumeItemFields>): TheoryResumeItem {
    return new TheoryResumeItem({ ...this, ...changes });
  }

  /**
   * Reverses `fromQuestion`: the title and the visit time are dropped, and the result equals the
   * question the record was made from.
   */
  toQuestion(): TheoryQuestion {
    return new TheoryQuestion({
      id: this.questionId,
      subjectId: this.subjectId,
      chapterName: this.chapterName,
      questionText: this.questionText,
      type: this.type,
      isImportant: this.isImportant,
      answerText: this.answerText,
    });
  }
}
