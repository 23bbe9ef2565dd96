/*
 * Runs the bootstrapper against a fake app setup that logs its calls and can fail at either step.
 * The tests cover the shared promise, the shortcut for an existing app, and how cloud failures
 * differ from others.
 */
import { describe, expect, it } from 'vitest';
import type { CloudAppSetup } from '../cloud/app';
import { CloudError } from '../errors/kinds';
import { FirebaseAvailability, FirebaseBootstrapResult, FirebaseBootstrapper } from './firebaseBootstrap';

function fakeApps(options: { existing?: string[]; initError?: unknown; appCheckError?: unknown } = {}) {
  const calls: string[] = [];
  // A copy, so the push in initializeApp leaves the caller's list alone.
  const apps: string[] = [...(options.existing ?? [])];
  const part: CloudAppSetup = {
    backend: 'local',
    apps: () => apps,
    initializeApp: async () => {
      // Logged before the possible throw, so a failed attempt counts as a call as well.
      calls.push('initializeApp');
      if (options.initError) throw options.initError;
      apps.push('[DEFAULT]');
    },
    activateAppCheck: async () => {
      calls.push('activateAppCheck');
      if (options.appCheckError) throw options.appCheckError;
    },
  };
  return { part, calls };
}

describe('FirebaseBootstrap', () => {
  it('shares one future between callers and initialises once', async () => {
    const { part, calls } = fakeApps();
    const bootstrap = new FirebaseBootstrapper(async () => part);
    const first = bootstrap.initialize();
    const second = bootstrap.initialize();
    // Compares the promises themselves: equal results would not prove that the work was shared.
    expect(second).toBe(first);
    expect(await first).toBe(FirebaseBootstrapResult.ready);
    // Asked again after the promise has settled, which shows that the result is kept and not just
    // the pending run.
    expect(bootstrap.initialize()).toBe(first);
    expect(calls).toEqual(['initializeApp', 'activateAppCheck']);
  });

  it('with an app already initialised, is ready without activating App Check again', async () => {
    const { part, calls } = fakeApps({ existing: ['[DEFAULT]'] });
    expect(await new FirebaseBootstrapper(async () => part).initialize()).toBe(FirebaseBootstrapResult.ready);
    // An existing app makes the bootstrapper return before both steps, so neither one is logged.
    expect(calls).toEqual([]);
  });

  // Both steps sit in the same try block, so a failure in the second one also gives unavailable,
  // although the app itself has started.
  it.each([
    ['initialisation', { initError: new CloudError('core', 'invalid-api-key', 'Your API key is invalid') }, 'invalid-api-key'],
    ['App Check after a good start', { appCheckError: new CloudError('app-check', 'recaptcha-error', 'reCAPTCHA failed') }, 'recaptcha-error'],
  ])('a cloud failure in %s gives unavailable with the code', async (_, options, code) => {
    const { part } = fakeApps(options);
    const result = await new FirebaseBootstrapper(async () => part).initialize();
    expect(result.availability).toBe(FirebaseAvailability.unavailable);
    expect(result.message).toBe(
      `Firebase initialization or App Check activation failed (${code}). The app will continue in offline mode.`,
    );
  });

  it('any other failure fails the future', async () => {
    // A built-in TypeError is not a CloudError, so it is rethrown and the promise rejects.
    const { part } = fakeApps({ initError: new TypeError('bug') });
    await expect(new FirebaseBootstrapper(async () => part).initialize()).rejects.toBeInstanceOf(TypeError);
  });
});
