/*
 * Checks the college list on two levels: the JSON asset itself, loaded through the repository, and
 * the parser, fed small texts built in place. The asset tests therefore react to edits of the data
 * as well as of the code. The parser tests fix the trimming, the sort order, and which error class
 * and message each bad entry gives.
 */
import { describe, expect, it } from 'vitest';
import { FormatError, ValueTypeError, errorText } from '../../core/errors/kinds';
import { MedicalCollegeRepository, parseMedicalColleges } from './medicalCollegeRepository';

const statesAndTerritories = new Set([
  'Andhra Pradesh', 'Arunachal Pradesh', 'Assam', 'Bihar', 'Chhattisgarh', 'Goa', 'Gujarat', 'Haryana',
  'Himachal Pradesh', 'Jharkhand', 'Karnataka', 'Kerala', 'Madhya Pradesh', 'Maharashtra', 'Manipur',
  'Meghalaya', 'Mizoram', 'Nagaland', 'Odisha', 'Punjab', 'Rajasthan', 'Sikkim', 'Tamil Nadu', 'Telangana',
  'Tripura', 'Uttar Pradesh', 'Uttarakhand', 'West Bengal', 'Andaman and Nicobar Islands', 'Chandigarh',
  'Dadra and Nagar Haveli and Daman and Diu', 'Delhi', 'Jammu and Kashmir', 'Ladakh', 'Lakshadweep', 'Puducherry',
]);

const list = (...colleges: unknown[]) => JSON.stringify(colleges);
/**
 * Keeps just the three fields, so the expected rows can be written as plain literals.
 */
const plain = (text: string) => parseMedicalColleges(text).map((c) => ({ id: c.id, name: c.name, state: c.state }));

describe('the shipped college list', () => {
  it('loads, sorted by name, every college in a known state with a lowercase slug id', async () => {
    const colleges = await new MedicalCollegeRepository().load();
    expect(colleges.length).toBeGreaterThanOrEqual(100);
    const names = colleges.map((c) => c.name);
    // Sorts a copy, because `sort` works in place and would otherwise reorder `names` itself and
    // make the comparison pass for any order. `<` on strings compares code units, not locale
    // order.
    expect(names).toEqual([...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    // Profiles store these ids, so they stay plain slugs that never need escaping.
    for (const college of colleges) {
      expect(college.id).toMatch(/^[a-z0-9]+(-[a-z0-9]+)*$/);
      // Stricter than the parser, which accepts a missing state as null: here a null or misspelt
      // state fails.
      expect(statesAndTerritories).toContain(college.state);
    }
  });

  it('covers the large states and the territories with colleges', async () => {
    const states = new Set((await new MedicalCollegeRepository().load()).map((c) => c.state));
    for (const state of statesAndTerritories) {
      // These two may be without a college, though a college placed there still passes the test
      // above.
      if (state === 'Ladakh' || state === 'Lakshadweep') continue;
      expect(states).toContain(state);
    }
  });
});

describe('reading a college list', () => {
  it.each([
    ['trims id, name and state', list({ id: ' kmc ', name: ' KMC ', state: ' Karnataka ' }), [{ id: 'kmc', name: 'KMC', state: 'Karnataka' }]],
    ['a blank state is none', list({ id: 'a', name: 'A', state: '   ' }), [{ id: 'a', name: 'A', state: null }]],
    ['a null state is none', list({ id: 'a', name: 'A', state: null }), [{ id: 'a', name: 'A', state: null }]],
    ['a missing state is none; other keys are ignored', list({ id: 'a', name: 'A', city: 'Pune', code: 7 }), [{ id: 'a', name: 'A', state: null }]],
    ['ids differing only in case are distinct', list({ id: 'Ab', name: 'X' }, { id: 'ab', name: 'Y' }), [{ id: 'Ab', name: 'X', state: null }, { id: 'ab', name: 'Y', state: null }]],
    ['an empty list is fine', '[]', []],
  ])('%s', (_, text, expected) => {
    expect(plain(text)).toEqual(expected);
  });

  it('sorts by code units: capitals before small letters, accents last', () => {
    // The first code units are B = 66, a = 97, b = 98 and Ä = 196, which gives the expected order;
    // a locale-aware sort would put Ä near a.
    const text = list({ id: '1', name: 'b' }, { id: '2', name: 'Ä' }, { id: '3', name: 'a' }, { id: '4', name: 'B' });
    expect(parseMedicalColleges(text).map((c) => c.name)).toEqual(['B', 'a', 'b', 'Ä']);
  });

  // The last two rows pin the order of the checks. Entries are handled one by one, so the empty
  // name throws before the 3 is looked at, and a repeated id throws before `state: 5` could raise
  // its different error class.
  it.each([
    ['not a list', '{"id":"a","name":"A"}', 'medical_colleges.json must contain a list.'],
    ['a text at the top', '"colleges"', 'medical_colleges.json must contain a list.'],
    ['a number entry', '[1]', 'Each medical college must be an object.'],
    ['a null entry', '[null]', 'Each medical college must be an object.'],
    ['a list entry', '[[]]', 'Each medical college must be an object.'],
    ['no id', list({ name: 'A' }), 'Medical college field "id" must be a non-empty string.'],
    ['a blank id', list({ id: ' \t', name: 'A' }), 'Medical college field "id" must be a non-empty string.'],
    ['a number id', list({ id: 5, name: 'A' }), 'Medical college field "id" must be a non-empty string.'],
    ['no name', list({ id: 'a' }), 'Medical college field "name" must be a non-empty string.'],
    ['a blank name', list({ id: 'a', name: '  ' }), 'Medical college field "name" must be a non-empty string.'],
    ['ids equal after trimming', list({ id: ' ab ', name: 'A' }, { id: 'ab', name: 'B' }), 'Duplicate medical college id "ab".'],
    ['the first bad entry decides', list({ id: 'a', name: '' }, 3), 'Medical college field "name" must be a non-empty string.'],
    ['a duplicate is found before a bad state', list({ id: 'a', name: 'A' }, { id: 'a', name: 'B', state: 5 }), 'Duplicate medical college id "a".'],
  ])('fails on %s', (_, text, message) => {
    // Catching the error once lets both its class and its full text be checked.
    const failure = catchFailure(() => parseMedicalColleges(text));
    expect(failure).toBeInstanceOf(FormatError);
    expect(errorText(failure)).toBe(`FormatException: ${message}`);
  });

  it.each([5, true, {}, ['Kerala']])('fails with a type error on state %j', (state) => {
    expect(() => parseMedicalColleges(list({ id: 'a', name: 'A', state }))).toThrow(ValueTypeError);
  });

  it('fails with a format error on text that is not JSON', () => {
    expect(() => parseMedicalColleges('[{"id": "a",')).toThrow(FormatError);
  });
});

function catchFailure(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  // Stands outside the `try`; inside it, this error would be caught and returned as if `run` had
  // thrown it.
  throw new Error('expected a failure');
}
