// The term exam practice screen's filter chain over 10,000 fetched questions, as one search
// keystroke runs it: type, revision state and search, then the "<r> / <n> revised" count.
import { bench, describe } from 'vitest';
import { TheoryQuestion } from '../src/features/theory_qbank';
import { filterPlanQuestions, type PlanFilters, type RevisionFilter } from '../src/features/term_exams/presentation/termExamQuestions';

const QUESTIONS = 10_000;
const SUBJECTS = ['General Medicine', 'Surgery', 'pathology', 'Pharmacology', 'Paediatrics', 'obg'];
const questions = Array.from(
  { length: QUESTIONS },
  (_, i) =>
    new TheoryQuestion({
      id: `t${String(i).padStart(5, '0')}`,
      subjectId: SUBJECTS[i % SUBJECTS.length]!,
      chapterName: `Chapter ${i % 40}`,
      questionText: `Question ${i}: describe the aetiology, clinical features and management of condition ${i % 97}.`,
      type: i % 3 === 0 ? 'Essay' : 'Short Note',
      isImportant: i % 5 === 0,
      answerText: '## Aetiology\n- One\n- Two',
    }),
);
// A fifth of the list marked revised across the papers.
const revisedIds = new Set(questions.filter((_, i) => i % 5 === 1).map((question) => question.id));

/** What the screen works out on each keystroke: the list shown and how many of it are revised. */
function keystroke(search: string, type = 'All', revision: RevisionFilter = 'All'): { shown: number; revised: number } {
  const filters: PlanFilters = { type, revision, search: search.trim().toLowerCase(), revisedIds };
  const shown = filterPlanQuestions(questions, filters);
  return { shown: shown.length, revised: shown.filter((question) => revisedIds.has(question.id)).length };
}

const [plain, chained, none] = [keystroke('chapter 1'), keystroke('condition 4', 'Essay', 'Unrevised'), keystroke('tuberculosis')];
if (plain.revised === 0 || chained.shown === 0 || none.shown !== 0) throw new Error('the fixture does not exercise the filters');

describe('term exam practice filter, 10,000 fetched questions', () => {
  bench('a search keystroke with no chips on', () => {
    keystroke('chapter 1');
  }, { iterations: 200, time: 0 });

  bench('a search keystroke under "Essay" and "Unrevised"', () => {
    keystroke('condition 4', 'Essay', 'Unrevised');
  }, { iterations: 200, time: 0 });

  bench('a search that matches nothing', () => {
    keystroke('tuberculosis');
  }, { iterations: 200, time: 0 });
});
