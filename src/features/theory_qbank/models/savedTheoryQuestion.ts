import { dateTimeFromCloudValue, timestampOfDateTime } from '../../../core/cloud/cloudDateTime';
import type { QueryDocumentSnapshot, DocumentData } from '../../../core/cloud';
import { ArgumentError } from '../../../core/errors/kinds';
import { DateTime } from '../../../core/utils/dateTime';
import { fnv1a32 } from '../utils/fnv1a';
import { optionalBool, optionalText } from './recordFields';
import { TheoryQuestion } from './theoryQuestion';

/**
 * The key a saved question is kept under: its id, trimmed, or for a question without one
 * "<subjectId>_<chapterName>_<hash of questionText>". A "/" would split the document path, so it
 * is written "%2F"; "." and ".." name no document and are refused.
 */
export function savedQuestionKey(question: TheoryQuestion): string {
  const id = question.id.trim();
  const key = id !== '' ? id : `${question.subjectId}_${question.chapterName}_${fnv1a32(question.questionText)}`;
  const safe = key.replaceAll('/', '%2F');
  if (safe === '.' || safe === '..') throw new ArgumentError(`"${safe}" cannot name a saved question.`);
  return safe;
}

export interface SavedTheoryQuestionFields {
  /** The saved-question key, which is also the document id. */
  readonly questionId: string;
  readonly subjectId: string;
  readonly subjectTitle: string;
  readonly chapterName: string;
  readonly questionText: string;
  readonly type: string;
  readonly isImportant: boolean;
  readonly answerText: string | null;
  readonly savedAt: DateTime;
}

const OWNER = 'SavedTheoryQuestion';

/** A question the user saved to the dashboard: a snapshot taken at saving. */
export class SavedTheoryQuestion implements SavedTheoryQuestionFields {
  readonly questionId: string;
  readonly subjectId: string;
  readonly subjectTitle: string;
  readonly chapterName: string;
  readonly questionText: string;
  readonly type: string;
  readonly isImportant: boolean;
  readonly answerText: string | null;
  readonly savedAt: DateTime;

  constructor(fields: SavedTheoryQuestionFields) {
    this.questionId = fields.questionId;
    this.subjectId = fields.subjectId;
    this.subjectTitle = fields.subjectTitle;
    this.chapterName = fields.chapterName;
    this.questionText = fields.questionText;
    this.type = fields.type;
    this.isImportant = fields.isImportant;
    this.answerText = fields.answerText;
    this.savedAt = fields.savedAt;
    Object.freeze(this);
  }

  /** The given subject title when it is not blank, else the question's `subjectId`. */
  static fromQuestion(question: TheoryQuestion, subjectTitle?: string | null, savedAt: DateTime = DateTime.now()): SavedTheoryQuestion {
    const title = subjectTitle?.trim() ?? '';
    return new SavedTheoryQuestion({
      questionId: question.id,
      subjectId: question.subjectId,
      subjectTitle: title !== '' ? title : question.subjectId,
      chapterName: question.chapterName,
      questionText: question.questionText,
      type: question.type,
      isImportant: question.isImportant,
      answerText: question.answerText,
      savedAt,
    });
  }

  static fromFirestore(document: QueryDocumentSnapshot): SavedTheoryQuestion {
    return SavedTheoryQuestion.fromJson(document.data(), document.id);
  }

  /** Fails with a type error when a value has another type than its field. */
  static fromJson(map: Readonly<Record<string, unknown>>, documentId: string): SavedTheoryQuestion {
    const text = (key: string) => optionalText(map, key, OWNER) ?? '';
    const questionId = optionalText(map, 'questionId', OWNER);
    const subjectId = text('subjectId');
    return new SavedTheoryQuestion({
      questionId: questionId !== null && questionId !== '' ? questionId : documentId,
      subjectId,
      subjectTitle: optionalText(map, 'subjectTitle', OWNER) ?? subjectId,
      chapterName: text('chapterName'),
      questionText: text('questionText'),
      type: text('type'),
      isImportant: optionalBool(map, 'isImportant', OWNER),
      answerText: optionalText(map, 'answerText', OWNER),
      savedAt: dateTimeFromCloudValue(map.savedAt),
    });
  }

  /** The stored document; `savedAt` is the device's time as a cloud timestamp. */
  toJson(): DocumentData {
    return {
      questionId: this.questionId,
      subjectId: this.subjectId,
      subjectTitle: this.subjectTitle,
      chapterName: this.chapterName,
      questionText: this.questionText,
      type: this.type,
      isImportant: this.isImportant,
      answerText: this.answerText,
      savedAt: timestampOfDateTime(this.savedAt),
    };
  }

  copyWith(changes: Partial<SavedTheoryQuestionFields>): SavedTheoryQuestion {
    return new SavedTheoryQuestion({ ...this, ...changes });
  }

  toTheoryQuestion(): TheoryQuestion {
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
