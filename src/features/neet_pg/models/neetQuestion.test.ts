/*
 * Pins down how stored NEET-PG questions, options and chapters are read and written back, and what
 * the subject catalog contains. Most cases pass a partial map through fromJson and compare the
 * toJson result, so reading and writing are checked together. Wrong kinds must throw
 * ValueTypeError, while an unknown difficulty quietly falls back to medium.
 */
import { describe, expect, it } from 'vitest';
import { ValueTypeError } from '../../../core/errors/kinds';
import { NeetChapter, NeetOption, NeetQuestion, parseNeetDifficulty } from './neetQuestion';
import { neetSubjectCatalog } from './neetSubject';

describe('NeetQuestion.fromJson', () => {
  it('fills every absent key with its default', () => {
    // The id comes from the second argument, not from the map. An absent reference book reads as
    // null, which stays distinct from a stored empty text.
    expect(NeetQuestion.fromJson({}, 'q1').toJson()).toEqual({
      id: 'q1',
      subjectId: '',
      subjectName: '',
      chapterId: '',
      chapterNumber: 0,
      topicName: '',
      questionNumber: 0,
      stem: '',
      imageUrls: [],
      options: [],
      correctOptionId: '',
      explanation: '',
      explanationImageUrls: [],
      highYieldPearls: [],
      referenceBook: null,
      examTags: [],
      difficulty: 'medium',
      isClinical: true,
    });
  });

  // Each row gives the stored map and just the fields it should affect. A null stem counts as
  // absent and lets questionText through. Truncation goes toward zero, so -2.5 becomes -2 where
  // rounding down would give -3.
  it.each([
    ['the stem from questionText when stem is absent', { questionText: 'Old' }, { stem: 'Old' }],
    ['stem over questionText', { stem: 'New', questionText: 'Old' }, { stem: 'New' }],
    ['questionText when stem is null', { stem: null, questionText: 'Old' }, { stem: 'Old' }],
    ['numbers cut toward zero', { chapterNumber: 3.9, questionNumber: -2.5 }, { chapterNumber: 3, questionNumber: -2 }],
    ['an empty reference book kept as text', { referenceBook: '' }, { referenceBook: '' }],
    ['an explicit false clinical flag', { isClinical: false }, { isClinical: false }],
    ['list elements as their text forms', { examTags: ['AIIMS 2019', 7, null, 2.5] }, { examTags: ['AIIMS 2019', '7', 'null', '2.5'] }],
  ])('reads %s', (_case, data, expected) => {
    // toMatchObject ignores the fields a row does not name, so the defaults need not be repeated.
    expect(NeetQuestion.fromJson(data, 'q').toJson()).toMatchObject(expected);
  });

  // Matching is exact in letter case, so 'Easy' is not easy. Unlike the other fields, a value of
  // the wrong kind, such as 3, gives the default instead of throwing.
  it.each([
    ['easy', 'easy'],
    ['hard', 'hard'],
    ['medium', 'medium'],
    ['Easy', 'medium'],
    ['HARD', 'medium'],
    [undefined, 'medium'],
    [3, 'medium'],
  ])('difficulty %j reads as %s', (stored, expected) => {
    expect(parseNeetDifficulty(stored)).toBe(expected);
  });

  // Nothing is converted between kinds: '3' is no number and 'true' no boolean. The option rows
  // show that a bad nested entry fails the whole question, not just that option.
  it.each([
    ['a number as text', { stem: 5 }],
    ['text as a number', { chapterNumber: '3' }],
    ['text as a list', { imageUrls: 'a.png' }],
    ['text as a boolean', { isClinical: 'true' }],
    ['an option that is not a map', { options: ['A'] }],
    ['an option with a text percentage', { options: [{ id: 'A', selectionPercentage: '40' }] }],
    ['a number as the reference book', { referenceBook: 12 }],
  ])('refuses %s with a type error', (_case, data) => {
    expect(() => NeetQuestion.fromJson(data, 'q')).toThrow(ValueTypeError);
  });

  it('writes its keys in document order and compares the key without letter case', () => {
    const question = NeetQuestion.fromJson(
      { options: [{ id: 'B', text: 'Ulnar', selectionPercentage: 41.7 }], correctOptionId: 'b', difficulty: 'hard' },
      'q',
    );
    // toEqual ignores key order when it compares objects, so the order is checked on the array of
    // keys.
    expect(Object.keys(question.toJson())).toEqual([
      'id', 'subjectId', 'subjectName', 'chapterId', 'chapterNumber', 'topicName', 'questionNumber', 'stem', 'imageUrls', 'options',
      'correctOptionId', 'explanation', 'explanationImageUrls', 'highYieldPearls', 'referenceBook', 'examTags', 'difficulty', 'isClinical',
    ]);
    // The percentage 41.7 is cut to 41, not rounded to 42.
    expect(question.toJson().options).toEqual([{ id: 'B', text: 'Ulnar', imageUrl: null, selectionPercentage: 41 }]);
    // The stored key is 'b' and the option id 'B', so this passes only if letter case is ignored.
    expect(question.isCorrect('B')).toBe(true);
    expect(question.isCorrect('A')).toBe(false);
    // isFrozen looks at the question's own properties only; it says nothing about the lists it
    // holds.
    expect(Object.isFrozen(question)).toBe(true);
  });
});

describe('NeetOption and NeetChapter', () => {
  it('read their defaults and write their keys in order', () => {
    // Comparing entries as an array of pairs checks the key order along with the values.
    expect(Object.entries(NeetOption.fromJson({}).toJson())).toEqual([['id', ''], ['text', ''], ['imageUrl', null], ['selectionPercentage', 0]]);
    expect(Object.entries(NeetChapter.fromJson({ number: 2.9 }, 'c1').toJson())).toEqual([
      ['id', 'c1'], ['subjectId', ''], ['number', 2], ['name', ''], ['questionCount', 0],
    ]);
  });

  // Each read is wrapped in a function so that it runs inside the expectation; called directly, it
  // would throw while the table is being built.
  it.each([
    ['option id as a number', () => NeetOption.fromJson({ id: 1 })],
    ['chapter number as text', () => NeetChapter.fromJson({ number: 'one' }, 'c')],
    ['chapter name as a list', () => NeetChapter.fromJson({ name: ['x'] }, 'c')],
  ])('refuse %s', (_case, read) => {
    expect(read).toThrow(ValueTypeError);
  });
});

describe('neetSubjectCatalog', () => {
  it('lists the nineteen subjects in display order with their categories and colours', () => {
    // The array comparison fixes the order as well as the content, so moving, adding or renaming a
    // subject means updating this list. Colours are not unique: Physiology and Dermatology share
    // #D81B60, so a colour cannot identify a subject.
    expect(neetSubjectCatalog.map((s) => [s.id, s.name, s.category, s.color])).toEqual([
      ['anatomy', 'Anatomy', 'Pre-Clinical', '#E53935'],
      ['physiology', 'Physiology', 'Pre-Clinical', '#D81B60'],
      ['biochemistry', 'Biochemistry', 'Pre-Clinical', '#8E24AA'],
      ['pathology', 'Pathology', 'Para-Clinical', '#5E35B1'],
      ['pharmacology', 'Pharmacology', 'Para-Clinical', '#3949AB'],
      ['microbiology', 'Microbiology', 'Para-Clinical', '#1E88E5'],
      ['forensic_medicine', 'Forensic Medicine', 'Para-Clinical', '#00ACC1'],
      ['psm', 'PSM / Community Med', 'Para-Clinical', '#00897B'],
      ['general_medicine', 'General Medicine', 'Clinical', '#43A047'],
      ['general_surgery', 'General Surgery', 'Clinical', '#7CB342'],
      ['obg', 'Obstetrics & Gynae', 'Clinical', '#F4511E'],
      ['pediatrics', 'Pediatrics', 'Clinical', '#FB8C00'],
      ['orthopedics', 'Orthopedics', 'Clinical', '#6D4C41'],
      ['ophthalmology', 'Ophthalmology', 'Clinical', '#546E7A'],
      ['ent', 'ENT', 'Clinical', '#039BE5'],
      ['dermatology', 'Dermatology', 'Clinical', '#D81B60'],
      ['psychiatry', 'Psychiatry', 'Clinical', '#8E24AA'],
      ['radiology', 'Radiology', 'Clinical', '#00897B'],
      ['anesthesia', 'Anesthesia', 'Clinical', '#3949AB'],
    ]);
  });
});
