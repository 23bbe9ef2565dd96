/** Rules for the account documents: the private user document and its public copy. */
import type { DocumentData } from '../values';
import { changedKeys, has, hasOnlyKeys, isAdmin, isUser, signedIn, type CollectionRules, type CreateRequest, type UpdateRequest } from './types';

const ROLES: readonly unknown[] = ['student', 'doctor'];

/**
 * The fields the account service and the settings write. Anything else (`isAdmin`,
 * `verifiedDoctor`, `suspended`, `suspensionReason`, ...) is set by administrators only.
 */
export const OWN_USER_FIELDS: readonly string[] = [
  'email',
  'role',
  'profileComplete',
  'status',
  'displayName',
  'photoUrl',
  'createdAt',
  'username',
  'usernameNormalized',
  'collegeId',
  'collegeName',
  'learningGoal',
  'professionalDetails',
  'mbbsYear',
  'shareCasesWithBatch',
  'consentAccepted',
  'leaderboardConsent',
  'leaderboardConsentVersion',
  'updatedAt',
  'profileCompletedAt',
  'preferences',
];

const USERNAME = /^[a-z0-9_]{3,24}$/;

/** The status a new account starts with; only an administrator verifies a doctor. */
function initialStatus(role: unknown): string {
  return role === 'doctor' ? 'pending' : 'verified';
}

/**
 * A stored role never changes. A document without one may take a valid role once, but not
 * when a status is already stored, so no status can be written ahead of the role it belongs to.
 */
function roleAllowed(before: DocumentData, after: DocumentData): boolean {
  if (has(before, 'role')) return has(after, 'role') && after.role === before.role;
  return !has(after, 'role') || (ROLES.includes(after.role) && !has(before, 'status'));
}

/** A stored status text stays; a status is written only with a role, as that role's starting value. */
function statusAllowed(before: DocumentData, after: DocumentData): boolean {
  if (typeof before.status === 'string') return after.status === before.status;
  if (!has(after, 'status') || (has(before, 'status') && after.status === before.status)) return true;
  return has(after, 'role') && after.status === initialStatus(after.role);
}

/** Completing the profile needs what the account service checks: a role and a valid username. */
function completionAllowed(before: DocumentData, after: DocumentData): boolean {
  if (after.profileComplete !== true || before.profileComplete === true) return true;
  return (
    ROLES.includes(after.role) &&
    typeof after.status === 'string' &&
    typeof after.username === 'string' &&
    USERNAME.test(after.username) &&
    after.usernameNormalized === after.username
  );
}

function ownWriteAllowed(before: DocumentData, after: DocumentData): boolean {
  return roleAllowed(before, after) && statusAllowed(before, after) && completionAllowed(before, after);
}

export const usersRules: CollectionRules = {
  match: 'users/{uid}',
  // Private: e-mail, goals and consents. Lists of people come from `publicProfiles`.
  get: (r) => isUser(r, r.params.uid) || isAdmin(r),
  list: isAdmin,
  create: (r: CreateRequest) => isUser(r, r.params.uid) && hasOnlyKeys(r.data, OWN_USER_FIELDS) && ownWriteAllowed({}, r.data),
  // A suspended user changes nothing here; signing out writes no document.
  update: (r: UpdateRequest) =>
    isUser(r, r.params.uid) &&
    r.resource.suspended !== true &&
    [...changedKeys(r.resource, r.data)].every((key) => OWN_USER_FIELDS.includes(key)) &&
    ownWriteAllowed(r.resource, r.data),
};

/** Saved questions, notes, saved chapters, term exams: the owner's alone. */
export const userSubcollectionRules: CollectionRules = {
  match: 'users/{uid}/{collection}/{docId}',
  get: (r) => isUser(r, r.params.uid),
  list: (r) => isUser(r, r.params.uid),
  create: (r) => isUser(r, r.params.uid),
  update: (r) => isUser(r, r.params.uid),
  delete: (r) => isUser(r, r.params.uid),
};

/** A profile is listed in the directory only while the private document allows it. */
function visibleAllowed(data: DocumentData, user: DocumentData | null): boolean {
  if (data.visible !== true) return true;
  return user !== null && user.profileComplete === true && user.status === 'verified' && user.suspended !== true;
}

function validPublicProfile(uid: string, data: DocumentData, lookup: (path: string) => DocumentData | null): boolean {
  const user = lookup(`users/${uid}`);
  const storedRole = user !== null && has(user, 'role') ? user.role : '';
  return data.uid === uid && data.role === storedRole && visibleAllowed(data, user);
}

export const publicProfilesRules: CollectionRules = {
  match: 'publicProfiles/{uid}',
  // Others read visible profiles only; the owner reads their own always.
  get: (r) => isUser(r, r.params.uid) || (signedIn(r) && r.resource !== null && r.resource.visible === true),
  list: (r) => signedIn(r) && (r.equalities.get('visible') === true || isUser(r, r.equalities.get('uid'))),
  create: (r) => isUser(r, r.params.uid) && validPublicProfile(r.params.uid, r.data, r.lookup),
  update: (r) => isUser(r, r.params.uid) && validPublicProfile(r.params.uid, r.data, r.lookup),
  delete: (r) => isUser(r, r.params.uid),
};
