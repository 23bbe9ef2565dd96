import { FirebaseAccountService } from '../auth/firebaseAccountService';
import type { AppMode } from '../../core/state/roleProvider';
import { isBlank } from '../../core/utils/textEntry';
import type { ProfileDetails } from './profileFields';

export const STEP_COUNT = 5;

/** What the step checks look at. */
export interface WizardState {
  readonly details: ProfileDetails;
  readonly selectedRole: AppMode | null;
  /** The stored profile carries no usable role, so step 0 asks for one. */
  readonly roleNeedsSelection: boolean;
  /** The role that shapes the steps: chosen, else stored, else student. */
  readonly role: string;
  readonly collegeListEmpty: boolean;
  readonly consentAccepted: boolean;
}

export function stepTitle(step: number, role: string): string {
  switch (step) {
    case 0:
      return 'Identity';
    case 1:
      return 'College';
    case 2:
      return 'Learning';
    case 3:
      return role === 'doctor' ? 'Professional' : 'Study year';
    default:
      return 'Consent & privacy';
  }
}

/** The message that blocks the step, or null when it may be left. */
export function stepError(step: number, state: WizardState): string | null {
  const { details } = state;
  switch (step) {
    case 0: {
      const isValid =
        !isBlank(details.displayName) &&
        FirebaseAccountService.isValidUsername(details.username) &&
        (!state.roleNeedsSelection || state.selectedRole !== null);
      if (isValid) return null;
      return state.roleNeedsSelection ? 'Choose whether you are a doctor or student.' : 'Enter your name and a valid username.';
    }
    case 1:
      return (details.collegeId ?? '') !== '' || state.collegeListEmpty ? null : 'Choose your college or institution.';
    case 2:
      return !isBlank(details.learningGoal) ? null : 'Tell us what you want to learn.';
    case 3:
      if (state.role === 'doctor') return !isBlank(details.professionalDetails) ? null : 'Enter your professional details.';
      return (details.mbbsYear ?? '') !== '' ? null : 'Choose your MBBS year.';
    default:
      return state.consentAccepted ? null : 'Accept the privacy and consent terms to continue.';
  }
}
