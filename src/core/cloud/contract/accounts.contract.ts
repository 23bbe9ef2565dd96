/** Contract: authentication, storage and the test controls. */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { collection, deleteObject, doc, getBlob, getDoc, getDownloadURL, ref, setDoc, uploadBytes, writeBatch } from '../api';
import type { CloudUser } from '../CloudPort';
import { codeOf, CONTRACT_PASSWORD, eventually, freshEmail, type ContractHarness, type HarnessFactory } from './harness';


/**
 * Registers three suites for one backend, named after it: authentication, storage and the test
 * controls. The factory gives each test a new harness in `beforeEach` and `afterEach` closes
 * whatever `h` then holds, so tests share no harness. The storage suite also signs up an account
 * first, because its paths carry that user's uid. Expected refusals go through `codeOf`, which
 * turns a call into its bare error code, or 'no error' when it succeeds. Tests that need an
 * optional part of the harness, or the local backend, skip themselves where it is absent.
 */
export function accountsContract(name: string, makeHarness: HarnessFactory): void {
  describe(`${name}: authentication`, () => {
    let h: ContractHarness;
    beforeEach(async () => {
      h = await makeHarness();
    });
    afterEach(() => h.close());

    it('creating an account signs it in and tells the auth-state stream', async () => {
      const auth = h.cloud.auth;
      const states: (string | null)[] = [];
      const stop = auth.onAuthStateChanged((user) => states.push(user?.email ?? null));
      // Waiting for the first report pins the null at index 0. Without it the sign-up could come
      // first and the list might start with the address.
      await eventually(() => states.length === 1, 'initial auth state');
      const email = freshEmail('Asha');
      const credential = await auth.createUserWithEmailAndPassword(email, CONTRACT_PASSWORD);
      expect(auth.currentUser?.uid).toBe(credential.user.uid);
      await auth.signOut();
      expect(auth.currentUser).toBeNull();
      await auth.signInWithEmailAndPassword(email, CONTRACT_PASSWORD);
      // One initial report plus sign-up, sign-out and sign-in makes four. The listener need not
      // have run by the time the sign-in promise resolves, so the count is awaited before
      // `stop()`.
      await eventually(() => states.length === 4, 'sign-in, sign-out, sign-in');
      stop();
      // The account reports its address in lower case even though it was created and signed in
      // with the spelling `freshEmail` returned.
      expect(states).toEqual([null, email.toLowerCase(), null, email.toLowerCase()]);
    });

    // The table is built while tests are being registered, before `beforeEach` has set `h`. Each
    // attempt is therefore a function that reads `h` only when called. A wrong password and an
    // unknown address share one code, so the answer does not tell which addresses have an account.
    it.each([
      ['an address in use', 'email-already-in-use', async (email: string) => h.cloud.auth.createUserWithEmailAndPassword(email, CONTRACT_PASSWORD)],
      ['a password of five characters', 'weak-password', async () => h.cloud.auth.createUserWithEmailAndPassword(freshEmail(), 'abcde')],
      ['a malformed address', 'invalid-email', async () => h.cloud.auth.createUserWithEmailAndPassword('not an address', CONTRACT_PASSWORD)],
      ['a wrong password', 'invalid-credential', async (email: string) => h.cloud.auth.signInWithEmailAndPassword(email, 'Wrong-Pass-99')],
      ['an unknown address', 'invalid-credential', async () => h.cloud.auth.signInWithEmailAndPassword(freshEmail(), CONTRACT_PASSWORD)],
    ])('refuses %s with %s', async (_, code, attempt) => {
      const email = freshEmail();
      await h.signUp(email);
      // The account must exist for the rows on a used address and a wrong password, but its
      // session must not. Otherwise the final null check could not show that a refused attempt
      // signs nobody in.
      await h.cloud.auth.signOut();
      expect(await codeOf(attempt(email))).toBe(code);
      expect(h.cloud.auth.currentUser).toBeNull();
    });

    it('a password reset for a known address succeeds', async () => {
      const email = freshEmail();
      await h.signUp(email);
      await expect(h.cloud.auth.sendPasswordResetEmail(email)).resolves.toBeUndefined();
    });

    // A Firebase project answers so when e-mail enumeration protection is on (its default).
    it('a password reset for an unknown address gets the same answer, so it reveals no account', async ({ skip }) => {
      if (h.cloud.kind !== 'local') skip();
      await expect(h.cloud.auth.sendPasswordResetEmail(freshEmail())).resolves.toBeUndefined();
      // A malformed address is still refused, since its form says nothing about which accounts
      // exist.
      expect(await codeOf(h.cloud.auth.sendPasswordResetEmail('not an address'))).toBe('invalid-email');
    });

    // Each password breaks one part of the rule and keeps the others. `Short-Pass1` has a capital,
    // small letters, a digit and a symbol, so its 11 characters are what fails; `Has Space-1234`
    // is long enough and mixed, so the space is.
    it.each(['Short-Pass1', 'no-capitals-here-1', 'NO-SMALL-LETTERS-1', 'No-Digits-At-All', 'NoSymbolsHere123', 'Has Space-1234'])(
      'the local backend holds the sign-up password rule: %s is refused as weak-password',
      async (password) => {
        if (h.cloud.kind !== 'local') return;
        expect(await codeOf(h.cloud.auth.createUserWithEmailAndPassword(freshEmail(), password))).toBe('weak-password');
        expect(h.cloud.auth.currentUser).toBeNull();
      },
    );

    it('changes the display name and photo of the signed-in user', async () => {
      await h.signUp();
      const user = h.cloud.auth.currentUser as CloudUser;
      await h.cloud.auth.updateProfile(user, { displayName: 'Dr Ravi Menon', photoURL: 'https://example.test/p.jpg' });
      // The profile is read from `currentUser` again, so the test does not depend on the earlier
      // `user` object being changed in place.
      expect(h.cloud.auth.currentUser).toMatchObject({ displayName: 'Dr Ravi Menon', photoURL: 'https://example.test/p.jpg' });
      // Null clears a field, while a field left out is kept: the photo goes and the display name
      // stays.
      await h.cloud.auth.updateProfile(user, { photoURL: null });
      expect(h.cloud.auth.currentUser).toMatchObject({ displayName: 'Dr Ravi Menon', photoURL: null });
    });

    it('keeps only a salted hash of the password', async ({ skip }) => {
      // `skip()` ends the test by throwing, which is what makes the `!` on `storedAccounts` below
      // hold.
      if (!h.storedAccounts) skip();
      await h.signUp(freshEmail(), CONTRACT_PASSWORD);
      // Both accounts use the same password on purpose. Equal input must still give different
      // salts and hashes, so equal passwords cannot be spotted in the stored data.
      await h.signUp(freshEmail(), CONTRACT_PASSWORD);
      const stored = await h.storedAccounts!();
      expect(JSON.stringify(stored)).not.toContain(CONTRACT_PASSWORD);
      const [first, second] = stored as { password: { salt: string; hash: string } }[];
      expect(first.password.salt).not.toBe(second.password.salt);
      expect(first.password.hash).not.toBe(second.password.hash);
    });

    it('a reload keeps the signed-in user and the data; another tab has its own session', async ({ skip }) => {
      if (!h.reload || !h.openTab) skip();
      const uid = await h.signUp();
      await setDoc(doc(h.cloud.firestore, 'users', uid, 'contract_items', 'kept'), { v: 1 });
      const reloaded = await h.reload!();
      // `h` now points at the reloaded harness, so `afterEach` closes that one and not the one it
      // replaced.
      h = reloaded;
      expect(reloaded.cloud.auth.currentUser?.uid).toBe(uid);
      expect((await getDoc(doc(reloaded.cloud.firestore, 'users', uid, 'contract_items', 'kept'))).get('v')).toBe(1);
      const tab = await reloaded.openTab!();
      // The new tab starts signed out although the reloaded one still has its user: the session
      // belongs to a tab.
      expect(tab.cloud.auth.currentUser).toBeNull();
      // `afterEach` knows only `h`, so the extra tab has to be closed here.
      await tab.close();
    });

    it('the local backend refuses Google sign-in with operation-not-allowed', async ({ skip }) => {
      if (h.cloud.kind !== 'local') skip();
      expect(await codeOf(h.cloud.auth.signInWithGoogle())).toBe('operation-not-allowed');
    });
  });

  describe(`${name}: storage`, () => {
    let h: ContractHarness;
    let uid: string;
    beforeEach(async () => {
      h = await makeHarness();
      uid = await h.signUp();
    });
    afterEach(() => h.close());

    it('uploads bytes with a content type and reads them back', async () => {
      const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
      const target = ref(h.cloud.storage, `profilePhotos/${uid}/avatar`);
      const result = await uploadBytes(target, bytes, { contentType: 'image/jpeg' });
      // The size is counted from the seven bytes sent, and the type is the one declared with the
      // upload.
      expect(result.metadata).toMatchObject({ fullPath: `profilePhotos/${uid}/avatar`, size: 7, contentType: 'image/jpeg' });
      const blob = await getBlob(target);
      expect(blob.type).toBe('image/jpeg');
      expect(new Uint8Array(await blob.arrayBuffer())).toEqual(bytes);
      const url = await getDownloadURL(target);
      // Only the Firebase URL can be fetched, so its bytes and type are checked over HTTP. The
      // local URL is compared as text.
      if (h.cloud.kind === 'firebase') {
        const response = await fetch(url);
        expect(response.headers.get('content-type')).toBe('image/jpeg');
        expect(new Uint8Array(await response.arrayBuffer())).toEqual(bytes);
      } else {
        // Documents keep the URL, so it names the file instead of carrying its bytes.
        expect(url).toBe(`quillacorde-file:profilePhotos/${uid}/avatar`);
      }
    });

    it('the download URL still names the file after a reload', async ({ skip }) => {
      if (!h.reload) skip();
      const target = ref(h.cloud.storage, `communityImages/${uid}/1700000000000000-0.jpg`);
      await uploadBytes(target, new Uint8Array([9, 8, 7]), { contentType: 'image/jpeg' });
      const url = await getDownloadURL(target);
      h = await h.reload!();
      // `target` belongs to the storage of the harness before the reload. Its `fullPath` is plain
      // text, so new references are built from that on the new storage.
      expect(await getDownloadURL(ref(h.cloud.storage, target.fullPath))).toBe(url);
      expect(new Uint8Array(await (await getBlob(ref(h.cloud.storage, target.fullPath))).arrayBuffer())).toEqual(new Uint8Array([9, 8, 7]));
    });

    it('a stored file is read by signed-in users only', async () => {
      const target = ref(h.cloud.storage, `communityImages/${uid}/1700000000000000.jpg`);
      await uploadBytes(target, new Uint8Array([1]), { contentType: 'image/jpeg' });
      // The file is stored and the reference made while signed in. Only the session changes before
      // the read, so the refusal comes from that.
      await h.cloud.auth.signOut();
      expect(await codeOf(getBlob(target))).toBe('unauthorized');
    });

    it('a deleted file has no download URL', async () => {
      const target = ref(h.cloud.storage, `profilePhotos/${uid}/avatar`);
      await uploadBytes(target, new Uint8Array([1]), { contentType: 'image/jpeg' });
      await deleteObject(target);
      expect(await codeOf(getDownloadURL(target))).toBe('object-not-found');
      // Deleting a file twice is an error, unlike deleting a missing document, which succeeds.
      expect(await codeOf(deleteObject(target))).toBe('object-not-found');
    });

    // Paths are functions of the uid because the uid is not known until `beforeEach` has signed
    // up. The text and SVG rows use the user's own valid photo path, so there the content type
    // alone causes the refusal.
    it.each([
      ['another user’s photo path', (me: string) => `profilePhotos/other-${me}/avatar`, 'image/jpeg'],
      ['a file that is not an image', (me: string) => `profilePhotos/${me}/avatar`, 'text/plain'],
      ['a path no rule names', (me: string) => `backups/${me}/all.json`, 'application/json'],
      ['an SVG image, which can carry script', (me: string) => `profilePhotos/${me}/avatar`, 'image/svg+xml'],
      ['an HTML page as a community image', (me: string) => `communityImages/${me}/1.jpg`, 'text/html'],
      ['a file without a content type', (me: string) => `communityImages/${me}/1.jpg`, undefined],
      ['an image under another user’s community path', (me: string) => `communityImages/other-${me}/1.jpg`, 'image/jpeg'],
    ])('refuses to store %s', async (_, path, contentType) => {
      // The row without a type passes no metadata at all. One byte is enough, since no row is
      // about size.
      expect(await codeOf(uploadBytes(ref(h.cloud.storage, path(uid)), new Uint8Array([1]), contentType ? { contentType } : undefined))).toBe('unauthorized');
    });

    it('stores a profile photo as JPEG, PNG or WebP only below its size cap', async () => {
      const target = ref(h.cloud.storage, `profilePhotos/${uid}/avatar`);
      // All three uploads go to the same path, so this also shows that a user may overwrite their
      // own photo.
      for (const contentType of ['image/jpeg', 'image/png', 'image/webp']) {
        expect(await codeOf(uploadBytes(target, new Uint8Array([1, 2]), { contentType }))).toBe('no error');
      }
      // The cap is exclusive: 5 × 1024 × 1024 is 5,242,880 bytes, so 5,242,879 are stored and
      // 5,242,880 are refused.
      const cap = 5 * 1024 * 1024;
      expect(await codeOf(uploadBytes(target, new Uint8Array(cap - 1), { contentType: 'image/png' }))).toBe('no error');
      expect(await codeOf(uploadBytes(target, new Uint8Array(cap), { contentType: 'image/png' }))).toBe('unauthorized');
    });

    // The accepted names are digits with `.jpg`, or digits, a hyphen and an index with `.jpg`. The
    // name ending in `.jpg.html` shows that the match must reach the end of the name. PNG is
    // refused here although profile photos accept it.
    it.each([
      ['my JPEG named by the clock', (me: string) => `communityImages/${me}/1700000000000000.jpg`, 'image/jpeg', 'no error'],
      ['my JPEG named by the clock and its index', (me: string) => `communityImages/${me}/1700000000000000-3.jpg`, 'image/jpeg', 'no error'],
      ['a JPEG under another user’s path', (me: string) => `communityImages/other-${me}/1700000000000000.jpg`, 'image/jpeg', 'unauthorized'],
      ['a PNG', (me: string) => `communityImages/${me}/1700000000000000.jpg`, 'image/png', 'unauthorized'],
      ['a JPEG under another name', (me: string) => `communityImages/${me}/avatar.jpg`, 'image/jpeg', 'unauthorized'],
      ['a JPEG with a second extension', (me: string) => `communityImages/${me}/1700000000000000.jpg.html`, 'image/jpeg', 'unauthorized'],
    ])('community images: %s', async (_, path, contentType, outcome) => {
      expect(await codeOf(uploadBytes(ref(h.cloud.storage, path(uid)), new Uint8Array([0xff, 0xd8]), { contentType }))).toBe(outcome);
    });

    it('community images: signed out, nothing is stored; the size cap holds', async () => {
      const target = ref(h.cloud.storage, `communityImages/${uid}/1700000000000000-0.jpg`);
      // This cap is also exclusive: 10,485,759 bytes pass and 10,485,760 do not.
      const cap = 10 * 1024 * 1024;
      expect(await codeOf(uploadBytes(target, new Uint8Array(cap - 1), { contentType: 'image/jpeg' }))).toBe('no error');
      expect(await codeOf(uploadBytes(target, new Uint8Array(cap), { contentType: 'image/jpeg' }))).toBe('unauthorized');
      await h.cloud.auth.signOut();
      // Two bytes under a valid name and type leave the missing session as the reason for the
      // refusal.
      expect(await codeOf(uploadBytes(target, new Uint8Array([0xff, 0xd8]), { contentType: 'image/jpeg' }))).toBe('unauthorized');
    });
  });

  describe(`${name}: test controls`, () => {
    let h: ContractHarness;
    beforeEach(async () => {
      h = await makeHarness();
    });
    afterEach(() => h.close());

    it('fails the next matching operation once, with the given code', async ({ skip }) => {
      if (!h.controls) skip();
      const uid = await h.signUp();
      const target = doc(h.cloud.firestore, 'users', uid, 'contract_items', 'a');
      // The path given is only the beginning of the target's path, and that is enough to match the
      // write.
      h.controls!.failNext({ kind: 'firestore.write', path: `users/${uid}/` }, 'unavailable');
      expect(await codeOf(setDoc(target, { v: 1 }))).toBe('unavailable');
      // The first write used up the planned failure, so the same write now goes through.
      await setDoc(target, { v: 2 });
      // The failure is planned before the sign-out, which is a different operation and leaves it
      // waiting for the sign-in.
      h.controls!.failNext('auth.signIn', 'network-request-failed');
      await h.cloud.auth.signOut();
      // No such account was created here, so the planned code has to win over the usual
      // `invalid-credential`. Catching the error as a value lets `plugin` be checked along with
      // `code`.
      const error = await h.cloud.auth.signInWithEmailAndPassword('someone@example.test', 'x').catch((e: unknown) => e);
      expect(error).toMatchObject({ plugin: 'auth', code: 'network-request-failed' });
    });

    it('counts document writes', async ({ skip }) => {
      if (!h.controls) skip();
      const uid = await h.signUp();
      // Signing up may write documents of its own, so the count restarts after it.
      h.controls!.resetWriteCount();
      const items = collection(h.cloud.firestore, 'users', uid, 'contract_items');
      await setDoc(doc(items, 'a'), { v: 1 });
      const batch = writeBatch(h.cloud.firestore);
      batch.set(doc(items, 'b'), { v: 1 }).set(doc(items, 'c'), { v: 1 }).delete(doc(items, 'a'));
      await batch.commit();
      // One single set plus two sets and a delete in the batch make 4. A batch counts by its
      // writes, not as one commit, and deletions count too.
      expect(h.controls!.writeCount).toBe(4);
    });
  });
}
