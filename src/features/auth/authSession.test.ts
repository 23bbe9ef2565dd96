/*
 * Checks what `AuthSession` publishes as sign-in events and user documents change. The auth events
 * come from `ScriptedAuth`, so a test picks their exact order, while documents are read through a
 * local backend that has a sign-in of its own. `start` seeds that backend, builds the session and
 * returns once it has left `loading`; `published` gathers a snapshot per notification. Tests that
 * expect silence call `settle` before asserting, so that late work has had its chance to show.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { doc, getDoc, type Auth, type CloudUser, type DocumentData, type Unsubscribe } from '../../core/cloud';
import { createLocalTestBackend, type LocalTestBackend } from '../../core/cloud/testing/localTestBackend';
import { SCENARIO_PASSWORD } from '../../core/cloud/testing/scenarios';
import { FirebaseBootstrapResult } from '../../core/firebase/firebaseBootstrap';
import { AuthSession, AuthSessionStatus, type AuthSessionDependencies, type AuthSessionSnapshot } from './authSession';
import { settle } from '../../test/settle';

/** Auth events delivered when the test says so; documents come from the real local backend. */
class ScriptedAuth {
  currentUser: CloudUser | null = null;
  private readonly listeners = new Set<(user: CloudUser | null) => void>();
  authStateReady(): Promise<void> {
    return Promise.resolve();
  }
  onAuthStateChanged(next: (user: CloudUser | null) => void): Unsubscribe {
    // Nothing is delivered on subscribing, so the starting user can reach the session only through
    // `currentUser`; later ones come from `emit`.
    this.listeners.add(next);
    return () => this.listeners.delete(next);
  }
  emit(user: CloudUser | null): void {
    this.currentUser = user;
    for (const listener of this.listeners) listener(user);
  }
}

const userOf = (uid: string): CloudUser => ({ uid, email: `${uid}@example.test`, displayName: null, photoURL: null, emailVerified: false, providerIds: ['password'] });
const ASHA = userOf('asha');
const RAVI = userOf('ravi');

/**
 * `extra` is spread last, so it can add to or replace the defaults that make a profile read
 * complete.
 */
const completeDoc = (name: string, extra: DocumentData = {}): DocumentData => ({
  role: 'student',
  status: 'verified',
  profileComplete: true,
  displayName: name,
  username: name.toLowerCase(),
  usernameNormalized: name.toLowerCase(),
  ...extra,
});


/**
 * Polls up to 200 times with a timer turn in between, so pending promises and timers can run; then
 * throws, which ends a stuck wait with an error.
 */
async function until(condition: () => boolean | Promise<boolean>): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (await condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  throw new Error('condition never held');
}

describe('AuthSession', () => {
  let cloud: LocalTestBackend;
  let auth: ScriptedAuth;
  let session: AuthSession;
  let published: AuthSessionSnapshot[];

  /** Signs the real backend in (for the access rules) and starts a session over scripted events. */
  async function start(
    documents: Record<string, DocumentData>,
    signedInAs: CloudUser | null = ASHA,
    dependencies: Partial<AuthSessionDependencies> = {},
  ): Promise<void> {
    await cloud.seed({
      accounts: [ASHA, RAVI].map((u) => ({ uid: u.uid, email: u.email! })),
      documents,
    });
    // With nobody signed in on the scripted side, Ravi's account still signs in to the backend. A
    // later `emit` does not change the backend's account.
    await cloud.backend.auth.signInWithEmailAndPassword((signedInAs ?? RAVI).email!, SCENARIO_PASSWORD);
    auth.currentUser = signedInAs;
    // `dependencies` is spread last so that a test can replace a part or add one, as the test with
    // its own `syncPublicProfile` does.
    session = new AuthSession({
      bootstrap: async () => FirebaseBootstrapResult.ready,
      cloud: async () => ({ auth: auth as unknown as Auth, firestore: cloud.backend.firestore }),
      ...dependencies,
    });
    // The snapshot is read inside the callback, so each entry is the state at that notification.
    // Anything published during construction is not recorded.
    session.addListener(() => published.push(session.snapshot));
    await until(() => session.status !== AuthSessionStatus.loading);
  }

  beforeEach(async () => {
    cloud = await createLocalTestBackend();
    auth = new ScriptedAuth();
    published = [];
  });
  afterEach(async () => {
    session?.dispose();
    // A public-profile sync may still be writing.
    await settle();
    cloud.close();
  });

  it('without a cloud app it reads signed out for good', async () => {
    session = new AuthSession({ bootstrap: async () => FirebaseBootstrapResult.unavailable('no-app') });
    await until(() => session.status === AuthSessionStatus.signedOut);
    expect(session.user).toBeNull();
  });

  // Just the boolean true counts for both fields: "true" and 1 leave a profile incomplete, and
  // suspended "true" is ignored. A real suspension outranks completeness, so it wins with or
  // without `profileComplete`.
  it.each([
    ['no profileComplete', { role: 'student' }, AuthSessionStatus.incomplete],
    ['profileComplete "true"', { profileComplete: 'true' }, AuthSessionStatus.incomplete],
    ['profileComplete 1', { profileComplete: 1 }, AuthSessionStatus.incomplete],
    ['profileComplete true', completeDoc('Asha'), AuthSessionStatus.complete],
    ['suspended "true"', completeDoc('Asha', { suspended: 'true' }), AuthSessionStatus.complete],
    ['suspended and complete', completeDoc('Asha', { suspended: true }), AuthSessionStatus.suspended],
    ['suspended, not complete', { suspended: true }, AuthSessionStatus.suspended],
  ])('a document with %s reads %s and becomes the profile', async (_, data, status) => {
    await start({ 'users/asha': data });
    expect(session.status).toBe(status);
    expect(session.profile).toMatchObject(data);
    expect(session.user?.uid).toBe('asha');
  });

  it('a missing document reads incomplete with no profile', async () => {
    await start({});
    expect(session.status).toBe(AuthSessionStatus.incomplete);
    expect(session.profile).toBeNull();
  });

  it('a suspended complete user gets an invisible public profile', async () => {
    // The public profile starts visible, so reading false later proves that it was rewritten after
    // the session started.
    await start({ 'users/asha': completeDoc('Asha', { suspended: true }), 'publicProfiles/asha': { uid: 'asha', role: 'student', visible: true } });
    expect(session.status).toBe(AuthSessionStatus.suspended);
    await until(async () => (await getDoc(doc(cloud.backend.firestore, 'publicProfiles/asha'))).get('visible') === false);
  });

  it('two quick sign-ins as different users publish only the second user document', async () => {
    await start({ 'users/asha': completeDoc('Asha'), 'users/ravi': completeDoc('Ravi') }, null);
    expect(session.status).toBe(AuthSessionStatus.signedOut);
    // Both events go out in one synchronous run, so Asha's document cannot arrive before Ravi
    // takes over.
    auth.emit(ASHA);
    auth.emit(RAVI);
    await until(() => session.status === AuthSessionStatus.complete);
    await settle();
    expect(session.profile?.displayName).toBe('Ravi');
    expect(published.filter((s) => s.profile !== null).map((s) => s.profile?.displayName)).not.toContain('Asha');
    // Asha may show up as loading, but no settled status may carry her user.
    expect(published.filter((s) => s.user?.uid === 'asha' && s.status !== AuthSessionStatus.loading)).toEqual([]);
  });

  it('a snapshot that arrives after sign-out is ignored', async () => {
    await start({ 'users/asha': completeDoc('Asha') }, null);
    auth.emit(ASHA);
    auth.emit(null);
    await settle();
    expect(session.status).toBe(AuthSessionStatus.signedOut);
    // Looks through the whole history, since a profile published briefly would not show in the
    // final status.
    expect(published.some((s) => s.profile !== null)).toBe(false);
  });

  it('after sign-out, changes to the old user document publish nothing', async () => {
    await start({ 'users/asha': completeDoc('Asha') });
    auth.emit(null);
    await until(() => session.status === AuthSessionStatus.signedOut);
    // Counted once the sign-out is published, so later growth would point to the old document.
    const count = published.length;
    // A suspension is used because a listener still attached would turn the status to suspended.
    await cloud.seed({ documents: { 'users/asha': completeDoc('Asha', { suspended: true }) } });
    await settle();
    expect(published.length).toBe(count);
    expect(session.status).toBe(AuthSessionStatus.signedOut);
  });

  it('a public-profile sync refused after sign-out publishes nothing', async () => {
    // The promise executor runs at once, so `refuse` is set before it is used; the sync stays
    // pending until the test rejects it after sign-out.
    let refuse!: (error: Error) => void;
    const syncing = new Promise<void>((_, reject) => (refuse = reject));
    await start({ 'users/asha': completeDoc('Asha') }, ASHA, { syncPublicProfile: () => syncing });
    expect(session.status).toBe(AuthSessionStatus.complete);
    auth.emit(null);
    await until(() => session.status === AuthSessionStatus.signedOut);
    const count = published.length;
    refuse(new Error('permission-denied'));
    await settle();
    expect(published.length).toBe(count);
  });

  it('a suspension set outside the app takes effect at once', async () => {
    await start({ 'users/asha': completeDoc('Asha') });
    expect(session.status).toBe(AuthSessionStatus.complete);
    // `profileComplete` stays true, so the change of status can only come from `suspended`.
    await cloud.seed({ documents: { 'users/asha': completeDoc('Asha', { suspended: true, suspensionReason: 'Rules' }) } });
    await until(() => session.status === AuthSessionStatus.suspended);
    expect(session.profile?.suspensionReason).toBe('Rules');
  });

  it('a failing document stream reads incomplete and keeps the last profile', async () => {
    // Armed before `start`, because the session begins listening in there. No document came before
    // the failure, so the last profile is null.
    cloud.controls.failNext({ kind: 'firestore.listen', path: 'users/asha' }, 'permission-denied');
    await start({ 'users/asha': completeDoc('Asha') });
    expect(session.status).toBe(AuthSessionStatus.incomplete);
    expect(session.profile).toBeNull();
  });

  it('a second sync with nothing changed writes nothing', async () => {
    await start({ 'users/asha': completeDoc('Asha') });
    // The first sync has to finish before the counter is reset, or its own write would be counted
    // against the refresh.
    await until(async () => (await getDoc(doc(cloud.backend.firestore, 'publicProfiles/asha'))).exists());
    await settle();
    cloud.controls.resetWriteCount();
    await session.refresh();
    await until(() => session.status === AuthSessionStatus.complete);
    await settle();
    expect(cloud.controls.writeCount).toBe(0);
  });

  it('a failed public-profile sync is swallowed and listeners hear once more, status unchanged', async () => {
    cloud.controls.failNext({ kind: 'firestore.write', path: 'publicProfiles/asha' }, 'unavailable');
    await start({ 'users/asha': completeDoc('Asha') });
    await settle();
    const last = published.slice(-2);
    expect(last.map((s) => s.status)).toEqual([AuthSessionStatus.complete, AuthSessionStatus.complete]);
    // Equal statuses are not enough: `toBe` compares identity, so the two entries have to be
    // distinct snapshot objects.
    expect(last[0]).not.toBe(last[1]);
  });

  it('refresh while signed out publishes signed out again', async () => {
    await start({}, null);
    const count = published.length;
    await session.refresh();
    // The exact one-element list also rules out a passing `loading` before the repeat.
    expect(published.slice(count).map((s) => s.status)).toEqual([AuthSessionStatus.signedOut]);
  });
});
