import { compareCodeUnits } from '../../core/utils/strings';
import { TheoryQuestion } from './models/theoryQuestion';
import type { TheoryDocument } from './utils/theoryDocuments';

/** "All", "Important" or a question type as a chip shows it. */
export type QuestionFilter = string;
export const ALL = 'All';
export const IMPORTANT = 'Important';

export interface QuestionQueries {
  readonly byChapterName: (chapterName: string) => Promise<readonly TheoryDocument[]>;
  readonly bySubjectId: (subjectId: string) => Promise<readonly TheoryDocument[]>;
}

const toQuestions = (documents: readonly TheoryDocument[]) => documents.map(({ id, data }) => TheoryQuestion.fromJson(data, id));
const folded = (text: string) => text.trim().toLowerCase();

/**
 * The chapter's questions: by exact chapter name, narrowed to the subject when any belong to it
 * (else every subject's); when the name finds none, the subject's questions whose chapter
 * matches ignoring case and spaces. High-yield first, then by text.
 */
export async function _fetchQuestions(queries: QuestionQueries, screen: { readonly subjectId: string; readonly chapterName: string; readonly subjectTitle: string }): Promise<TheoryQuestion[]> {
  let questions = toQuestions(await queries.byChapterName(screen.chapterName));
  if (questions.length > 0 && screen.subjectId !== '') {
    const id = folded(screen.subjectId);
    const title = folded(screen.subjectTitle);
    const own = questions.filter((question) => {
      const subject = folded(question.subjectId);
      return subject === '' || subject === id || subject === title;
    });
    if (own.length > 0) questions = own;
  }
  if (questions.length === 0) {
    const chapter = folded(screen.chapterName);
    questions = toQuestions(await queries.bySubjectId(screen.subjectId)).filter((question) => folded(question.chapterName) === chapter);
  }
  return sortQuestions(questions);
}

export function sortQuestions(questions: readonly TheoryQuestion[]): TheoryQuestion[] {
  return [...questions].sort(
    (a, b) => Number(b.isImportant) - Number(a.isImportant) || compareCodeUnits(a.questionText.toLowerCase(), b.questionText.toLowerCase()),
  );
}

/** The type chips: each distinct trimmed type (case counts) in the order it first occurs. */
export function questionTypeChips(questions: readonly TheoryQuestion[]): string[] {
  const types = new Set<string>();
  for (const question of questions) {
    const type = question.type.trim();
    if (type !== '') types.add(type);
  }
  return [...types];
}

/** Search (text and type) then the chip; the query is already trimmed and lower-cased. */
export function filterQuestions(questions: readonly TheoryQuestion[], query: string, filter: QuestionFilter): readonly TheoryQuestion[] {
  const wanted = filter.toLowerCase();
  return questions.filter((question) => {
    if (query !== '' && !`${question.questionText} ${question.type}`.toLowerCase().includes(query)) return false;
    if (filter === ALL) return true;
    if (filter === IMPORTANT) return question.isImportant;
    return question.type.trim().toLowerCase() === wanted;
  });
}
