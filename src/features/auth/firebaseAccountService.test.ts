/*
 * Checks the account rules as pure functions, then the documents the service writes to a local
 * backend that enforces access rules. Each backend test starts with its own backend and service,
 * and shares `uid`, the account that the document readers look up by default. Accounts made
 * through the service set it in the sign-up helper; tests that create a user directly in the auth
 * service must assign it themselves. States a user may not write, such as a verified doctor, are
 * seeded past the rules before the service is called again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { doc, getDoc, type DocumentData } from '../../core/cloud';
import { errorText } from '../../core/errors/kinds';
import { createLocalTestBackend, type LocalTestBackend } from '../../core/cloud/testing/localTestBackend';
import { FirebaseAccountService } from './firebaseAccountService';

const S = FirebaseAccountService;

describe('username and password rules', () => {
  // Only one "@" goes, and trimming happens before that: " @ lead" becomes "@ lead", then " lead"
  // with its space kept.
  it.each([
    ['  @Ward_Team ', 'ward_team'],
    ['@@ab', '@ab'],
    [' @ lead', ' lead'],
    ['ÄRZTIN', 'ärztin'],
  ])('normalizeUsername(%j) is %j', (input, expected) => {
    expect(S.normalizeUsername(input)).toBe(expected);
  });

  it.each([
    ['abc', true],
    [' @Ab_9 ', true],
    ['a'.repeat(24), true],
    ['ab', false],
    ['a'.repeat(25), false],
    ['ward-team', false],
    ['@ abc', false],
    ['ärztin', false],
  ])('isValidUsername(%j) is %s', (input, expected) => {
    expect(S.isValidUsername(input)).toBe(expected);
  });

  // The longest result is 18 characters of name, an underscore and 5 of the uid, exactly the 24 a
  // username may have. "!!!" collapses to a single underscore, which is stripped, so the fallback
  // "member" is used.
  it.each([
    ['Ward Team 7', 'AbCdEfg', 'ward_team_7_abcde'],
    ['!!!', 'AbCdE', 'member_abcde'],
    ['', 'Xy', 'member_xy'],
    ['  Dr. Ravi  Menon ', 'U1234', 'dr_ravi_menon_u1234'],
    ['Élodie', 'abcdef', 'lodie_abcde'],
    ['Abcdefghijklmnopqrstuvwxyz', 'uid99', 'abcdefghijklmnopqr_uid99'],
  ])('suggestedUsername(%j, %j) is %j and valid', (name, uid, expected) => {
    const suggested = S.suggestedUsername(name, uid);
    expect(suggested).toBe(expected);
    expect(S.isValidUsername(suggested)).toBe(true);
  });

  // Each refused row breaks one rule; "Abcdef1!xyz", for example, is 11 characters long. The last
  // two rows show that "Ä" does not count as the capital: only the password that also has an "N"
  // passes.
  it.each([
    ['Abcdefgh1!xy', true],
    ['Abcdefgh12xy', false],
    ['Abcdefgh1!x y', false],
    ['Abcdefgh1!x\ty', false],
    ['Abcdef1!xyz', false],
    ['abcdefgh1!xy', false],
    ['ABCDEFGH1!XY', false],
    ['Abcdefghi!xy', false],
    ['Ärztinnen-12a', false],
    ['Ärztin-Nr-12a', true],
  ])('isStrongPassword(%j) is %s', (password, expected) => {
    expect(S.isStrongPassword(password)).toBe(expected);
  });
});

describe('account documents on the local backend (its access rules apply)', () => {
  let cloud: LocalTestBackend;
  let service: FirebaseAccountService;
  let uid: string;

  // The default id is evaluated at each call, so it follows the latest value of `uid`. A document
  // that does not exist reads as undefined.
  const userDoc = async (id = uid) => (await getDoc(doc(cloud.backend.firestore, 'users', id))).data();
  const publicDoc = async (id = uid) => (await getDoc(doc(cloud.backend.firestore, 'publicProfiles', id))).data();
  // The name is padded with spaces so that every sign-up also goes through the trimming in
  // `createAccount`.
  const signUp = async (role: string, name = 'Asha Verma') => {
    const credential = await service.createAccount(`  ${name}  `, 'asha@example.test', 'Ward-Round-2024', role);
    uid = credential.user.uid;
    return credential;
  };

  // Both handles are passed in, so the service does not look up the app's default cloud.
  beforeEach(async () => {
    cloud = await createLocalTestBackend();
    service = new FirebaseAccountService({ auth: cloud.backend.auth, firestore: cloud.backend.firestore });
  });
  afterEach(() => cloud.close());

  it.each([
    ['doctor', 'pending'],
    ['student', 'verified'],
  ])('a new %s account starts with status %s and the trimmed name', async (role, status) => {
    await signUp(role);
    // The match is exact, so an extra stored field would fail it. The creation time is set by the
    // server, so only its presence is checked.
    expect(await userDoc()).toEqual({
      email: 'asha@example.test',
      role,
      profileComplete: false,
      status,
      displayName: 'Asha Verma',
      createdAt: expect.anything(),
    });
    expect(cloud.backend.auth.currentUser?.displayName).toBe('Asha Verma');
  });

  it('refuses an unknown role before creating anything', async () => {
    const attempt = service.createAccount('Asha', 'asha@example.test', 'Ward-Round-2024', 'teacher');
    await expect(attempt).rejects.toThrow('Must be student or doctor.');
    // `toThrow` sees the bare message; the error's own text adds the argument name and the quoted
    // value. The rejection is already proven above, so this handler is sure to run.
    await attempt.catch((error: unknown) => expect(errorText(error)).toBe('Invalid argument (role): Must be student or doctor.: "teacher"'));
    expect(cloud.backend.auth.currentUser).toBeNull();
  });

  it('creates the document of a Google user only when it is missing', async () => {
    await signUp('student');
    const user = cloud.backend.auth.currentUser!;
    // The sign-up has already written the document, so the call returns early and the role
    // "doctor" is ignored.
    await service.ensureUserDocument(user, 'doctor');
    expect((await userDoc())?.role).toBe('student');

    // Creating the user directly in the auth service leaves `users/<uid>` unwritten, which is the
    // case the service has to fill in.
    const created = await cloud.backend.auth.createUserWithEmailAndPassword('g@example.test', 'Ward-Round-2024');
    uid = created.user.uid;
    await service.ensureUserDocument({ ...created.user, displayName: ' Gita ', photoURL: 'https://example.test/g.jpg' }, 'doctor');
    expect(await userDoc()).toEqual({
      email: 'g@example.test',
      role: 'doctor',
      profileComplete: false,
      status: 'pending',
      displayName: 'Gita',
      photoUrl: 'https://example.test/g.jpg',
      createdAt: expect.anything(),
    });
  });

  describe('drafts and completion', () => {
    it('a draft for a user without a stored role takes the draft role and its starting status', async () => {
      const created = await cloud.backend.auth.createUserWithEmailAndPassword('new@example.test', 'Ward-Round-2024');
      uid = created.user.uid;
      // With no stored document the role comes from the draft. The `profileComplete: true` passed
      // here is overridden, because the service puts its own values after the caller's fields.
      await service.saveProfileDraft({ displayName: 'New', role: 'doctor', profileComplete: true }, uid);
      expect(await userDoc()).toMatchObject({ displayName: 'New', role: 'doctor', status: 'pending', profileComplete: false });
    });

    it.each([
      ['a draft', (s: FirebaseAccountService, id: string) => s.saveProfileDraft({ role: 'doctor', learningGoal: 'x' }, id)],
      ['a completion', (s: FirebaseAccountService, id: string) => s.completeProfile('Asha', { username: 'asha_v' }, 'doctor', id)],
    ])('%s that changes the stored role fails and writes nothing', async (_, change) => {
      await signUp('student');
      const before = await userDoc();
      // Signing up writes too, so the counter is cleared first. The role check throws inside the
      // transaction before its `set`, which leaves the count at 0.
      cloud.controls.resetWriteCount();
      await expect(change(service, uid)).rejects.toThrow('An account role cannot be changed after setup.');
      await change(service, uid).catch((error: unknown) => expect(errorText(error)).toBe('Bad state: An account role cannot be changed after setup.'));
      expect(cloud.controls.writeCount).toBe(0);
      expect(await userDoc()).toEqual(before);
    });

    // A null role counts as given, so it does not fall back to the stored "student". "admin" is a
    // string and passes the type check, then fails the role check with a different error.
    it.each([
      [{ role: 5 }, 'FormatException: Choose a valid account role.'],
      [{ role: null }, 'FormatException: Choose a valid account role.'],
      [{ role: 'admin' }, 'Invalid argument (role): Must be student or doctor.: "admin"'],
    ])('a draft with %j fails with %s', async (fields, message) => {
      await signUp('student');
      await service.saveProfileDraft(fields, uid).catch((error: unknown) => expect(errorText(error)).toBe(message));
      // The `catch` above would pass silently if the draft were accepted; this second call demands
      // the rejection.
      await expect(service.saveProfileDraft(fields, uid)).rejects.toThrow();
    });

    // The length is measured after trimming, so " ab " counts as 2 characters. The check comes
    // before the transaction, so the profile stays incomplete.
    it.each([' ab ', 'no spaces', '', 'x'.repeat(25)])('a completion with the username %j is refused', async (username) => {
      await signUp('student');
      await expect(service.completeProfile('Asha', { username }, 'student', uid)).rejects.toThrow(
        'Username must be 3 to 24 letters, numbers, or underscores.',
      );
      expect((await userDoc())?.profileComplete).toBe(false);
    });

    it('a completion stores the normalised username and publishes a visible public profile', async () => {
      await signUp('student');
      // The college fields are stored only by this draft; the completion merges over them, which
      // is how they reach the public profile.
      await service.saveProfileDraft({ collegeId: 'aiims-delhi', collegeName: 'AIIMS', mbbsYear: '3rd year' }, uid);
      await service.completeProfile('Asha Verma', { displayName: 'Asha Verma', role: 'student', username: ' @Asha_V ', mbbsYear: '3rd year', photoUrl: '' }, 'student', uid);
      expect(await userDoc()).toMatchObject({ profileComplete: true, username: 'asha_v', usernameNormalized: 'asha_v', status: 'verified' });
      // Comparing entries checks the order of the fields as well as their values.
      expect(Object.entries((await publicDoc()) ?? {})).toEqual([
        ['uid', uid],
        ['displayName', 'Asha Verma'],
        ['username', 'asha_v'],
        ['usernameNormalized', 'asha_v'],
        ['role', 'student'],
        ['visible', true],
        ['collegeId', 'aiims-delhi'],
        ['collegeName', 'AIIMS'],
        ['mbbsYear', '3rd year'],
        ['photoUrl', ''],
      ]);
    });

    it('a role smuggled into the completion fields is not stored', async () => {
      const created = await cloud.backend.auth.createUserWithEmailAndPassword('new@example.test', 'Ward-Round-2024');
      uid = created.user.uid;
      // The checked role is written after the caller's fields, and the status follows it:
      // "student" gives "verified", where "doctor" would have given "pending".
      await service.completeProfile('New', { role: 'doctor', username: 'new_user' }, 'student', uid);
      expect(await userDoc()).toMatchObject({ role: 'student', status: 'verified' });
    });

    it('a doctor verified meanwhile stays verified through later drafts and completion', async () => {
      await signUp('doctor');
      // The existing data is spread in so that only the status differs. The service keeps a stored
      // status text; recomputing it from the role would put the doctor back to "pending" and hide
      // the public profile.
      await cloud.seed({ documents: { [`users/${uid}`]: { ...(await userDoc()), status: 'verified' } } });
      await service.saveProfileDraft({ professionalDetails: 'MD' }, uid);
      expect((await userDoc())?.status).toBe('verified');
      await service.completeProfile('Dr Asha', { username: 'dr_asha' }, 'doctor', uid);
      expect((await userDoc())?.status).toBe('verified');
      expect((await publicDoc())?.visible).toBe(true);
    });
  });

  describe('public profile', () => {
    // Completing as a doctor already publishes a profile with `visible` false, so the later sync
    // has to update an existing public document.
    const complete = async (extra: DocumentData) => {
      await signUp('doctor');
      await service.completeProfile('Dr Asha', { username: 'dr_asha' }, 'doctor', uid);
      // Administrators write these, past the rules.
      await cloud.seed({ documents: { [`users/${uid}`]: { ...(await userDoc()), ...extra } } });
    };

    // Only the boolean true suspends: the text "true" leaves a verified profile visible.
    it.each([
      [{ status: 'pending' }, false],
      [{ status: 'verified' }, true],
      [{ status: 'verified', suspended: true }, false],
      [{ status: 'verified', suspended: 'true' }, true],
    ])('with %j the public profile is visible: %s', async (extra, visible) => {
      await complete(extra);
      await service.syncPublicProfile(uid);
      expect((await publicDoc())?.visible).toBe(visible);
    });

    it('a second sync with nothing changed writes nothing', async () => {
      await complete({ status: 'verified' });
      // This first sync does write, as `visible` turns from false to true. Only after it are both
      // documents in step.
      await service.syncPublicProfile(uid);
      cloud.controls.resetWriteCount();
      await service.syncPublicProfile(uid);
      expect(cloud.controls.writeCount).toBe(0);
    });

    // A function, because the table rows are built before any account exists and the uid is known
    // only inside the test.
    const suggested = (id: string) => S.suggestedUsername('Dr Asha', id);
    it.each([
      ['missing', undefined, suggested],
      ['invalid', 'No Way!', suggested],
      ['not normalised', '@Dr_Asha', () => 'dr_asha'],
    ])('repairs a %s stored username', async (_, stored, expected) => {
      await complete({});
      // `usernameNormalized` stays "dr_asha" in the remaining fields, so in the rows that take the
      // suggestion the sync has to correct both fields.
      const { username: _old, ...rest } = (await userDoc())!;
      await cloud.seed({ documents: { [`users/${uid}`]: stored === undefined ? rest : { ...rest, username: stored } } });
      await service.syncPublicProfile(uid);
      const wanted = expected(uid);
      expect(await userDoc()).toMatchObject({ username: wanted, usernameNormalized: wanted });
      expect((await publicDoc())?.username).toBe(wanted);
    });

    it('does nothing for an incomplete profile', async () => {
      await signUp('student');
      await service.syncPublicProfile(uid);
      expect(await publicDoc()).toBeUndefined();
    });

    // The error names the field, and it is thrown before the public document is written.
    it('fails on a stored field of the wrong type', async () => {
      await complete({ collegeName: 7 });
      await expect(service.syncPublicProfile(uid)).rejects.toThrow('collegeName');
    });
  });

  it('an update merges the fields, renames the auth user and refreshes the public profile', async () => {
    await signUp('student');
    await service.completeProfile('Asha Verma', { username: 'asha_v' }, 'student', uid);
    // No username is passed, so the merge keeps the stored one. The auth user is renamed only
    // because the given uid is that of the signed-in user.
    await service.updateProfile({ displayName: 'Asha V', learningGoal: 'Cardiology' }, uid);
    expect(await userDoc()).toMatchObject({ displayName: 'Asha V', learningGoal: 'Cardiology', role: 'student' });
    expect((await publicDoc())?.displayName).toBe('Asha V');
    expect(cloud.backend.auth.currentUser?.displayName).toBe('Asha V');
  });

  // `updateProfile` passes these fields on unchecked, so the refusal comes from the backend's
  // rules on the first write, before the public profile is touched.
  it.each([{ suspended: false }, { suspensionReason: '' }, { status: 'verified' }, { role: 'student' }])(
    'the rules refuse a user writing %j themselves',
    async (fields) => {
      await signUp('doctor');
      await expect(service.updateProfile(fields, uid)).rejects.toMatchObject({ code: 'permission-denied' });
    },
  );

  it('signs out of the cloud authentication', async () => {
    await signUp('student');
    await service.signOut();
    expect(cloud.backend.auth.currentUser).toBeNull();
  });
});
