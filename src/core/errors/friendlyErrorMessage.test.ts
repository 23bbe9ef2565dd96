/*
 * Fixes the text a user sees for each kind of failure. Cloud errors are looked up by plugin and
 * code, platform errors by code and then by their own message, and the remaining kinds by type.
 * Each table pairs an input with its exact text, so a change of wording has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { AppErrorCode } from './appErrorCode';
import { AppException } from './appException';
import { getFriendlyErrorMessage } from './friendlyErrorMessage';
import {
  ArchiveFormatError,
  CloudError,
  FormatError,
  MissingPluginException,
  ParserFormatError,
  PlatformException,
  StateError,
  TimeoutError,
} from './kinds';

/**
 * Expected wherever nothing more specific applies: unlisted codes outside sign-in, blank platform
 * messages, and values such as null or 42.
 */
const GENERIC = 'Something went wrong. Please try again later.';

describe('getFriendlyErrorMessage', () => {
  // The first three codes share one text, so it does not reveal whether the email or the password
  // was wrong. The last two rows show the sign-in fallback, which differs from `GENERIC`;
  // 'WRONG-PASSWORD' lands there because case counts.
  it.each([
    ['invalid-credential', 'Invalid email or password. Please try again.'],
    ['wrong-password', 'Invalid email or password. Please try again.'],
    ['user-not-found', 'Invalid email or password. Please try again.'],
    ['email-already-in-use', 'An account with this email already exists.'],
    ['weak-password', 'Please choose a stronger password.'],
    ['invalid-email', 'Please enter a valid email address.'],
    ['user-disabled', 'This account has been disabled. Contact support for help.'],
    ['too-many-requests', 'Too many attempts. Please wait a moment and try again.'],
    ['network-request-failed', 'No internet connection'],
    ['requires-recent-login', 'Please sign in again to complete this action.'],
    ['account-exists-with-different-credential', 'An account already exists with a different sign-in method.'],
    ['permission-denied', 'Authentication failed. Please try again.'],
    ['WRONG-PASSWORD', 'Authentication failed. Please try again.'],
  ])('a sign-in error %s reads %j', (code, text) => {
    // The error's own message is 'raw' throughout and must not show up in any result.
    expect(getFriendlyErrorMessage(new CloudError('auth', code, 'raw'))).toBe(text);
  });

  // The plugin decides how a code is read: 'permission-denied' gives 'Access denied' here but the
  // general sign-in text under 'auth', and 'wrong-password' means nothing to 'firestore'. The
  // upper-case underscore spelling is accepted, the mixed-case 'Permission-Denied' is not.
  // 'constructor' is a property that ordinary objects inherit, so a lookup in a plain object
  // without an own-key check would return a function instead of a text.
  it.each([
    ['firestore', 'permission-denied', 'Access denied'],
    ['firestore', 'PERMISSION_DENIED', 'Access denied'],
    ['firestore', 'not-found', 'The requested data was not found.'],
    ['firestore', 'already-exists', 'This item already exists.'],
    ['firestore', 'resource-exhausted', 'Usage limit reached. Please try again later.'],
    ['firestore', 'unavailable', 'The service is temporarily unavailable. Please try again shortly.'],
    ['firestore', 'unauthenticated', 'Please sign in to continue.'],
    ['firestore', 'cancelled', 'The operation was cancelled.'],
    ['firestore', 'deadline-exceeded', 'The request took too long. Please try again.'],
    ['firestore', 'data-loss', 'Some data could not be read. Please try again.'],
    ['core', 'network-request-failed', 'No internet connection'],
    ['storage', 'object-not-found', 'The file you requested could not be found.'],
    ['storage', 'unauthorized', "You don't have permission to access this file."],
    ['storage', 'retry-limit-exceeded', 'The upload failed after multiple attempts. Please try again.'],
    ['ai', 'invalid-argument', 'Something was entered incorrectly. Please check and try again.'],
    ['app-check', 'unimplemented', 'This feature is not available yet.'],
    ['firestore', 'Permission-Denied', GENERIC],
    ['firestore', 'wrong-password', GENERIC],
    ['firestore', 'constructor', GENERIC],
  ] as const)('a %s error %s reads %j', (plugin, code, text) => {
    expect(getFriendlyErrorMessage(new CloudError(plugin, code, 'raw'))).toBe(text);
  });

  // A recognised code wins over the message, which is why 'm' never appears. An unrecognised code
  // shows its own message, as 'notAvailable' does with its lower-case n, and falls back to
  // `GENERIC` when that message is absent or blank.
  it.each([
    ['NotAvailable', 'm', 'This feature is not available on your device.'],
    ['NotEnrolled', 'm', 'No biometric credentials are set up on this device.'],
    ['LockedOut', 'm', 'Too many failed attempts. Please try again later.'],
    ['PermanentlyLockedOut', 'm', 'Biometrics are permanently locked. Use your device PIN instead.'],
    ['PasscodeNotSet', 'm', 'Please set up a passcode on your device first.'],
    ['OtherOperatingSystem', 'm', 'This feature is not supported on your device.'],
    ['otherOperatingSystem', 'm', 'This feature is not supported on your device.'],
    ['channel-error', 'm', 'A system error occurred. Please restart the app and try again.'],
    ['notAvailable', 'Sensor busy.', 'Sensor busy.'],
    ['auth_failed', undefined, GENERIC],
    ['auth_failed', '  ', GENERIC],
  ])('a platform error %s with message %j reads %j', (code, message, text) => {
    expect(getFriendlyErrorMessage(new PlatformException(code, message))).toBe(text);
  });

  // Format and state errors show their own message, and an empty format message gets a fixed text.
  // A timeout drops 'slow' in favour of its fixed text. An `AppException` gets `GENERIC` here, not
  // its code's message; that one is read through `effectiveMessage`.
  it.each([
    ['a format error', new FormatError('Bad template file.'), 'Bad template file.'],
    ['an empty format error', new FormatError(''), 'The data format is invalid. Please try again.'],
    ['a parser error', new ParserFormatError('Unexpected token'), 'Unexpected token'],
    ['an empty archive error', new ArchiveFormatError(), 'The data format is invalid. Please try again.'],
    ['a bad state', new StateError('Closed already.'), 'Closed already.'],
    ['a timeout', new TimeoutError('slow', 100), 'The request timed out. Please check your connection and try again.'],
    ['a missing plugin', new MissingPluginException('setSecure'), GENERIC],
    ['an AppException', new AppException(AppErrorCode.netTimeout), GENERIC],
    ['a plain Error', new Error('boom'), GENERIC],
    ['null', null, GENERIC],
    ['a number', 42, GENERIC],
  ])('%s reads its fixed text', (_label, error, text) => {
    expect(getFriendlyErrorMessage(error)).toBe(text);
  });
});
