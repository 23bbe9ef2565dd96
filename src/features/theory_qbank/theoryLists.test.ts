/*
 * Pins down the rules that turn raw theory documents into the subject, chapter and question lists,
 * without any backend. Documents are built in memory and passed either straight to the counting,
 * merging, sorting and filtering functions or through fake loaders to the two async entry points.
 * The cases concentrate on untidy data: mixed case, stray spaces, several forms of one subject,
 * missing fields and values of the wrong type. The three groups share the document builder, while
 * the question group adds a record builder and a query fake that records its calls.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../../core/cloud';
import { TheoryQuestion, type TheoryQuestionFields } from './models/theoryQuestion';
import { _aggregateChapters, _chaptersOfSubject, filterChapters } from './theoryChapters';
import { _fetchQuestions, ALL, filterQuestions, IMPORTANT, questionTypeChips, sortQuestions, type QuestionQueries } from './theoryQuestions';
import { _capitalize, _countSubjects, _loadUniqueSubjects, _mergeSubjects, filterSubjects, subjectCountsLine, subjectGridColumns } from './theorySubjects';
import type { TheoryDocument } from './utils/theoryDocuments';

/**
 * Ids follow the argument position from q1, so an expected id points back to the document that
 * produced it.
 */
const docs = (...data: DocumentData[]): TheoryDocument[] => data.map((fields, i) => ({ id: `q${i + 1}`, data: fields }));
const medicine = { id: 'medicine', title: 'Medicine', description: 'Ward cases' };
const surgery = { id: 'surgery', title: 'Surgery', description: 'Operative cases' };

describe('theory subjects', () => {
  // Only a space starts a new word, so the underscore form keeps its second part in lower case.
  // The rest of each word is lowered, and repeated or leading spaces survive.
  it.each([
    ['human ANATOMY', 'Human Anatomy'],
    ['human_anatomy', 'Human_anatomy'],
    ['oral  pathology', 'Oral  Pathology'],
    [' ent', ' Ent'],
  ])('_capitalize(%j) is %j', (raw, title) => {
    expect(_capitalize(raw)).toBe(title);
  });

  // All four subject forms fold into one key. The chapter count also ignores case and outer
  // spaces, so Anemia and its padded lower-case form are one and Cardiology the second; the
  // document without a chapter still adds a question, giving 2 and 4.
  it('mixed forms of one subject give one card, counted under the published title', async () => {
    const subjects = await _loadUniqueSubjects({
      published: async () => [surgery, medicine],
      questions: async () =>
        docs(
          { subjectId: 'General Medicine', chapterName: 'Anemia' },
          { subjectId: ' medicine ', chapterName: ' anemia ' },
          { subjectId: 'MEDICINE', chapterName: 'Cardiology' },
          { subjectId: 'medicine' },
        ),
    });
    expect(subjects).toEqual([
      { ...medicine, chapterCount: 2, questionCount: 4 },
      { ...surgery, chapterCount: 0, questionCount: 0 },
    ]);
  });

  // The blank subject id is skipped, so two questions remain. The card keeps the first raw form as
  // its id and capitalizes it only for the title. Aardvark would lead alphabetically but has no
  // questions, so it comes last.
  it('a question-only subject is titled from the first form seen, and subjects with questions come first', () => {
    const stats = _countSubjects(docs({ subjectId: 'human ANATOMY', chapterName: 'Brachial plexus' }, { subjectId: 'Human Anatomy' }, { subjectId: '  ', chapterName: 'x' }));
    const subjects = _mergeSubjects([{ id: 'aardvark', title: 'Aardvark', description: '' }], stats);
    expect(subjects.map((s) => [s.id, s.title, s.description, s.chapterCount, s.questionCount])).toEqual([
      ['human ANATOMY', 'Human Anatomy', 'University theory questions for Human Anatomy', 1, 2],
      ['aardvark', 'Aardvark', '', 0, 0],
    ]);
  });

  // The first entry has no id, so its title supplies the key, which equals the key of the third
  // entry's id. The third entry's own title plays no part in the match.
  it('a later published subject with an equal key replaces the earlier one in its place', () => {
    const subjects = _mergeSubjects([{ id: '', title: 'medicine', description: 'old' }, { ...surgery }, { id: 'General Medicine', title: 'Zeta', description: 'new' }], new Map());
    expect(subjects.map((s) => s.title)).toEqual(['Surgery', 'Zeta']);
  });

  // The numeric subject id stops the loop without throwing: the first surgery document is kept and
  // the third is never reached, so the count is 1 and not 2.
  it('a malformed document ends the count there; a failed read or template load leaves the other source', async () => {
    const counted = _countSubjects(docs({ subjectId: 'surgery' }, { subjectId: 7 }, { subjectId: 'surgery' }));
    expect(counted.get('surgery')?.questionCount).toBe(1);
    const offline = await _loadUniqueSubjects({ published: async () => [surgery, medicine], questions: async () => Promise.reject(new Error('no-app')) });
    expect(offline.map((s) => [s.title, subjectCountsLine(s)])).toEqual([
      ['Medicine', 'Explore chapters'],
      ['Surgery', 'Explore chapters'],
    ]);
    const noTemplates = await _loadUniqueSubjects({ published: async () => Promise.reject(new Error('asset')), questions: async () => docs({ subjectId: 'surgery', chapterName: 'Burns' }) });
    expect(noTemplates.map((s) => s.title)).toEqual(['Surgery']);
  });

  // Zero chapters gives the generic line even when there are 5 questions. Otherwise each noun
  // takes its singular or plural from its own count.
  it.each([
    [{ chapterCount: 0, questionCount: 5 }, 'Explore chapters'],
    [{ chapterCount: 3, questionCount: 1 }, '3 chapters • 1 question'],
    [{ chapterCount: 1, questionCount: 12 }, '1 chapter • 12 questions'],
  ])('counts %j read %j', (counts, line) => {
    expect(subjectCountsLine(counts)).toBe(line);
  });

  it('the search looks in title and description', () => {
    const subjects = _mergeSubjects([medicine, { id: 'paeds', title: 'Paediatrics', description: 'Congenital heart disease' }], new Map());
    expect(filterSubjects(subjects, 'heart').map((s) => s.id)).toEqual(['paeds']);
    expect(filterSubjects(subjects, 'cardio')).toEqual([]);
  });

  // The limits are exclusive: exactly 900 still gives two columns and exactly 600 still gives one;
  // one pixel more adds a column.
  it.each([
    [1000, 3],
    [901, 3],
    [900, 2],
    [601, 2],
    [600, 1],
  ])('a list %i px wide has %i columns', (width, columns) => {
    expect(subjectGridColumns(width)).toBe(columns);
  });
});

describe('theory chapters', () => {
  // The blank name and the missing field produce no chapter. The two spellings compare equal once
  // lowered, so the first check accepts them in either order and the last looks only at lowered
  // names.
  it('names differing in case are two chapters, spaces around a name are ignored, and the sort ignores case', () => {
    const chapters = _aggregateChapters(docs({ chapterName: 'Burns' }, { chapterName: 'anemia' }, { chapterName: ' Anemia ' }, { chapterName: 'Anemia' }, { chapterName: '  ' }, {}));
    expect(chapters.map((c) => [c.chapterName, c.questionCount])).toEqual(
      expect.arrayContaining([
        ['anemia', 1],
        ['Anemia', 2],
      ]),
    );
    expect(chapters.map((c) => c.chapterName.toLowerCase())).toEqual(['anemia', 'anemia', 'burns']);
  });

  // Text is lowered but not trimmed, which is why the value with a leading space counts 0. The
  // number 1 is not accepted either.
  it.each([
    [true, 1],
    ['true', 1],
    ['True', 1],
    [' true', 0],
    ['yes', 0],
    [1, 0],
    [false, 0],
  ])('isImportant %j counts %i towards high yield', (isImportant, count) => {
    expect(_aggregateChapters(docs({ chapterName: 'Shock', isImportant }))[0]!.importantCount).toBe(count);
  });

  // With an empty id the title General Surgery is folded instead, and it meets the stored Surgery
  // under one key.
  it('takes every stored form of the subject, by title when there is no id', () => {
    const bank = docs({ subjectId: 'General Medicine', chapterName: 'Anemia' }, { subjectId: 'medicine', chapterName: 'Cardiology' }, { subjectId: 'Surgery', chapterName: 'Burns' });
    expect(_chaptersOfSubject(bank, 'medicine', 'Medicine').map((c) => c.chapterName)).toEqual(['Anemia', 'Cardiology']);
    expect(_chaptersOfSubject(bank, '', 'General Surgery').map((c) => c.chapterName)).toEqual(['Burns']);
  });

  // Unlike the subject count, which stops quietly at a bad document, this load throws. A subject
  // id is read for every document, but a chapter name only for those kept for the subject.
  it('a chapter name or subject that is not text fails the load', () => {
    expect(() => _chaptersOfSubject(docs({ subjectId: 3 }), 'medicine', '')).toThrow();
    expect(() => _chaptersOfSubject(docs({ subjectId: 'medicine', chapterName: ['x'] }), 'medicine', '')).toThrow();
    // Another subject's bad chapter does not matter.
    expect(_chaptersOfSubject(docs({ subjectId: 'surgery', chapterName: 5 }), 'medicine', '')).toEqual([]);
  });

  it('the search matches part of a name in any case', () => {
    const chapters = _aggregateChapters(docs({ chapterName: 'Cardiology' }, { chapterName: 'Haematology' }, { chapterName: 'Burns' }));
    expect(filterChapters(chapters, 'ology').map((c) => c.chapterName)).toEqual(['Cardiology', 'Haematology']);
  });
});

/**
 * The text defaults to the id and the overrides are spread last, so a case names only the fields
 * it depends on.
 */
const question = (id: string, fields: Partial<TheoryQuestionFields>) =>
  new TheoryQuestion({ id, subjectId: 'medicine', chapterName: 'Anemia', questionText: id, type: '', isImportant: false, answerText: null, ...fields });

/**
 * Matches stored values exactly, as an equality query does, so padded or differently cased values
 * are missed. The call list shows which queries ran and in what order.
 */
function fakeQueries(bank: readonly TheoryDocument[]): QuestionQueries & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    byChapterName: async (name) => (calls.push(`chapter=${name}`), bank.filter((d) => d.data.chapterName === name)),
    bySubjectId: async (id) => (calls.push(`subject=${id}`), bank.filter((d) => d.data.subjectId === id)),
  };
}

describe('theory questions', () => {
  const screenArgs = { subjectId: 'medicine', chapterName: 'Anemia', subjectTitle: 'General Medicine' };

  // In the first case Surgery is dropped because other questions match the subject. In the second
  // nothing matches, so the whole chapter result is kept rather than an empty list. Either way the
  // chapter query found something, so no subject query follows.
  it.each([
    ['keeps the subject’s own, its title form and subject-less ones', [{ subjectId: 'Medicine ' }, { subjectId: 'general medicine' }, { subjectId: '' }, { subjectId: 'Surgery' }], ['q1', 'q2', 'q3']],
    ['shows every subject’s when none is the subject’s', [{ subjectId: 'Surgery' }, { subjectId: 'Pathology' }], ['q1', 'q2']],
  ])('by chapter name, it %s', async (_, subjects, ids) => {
    const bank = subjects.map((fields, i) => ({ id: `q${i + 1}`, data: { chapterName: 'Anemia', ...fields } }));
    const queries = fakeQueries(bank);
    expect((await _fetchQuestions(queries, screenArgs)).map((q) => q.id)).toEqual(ids);
    expect(queries.calls).toEqual(['chapter=Anemia']);
  });

  // The exact name finds nothing, so the subject query runs and its result is narrowed by trimmed,
  // case-insensitive chapter name. That leaves q1 and drops q2; q3 has a fitting chapter, but its
  // subject is stored as Medicine and the exact subject query never returns it.
  it('falls back to the subject’s questions when the chapter name is stored with spaces', async () => {
    const queries = fakeQueries([
      { id: 'q1', data: { subjectId: 'medicine', chapterName: ' anemia ' } },
      { id: 'q2', data: { subjectId: 'medicine', chapterName: 'Cardiology' } },
      { id: 'q3', data: { subjectId: 'Medicine', chapterName: ' Anemia' } },
    ]);
    expect((await _fetchQuestions(queries, screenArgs)).map((q) => q.id)).toEqual(['q1']);
    expect(queries.calls).toEqual(['chapter=Anemia', 'subject=medicine']);
  });

  it('puts high-yield first, each group by text ignoring case', () => {
    const sorted = sortQuestions([
      question('b', { questionText: 'beta' }),
      question('A', { questionText: 'Alpha', isImportant: true }),
      question('z', { questionText: 'zeta', isImportant: true }),
      question('a', { questionText: 'alpha' }),
    ]);
    expect(sorted.map((q) => q.id)).toEqual(['A', 'z', 'a', 'b']);
  });

  const bank = [
    question('q1', { type: 'Essay', isImportant: true, questionText: 'Describe shock' }),
    question('q2', { type: ' Essay ', questionText: 'Discuss anaemia' }),
    question('q3', { type: 'essay', questionText: 'Thrombosis' }),
    question('q4', { type: 'Short Note', questionText: 'Granuloma' }),
  ];

  // The padded Essay trims to the form already seen, while the lower-case one stays a separate
  // chip.
  it('type chips: each trimmed form once, case-distinct, in first-seen order', () => {
    expect(questionTypeChips(bank)).toEqual(['Essay', 'essay', 'Short Note']);
  });

  // A type filter ignores case and outer spaces, so either Essay chip passes the same three
  // questions. The search also reads the type, since short finds q4 by its Short Note type alone.
  // Query and filter must both pass: granuloma matches q4, which is not important, so nothing is
  // left.
  it.each([
    ['', ALL, ['q1', 'q2', 'q3', 'q4']],
    ['', IMPORTANT, ['q1']],
    ['', 'Essay', ['q1', 'q2', 'q3']],
    ['', 'essay', ['q1', 'q2', 'q3']],
    ['short', ALL, ['q4']],
    ['d', 'Essay', ['q1', 'q2']],
    ['granuloma', IMPORTANT, []],
  ])('query %j under %j passes %j', (query, filter, ids) => {
    expect(filterQuestions(bank, query, filter).map((q) => q.id)).toEqual(ids);
  });
});
