/*
 * Pins how term exams and their papers are read from stored documents, written back and copied,
 * and what is derived from them: days remaining, the next paper and the totals. Reads get a fixed
 * clock, so a date that falls back to "now" can be compared exactly. Day counts get their own
 * fixed "today", and the last group repeats them in a zone that changes its clocks.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../../core/cloud/values';
import { DateTime } from '../../../core/utils/dateTime';
import { _parseDateTime, _parseStringList, ExamScheduleEntry, TermExam } from './termExam';

const NOW = DateTime.local(2026, 3, 15, 10, 30);
const now = () => NOW;
/**
 * Builds a Medicine paper with empty lists and no time; the given fields are spread last and so
 * override these defaults.
 */
const entry = (id: string, date: DateTime, fields: Partial<ConstructorParameters<typeof ExamScheduleEntry>[0]> = {}) =>
  new ExamScheduleEntry({ id, subjectId: 'medicine', subjectTitle: 'Medicine', examDate: date, timeSlot: '', syllabusChapters: [], completedQuestionIds: [], ...fields });

describe('term exam documents', () => {
  it('reads the defaults: title, non-array entries, elements that are not maps, subject title from the id', () => {
    expect(TermExam.fromJson({}, 'e1', now).title).toBe('Term Exam');
    expect(TermExam.fromJson({ title: null, entries: 'x' }, 'e1', now).entries).toEqual([]);
    // Of the five elements just the map survives. It has no subjectTitle, so the title is taken
    // from the subjectId "surgery".
    const exam = TermExam.fromJson({ entries: [5, 'x', null, [1], { id: 'entry_1', subjectId: 'surgery' }] }, 'e1', now);
    expect(exam.entries.map((e) => [e.id, e.subjectId, e.subjectTitle, e.timeSlot])).toEqual([['entry_1', 'surgery', 'surgery', '']]);
    expect(ExamScheduleEntry.fromJson({}, now).subjectTitle).toBe('');
  });

  // A missing field falls back to a default, but one of the wrong kind throws, and a single bad
  // paper fails the read of the whole exam.
  it.each([
    ['title', { title: 3 }],
    ['an entry’s subjectId', { entries: [{ subjectId: 7 }] }],
    ['an entry’s timeSlot', { entries: [{ timeSlot: ['9 AM'] }] }],
  ])('a wrong kind in %s fails the read', (_, data) => {
    expect(() => TermExam.fromJson(data, 'e1', now)).toThrow();
  });

  // The integer 0 is a real moment, the epoch, and must not be taken for a missing value; a
  // boolean or unreadable text gives the clock's time.
  it.each([
    ['a timestamp', Timestamp.fromMillis(Date.UTC(2026, 0, 2, 3, 4, 5)), DateTime.fromMillis(Date.UTC(2026, 0, 2, 3, 4, 5))],
    ['ISO text without a zone, as local time', '2026-05-01T09:30:00', DateTime.local(2026, 5, 1, 9, 30)],
    ['text that does not parse', 'next Monday', NOW],
    ['the integer 0', 0, DateTime.fromMillis(0)],
    ['a boolean', true, NOW],
    ['a missing value', undefined, NOW],
  ])('a date stored as %s', (_, value, expected) => {
    expect(_parseDateTime(value, now).microsecondsSinceEpoch).toBe(expected.microsecondsSinceEpoch);
  });

  it('the list rule trims, drops blanks and keeps order; a non-array is empty', () => {
    // Null becomes "" and is dropped along with the blank, while the number 3 is kept as the text
    // "3".
    expect(_parseStringList([' Anemia ', null, '', 3, 'Shock'])).toEqual(['Anemia', '3', 'Shock']);
    expect(_parseStringList('Anemia')).toEqual([]);
  });

  it('round-trips through its document, without storing the id', () => {
    const exam = new TermExam({ id: 'e1', title: '2nd Internal Assessment', createdAt: NOW, updatedAt: NOW, entries: [entry('entry_1', DateTime.local(2026, 4, 2), { syllabusChapters: ['Burns'], completedQuestionIds: ['q1'], timeSlot: '9:30 AM' })] });
    const json = exam.toJson();
    expect(json).not.toHaveProperty('id');
    // The id comes back through the second argument. No clock is needed, since every date is
    // present in the document.
    expect(TermExam.fromJson(json, 'e1')).toEqual(exam);
  });

  it('copyWith keeps the title and changes only what it is given', () => {
    // An empty id stands for an exam not stored yet; copyWith is how it receives one.
    const exam = new TermExam({ id: '', title: 'Prelims', createdAt: NOW, updatedAt: NOW, entries: [] });
    const copy = exam.copyWith({ id: 'e9' });
    expect([copy.id, copy.title, copy.createdAt]).toEqual(['e9', 'Prelims', NOW]);
    const paper = entry('entry_1', NOW).copyWith({ completedQuestionIds: ['q2'] });
    expect([paper.id, paper.completedQuestionIds]).toEqual(['entry_1', ['q2']]);
  });
});

describe('derived values', () => {
  // Ten minutes before midnight on 15 March, as Date counts months from 0. The paper at midnight
  // on the 16th is ten minutes off and still counts as 1 day.
  const today = new Date(2026, 2, 15, 23, 50);

  it.each([
    [DateTime.local(2026, 3, 14), -1],
    [DateTime.local(2026, 3, 15), 0],
    [DateTime.local(2026, 3, 15, 23, 59), 0],
    [DateTime.local(2026, 3, 16), 1],
    [DateTime.local(2026, 4, 14), 30],
  ])('a paper on %s is %i days away late at night', (date, days) => {
    expect(entry('e', date).daysRemaining(today)).toBe(days);
  });

  it('the next paper is the first still to come, else the latest; none without papers', () => {
    // The papers are deliberately out of order: b, on the 10th, is the latest by date although it
    // comes first in the list.
    const past = new TermExam({ id: 'e', title: 't', createdAt: NOW, updatedAt: NOW, entries: [entry('b', DateTime.local(2026, 3, 10)), entry('a', DateTime.local(2026, 3, 1))] });
    expect(past.nextUpcomingEntry(today)?.id).toBe('b');
    const mixed = past.copyWith({ entries: [...past.entries, entry('d', DateTime.local(2026, 4, 1)), entry('c', DateTime.local(2026, 3, 15))] });
    expect(mixed.sortedEntries.map((e) => e.id)).toEqual(['a', 'b', 'c', 'd']);
    // c began at midnight, almost a day before "today", yet it wins over d because its day is not
    // over.
    expect(mixed.nextUpcomingEntry(today)?.id).toBe('c');
    expect(past.copyWith({ entries: [] }).nextUpcomingEntry(today)).toBeNull();
  });

  it('totals count chapters and revised marks over every paper', () => {
    const exam = new TermExam({ id: 'e', title: 't', createdAt: NOW, updatedAt: NOW, entries: [entry('a', NOW, { syllabusChapters: ['x', 'y'], completedQuestionIds: ['q1'] }), entry('b', NOW, { syllabusChapters: ['z'], completedQuestionIds: ['q2', 'q3'] })] });
    expect([exam.totalChapters, exam.totalRevisedQuestions]).toEqual([3, 3]);
  });
});

describe('days remaining across a daylight-saving change', () => {
  let zone: string | undefined;
  // Node applies a changed TZ to dates made afterwards, so each test builds its dates inside
  // London's rules.
  beforeEach(() => {
    zone = process.env.TZ;
    process.env.TZ = 'Europe/London';
  });
  afterEach(() => {
    process.env.TZ = zone;
  });

  // In the first row just 23.5 hours pass, because the night of the change loses one, yet the
  // calendar moves on by 2 days. A count from elapsed hours would come out short.
  it.each([
    // Clocks go forward on 29 March 2026 and back on 25 October 2026; months count from 1.
    [[2026, 3, 28, 23, 30], [2026, 3, 30], 2],
    [[2026, 3, 22, 0, 10], [2026, 3, 29], 7],
    [[2026, 10, 24, 12, 0], [2026, 10, 26], 2],
  ] as const)('from %j to %j is %i days', ([y, m, d, h, min], [py, pm, pd], days) => {
    // Date takes months from 0 and DateTime.local from 1, so only the first needs the subtraction.
    expect(entry('e', DateTime.local(py, pm, pd)).daysRemaining(new Date(y, m - 1, d, h, min))).toBe(days);
  });
});
