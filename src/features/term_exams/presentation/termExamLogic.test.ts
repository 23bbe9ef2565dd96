/*
 * Checks the planner's plain logic without rendering anything or opening a backend: filtering
 * practice questions, choosing the paper that a revised mark goes to, and the dates, subjects and
 * chapters of the paper sheet. Small builders supply complete model objects, and each case
 * overrides just the fields it is about. Dates are fixed and passed in, so results do not depend
 * on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../core/utils/dateTime';
import { TheoryQuestion, type TheoryQuestionFields } from '../../theory_qbank';
import { ExamScheduleEntry, TermExam } from '../models/termExam';
import { SubjectSyllabusCatalog } from '../providers/termExamsProvider';
import { datePickerBounds, defaultPaperDate, importSavedChapters, initialSubject, sortByDate } from './termExamEditor';
import { _completedQuestionIds, _findMatchingEntryId, _formatDate, _formatShortDate, filterPlanQuestions, type PlanFilters } from './termExamQuestions';

/**
 * The overrides are spread last, so they win over the defaults. Unless told otherwise, a paper is
 * a Medicine paper on 1 May 2026 with no chapters and no revised marks.
 */
const paper = (id: string, fields: Partial<ConstructorParameters<typeof ExamScheduleEntry>[0]> = {}) =>
  new ExamScheduleEntry({ id, subjectId: 'medicine', subjectTitle: 'Medicine', examDate: DateTime.local(2026, 5, 1), timeSlot: '', syllabusChapters: [], completedQuestionIds: [], ...fields });
const exam = (...entries: ExamScheduleEntry[]) => new TermExam({ id: 'e1', title: 'Prelims', createdAt: DateTime.local(2026, 1, 1), updatedAt: DateTime.local(2026, 1, 1), entries });
const question = (id: string, fields: Partial<TheoryQuestionFields> = {}) =>
  new TheoryQuestion({ id, subjectId: 'medicine', chapterName: 'Anemia', questionText: `Question ${id}`, type: 'Essay', isImportant: false, answerText: null, ...fields });
/**
 * Chapter order matters here, because imported chapters are expected in catalog order.
 */
const surgery = new SubjectSyllabusCatalog({ subjectId: 'Surgery', title: 'Surgery', chapters: ['Acute Abdomen', 'Burns', 'Thyroid'] });
const medicine = new SubjectSyllabusCatalog({ subjectId: 'General Medicine', title: 'General Medicine', chapters: ['Anemia', 'Cardiology'] });

describe('practice filters', () => {
  // The types differ in case and length on purpose: "Long Essay" must be found by the Essay
  // filter, and "short note" by Short Note.
  const bank = [
    question('q1', { type: 'Long Essay', isImportant: true, questionText: 'Iron deficiency' }),
    question('q2', { type: 'short note', chapterName: 'Burns', subjectId: 'Gen_Surgery', questionText: 'Parkland formula' }),
    question('q3', { type: 'Essay', questionText: 'Shock' }),
    question('q4', { type: 'MCQ', questionText: 'Thrombosis' }),
  ];
  // A baseline that lets every question through, with q3 as the one revised question. Each row
  // below changes one or two of its filters.
  const none: PlanFilters = { type: 'All', revision: 'All', search: '', revisedIds: new Set(['q3']) };

  it.each([
    ['everything', {}, ['q1', 'q2', 'q3', 'q4']],
    ['Important', { type: 'Important' }, ['q1']],
    ['Essay, any case, inside longer types', { type: 'Essay' }, ['q1', 'q3']],
    ['Short Note', { type: 'Short Note' }, ['q2']],
    ['Revised', { revision: 'Revised' }, ['q3']],
    ['Unrevised essays', { type: 'Essay', revision: 'Unrevised' }, ['q1']],
    ['a search on the stored subject id', { search: 'gen_surgery' }, ['q2']],
    ['a search on the chapter', { search: 'burns' }, ['q2']],
    ['a search that nothing matches', { search: 'zz' }, []],
  ] as const)('%s', (_, changes, ids) => {
    expect(filterPlanQuestions(bank, { ...none, ...changes }).map((q) => q.id)).toEqual(ids);
  });
});

describe('which paper a mark belongs to', () => {
  // p2 has a blank subject id, so its title must be used instead. Both p2 and p3 then match a
  // medicine question, and the earlier one is expected to win.
  const timetable = exam(paper('p1', { subjectId: 'Surgery' }), paper('p2', { subjectId: '', subjectTitle: 'General Medicine' }), paper('p3', { subjectId: 'medicine' }));
  it.each([
    ['the selected paper whatever the subject', question('q', { subjectId: 'Surgery' }), 'p3', 'p3'],
    ['the first paper of its subject, by title when the id is blank', question('q', { subjectId: 'medicine' }), null, 'p2'],
    ['the first paper when no paper has its subject', question('q', { subjectId: 'pathology' }), null, 'p1'],
  ])('%s', (_, q, selected, expected) => {
    expect(_findMatchingEntryId(timetable, q, selected)).toBe(expected);
  });

  it('none without papers; revised ids from the selected paper or from all', () => {
    expect(_findMatchingEntryId(exam(), question('q'), null)).toBeNull();
    // Question b is marked in both papers but appears once in the combined set, which lists ids in
    // the order they are first met: a, b, c.
    const marked = exam(paper('p1', { completedQuestionIds: ['a', 'b'] }), paper('p2', { completedQuestionIds: ['b', 'c'] }));
    expect([..._completedQuestionIds(marked, null)]).toEqual(['a', 'b', 'c']);
    expect([..._completedQuestionIds(marked, 'p2')]).toEqual(['b', 'c']);
  });
});

describe('the paper sheet', () => {
  it('a new paper defaults to the same clock time seven calendar days on, counted as 7', () => {
    // The JavaScript Date counts months from 0, so this is 25 March; seven days on is 1 April.
    // DateTime counts from 1, hence the 4 expected below. Crossing a month end shows that the day
    // overflow carries over.
    const now = new Date(2026, 2, 25, 18, 45);
    const date = defaultPaperDate(now);
    expect([date.year, date.month, date.day, date.hour, date.minute]).toEqual([2026, 4, 1, 18, 45]);
    expect(paper('p', { examDate: date }).daysRemaining(now)).toBe(7);
  });

  it('the picker runs from 1 January last year to 1 January three years on', () => {
    // Month 6 is July, yet both bounds fall on 1 January, since they are built from the year
    // alone: 2026 - 1 and 2026 + 3.
    expect(datePickerBounds(new Date(2026, 6, 9))).toEqual({ min: '2025-01-01', max: '2029-01-01' });
  });

  it.each([
    ['by subject id', paper('p', { subjectId: 'Surgery', subjectTitle: 'x' }), 'Surgery'],
    ['by title', paper('p', { subjectId: 'gm', subjectTitle: 'General Medicine' }), 'General Medicine'],
    ['the first when the subject left the catalog', paper('p', { subjectId: 'ortho', subjectTitle: 'Orthopaedics' }), 'General Medicine'],
    ['the first for a new paper', undefined, 'General Medicine'],
  ])('opens on the subject %s', (_, existing, title) => {
    // Medicine is listed first, so it is the subject expected whenever neither id nor title
    // matches.
    expect(initialSubject([medicine, surgery], existing)?.title).toBe(title);
  });

  it('imports matching chapters either way round, counts only new ones, and ignores blank titles', () => {
    // "burns and scalds" contains the chapter name, and "THYROID" equals it once lower-cased.
    const first = importSavedChapters(surgery, ['burns and scalds', 'THYROID'], []);
    expect(first).toEqual({ chapters: ['Burns', 'Thyroid'], added: 2 });
    // Here the chapter name contains the saved title: "abdomen" lies within "acute abdomen". Burns
    // is already selected, so it is neither repeated nor counted, and the new chapter goes after
    // the existing ones.
    expect(importSavedChapters(surgery, ['burns', 'abdomen'], first.chapters)).toEqual({ chapters: ['Burns', 'Thyroid', 'Acute Abdomen'], added: 1 });
    // Every string contains the empty string, so a blank title left in the list would import all
    // three chapters.
    expect(importSavedChapters(surgery, ['  ', ''], [])).toEqual({ chapters: [], added: 0 });
  });

  it('papers sort by date; dates read as the editor and chips show them', () => {
    // The later paper is given first, so the expected order can come only from sorting.
    const sorted = sortByDate([paper('b', { examDate: DateTime.local(2026, 6, 2) }), paper('a', { examDate: DateTime.local(2026, 5, 9) })]);
    expect(sorted.map((p) => p.id)).toEqual(['a', 'b']);
    expect([_formatDate(DateTime.local(2026, 5, 9)), _formatShortDate(DateTime.local(2026, 12, 31))]).toEqual(['9 May 2026', '31 Dec']);
  });
});
