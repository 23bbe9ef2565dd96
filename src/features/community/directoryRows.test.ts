/*
 * Checks which members are listed, in what order, and how each is described, without a backend.
 * The rows go through `directoryRowOf`, so left-out keys get the same defaults as in loaded
 * profiles.
 */
import { describe, expect, it } from 'vitest';
import { _filteredUsers, _subtitle, directoryRowOf, type _DirectoryData, type _DirectoryFilter, type DirectoryRow } from './directoryRows';

/**
 * The defaults come before the spread, so a case can override them, as the hidden member and the
 * doctor do.
 */
const row = (fields: Record<string, unknown>): DirectoryRow => directoryRowOf({ visible: true, role: 'student', ...fields });

/**
 * The reader's own row, a hidden one and one without a uid must never be listed. The small 'a' in
 * 'asha Verma' shows that case is ignored in sorting: by code units alone she would come after
 * Neha.
 */
const people = [
  row({ uid: 'me', displayName: 'Me Myself', collegeId: 'aiims', mbbsYear: '3rd year' }),
  row({ uid: 'asha', displayName: 'asha Verma', username: 'asha_v', collegeId: 'aiims', mbbsYear: '3rd year', collegeName: 'AIIMS Delhi' }),
  row({ uid: 'kabir', displayName: 'Kabir Singh', collegeId: 'aiims', mbbsYear: 'Final year' }),
  row({ uid: 'ravi', displayName: 'Dr Ravi', role: 'doctor', collegeId: 'aiims', collegeName: 'AIIMS Delhi' }),
  row({ uid: 'neha', displayName: 'Neha', collegeId: 'kem', mbbsYear: '3rd year' }),
  row({ uid: 'hidden', displayName: 'Hidden', visible: false, collegeId: 'aiims' }),
  row({ displayName: 'No uid', collegeId: 'aiims' }),
];

const directory = (own: Record<string, unknown>): _DirectoryData => ({ uid: 'me', own, rows: people });
const uids = (rows: readonly DirectoryRow[]) => rows.map((r) => r.uid);

describe('the member directory', () => {
  // The expected lists are in display order: 'Dr Ravi' precedes 'Kabir Singh' because the title
  // counts as part of the name. In the last case Ravi shares the college name but is removed by
  // the students filter.
  it.each<[string, Record<string, unknown>, _DirectoryFilter, string, string[]]>([
    ['everyone but me, the hidden and the unnamed, by name', { collegeId: 'aiims', mbbsYear: '3rd year' }, 'all', '', ['asha', 'ravi', 'kabir', 'neha']],
    ['my college', { collegeId: 'aiims' }, 'college', '', ['asha', 'ravi', 'kabir']],
    ['my college without one of my own', {}, 'college', '', []],
    ['my batch', { collegeId: 'aiims', mbbsYear: '3rd year' }, 'batch', '', ['asha']],
    ['my batch without a year of my own', { collegeId: 'aiims' }, 'batch', '', []],
    ['doctors', {}, 'doctors', '', ['ravi']],
    ['students', {}, 'students', '', ['asha', 'kabir', 'neha']],
    ['an at sign and a username', {}, 'all', '@asha_v', ['asha']],
    ['the role word', {}, 'all', 'doctor', ['ravi']],
    ['a college name', {}, 'students', 'aiims delhi', ['asha']],
  ])('%s', (_, own, filter, search, expected) => {
    expect(uids(_filteredUsers(directory(own), filter, search))).toEqual(expected);
  });

  // A doctor's year is left out even when stored, and a role such as 'nurse' is worded as Student.
  // A numeric username counts as missing.
  it.each([
    ['a student with everything', row({ username: 'asha_v', mbbsYear: '3rd year', collegeName: 'AIIMS Delhi' }), '@asha_v · Student · 3rd year · AIIMS Delhi'],
    ['a doctor without username or college', row({ role: 'doctor', mbbsYear: '3rd year' }), 'Doctor'],
    ['a member of another role', row({ role: 'nurse', mbbsYear: 'Final year' }), 'Student · Final year'],
    ['values of the wrong kind', row({ username: 5, collegeName: null }), 'Student'],
  ])('the subtitle of %s', (_, member, subtitle) => {
    expect(_subtitle(member)).toBe(subtitle);
  });
});
