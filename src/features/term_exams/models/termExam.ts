import { dateTimeFromCloudValue, timestampOfDateTime } from '../../../core/cloud/cloudDateTime';
import type { DocumentData, QueryDocumentSnapshot } from '../../../core/cloud';
import { isPlainObject } from '../../../core/cloud/values';
import { ValueTypeError } from '../../../core/errors/kinds';
import { DateTime } from '../../../core/utils/dateTime';
import { optionalTextValue } from '../../../core/utils/recordFields';

const DAY_MS = 86_400_000;

/** A stored moment: a cloud timestamp, ISO-8601 text or epoch milliseconds; anything else is now. */
export function _parseDateTime(value: unknown, now: () => DateTime = () => DateTime.now()): DateTime {
  return dateTimeFromCloudValue(value, now);
}

/** Each element as trimmed text (null as ""), blanks dropped, order kept; a non-array is empty. */
export function _parseStringList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map((element: unknown) => (element === null || element === undefined ? '' : typeof element === 'object' ? JSON.stringify(element) : String(element)).trim()).filter((text) => text !== '');
}

function kindName(value: unknown): string {
  return Array.isArray(value) ? 'List' : value === null ? 'Null' : typeof value;
}

/** A text field: missing or null gives `fallback`, another kind fails the read. */
function text(map: Readonly<Record<string, unknown>>, key: string, owner: string, fallback: string): string {
  return optionalTextValue(map[key], (value) => new ValueTypeError(`${owner}.${key}: expected String, got ${kindName(value)}`)) ?? fallback;
}

export interface ExamScheduleEntryFields {
  /** "entry_" and the creation time in epoch milliseconds; never changed. */
  readonly id: string;
  readonly subjectId: string;
  readonly subjectTitle: string;
  /** The paper's day (local midnight from the picker). */
  readonly examDate: DateTime;
  /** Free text such as "9:30 AM"; "" when none was given. */
  readonly timeSlot: string;
  /** Chapter names as the catalog spells them; empty means the whole subject. */
  readonly syllabusChapters: readonly string[];
  readonly completedQuestionIds: readonly string[];
}

/** One paper of a term exam's timetable. */
export class ExamScheduleEntry implements ExamScheduleEntryFields {
  readonly id: string;
  readonly subjectId: string;
  readonly subjectTitle: string;
  readonly examDate: DateTime;
  readonly timeSlot: string;
  readonly syllabusChapters: readonly string[];
  readonly completedQuestionIds: readonly string[];

  constructor(fields: ExamScheduleEntryFields) {
    this.id = fields.id;
    this.subjectId = fields.subjectId;
    this.subjectTitle = fields.subjectTitle;
    this.examDate = fields.examDate;
    this.timeSlot = fields.timeSlot;
    this.syllabusChapters = Object.freeze([...fields.syllabusChapters]);
    this.completedQuestionIds = Object.freeze([...fields.completedQuestionIds]);
    Object.freeze(this);
  }

  static fromJson(map: Readonly<Record<string, unknown>>, now?: () => DateTime): ExamScheduleEntry {
    const owner = 'ExamScheduleEntry';
    const subjectId = text(map, 'subjectId', owner, '');
    return new ExamScheduleEntry({
      id: text(map, 'id', owner, ''),
      subjectId,
      subjectTitle: text(map, 'subjectTitle', owner, subjectId),
      examDate: _parseDateTime(map.examDate, now),
      timeSlot: text(map, 'timeSlot', owner, ''),
      syllabusChapters: _parseStringList(map.syllabusChapters),
      completedQuestionIds: _parseStringList(map.completedQuestionIds),
    });
  }

  toJson(): DocumentData {
    return {
      id: this.id,
      subjectId: this.subjectId,
      subjectTitle: this.subjectTitle,
      examDate: timestampOfDateTime(this.examDate),
      timeSlot: this.timeSlot,
      syllabusChapters: [...this.syllabusChapters],
      completedQuestionIds: [...this.completedQuestionIds],
    };
  }

  /** Only the revised marks change once a paper exists in a stored exam. */
  copyWith(changes: { readonly completedQuestionIds?: readonly string[] }): ExamScheduleEntry {
    return new ExamScheduleEntry({ ...this, completedQuestionIds: changes.completedQuestionIds ?? this.completedQuestionIds });
  }

  /**
   * Calendar days from today to the paper's day: 0 on the day, negative once past. Counted on
   * the calendar, so a daylight-saving change between the two never makes a day short.
   */
  daysRemaining(today: Date = new Date()): number {
    const paper = Date.UTC(this.examDate.year, this.examDate.month - 1, this.examDate.day);
    const start = Date.UTC(today.getFullYear(), today.getMonth(), today.getDate());
    return Math.round((paper - start) / DAY_MS);
  }
}

export interface TermExamFields {
  /** The document id; "" until the exam is stored. */
  readonly id: string;
  readonly title: string;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly entries: readonly ExamScheduleEntry[];
}

/** A student's timetable of one coming examination, stored under `users/{uid}/term_exams`. */
export class TermExam implements TermExamFields {
  readonly id: string;
  readonly title: string;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly entries: readonly ExamScheduleEntry[];

  constructor(fields: TermExamFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.entries = Object.freeze([...fields.entries]);
    Object.freeze(this);
  }

  static fromJson(map: Readonly<Record<string, unknown>>, id: string, now?: () => DateTime): TermExam {
    const entries = Array.isArray(map.entries) ? (map.entries as unknown[]) : [];
    return new TermExam({
      id,
      title: text(map, 'title', 'TermExam', 'Term Exam'),
      createdAt: _parseDateTime(map.createdAt, now),
      updatedAt: _parseDateTime(map.updatedAt, now),
      entries: entries.filter((element): element is Record<string, unknown> => isPlainObject(element)).map((element) => ExamScheduleEntry.fromJson(element, now)),
    });
  }

  static fromFirestore(document: QueryDocumentSnapshot): TermExam {
    return TermExam.fromJson(document.data(), document.id);
  }

  /** The id is the document's, never a stored field. */
  toJson(): DocumentData {
    return {
      title: this.title,
      createdAt: timestampOfDateTime(this.createdAt),
      updatedAt: timestampOfDateTime(this.updatedAt),
      entries: this.entries.map((entry) => entry.toJson()),
    };
  }

  /** The title carries over; it is set when the exam is made. */
  copyWith(changes: { readonly id?: string; readonly createdAt?: DateTime; readonly updatedAt?: DateTime; readonly entries?: readonly ExamScheduleEntry[] }): TermExam {
    return new TermExam({ ...this, ...changes, title: this.title });
  }

  /** Earliest paper first. */
  get sortedEntries(): ExamScheduleEntry[] {
    return [...this.entries].sort((a, b) => a.examDate.microsecondsSinceEpoch - b.examDate.microsecondsSinceEpoch);
  }

  /** The first paper still to come (today counts), else the latest paper; null without papers. */
  nextUpcomingEntry(today: Date = new Date()): ExamScheduleEntry | null {
    const sorted = this.sortedEntries;
    return sorted.find((entry) => entry.daysRemaining(today) >= 0) ?? sorted.at(-1) ?? null;
  }

  get totalChapters(): number {
    return this.entries.reduce((sum, entry) => sum + entry.syllabusChapters.length, 0);
  }

  get totalRevisedQuestions(): number {
    return this.entries.reduce((sum, entry) => sum + entry.completedQuestionIds.length, 0);
  }
}
