// Local accounts as an attacker tries them: a session written into storage, an address probed
// through sign-in and reset, a password guessed over and over.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { autoId } from '../refs';
import { createLocalTestBackend, type LocalTestBackend } from '../testing/localTestBackend';
import { openDatabase } from './database';
import { LocalAuth, memorySessionStore } from './localAuth';

/**
 * Has to satisfy isStrongPassword, because createUserWithEmailAndPassword rejects anything weaker
 * with weak-password before it stores an account.
 */
const PASSWORD = 'Ward-Round-2024';
/**
 * Typed by close() alone, so it can hold test backends as well as a bare IDBDatabase.
 */
const open: { close(): void }[] = [];

afterEach(() => {
  // splice(0) empties the list while handing back its items, so nothing is closed a second time
  // after a later test.
  for (const item of open.splice(0)) item.close();
  vi.restoreAllMocks();
});

/**
 * The order matters: Asha is signed out before Ravi is created, so the tab ends up holding Ravi's
 * session, and Asha's account keeps no live session hash.
 */
async function backendWithTwoAccounts(): Promise<{ test: LocalTestBackend; asha: string; ravi: string }> {
  const test = await createLocalTestBackend();
  open.push(test);
  const auth = test.backend.auth;
  const asha = (await auth.createUserWithEmailAndPassword('asha@example.test', PASSWORD)).user.uid;
  await auth.signOut();
  const ravi = (await auth.createUserWithEmailAndPassword('ravi@example.test', PASSWORD)).user.uid;
  return { test, asha, ravi };
}

async function reloadWith(test: LocalTestBackend, session: string | null): Promise<LocalTestBackend> {
  // The session must be in the store before the reload, because LocalAuth.restore reads it during
  // start-up.
  test.session.write(session);
  const reloaded = await test.reload();
  open.push(reloaded);
  return reloaded;
}

/**
 * Turns a rejection into a plain object of code and message, so that two failures can be compared
 * with toEqual; a fulfilled promise gives 'no error'.
 */
async function failureOf(action: Promise<unknown>): Promise<{ code?: string; message?: string } | 'no error'> {
  return action.then(
    () => 'no error' as const,
    (error: { code?: string; message?: string }) => ({ code: error.code, message: error.message }),
  );
}

describe('local sessions', () => {
  it('a reload keeps a real session', async () => {
    const { test, ravi } = await backendWithTwoAccounts();
    const reloaded = await reloadWith(test, test.session.read());
    expect(reloaded.backend.auth.currentUser?.uid).toBe(ravi);
  });

  // The rows are refused at two different points. The bare uid has no colon and ':::' has one at
  // index 0, so parseSession returns null for both. The other two parse, but the hash of their
  // token is not among the sessions of Asha's account.
  it.each([
    ['another user’s bare uid', (ids: { asha: string; session: string }) => ids.asha],
    ['another user’s uid with my token', (ids: { asha: string; session: string }) => `${ids.asha}:${ids.session.split(':')[1]}`],
    ['another user’s uid with a made-up token', (ids: { asha: string; session: string }) => `${ids.asha}:${autoId()}${autoId()}`],
    ['a text that is no session', () => ':::'],
  ])('%s written into storage signs the tab out', async (_, forge) => {
    const { test, asha } = await backendWithTwoAccounts();
    const reloaded = await reloadWith(test, forge({ asha, session: test.session.read()! }));
    expect(reloaded.backend.auth.currentUser).toBeNull();
    // restore also writes null over a stored text that signed nobody in, so the next start does
    // not meet it again.
    expect(reloaded.session.read()).toBeNull();
  });

  it('a session ended by signing out does not come back when written again', async () => {
    const { test } = await backendWithTwoAccounts();
    // Copied before signing out, since signOut writes null to the session store.
    const copied = test.session.read();
    await test.backend.auth.signOut();
    // The copied text still parses and names an existing account; it is refused because signOut
    // removed its hash from that account's sessions.
    const reloaded = await reloadWith(test, copied);
    expect(reloaded.backend.auth.currentUser).toBeNull();
  });

  it('signing out in one tab leaves the account’s other sessions signed in', async () => {
    const { test, ravi } = await backendWithTwoAccounts();
    const tab = await test.openTab();
    open.push(tab);
    // This sign-in appends a second hash to Ravi's account. The sign-out that follows filters out
    // just that hash, so the first tab's token still matches on reload.
    await tab.backend.auth.signInWithEmailAndPassword('ravi@example.test', PASSWORD);
    await tab.backend.auth.signOut();
    const reloaded = await reloadWith(test, test.session.read());
    expect(reloaded.backend.auth.currentUser?.uid).toBe(ravi);
  });
});

describe('local sign-in reveals no accounts', () => {
  it('an unknown address and a wrong password give one error after the same key derivation', async () => {
    const { test } = await backendWithTwoAccounts();
    const auth = test.backend.auth;
    await auth.signOut();
    // Installed after the accounts exist, so the hashing done to create them is not counted. The
    // spy still calls the real deriveBits.
    const derive = vi.spyOn(crypto.subtle, 'deriveBits');
    const wrongPassword = await failureOf(auth.signInWithEmailAndPassword('asha@example.test', 'Wrong-Pass-99!'));
    // Read before the second attempt because mock.calls keeps growing: if a wrong password costs
    // one derivation, the total after both attempts must be 2.
    const derivationsForWrongPassword = derive.mock.calls.length;
    const unknownAddress = await failureOf(auth.signInWithEmailAndPassword('nobody@example.test', 'Wrong-Pass-99!'));
    expect(unknownAddress).toEqual(wrongPassword);
    expect(wrongPassword).toMatchObject({ code: 'invalid-credential' });
    expect(derive.mock.calls.length - derivationsForWrongPassword).toBe(derivationsForWrongPassword);
  });

  it('a password reset answers the same for a known and an unknown address', async () => {
    const { test } = await backendWithTwoAccounts();
    const auth = test.backend.auth;
    expect(await failureOf(auth.sendPasswordResetEmail('asha@example.test'))).toBe('no error');
    expect(await failureOf(auth.sendPasswordResetEmail('nobody@example.test'))).toBe('no error');
  });

  it('repeated failures answer too-many-requests, for known and unknown addresses alike, until the wait ends', async () => {
    const db = await openDatabase(`test-${autoId()}`);
    open.push(db);
    let now = 1_700_000_000_000;
    // Built directly rather than through a backend, so the test can supply its own clock and a low
    // iteration count.
    const auth = new LocalAuth(() => db, memorySessionStore(), null, 1000, () => now);
    await auth.restore();
    await auth.createUserWithEmailAndPassword('asha@example.test', PASSWORD);
    await auth.signOut();
    for (const address of ['asha@example.test', 'nobody@example.test']) {
      for (let attempt = 0; attempt < 5; attempt++) {
        expect(await failureOf(auth.signInWithEmailAndPassword(address, 'Wrong-Pass-99!'))).toMatchObject({ code: 'invalid-credential' });
      }
      // Uses the right password on purpose: after five failures the count reaches the limit, and
      // the sixth attempt is turned away before any password is checked. Counts are kept per
      // address, so both addresses need their own five failures.
      expect(await failureOf(auth.signInWithEmailAndPassword(address, PASSWORD))).toMatchObject({ code: 'too-many-requests' });
    }
    expect(auth.currentUser).toBeNull();
    // The clock stood still during the failures, so the wait ends at the start time plus 60,000
    // ms; one millisecond more is past it.
    now += 60_001;
    await auth.signInWithEmailAndPassword('asha@example.test', PASSWORD);
    expect(auth.currentUser?.email).toBe('asha@example.test');
  });
});
