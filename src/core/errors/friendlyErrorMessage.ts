/*
 * Turns a caught failure of unknown type into one text for the user. The class of the error picks
 * the branch, and for cloud and platform failures the error's code is then looked up in the table
 * for that branch. A code missing from its table falls back to a broader text, while format and
 * state failures pass on their own message. Failures of other kinds, as well as thrown values that
 * are not errors, end at the generic text.
 */
import { CloudError, FormatError, PlatformException, StateError, TimeoutError } from './kinds';

const GENERIC = 'Something went wrong. Please try again later.';

/**
 * Read only for errors whose plugin is 'auth'. The first three codes share one text, so the user
 * cannot tell from it whether the email or the password was wrong.
 */
const authTexts: Readonly<Record<string, string>> = {
  'invalid-credential': 'Invalid email or password. Please try again.',
  'wrong-password': 'Invalid email or password. Please try again.',
  'user-not-found': 'Invalid email or password. Please try again.',
  'email-already-in-use': 'An account with this email already exists.',
  'weak-password': 'Please choose a stronger password.',
  'invalid-email': 'Please enter a valid email address.',
  'user-disabled': 'This account has been disabled. Contact support for help.',
  'too-many-requests': 'Too many attempts. Please wait a moment and try again.',
  'network-request-failed': 'No internet connection',
  'requires-recent-login': 'Please sign in again to complete this action.',
  'account-exists-with-different-credential': 'An account already exists with a different sign-in method.',
};

/**
 * Serves every plugin except 'auth'. Keys match exactly, so the two spellings of permission denied
 * each need an entry. 'network-request-failed' is also in the auth table because neither branch
 * reads the other's table.
 */
const cloudTexts: Readonly<Record<string, string>> = {
  'permission-denied': 'Access denied',
  PERMISSION_DENIED: 'Access denied',
  'not-found': 'The requested data was not found.',
  'already-exists': 'This item already exists.',
  'resource-exhausted': 'Usage limit reached. Please try again later.',
  unavailable: 'The service is temporarily unavailable. Please try again shortly.',
  unauthenticated: 'Please sign in to continue.',
  cancelled: 'The operation was cancelled.',
  'deadline-exceeded': 'The request took too long. Please try again.',
  'data-loss': 'Some data could not be read. Please try again.',
  'network-request-failed': 'No internet connection',
  'object-not-found': 'The file you requested could not be found.',
  unauthorized: "You don't have permission to access this file.",
  'retry-limit-exceeded': 'The upload failed after multiple attempts. Please try again.',
  'invalid-argument': 'Something was entered incorrectly. Please check and try again.',
  unimplemented: 'This feature is not available yet.',
};

/**
 * The platform code is the key, again compared by exact case, hence the two entries that differ
 * only in their first letter.
 */
const platformTexts: Readonly<Record<string, string>> = {
  NotAvailable: 'This feature is not available on your device.',
  NotEnrolled: 'No biometric credentials are set up on this device.',
  LockedOut: 'Too many failed attempts. Please try again later.',
  PermanentlyLockedOut: 'Biometrics are permanently locked. Use your device PIN instead.',
  PasscodeNotSet: 'Please set up a passcode on your device first.',
  OtherOperatingSystem: 'This feature is not supported on your device.',
  otherOperatingSystem: 'This feature is not supported on your device.',
  'channel-error': 'A system error occurred. Please restart the app and try again.',
};

// Own-property lookup, so codes such as "constructor" or "toString" are just unknown codes.
function lookup(table: Readonly<Record<string, string>>, code: string): string | undefined {
  return Object.hasOwn(table, code) ? table[code] : undefined;
}

/**
 * The fixed user text for a cloud, platform, format, state or timeout failure. Codes are
 * compared exactly (case matters). Never throws.
 */
export function getFriendlyErrorMessage(error: unknown): string {
  if (error instanceof CloudError) {
    // Returns in either case, so an auth error never reaches the cloud table: 'unavailable' from
    // auth gives the authentication fallback, not the service text.
    if (error.isAuth) return lookup(authTexts, error.code) ?? 'Authentication failed. Please try again.';
    return lookup(cloudTexts, error.code) ?? GENERIC;
  }
  if (error instanceof PlatformException) {
    // A blank message would show the user nothing, so it counts as none.
    const own = error.hasMessage && error.message.trim() !== '' ? error.message : undefined;
    // The table wins over the error's own message. 'NotEnrolled' gives the table text whatever its
    // message, an unlisted code with the message 'Sensor busy' gives 'Sensor busy', and an
    // unlisted code with a blank message gives the generic text.
    return lookup(platformTexts, error.code) ?? own ?? GENERIC;
  }
  // Parser and archive failures extend FormatError and land here too. The bare message is used,
  // without the 'FormatException: ' prefix that toString adds.
  if (error instanceof FormatError) return error.message === '' ? 'The data format is invalid. Please try again.' : error.message;
  if (error instanceof StateError) return error.message;
  if (error instanceof TimeoutError) return 'The request timed out. Please check your connection and try again.';
  return GENERIC;
}
