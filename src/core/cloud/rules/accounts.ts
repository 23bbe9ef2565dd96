/** Rules for the account documents: the private user document and its public copy. */
import type { DocumentData } from '../values';
import { isUser, keepsUnchanged, lacksKeys, signedIn, type CollectionRules, type UpdateRequest } from './types';

const ROLES: readonly unknown[] = ['student', 'doctor'];
/** Set only by the administrators, outside the app. */
const ADMIN_FIELDS = ['suspended', 'suspensionReason'];

/** The status a new account starts with; only an administrator verifies a doctor. */
function initialStatus(role: unknown): string {
  return role === 'doctor' ? 'pending' : 'verified';
}

function has(data: DocumentData, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(data, key);
}

/** A new document may name a role and then carries that role's starting status, or neither. */
function validNewAccount(data: DocumentData): boolean {
  if (!has(data, 'role')) return !has(data, 'status');
  return ROLES.includes(data.role) && (!has(data, 'status') || data.status === initialStatus(data.role));
}

/** A stored role never changes; a document without one may take a valid role once. */
function roleKept(request: UpdateRequest): boolean {
  if (has(request.resource, 'role')) return request.data.role === request.resource.role;
  return !has(request.data, 'role') || ROLES.includes(request.data.role);
}

/** A stored status text stays as it is; where none is stored, only the role's starting one. */
function statusKept(request: UpdateRequest): boolean {
  if (typeof request.resource.status === 'string') return request.data.status === request.resource.status;
  return !has(request.data, 'status') || request.data.status === initialStatus(request.data.role);
}

export const usersRules: CollectionRules = {
  match: 'users/{uid}',
  // Signed-in users find verified doctors of their college through these documents.
  get: signedIn,
  list: signedIn,
  create: (r) => isUser(r, r.params.uid) && validNewAccount(r.data) && lacksKeys(r.data, ADMIN_FIELDS),
  update: (r) => isUser(r, r.params.uid) && roleKept(r) && statusKept(r) && keepsUnchanged(r, ADMIN_FIELDS),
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
function visibleAllowed(uid: string, data: DocumentData, lookup: (path: string) => DocumentData | null): boolean {
  if (data.visible !== true) return true;
  const user = lookup(`users/${uid}`);
  return user !== null && user.profileComplete === true && user.status === 'verified' && user.suspended !== true;
}

function validPublicProfile(uid: string, data: DocumentData, lookup: (path: string) => DocumentData | null): boolean {
  const user = lookup(`users/${uid}`);
  const storedRole = user?.role ?? '';
  return data.uid === uid && data.role === storedRole && visibleAllowed(uid, data, lookup);
}

export const publicProfilesRules: CollectionRules = {
  match: 'publicProfiles/{uid}',
  get: signedIn,
  list: signedIn,
  create: (r) => isUser(r, r.params.uid) && validPublicProfile(r.params.uid, r.data, r.lookup),
  update: (r) => isUser(r, r.params.uid) && validPublicProfile(r.params.uid, r.data, r.lookup),
  delete: (r) => isUser(r, r.params.uid),
};
