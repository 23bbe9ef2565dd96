/*
 * Checks errorText on typed failures, a plain Error, a string and null, comparing the whole string
 * each time.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError, CloudError, FormatError, PlatformException, StateError, TimeoutError, errorText } from './kinds';

describe('errorText', () => {
  // In the timeout row, 5000 ms becomes 5,000,000 microseconds, which is 5 whole seconds with no
  // remainder, hence 0:00:05.000000.
  it.each([
    [new FormatError('Bad date'), 'FormatException: Bad date'],
    [new StateError('Closed'), 'Bad state: Closed'],
    [new ArgumentError('Empty name'), 'Invalid argument(s): Empty name'],
    [new TimeoutError('slow', 5000), 'TimeoutException after 0:00:05.000000: slow'],
    [new PlatformException('NotAvailable'), 'PlatformException(NotAvailable, null, null, null)'],
    [new CloudError('auth', 'wrong-password', 'The password is invalid.'), '[firebase_auth/wrong-password] The password is invalid.'],
    [new Error('boom'), 'Error: boom'],
    ['plain', 'plain'],
    [null, 'null'],
  ])('%s reads as its text form', (error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
