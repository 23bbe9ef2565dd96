/*
 * Checks the pure wording and index helpers of the dashboard against tables of inputs and exact
 * results. The helpers that depend on time take it as an argument, so the cases pass fixed local
 * dates and need no fake clock.
 */
import { describe, expect, it } from 'vitest';
import { _countdownLabel, CLINICAL_PEARLS, greetingHeadline, greetingName, pearlIndex, salutation, syllabusLine } from './dashboard';

describe('greeting', () => {
  it.each([
    ['the first word of a padded display name', { displayName: '  Asha   Verma  ' }, null, 'Asha'],
    ['displayName before fullName and name', { displayName: 'Ravi K', fullName: 'Gita M', name: 'Om' }, 'Auth', 'Ravi'],
    ['fullName when displayName is null', { displayName: null, fullName: 'Gita Menon' }, 'Auth', 'Gita'],
    ['name after fullName', { name: 'Om Prakash' }, 'Auth', 'Om'],
    ['an empty displayName stops the search', { displayName: '', fullName: 'Gita' }, 'Auth', ''],
    ['a non-text value is turned into text', { displayName: 42 }, null, '42'],
    ['the auth name without a profile name', {}, 'Meera Iyer', 'Meera'],
    ['"Doctor" with nothing at all', null, null, 'Doctor'],
  ])('%s', (_case, profile, authName, expected) => {
    expect(greetingName(profile, authName)).toBe(expected);
  });

  // Pairs such as 11:59 and 12:00, or 16:59 and 17:00, sit on both sides of a limit, so moving a
  // limit by one hour fails here.
  it.each([
    [9, 0, 'Good morning'],
    [11, 59, 'Good morning'],
    [12, 0, 'Good afternoon'],
    [16, 59, 'Good afternoon'],
    [17, 0, 'Good evening'],
    [23, 30, 'Good evening'],
  ])('at %i:%i local time the salutation is %s', (hour, minute, expected) => {
    // Months count from zero, so 5 is June. The date is built from local parts and read back with
    // getHours, which keeps the result independent of the machine's time zone.
    expect(salutation(new Date(2026, 5, 3, hour, minute))).toBe(expected);
  });

  it('builds the headline with the wave, an empty name leaving nothing between', () => {
    const morning = new Date(2026, 5, 3, 9, 0);
    expect(greetingHeadline('Asha', morning)).toBe('Good morning, Dr. Asha 👋');
    // Two spaces stay before the wave: the template puts one on each side of the name, and the
    // empty name adds nothing.
    expect(greetingHeadline('', morning)).toBe('Good morning, Dr.  👋');
  });
});

describe('planner lines', () => {
  it.each([
    [-4, 'Completed'],
    [-1, 'Completed'],
    [0, 'Today'],
    [1, 'Tomorrow'],
    [2, 'in 2 days'],
    [5, 'in 5 days'],
  ])('a countdown of %i reads %j', (days, expected) => {
    expect(_countdownLabel(days)).toBe(expected);
  });

  it.each([
    [[], 'Full subject syllabus'],
    [['Burns'], '1 syllabus chapters selected'],
    [['Burns', 'Thyroid', 'Hernia'], '3 syllabus chapters selected'],
  ])('chapters %j read %j', (chapters, expected) => {
    expect(syllabusLine(chapters)).toBe(expected);
  });
});

describe('clinical pearl', () => {
  // The row is the day modulo the five pearls: 13 % 5 = 3. Day 31 and the following day 1 both
  // give row 1.
  it.each([
    [1, 1],
    [5, 0],
    [10, 0],
    [13, 3],
    [14, 4],
    [31, 1],
  ])('day %i of the month shows row %i', (day, index) => {
    expect(pearlIndex(new Date(2026, 2, day, 23, 59))).toBe(index);
  });

  it('keeps the typographic apostrophes of the titles', () => {
    expect(CLINICAL_PEARLS[pearlIndex(new Date(2026, 0, 10))]!.title).toBe('Carvallo\u2019s Sign in Tricuspid Regurgitation');
    expect(CLINICAL_PEARLS[pearlIndex(new Date(2026, 0, 13))]!.title).toBe('Courvoisier\u2019s Law');
    // A straight apostrophe typed into a title fails here.
    expect(CLINICAL_PEARLS.map((pearl) => pearl.title).join('')).not.toContain("'");
  });
});
