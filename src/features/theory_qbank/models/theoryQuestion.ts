import { fnv1a32 } from '../utils/fnv1a';

/** The fields of a theory question, in their document order. */
export interface TheoryQuestionFields {
  readonly id: string;
  readonly subjectId: string;
  readonly chapterName: string;
  readonly questionText: string;
  readonly type: string;
  readonly isImportant: boolean;
  /** The model answer in Markdown; null while the question has none. */
  readonly answerText: string | null;
}

export interface TheoryQuestionJson {
  readonly id: string;
  readonly subjectId: string;
  readonly chapterName: string;
  readonly questionText: string;
  readonly type: string;
  readonly isImportant: boolean;
  readonly answerText: string | null;
}

/** Any value's text form; absent and null read as empty. */
function parseString(value: unknown): string {
  if (value === undefined || value === null) return '';
  return textOf(value);
}

function parseNullableString(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return textOf(value);
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** The high-yield flag as documents store it: booleans, numbers and a few words. */
export function parseBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') {
    const word = value.trim().toLowerCase();
    return word === 'true' || word === '1' || word === 'yes';
  }
  return false;
}

/** One long-answer question of the theory bank; documents in `theory_questions` are read only. */
export class TheoryQuestion implements TheoryQuestionFields {
  readonly id: string;
  readonly subjectId: string;
  readonly chapterName: string;
  readonly questionText: string;
  readonly type: string;
  readonly isImportant: boolean;
  readonly answerText: string | null;

  constructor(fields: TheoryQuestionFields) {
    this.id = fields.id;
    this.subjectId = fields.subjectId;
    this.chapterName = fields.chapterName;
    this.questionText = fields.questionText;
    this.type = fields.type;
    this.isImportant = fields.isImportant;
    this.answerText = fields.answerText;
    Object.freeze(this);
  }

  /** Reads a question document leniently: a missing or mistyped value never fails. */
  static fromJson(map: Readonly<Record<string, unknown>>, id: string): TheoryQuestion {
    return new TheoryQuestion({
      id,
      subjectId: parseString(map.subjectId),
      chapterName: parseString(map.chapterName),
      questionText: parseString(map.questionText),
      type: parseString(map.type),
      isImportant: parseBool(map.isImportant),
      answerText: parseNullableString(map.answerText),
    });
  }

  /** Unlike the stored document, this map carries the id. */
  toJson(): TheoryQuestionJson {
    return {
      id: this.id,
      subjectId: this.subjectId,
      chapterName: this.chapterName,
      questionText: this.questionText,
      type: this.type,
      isImportant: this.isImportant,
      answerText: this.answerText,
    };
  }

  /** Only the id is ever replaced. */
  copyWith(changes: { readonly id?: string }): TheoryQuestion {
    return new TheoryQuestion({ ...this.toJson(), id: changes.id ?? this.id });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TheoryQuestion &&
      other.id === this.id &&
      other.subjectId === this.subjectId &&
      other.chapterName === this.chapterName &&
      other.questionText === this.questionText &&
      other.type === this.type &&
      other.isImportant === this.isImportant &&
      other.answerText === this.answerText
    );
  }

  get hashCode(): number {
    const parts = [this.id, this.subjectId, this.chapterName, this.questionText, this.type, String(this.isImportant), this.answerText ?? '\u0000null'];
    return fnv1a32(parts.join('\u0001'));
  }

  toString(): string {
    return (
      `TheoryQuestion(id: ${this.id}, subjectId: ${this.subjectId}, chapterName: ${this.chapterName}, ` +
      `questionText: ${this.questionText}, type: ${this.type}, isImportant: ${this.isImportant}, hasAnswer: ${this.answerText !== null})`
    );
  }
}
