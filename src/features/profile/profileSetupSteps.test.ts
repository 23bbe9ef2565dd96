/*
 * Pins how entries made up wholly of invisible characters are treated: stepError must hold the
 * step with its message, and profileFieldsMap must turn them into empty text. The table rows
 * change at most one field of a filled wizard state, so an expected message can be traced to that
 * field.
 */
import { describe, expect, it } from 'vitest';
import { profileDetailsFrom, profileFieldsMap, type ProfileDetails } from './profileFields';
import { stepError, type WizardState } from './profileSetupSteps';

const filled: ProfileDetails = {
  ...profileDetailsFrom({ collegeId: 'gmc-nagpur', mbbsYear: 'Final year' }, null, 'uid-1'),
  displayName: 'Asha Verma',
  username: 'asha_v',
  learningGoal: 'Chest examination',
  professionalDetails: 'MD Medicine',
};

/**
 * Step 3 checks professionalDetails for a doctor and mbbsYear for other roles, so the rows about
 * the details have to pass 'doctor'; with the default role they would test the study year instead.
 */
function wizard(details: Partial<ProfileDetails>, role = 'student'): WizardState {
  return { details: { ...filled, ...details }, selectedRole: null, roleNeedsSelection: false, role, collegeListEmpty: false, consentAccepted: true };
}

// Zero-width space and joiner, a Hangul filler, a right-to-left override, no-break spaces.
const INVISIBLE = ['\u200B\u200D', '\u3164', '\u202E', '\u00A0\u2060 '];

describe('profile setup steps', () => {
  type Row = [string, number, WizardState, string | null];
  it.each<Row>([
    ...INVISIBLE.map((name): Row => [`the name ${JSON.stringify(name)}`, 0, wizard({ displayName: name }), 'Enter your name and a valid username.']),
    ...INVISIBLE.map((goal): Row => [`the goal ${JSON.stringify(goal)}`, 2, wizard({ learningGoal: goal }), 'Tell us what you want to learn.']),
    ...INVISIBLE.map((text): Row => [`the details ${JSON.stringify(text)}`, 3, wizard({ professionalDetails: text }, 'doctor'), 'Enter your professional details.']),
    ['a name with a direction override in it', 0, wizard({ displayName: '\u202Eamrev ahsa' }), null],
    ['a written goal', 2, wizard({}), null],
    ['written details', 3, wizard({}, 'doctor'), null],
  ])('%s on step %i says %j', (_case, step, state, expected) => {
    expect(stepError(step, state)).toBe(expected);
  });

  // The map is built for a student, yet professionalDetails is still expected in it, as empty text
  // rather than left out.
  it('stores an entry of invisible characters as empty and trims the rest', () => {
    const fields = profileFieldsMap({ ...filled, displayName: ' Asha Verma ', learningGoal: '\u200B\u2060', professionalDetails: '\u3164' }, { isStudent: true });
    expect(fields).toMatchObject({ displayName: 'Asha Verma', learningGoal: '', professionalDetails: '' });
  });
});
