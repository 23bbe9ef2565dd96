/*
 * Exercises the two records that copy a question, one for resuming and one for saving, and then
 * the key a saved question is stored under. The records are written out, read back and compared
 * with the source question, so a field lost in either direction shows up. Both readers follow one
 * rule: an absent or null value gets a default, while a value of the wrong type throws. Cases that
 * fall back to the current time are checked against a clock reading taken just before.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../../core/cloud/values';
import { ValueTypeError } from '../../../core/errors/kinds';
import { DateTime } from '../../../core/utils/dateTime';
import { savedQuestionKey, SavedTheoryQuestion } from './savedTheoryQuestion';
import { TheoryQuestion } from './theoryQuestion';
import { TheoryResumeItem } from './theoryResumeItem';

/**
 * Shared by the tests below and frozen by its constructor, so no test can alter it for the next.
 * The null answer makes the round trips cover "no answer", and the hash in the key tests depends
 * on this exact question text.
 */
const question = new TheoryQuestion({
  id: 'q17',
  subjectId: 'medicine',
  chapterName: 'Cardiology',
  questionText: 'Describe the management of acute STEMI.',
  type: 'Long essay',
  isImportant: true,
  answerText: null,
});

describe('TheoryResumeItem', () => {
  it('round-trips through its JSON, keys in order, local time without a zone', () => {
    // The last two arguments are 250 milliseconds and 125 microseconds, which together give the
    // fraction .250125 in the written text.
    const visit = TheoryResumeItem.fromQuestion(question, DateTime.local(2026, 12, 27, 9, 30, 15, 250, 125));
    const json = visit.toJson();
    // Comparing arrays of keys checks their order, which an object comparison would ignore.
    expect(Object.keys(json)).toEqual(['questionId', 'questionText', 'subjectId', 'subjectTitle', 'chapterName', 'type', 'isImportant', 'answerText', 'updatedAt']);
    // The title equals the subject id because a question carries no title of its own. The null
    // answer stays in the map as a key instead of being dropped.
    expect(json).toMatchObject({ subjectTitle: 'medicine', answerText: null, updatedAt: '2026-12-27T09:30:15.250125' });
    // Going through real JSON text shows that each value survives storage as a string, the time
    // included.
    const read = TheoryResumeItem.fromJson(JSON.parse(JSON.stringify(json)));
    expect(read.updatedAt.equals(visit.updatedAt)).toBe(true);
    expect(read.toQuestion().equals(question)).toBe(true);
  });

  it.each([
    ['no updatedAt', {}],
    ['an unparsable updatedAt', { updatedAt: 'yesterday' }],
  ])('with %s it is stamped now', (_name, extra) => {
    // The exact time of the read can't be known, so the test only requires that the stamp is not
    // earlier than this moment; an equal time passes too.
    const before = DateTime.now();
    const read = TheoryResumeItem.fromJson({ questionId: 'q1', ...extra });
    expect(read.updatedAt.isBefore(before)).toBe(false);
    expect(read.toJson()).toMatchObject({ questionId: 'q1', questionText: '', isImportant: false, answerText: null });
  });

  it.each([
    ['questionId', 5],
    ['isImportant', 'true'],
    ['answerText', 12],
    ['updatedAt', 1700000000000],
  ])('a %s of the wrong type fails the read', (key, value) => {
    // The computed key comes after `questionId: 'q1'`, so in the first row 5 replaces it. The text
    // 'true' is refused here although `parseBool` would accept it, and a time given as a number is
    // refused because this record stores its time as text.
    expect(() => TheoryResumeItem.fromJson({ questionId: 'q1', [key]: value })).toThrow(ValueTypeError);
  });
});

describe('SavedTheoryQuestion', () => {
  it.each([
    ['a given title, trimmed', '  Internal Medicine ', 'Internal Medicine'],
    ['a blank title', '   ', 'medicine'],
    ['no title', undefined, 'medicine'],
  ])('saving with %s keeps subject title %j', (_name, title, expected) => {
    // Blank and missing titles both end up as an empty string after trimming, and that selects the
    // subject id.
    expect(SavedTheoryQuestion.fromQuestion(question, title).subjectTitle).toBe(expected);
  });

  it('writes its keys in order with savedAt as a cloud timestamp', () => {
    const savedAt = DateTime.local(2026, 12, 1, 8);
    const json = SavedTheoryQuestion.fromQuestion(question, null, savedAt).toJson();
    expect(Object.keys(json)).toEqual(['questionId', 'subjectId', 'subjectTitle', 'chapterName', 'questionText', 'type', 'isImportant', 'answerText', 'savedAt']);
    expect((json.savedAt as Timestamp).toMillis()).toBe(savedAt.millisecondsSinceEpoch);
    const read = SavedTheoryQuestion.fromJson(json, 'q17');
    expect(read.savedAt.equals(savedAt)).toBe(true);
    // The title and the saving time have no place in a question, so equality covers the seven
    // fields that both sides share.
    expect(read.toTheoryQuestion().equals(question)).toBe(true);
  });

  it.each([
    ['savedAt 0 as the epoch in local time', { savedAt: 0 }, (r: SavedTheoryQuestion) => expect(r.savedAt.equals(DateTime.fromMillis(0))).toBe(true)],
    ['an ISO text', { savedAt: '2026-03-01T10:15:00' }, (r: SavedTheoryQuestion) => expect(r.savedAt.equals(DateTime.local(2026, 3, 1, 10, 15))).toBe(true)],
    ['no questionId takes the document id', {}, (r: SavedTheoryQuestion) => expect(r.questionId).toBe('doc-9')],
    ['an empty questionId takes the document id', { questionId: '' }, (r: SavedTheoryQuestion) => expect(r.questionId).toBe('doc-9')],
    ['no subjectTitle takes the subjectId', { subjectId: 'surgery' }, (r: SavedTheoryQuestion) => expect(r.subjectTitle).toBe('surgery')],
    ['null texts read as empty and none', { type: null, answerText: null }, (r: SavedTheoryQuestion) => expect([r.type, r.answerText, r.isImportant]).toEqual(['', null, false])],
  ])('reads %s', (_name, data, check) => {
    // Each row checks only the field it is about. A `savedAt` of 0 is a real time and must not be
    // taken for a missing one.
    check(SavedTheoryQuestion.fromJson(data, 'doc-9'));
  });

  it.each([
    ['no savedAt', {}],
    ['a savedAt text that is not a date', { savedAt: 'soon' }],
    ['a savedAt of another type', { savedAt: true }],
  ])('reads %s as now', (_name, data) => {
    const before = DateTime.now();
    expect(SavedTheoryQuestion.fromJson(data, 'd').savedAt.isBefore(before)).toBe(false);
  });

  it.each([
    ['questionText', 42],
    ['subjectTitle', ['Medicine']],
    ['isImportant', 1],
    ['answerText', { text: 'x' }],
  ])('a %s of the wrong type fails the read', (key, value) => {
    // The number 1 is no boolean for this strict reader, while `TheoryQuestion.fromJson` would
    // read it as true.
    expect(() => SavedTheoryQuestion.fromJson({ [key]: value }, 'd')).toThrow(ValueTypeError);
  });
});

describe('savedQuestionKey', () => {
  // An id of two spaces trims to nothing, which forces the key built from subject, chapter and
  // hash. The changes are spread last, so a row can replace any field.
  const untitled = (changes: Partial<ConstructorParameters<typeof TheoryQuestion>[0]>) => new TheoryQuestion({ ...question.toJson(), id: '  ', ...changes });

  it.each([
    ['the trimmed id', question.copyWith({ id: ' q17 ' }), 'q17'],
    ['subject, chapter and a stable hash of the text', untitled({}), 'medicine_Cardiology_3897218803'],
    ['the known FNV-1a value of "a"', untitled({ subjectId: 's', chapterName: 'c', questionText: 'a' }), 's_c_3826002220'],
    ['an encoded "/" in the chapter', untitled({ chapterName: 'Heart/Lungs' }), `medicine_Heart%2FLungs_3897218803`],
  ])('is %s', (_name, q, key) => {
    // The hash covers the question text alone, so changing the chapter to "Heart/Lungs" leaves
    // 3897218803 as it was. These numbers are fixed because a different hash would give an already
    // saved question a new key.
    expect(savedQuestionKey(q)).toBe(key);
  });

  it.each(['.', '..'])('refuses %j', (id) => {
    expect(() => savedQuestionKey(question.copyWith({ id }))).toThrow('cannot name a saved question');
  });
});
