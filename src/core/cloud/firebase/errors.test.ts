/*
 * Runs toCloudError over a table of SDK codes and checks that a known prefix decides the plugin,
 * even over the one passed in, while a code with no slash keeps the passed plugin. The message
 * must come through unchanged.
 */
import { FirebaseError } from 'firebase/app';
import { describe, expect, it } from 'vitest';
import { CloudError } from '../../errors/kinds';
import { toCloudError } from './errors';

describe('SDK errors reach the app with bare codes', () => {
  it.each([
    ['auth/wrong-password', 'firestore', 'auth', 'wrong-password'],
    ['auth/invalid-credential', 'auth', 'auth', 'invalid-credential'],
    ['storage/object-not-found', 'storage', 'storage', 'object-not-found'],
    ['app/no-app', 'core', 'core', 'no-app'],
    ['appCheck/recaptcha-error', 'app-check', 'app-check', 'recaptcha-error'],
    ['permission-denied', 'firestore', 'firestore', 'permission-denied'],
  ] as const)('%s', (sdkCode, plugin, expectedPlugin, expectedCode) => {
    const error = toCloudError(new FirebaseError(sdkCode, 'Firebase: Error.'), plugin);
    expect(error).toBeInstanceOf(CloudError);
    expect(error).toMatchObject({ plugin: expectedPlugin, code: expectedCode, message: 'Firebase: Error.' });
  });

  it('leaves errors without a code alone', () => {
    const bug = new TypeError('x is undefined');
    // toBe compares identity: a value with no string code must come back as the same object, not
    // wrapped.
    expect(toCloudError(bug, 'firestore')).toBe(bug);
  });
});
