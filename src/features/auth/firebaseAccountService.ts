import {
  createUserWithEmailAndPassword,
  doc,
  getCloud,
  getDoc,
  runTransaction,
  sendPasswordResetEmail,
  serverTimestamp,
  setDoc,
  signInWithEmailAndPassword,
  signOut,
  updateDoc,
  updateProfile,
  type Auth,
  type CloudUser,
  type DocumentData,
  type Firestore,
  type UserCredential,
} from '../../core/cloud';
import { isStrongPassword } from '../../core/cloud/passwordPolicy';
import { ArgumentError, FormatError, StateError, ValueTypeError } from '../../core/errors/kinds';
import { optionalTextValue } from '../../core/utils/recordFields';
import { ProfilePhotoService } from '../profile/profilePhotoService';

/** The two account roles. */
export type AccountRole = 'student' | 'doctor';

export interface FirebaseAccountServiceOptions {
  readonly auth?: Auth;
  readonly firestore?: Firestore;
}

const USERNAME_PATTERN = /^[a-z0-9_]{3,24}$/;

/** The fields of `publicProfiles/<uid>`, in the order they are written. */
const PUBLIC_PROFILE_KEYS = [
  'uid',
  'displayName',
  'username',
  'usernameNormalized',
  'role',
  'visible',
  'collegeId',
  'collegeName',
  'mbbsYear',
  'photoUrl',
] as const;

/**
 * Creates accounts, signs users in and writes the user's private document `users/<uid>` and
 * its public copy `publicProfiles/<uid>`. Holds only its two cloud handles; construct one per use.
 */
export class FirebaseAccountService {
  private readonly options: FirebaseAccountServiceOptions;
  private handles: Promise<{ auth: Auth; firestore: Firestore }> | null = null;

  constructor(options: FirebaseAccountServiceOptions = {}) {
    this.options = options;
  }

  // The default app's handles are looked up on first use, so constructing a service never fails.
  private cloud(): Promise<{ auth: Auth; firestore: Firestore }> {
    this.handles ??= (async () => {
      const { auth, firestore } = this.options;
      if (auth && firestore) return { auth, firestore };
      const backend = await getCloud();
      return { auth: auth ?? backend.auth, firestore: firestore ?? backend.firestore };
    })();
    return this.handles;
  }

  // ---------------------------------------------------------------------------------------------
  // Rules shared with the screens

  /** Trimmed, one leading "@" dropped, lower-cased; nothing is trimmed after the "@". */
  static normalizeUsername(text: string): string {
    const trimmed = text.trim();
    return (trimmed.startsWith('@') ? trimmed.slice(1) : trimmed).toLowerCase();
  }

  static isValidUsername(text: string): boolean {
    return USERNAME_PATTERN.test(FirebaseAccountService.normalizeUsername(text));
  }

  /** A valid username from a display name and the uid, e.g. "ward_team_7_abcde". */
  static suggestedUsername(displayName: string, uid: string): string {
    let base = displayName.toLowerCase().replace(/[^a-z0-9]+/g, '_');
    if (base.startsWith('_')) base = base.slice(1);
    if (base.endsWith('_')) base = base.slice(0, -1);
    if (base === '') base = 'member';
    return `${base.slice(0, 18)}_${uid.slice(0, 5).toLowerCase()}`;
  }

  /** At least 12 characters, no white space, and a small letter, a capital, a digit and a symbol. */
  static isStrongPassword(password: string): boolean {
    return isStrongPassword(password);
  }

  // ---------------------------------------------------------------------------------------------
  // Accounts

  async createAccount(displayName: string, email: string, password: string, role: string): Promise<UserCredential> {
    validateRole(role);
    const { auth, firestore } = await this.cloud();
    const credential = await createUserWithEmailAndPassword(auth, email, password);
    const user = credential.user;
    if (user) {
      const name = displayName.trim();
      if (name !== '') await updateProfile(auth, user, { displayName: name });
      const data: DocumentData = { email, role, profileComplete: false, status: initialStatus(role) };
      if (name !== '') data.displayName = name;
      data.createdAt = serverTimestamp();
      await setDoc(doc(firestore, 'users', user.uid), data);
    }
    return credential;
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    const { auth } = await this.cloud();
    return signInWithEmailAndPassword(auth, email, password);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    const { auth } = await this.cloud();
    await sendPasswordResetEmail(auth, email);
  }

  /** After a Google sign-in: creates `users/<uid>` when there is none. The role is not checked here. */
  async ensureUserDocument(user: CloudUser, role: string): Promise<void> {
    const { firestore } = await this.cloud();
    const ref = doc(firestore, 'users', user.uid);
    if ((await getDoc(ref)).exists()) return;
    const data: DocumentData = { email: user.email ?? '', role, profileComplete: false, status: initialStatus(role) };
    const name = (user.displayName ?? '').trim();
    if (name !== '') data.displayName = name;
    if (user.photoURL) data.photoUrl = user.photoURL;
    data.createdAt = serverTimestamp();
    await setDoc(ref, data);
  }

  async signOut(): Promise<void> {
    const { auth } = await this.cloud();
    await signOut(auth);
  }

  // ---------------------------------------------------------------------------------------------
  // The user's documents

  /** The data of `users/<uid>`, or null when it does not exist. */
  async profile(uid: string): Promise<DocumentData | null> {
    const { firestore } = await this.cloud();
    return (await getDoc(doc(firestore, 'users', uid))).data() ?? null;
  }

  /** Merges a draft; the role, once stored, never changes. */
  async saveProfileDraft(fields: DocumentData, uid: string): Promise<void> {
    const { firestore } = await this.cloud();
    const ref = doc(firestore, 'users', uid);
    await runTransaction(firestore, async (transaction) => {
      const stored = (await transaction.get(ref)).data() ?? {};
      const role = Object.hasOwn(fields, 'role') ? fields.role : stored.role;
      if (typeof role !== 'string') throw new FormatError('Choose a valid account role.');
      validateRole(role);
      keepStoredRole(stored, role);
      transaction.set(
        ref,
        { ...fields, role, status: statusFor(stored, role), profileComplete: false, updatedAt: serverTimestamp() },
        { merge: true },
      );
    });
  }

  /** Marks the profile complete with a valid username, then brings the public profile in step. */
  async completeProfile(displayName: string, fields: DocumentData, role: string, uid: string): Promise<void> {
    validateRole(role);
    const requested = typeof fields.username === 'string' ? fields.username : '';
    const username = FirebaseAccountService.normalizeUsername(requested);
    if (!USERNAME_PATTERN.test(username)) {
      throw new FormatError('Username must be 3 to 24 letters, numbers, or underscores.');
    }
    const { firestore } = await this.cloud();
    const ref = doc(firestore, 'users', uid);
    await runTransaction(firestore, async (transaction) => {
      const stored = (await transaction.get(ref)).data() ?? {};
      keepStoredRole(stored, role);
      // The checked role and the completion flag come after the caller's fields, so a stray
      // `role` or `profileComplete` in them cannot store a role other than the one checked.
      transaction.set(
        ref,
        {
          displayName,
          ...fields,
          role,
          profileComplete: true,
          username,
          usernameNormalized: username,
          status: statusFor(stored, role),
          profileCompletedAt: serverTimestamp(),
          updatedAt: serverTimestamp(),
        },
        { merge: true },
      );
    });
    await this.syncPublicProfile(uid);
  }

  /** Merges edited fields, brings the public profile in step and renames the auth user. */
  async updateProfile(fields: DocumentData, uid: string): Promise<void> {
    const { auth, firestore } = await this.cloud();
    await setDoc(doc(firestore, 'users', uid), { ...fields, updatedAt: serverTimestamp() }, { merge: true });
    await this.syncPublicProfile(uid);
    const current = auth.currentUser;
    if (current && current.uid === uid && typeof fields.displayName === 'string') {
      await updateProfile(auth, current, { displayName: fields.displayName });
    }
  }

  /**
   * Repairs a missing or invalid username of a complete profile and writes `publicProfiles/<uid>`
   * whole when any of its fields would change; writes nothing when all are in step.
   */
  async syncPublicProfile(uid: string): Promise<void> {
    const { firestore } = await this.cloud();
    const userRef = doc(firestore, 'users', uid);
    const user = (await getDoc(userRef)).data();
    if (!user || user.profileComplete !== true) return;

    const suggested = FirebaseAccountService.suggestedUsername(optionalText(user, 'displayName') ?? '', uid);
    let username = FirebaseAccountService.normalizeUsername(optionalText(user, 'username') ?? suggested);
    if (!USERNAME_PATTERN.test(username)) username = suggested;
    if (user.username !== username || user.usernameNormalized !== username) {
      await updateDoc(userRef, { username, usernameNormalized: username, updatedAt: serverTimestamp() });
    }

    const next: Record<(typeof PUBLIC_PROFILE_KEYS)[number], string | boolean> = {
      uid,
      displayName: optionalText(user, 'displayName') ?? '',
      username,
      usernameNormalized: username,
      role: optionalText(user, 'role') ?? '',
      visible: user.profileComplete === true && user.status === 'verified' && user.suspended !== true,
      collegeId: optionalText(user, 'collegeId') ?? '',
      collegeName: optionalText(user, 'collegeName') ?? '',
      mbbsYear: optionalText(user, 'mbbsYear') ?? '',
      photoUrl: optionalText(user, 'photoUrl') ?? '',
    };
    const publicRef = doc(firestore, 'publicProfiles', uid);
    const stored = (await getDoc(publicRef)).data();
    if (!stored || PUBLIC_PROFILE_KEYS.some((key) => stored[key] !== next[key])) {
      await setDoc(publicRef, next);
    }
    ProfilePhotoService.invalidate(uid);
  }
}

/** The rejected role, in the runtime's own form: `Invalid argument (role): <message>: "<value>"`. */
class InvalidRoleError extends ArgumentError {
  readonly argumentName = 'role';
  readonly invalidValue: string;
  constructor(role: string) {
    super('Must be student or doctor.');
    this.invalidValue = role;
  }
  override toString(): string {
    return `Invalid argument (${this.argumentName}): ${this.message}: ${JSON.stringify(this.invalidValue)}`;
  }
}

function validateRole(role: string): asserts role is AccountRole {
  if (role !== 'student' && role !== 'doctor') throw new InvalidRoleError(role);
}

function initialStatus(role: string): string {
  return role === 'doctor' ? 'pending' : 'verified';
}

/** A stored status text is kept (an administrator may have verified the doctor). */
function statusFor(stored: DocumentData, role: string): string {
  return typeof stored.status === 'string' ? stored.status : initialStatus(role);
}

function keepStoredRole(stored: DocumentData, role: string): void {
  if (Object.hasOwn(stored, 'role') && stored.role !== null && stored.role !== undefined && stored.role !== role) {
    throw new StateError('An account role cannot be changed after setup.');
  }
}

/** A text field of a stored document; any other stored type fails the caller. */
function optionalText(data: DocumentData, key: string): string | undefined {
  return optionalTextValue(data[key], () => new ValueTypeError(`Field "${key}" of the user document must be a text.`)) ?? undefined;
}
