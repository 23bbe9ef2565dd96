/*
 * Pins down how a question is read from a loosely typed document and how the resulting record
 * compares, copies and prints. Most tests build a question from one sample document and compare
 * its map form, which exposes every field at once. Reading never throws here: odd values turn into
 * text, false, empty or null. The difference between a null answer and an empty one is checked in
 * reading and in the text form.
 */
import { describe, expect, it } from 'vitest';
import { parseBool, TheoryQuestion } from './theoryQuestion';

/**
 * Holds no id, because the reader takes the id as a separate argument.
 */
const doc = {
  subjectId: 'medicine',
  chapterName: 'Cardiology',
  questionText: 'Describe the management of acute STEMI.',
  type: 'Long essay',
  isImportant: true,
  answerText: '## Immediate care\n- Aspirin 325 mg chewed',
};

describe('parseBool', () => {
  it.each([
    [true, true],
    [1, true],
    [2, true],
    [0.5, true],
    ['1', true],
    ['yes', true],
    ['Yes ', true],
    [' TRUE ', true],
    [false, false],
    [0, false],
    [0.0, false],
    ['0', false],
    ['no', false],
    ['y', false],
    ['on', false],
    ['', false],
    [null, false],
    [undefined, false],
    [[true], false],
    [{ value: true }, false],
  ])('%j reads as %s', (value, expected) => {
    // Any number but zero counts as true, so 0.5 passes. Text is trimmed and lowercased first, so
    // ' TRUE ' matches "true", while 'y' and 'on' are not accepted words. Arrays and objects are
    // false whatever they contain.
    expect(parseBool(value)).toBe(expected);
  });
});

describe('TheoryQuestion.fromJson', () => {
  it('reads a full document with its id', () => {
    const question = TheoryQuestion.fromJson(doc, 'q1');
    expect(question.toJson()).toEqual({ id: 'q1', ...doc });
    // The equality check above ignores key order, so the order is checked separately.
    expect(Object.keys(question.toJson())).toEqual(['id', 'subjectId', 'chapterName', 'questionText', 'type', 'isImportant', 'answerText']);
  });

  it.each([
    ['a missing answer stays none', {}, { answerText: null }],
    ['an empty answer is an answer', { answerText: '' }, { answerText: '' }],
    ['a numeric subject reads as its text', { subjectId: 7 }, { subjectId: '7' }],
    ['a numeric answer reads as its text', { answerText: 12 }, { answerText: '12' }],
    ['missing texts read as empty', { isImportant: '1' }, { subjectId: '', chapterName: '', questionText: '', type: '', isImportant: true }],
    ['null texts read as empty', { chapterName: null, type: null }, { chapterName: '', type: '' }],
  ])('%s', (_name, data, expected) => {
    // Only the fields named in the row are compared; the rest of the record is left open.
    expect(TheoryQuestion.fromJson(data, 'q2').toJson()).toMatchObject(expected);
  });
});

describe('TheoryQuestion equality', () => {
  it('records from the same document and id are equal and hash alike', () => {
    const a = TheoryQuestion.fromJson(doc, 'q1');
    // The spread makes a separate object, so the records can only be equal by their values.
    const b = TheoryQuestion.fromJson({ ...doc }, 'q1');
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
  });

  it.each([
    ['id', { id: 'q2' }],
    ['isImportant', { isImportant: false }],
    ['answerText', { answerText: null }],
    ['questionText', { questionText: 'Describe the management of acute NSTEMI.' }],
  ])('records that differ only in %s are not equal', (_field, change) => {
    const a = TheoryQuestion.fromJson(doc, 'q1');
    // Goes through the constructor because `copyWith` can replace nothing but the id.
    const b = new TheoryQuestion({ ...a.toJson(), ...change });
    expect(a.equals(b)).toBe(false);
  });

  it('copyWith replaces only the id', () => {
    const a = TheoryQuestion.fromJson(doc, 'q1');
    expect(a.copyWith({ id: 'k' }).toJson()).toEqual({ ...a.toJson(), id: 'k' });
  });
});

describe('TheoryQuestion text form', () => {
  it.each([
    ['an answer', doc.answerText, 'true'],
    ['an empty answer', '', 'true'],
    ['no answer', null, 'false'],
  ])('with %s', (_name, answerText, hasAnswer) => {
    const question = new TheoryQuestion({ ...TheoryQuestion.fromJson(doc, 'q1').toJson(), answerText });
    // The flag depends on null and not on length, so an empty answer prints true. The answer's
    // text itself is not printed.
    expect(String(question)).toBe(
      `TheoryQuestion(id: q1, subjectId: medicine, chapterName: Cardiology, questionText: Describe the management of acute STEMI., type: Long essay, isImportant: true, hasAnswer: ${hasAnswer})`,
    );
  });
});
