import { SubjectUiHelper, type TheoryQuestion } from '../../theory_qbank';
import type { TermExam } from '../models/termExam';

export type QuestionSourceMode = 'syllabus' | 'savedChapters' | 'combined';
export const TYPE_FILTERS = ['All', 'Important', 'Essay', 'Short Note'] as const;
export type RevisionFilter = 'All' | 'Unrevised' | 'Revised';

const SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/** "<day> <Mon>", as the paper chips show a date. */
export function _formatShortDate(date: { readonly day: number; readonly month: number }): string {
  return `${date.day} ${SHORT_MONTHS[date.month - 1]}`;
}

/** "<day> <Mon> <year>". */
export function _formatDate(date: { readonly day: number; readonly month: number; readonly year: number }): string {
  return `${_formatShortDate(date)} ${date.year}`;
}

/** The revised marks of the selected paper, or of every paper when none is selected. */
export function _completedQuestionIds(exam: TermExam, selectedEntryId: string | null): ReadonlySet<string> {
  const papers = selectedEntryId === null ? exam.entries : exam.entries.filter((entry) => entry.id === selectedEntryId);
  return new Set(papers.flatMap((entry) => entry.completedQuestionIds));
}

/** The paper a question's revised mark goes to: the selected one, else the first of its subject, else the first. */
export function _findMatchingEntryId(exam: TermExam, question: TheoryQuestion, selectedEntryId: string | null): string | null {
  if (selectedEntryId !== null) return selectedEntryId;
  const key = SubjectUiHelper.normalizeKey(question.subjectId);
  const own = exam.entries.find((entry) => SubjectUiHelper.normalizeKey(entry.subjectId !== '' ? entry.subjectId : entry.subjectTitle) === key);
  return (own ?? exam.entries[0])?.id ?? null;
}

export interface PlanFilters {
  readonly type: string;
  readonly revision: RevisionFilter;
  /** Already trimmed and lower-cased. */
  readonly search: string;
  readonly revisedIds: ReadonlySet<string>;
}

/** Each question's searchable text, lower-cased once: questions never change, and a keystroke filters them all. */
const searchTexts = new WeakMap<TheoryQuestion, string>();

function searchTextOf(question: TheoryQuestion): string {
  let text = searchTexts.get(question);
  if (text === undefined) {
    text = [question.questionText, question.chapterName, question.subjectId, question.type].join(' ').toLowerCase();
    searchTexts.set(question, text);
  }
  return text;
}

/** Type, then revision state, then the search over text, chapter, stored subject and type. */
export function filterPlanQuestions(questions: readonly TheoryQuestion[], filters: PlanFilters): TheoryQuestion[] {
  const type = filters.type.toLowerCase();
  return questions.filter((question) => {
    if (filters.type === 'Important' && !question.isImportant) return false;
    if (filters.type !== 'All' && filters.type !== 'Important' && !question.type.toLowerCase().includes(type)) return false;
    if (filters.revision === 'Revised' && !filters.revisedIds.has(question.id)) return false;
    if (filters.revision === 'Unrevised' && filters.revisedIds.has(question.id)) return false;
    if (filters.search !== '' && !searchTextOf(question).includes(filters.search)) return false;
    return true;
  });
}
