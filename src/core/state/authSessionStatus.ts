import type { DocumentData } from '../cloud';

/** Where the signed-in account stands; compared by identity only. */
export const AuthSessionStatus = {
  loading: 'loading',
  signedOut: 'signedOut',
  incomplete: 'incomplete',
  complete: 'complete',
  suspended: 'suspended',
} as const;
export type AuthSessionStatus = (typeof AuthSessionStatus)[keyof typeof AuthSessionStatus];

/** The data map of the user's `users/<uid>` document; readers never change it. */
export type UserProfile = Readonly<DocumentData>;
