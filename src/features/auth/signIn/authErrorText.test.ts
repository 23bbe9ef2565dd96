/*
 * Pins the texts that the sign-in error box shows, going from the bare code mapping to the two
 * functions that wrap it. Both wrappers use that mapping for authentication errors and differ in
 * what they do with the rest, so each gets its own table of cases.
 */
import { describe, expect, it } from 'vitest';
import { CloudError, FormatError } from '../../../core/errors/kinds';
import { AppLocalizationsEn, AppLocalizationsHi } from '../../../l10n';
import { accountFailureText, authErrorText, googleFailureText } from './authErrorText';

/**
 * The expected strings are the real ones of both languages, so rewording a localisation has to be
 * matched here.
 */
const en = new AppLocalizationsEn();
const hi = new AppLocalizationsHi();

describe('authentication error texts', () => {
  // Three codes share one text, so the message does not tell a wrong password from an unknown
  // user. The last two rows have no case of their own and reach the default text.
  it.each([
    ['invalid-credential', 'The email or password is incorrect.', 'ईमेल या पासवर्ड गलत है।'],
    ['wrong-password', 'The email or password is incorrect.', 'ईमेल या पासवर्ड गलत है।'],
    ['user-not-found', 'The email or password is incorrect.', 'ईमेल या पासवर्ड गलत है।'],
    ['email-already-in-use', 'Unable to create the account with those details.', 'इन विवरणों से खाता नहीं बनाया जा सका।'],
    ['weak-password', 'Choose a stronger password.', 'एक मजबूत पासवर्ड चुनें।'],
    ['invalid-email', 'Enter a valid email address.', 'मान्य ईमेल पता दर्ज करें।'],
    ['network-request-failed', 'Check your connection and try again.', 'अपना कनेक्शन जांचें और फिर कोशिश करें।'],
    ['operation-not-allowed', 'We could not complete that request. Please try again.', 'अनुरोध पूरा नहीं हो सका। फिर कोशिश करें।'],
    ['too-many-requests', 'We could not complete that request. Please try again.', 'अनुरोध पूरा नहीं हो सका। फिर कोशिश करें।'],
  ])('%s reads "%s" in English and its Hindi form in Hindi', (code, english, hindi) => {
    // The raw message differs from every expected text, so passing it through would fail the test.
    const error = new CloudError('auth', code, 'raw message');
    expect(authErrorText(error, en)).toBe(english);
    expect(authErrorText(error, hi)).toBe(hindi);
  });

  // The rows follow the order of the checks: authentication first, then a cloud error's own
  // message, then the text form. The third row has no message to show and so falls through to the
  // last step.
  it.each([
    ['an authentication error', new CloudError('auth', 'wrong-password', 'x'), 'The email or password is incorrect.'],
    ['a refused document write, by its own message', new CloudError('firestore', 'permission-denied', 'Missing or insufficient permissions.'), 'Missing or insufficient permissions.'],
    ['a cloud error without a message, by its text form', new CloudError('firestore', 'unavailable'), '[cloud_firestore/unavailable] '],
    ['any other failure, by its text form', new FormatError('bad'), 'FormatException: bad'],
  ])('an account failure shows %s', (_case, error, expected) => {
    expect(accountFailureText(error, en)).toBe(expected);
  });

  // Only failures outside authentication get the Google prefix; a mapped text stands alone.
  it.each([
    ['an authentication error', new CloudError('auth', 'network-request-failed', 'x'), 'Check your connection and try again.'],
    ['any other failure', new FormatError('no token'), 'Google Sign-In failed: FormatException: no token'],
  ])('a Google failure shows %s', (_case, error, expected) => {
    expect(googleFailureText(error, en)).toBe(expected);
  });
});
