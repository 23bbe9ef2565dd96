/**
 * The profile details that profile setup and the profile editor share: reading a stored
 * profile into form values and building the map they write.
 */
import { FirebaseAccountService } from '../auth/firebaseAccountService';
import type { AppMode } from '../../core/state/roleProvider';
import { isBlank } from '../../core/utils/textEntry';
import type { MedicalCollege } from './medicalCollege';

/** The data map of a user document, as read from the cloud. */
export type ProfileMap = Readonly<Record<string, unknown>>;

/** Shown and stored as they read. */
export const MBBS_YEARS = ['1st year', '2nd year', '3rd year', 'Final year', 'Internship', 'Other'] as const;

/** A stored entry when it is a text; any other type counts as absent. */
export function storedText(profile: ProfileMap | null | undefined, key: string): string | null {
  const value = profile?.[key];
  return typeof value === 'string' ? value : null;
}

/** The editable details, as the form holds them. */
export interface ProfileDetails {
  readonly displayName: string;
  /** As typed: with or without "@", any case. */
  readonly username: string;
  readonly photoUrl: string | null;
  readonly collegeId: string | null;
  readonly collegeName: string | null;
  readonly learningGoal: string;
  readonly professionalDetails: string;
  readonly mbbsYear: string | null;
  readonly shareCasesWithBatch: boolean;
  readonly leaderboardConsent: boolean;
}

/**
 * Form values from a stored profile. `fallbackName` stands in for a missing stored name (the
 * account's display name); `uid` seeds the suggested username when none is stored.
 */
export function profileDetailsFrom(profile: ProfileMap | null | undefined, fallbackName: string | null, uid: string): ProfileDetails {
  const storedName = storedText(profile, 'displayName');
  const displayName = storedName ?? fallbackName ?? '';
  return {
    displayName,
    username: storedText(profile, 'username') ?? FirebaseAccountService.suggestedUsername(displayName, uid),
    photoUrl: storedText(profile, 'photoUrl'),
    collegeId: storedText(profile, 'collegeId'),
    collegeName: storedText(profile, 'collegeName') ?? storedText(profile, 'collegeId'),
    learningGoal: storedText(profile, 'learningGoal') ?? '',
    professionalDetails: storedText(profile, 'professionalDetails') ?? '',
    mbbsYear: storedText(profile, 'mbbsYear'),
    shareCasesWithBatch: typeof profile?.shareCasesWithBatch === 'boolean' ? profile.shareCasesWithBatch : true,
    leaderboardConsent: profile?.leaderboardConsent === true,
  };
}

export interface ProfileFieldsOptions {
  /** Students also store their year and leaderboard consent. */
  readonly isStudent: boolean;
  /** Profile setup writes the consent; the editor leaves the stored one alone. */
  readonly consentAccepted?: boolean;
  /** Absent while the role is still to be chosen: nothing may fix it early. */
  readonly role?: AppMode;
}

/** Typed text as stored: trimmed, and empty when it shows nothing. */
function storedEntry(text: string): string {
  return isBlank(text) ? '' : text.trim();
}

/** The map written to the user document, in its stored key order. */
export function profileFieldsMap(details: ProfileDetails, options: ProfileFieldsOptions): Record<string, unknown> {
  const username = FirebaseAccountService.normalizeUsername(details.username);
  const fields: Record<string, unknown> = {
    displayName: storedEntry(details.displayName),
    username,
    usernameNormalized: username,
    photoUrl: details.photoUrl ?? '',
    collegeId: details.collegeId ?? '',
    collegeName: details.collegeName ?? '',
    learningGoal: storedEntry(details.learningGoal),
    professionalDetails: storedEntry(details.professionalDetails),
  };
  if (options.isStudent) fields.mbbsYear = details.mbbsYear ?? '';
  fields.shareCasesWithBatch = details.shareCasesWithBatch;
  if (options.consentAccepted !== undefined) fields.consentAccepted = options.consentAccepted;
  if (options.isStudent) {
    fields.leaderboardConsent = details.leaderboardConsent;
    fields.leaderboardConsentVersion = 1;
  }
  if (options.role !== undefined) fields.role = options.role;
  return fields;
}

/** "<name>, <state>" when the college has a state. */
export function collegeLabel(college: MedicalCollege): string {
  return college.state ? `${college.name}, ${college.state}` : college.name;
}

/** The name to keep after choosing a college id: the list's, or the previous one. */
export function collegeNameFor(colleges: readonly MedicalCollege[], id: string, previousName: string | null): string | null {
  return colleges.find((college) => college.id === id)?.name ?? previousName;
}
