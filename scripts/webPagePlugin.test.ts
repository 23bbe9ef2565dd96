/*
 * Checks the Content-Security-Policy text built for different cloud settings. The directives
 * helper sends an environment through the same settings reader as the app code and splits the
 * policy into a map, so each test can look at a single directive. The last test compares the
 * hosting configuration file with the header constant, which keeps the two from drifting apart.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { readCloudSettings } from '../src/core/cloud/settings';
import { contentSecurityPolicy, FIREBASE_CONNECT_HOSTS, HEADER_POLICY } from './webPagePlugin';

const PROJECT = {
  VITE_FIREBASE_API_KEY: 'key',
  VITE_FIREBASE_APP_ID: '1:2:web:3',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '2',
  VITE_FIREBASE_PROJECT_ID: 'ward-notes',
  VITE_FIREBASE_STORAGE_BUCKET: 'ward-notes.firebasestorage.app',
};

function directives(env: Record<string, string>): Map<string, string[]> {
  const policy = contentSecurityPolicy(readCloudSettings(env));
  // Turns "img-src 'self' data:" into the key img-src with the list ["'self'", "data:"]. It relies
  // on "; " between directives and single spaces between sources.
  return new Map(policy.split('; ').map((part) => [part.split(' ')[0], part.split(' ').slice(1)]));
}

describe('the page policy', () => {
  it.each([
    ['no project (the local backend)', {}],
    ['a project', PROJECT],
    ['a project with App Check', { ...PROJECT, VITE_APP_CHECK_SITE_KEY: 'site' }],
  ])('with %s keeps scripts to the app, the database engine and nothing inline', (_, env) => {
    const policy = directives(env);
    // Further sources are allowed here because App Check adds its own; the forbidden ones are
    // therefore ruled out one by one below.
    expect(policy.get('script-src')).toEqual(expect.arrayContaining(["'self'", "'wasm-unsafe-eval'"]));
    expect(policy.get('script-src')).not.toContain("'unsafe-inline'");
    expect(policy.get('script-src')).not.toContain("'unsafe-eval'");
    expect(policy.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('img-src')).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:']));
  });

  it('lets the local backend talk to its own origin only', () => {
    const policy = directives({});
    expect(policy.get('connect-src')).toEqual(["'self'"]);
    expect(policy.get('frame-src')).toEqual(["'none'"]);
    // Looks through the sources of all directives, not just connect-src, for an https address.
    expect([...policy.values()].flat().some((source) => source.startsWith('https:'))).toBe(false);
  });

  it('opens a configured project to the Firebase hosts, its auth domain and, with App Check only, reCAPTCHA', () => {
    const plain = directives(PROJECT);
    expect(plain.get('connect-src')).toEqual(["'self'", ...FIREBASE_CONNECT_HOSTS]);
    // PROJECT sets no auth domain, so the expected host follows from the project id ward-notes.
    expect(plain.get('frame-src')).toEqual(['https://ward-notes.firebaseapp.com']);
    expect(plain.get('img-src')).toContain('https://firebasestorage.googleapis.com');
    expect(plain.get('script-src')!.some((source) => source.includes('recaptcha'))).toBe(false);

    const checked = directives({ ...PROJECT, VITE_APP_CHECK_SITE_KEY: 'site' });
    expect(checked.get('script-src')).toContain('https://www.google.com/recaptcha/');
    expect(checked.get('frame-src')).toContain('https://www.google.com/recaptcha/');
  });

  it('the hosting config sends the header-only part the preview server sends', () => {
    const hosting = JSON.parse(readFileSync(new URL('../firebase.json', import.meta.url), 'utf8')) as {
      hosting: { headers: { source: string; headers: { key: string; value: string }[] }[] };
    };
    // Without a "**" entry this is undefined, and the expectation below fails.
    const everyPage = hosting.hosting.headers.find((entry) => entry.source === '**');
    expect(everyPage?.headers).toContainEqual({ key: 'Content-Security-Policy', value: HEADER_POLICY });
  });
});
