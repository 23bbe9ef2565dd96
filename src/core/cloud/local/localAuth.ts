/**
 * The local backend's accounts: e-mail and password only, hashed with PBKDF2. The signed-in
 * session belongs to the tab (so two tabs can be two users) and survives a reload; a new tab
 * starts with the account signed in last.
 */
import { CloudError } from '../../errors/kinds';
import type { Auth, CloudUser, ProfileUpdate, Unsubscribe, UserCredential } from '../CloudPort';
import { autoId } from '../refs';
import { asCloudError, requestResult, STORES } from './database';
import type { Operation, OperationInterceptor } from './interceptor';
import { DEFAULT_PASSWORD_ITERATIONS, hashPassword, verifyPassword, type PasswordHash } from './passwords';

export interface AccountRecord {
  readonly uid: string;
  /** Lower-cased; unique. */
  readonly email: string;
  readonly password: PasswordHash;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  /** Microseconds since the epoch. */
  readonly createdAt: number;
}

/** Where a tab keeps the uid of its signed-in account. */
export interface SessionStore {
  read(): string | null;
  write(uid: string | null): void;
}

const TAB_KEY = 'quillacorde.localCloud.session';
const LAST_KEY = 'quillacorde.localCloud.lastSession';

/** The tab's session in sessionStorage, and the last sign-in in localStorage for new tabs. */
export function browserSessionStore(): SessionStore {
  return {
    read: () => {
      try {
        return sessionStorage.getItem(TAB_KEY) ?? localStorage.getItem(LAST_KEY);
      } catch {
        return null;
      }
    },
    write: (uid) => {
      try {
        if (uid === null) {
          sessionStorage.removeItem(TAB_KEY);
          localStorage.removeItem(LAST_KEY);
        } else {
          sessionStorage.setItem(TAB_KEY, uid);
          localStorage.setItem(LAST_KEY, uid);
        }
      } catch {
        // Storage refused (private mode quota): the session then lasts until the tab closes.
      }
    },
  };
}

export function memorySessionStore(initial: string | null = null): SessionStore {
  let uid = initial;
  return { read: () => uid, write: (next) => void (uid = next) };
}

function authError(code: string, message: string): CloudError {
  return new CloudError('auth', code, message);
}

// Firebase accepts any "local@domain" without spaces; so do we.
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+$/;
const MIN_PASSWORD_LENGTH = 6;

function normaliseEmail(email: string): string {
  if (typeof email !== 'string' || email === '') throw authError('missing-email', 'An e-mail address is required.');
  if (!EMAIL_PATTERN.test(email)) throw authError('invalid-email', 'The e-mail address is badly formatted.');
  return email.toLowerCase();
}

function toUser(account: AccountRecord): CloudUser {
  return Object.freeze({
    uid: account.uid,
    email: account.email,
    displayName: account.displayName,
    photoURL: account.photoURL,
    emailVerified: false,
    providerIds: Object.freeze(['password']),
  });
}

export class LocalAuth implements Auth {
  readonly backend = 'local' as const;
  private account: AccountRecord | null = null;
  private readonly listeners = new Set<(user: CloudUser | null) => void>();
  private readonly ready: Promise<void>;
  private markReady!: () => void;

  constructor(
    private readonly db: () => IDBDatabase,
    private readonly session: SessionStore,
    private readonly interceptor: OperationInterceptor | null,
    private readonly iterations: number = DEFAULT_PASSWORD_ITERATIONS,
  ) {
    this.ready = new Promise((resolve) => (this.markReady = resolve));
  }

  /** Restores the tab's session; an account deleted meanwhile signs the tab out. */
  async restore(): Promise<void> {
    const uid = this.session.read();
    this.account = uid === null ? null : ((await this.readAccount(uid)) ?? null);
    if (uid !== null && this.account === null) this.session.write(null);
    this.markReady();
  }

  get currentUser(): CloudUser | null {
    return this.account === null ? null : toUser(this.account);
  }

  authStateReady(): Promise<void> {
    return this.ready;
  }

  onAuthStateChanged(next: (user: CloudUser | null) => void): Unsubscribe {
    let active = true;
    const listener = (user: CloudUser | null) => {
      if (active) next(user);
    };
    void this.ready.then(() => {
      if (!active) return;
      this.listeners.add(listener);
      next(this.currentUser);
    });
    return () => {
      active = false;
      this.listeners.delete(listener);
    };
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    const address = normaliseEmail(email);
    if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH) {
      throw authError('weak-password', `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`);
    }
    this.intercept({ kind: 'auth.createUser', paths: [] });
    if (await this.findByEmail(address)) throw authError('email-already-in-use', 'The e-mail address is already in use by another account.');
    const account: AccountRecord = {
      uid: newUid(),
      email: address,
      password: await hashPassword(password, this.iterations),
      displayName: null,
      photoURL: null,
      createdAt: Date.now() * 1000,
    };
    try {
      // The unique e-mail index settles a race between two tabs creating the same address.
      await requestResult(this.db().transaction(STORES.accounts, 'readwrite').objectStore(STORES.accounts).add(account));
    } catch (error) {
      if (error instanceof DOMException && error.name === 'ConstraintError') {
        throw authError('email-already-in-use', 'The e-mail address is already in use by another account.');
      }
      throw asCloudError(error, 'auth');
    }
    this.setAccount(account);
    return { user: toUser(account) };
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    const address = normaliseEmail(email);
    if (typeof password !== 'string' || password === '') throw authError('missing-password', 'A password is required.');
    this.intercept({ kind: 'auth.signIn', paths: [] });
    const account = await this.findByEmail(address);
    // One code for an unknown address and a wrong password, so sign-in does not reveal accounts.
    if (!account || !(await verifyPassword(password, account.password))) {
      throw authError('invalid-credential', 'The supplied auth credential is incorrect, malformed or has expired.');
    }
    this.setAccount(account);
    return { user: toUser(account) };
  }

  signInWithGoogle(): Promise<UserCredential | null> {
    return Promise.reject(
      authError('operation-not-allowed', 'Google sign-in needs a configured cloud project; the local backend signs in with e-mail and password only.'),
    );
  }

  async updateProfile(user: CloudUser, profile: ProfileUpdate): Promise<void> {
    this.intercept({ kind: 'auth.updateProfile', paths: [] });
    const account = await this.readAccount(user.uid);
    if (!account) throw authError('user-not-found', 'There is no user record corresponding to this identifier.');
    const updated: AccountRecord = {
      ...account,
      displayName: profile.displayName === undefined ? account.displayName : profile.displayName,
      photoURL: profile.photoURL === undefined ? account.photoURL : profile.photoURL,
    };
    try {
      await requestResult(this.db().transaction(STORES.accounts, 'readwrite').objectStore(STORES.accounts).put(updated));
    } catch (error) {
      throw asCloudError(error, 'auth');
    }
    // A profile change is not a sign-in: currentUser changes, the auth-state stream stays quiet.
    if (this.account?.uid === updated.uid) this.account = updated;
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    const address = normaliseEmail(email);
    this.intercept({ kind: 'auth.passwordReset', paths: [] });
    if (!(await this.findByEmail(address))) throw authError('user-not-found', 'There is no user record corresponding to this identifier.');
    // There is no mail server behind the local backend: a known address is all it checks.
  }

  async signOut(): Promise<void> {
    this.intercept({ kind: 'auth.signOut', paths: [] });
    this.setAccount(null);
  }

  /** @internal For seeding: stores an account without signing in. */
  async addAccount(email: string, password: string, profile: { uid?: string; displayName?: string | null; photoURL?: string | null } = {}): Promise<AccountRecord> {
    const account: AccountRecord = {
      uid: profile.uid ?? newUid(),
      email: normaliseEmail(email),
      password: await hashPassword(password, this.iterations),
      displayName: profile.displayName ?? null,
      photoURL: profile.photoURL ?? null,
      createdAt: Date.now() * 1000,
    };
    await requestResult(this.db().transaction(STORES.accounts, 'readwrite').objectStore(STORES.accounts).put(account));
    return account;
  }

  private setAccount(account: AccountRecord | null): void {
    const changed = this.account?.uid !== account?.uid;
    this.account = account;
    this.session.write(account?.uid ?? null);
    if (!changed) return;
    const user = this.currentUser;
    for (const listener of [...this.listeners]) listener(user);
  }

  private async readAccount(uid: string): Promise<AccountRecord | undefined> {
    try {
      return await requestResult(this.db().transaction(STORES.accounts, 'readonly').objectStore(STORES.accounts).get(uid) as IDBRequest<AccountRecord | undefined>);
    } catch (error) {
      throw asCloudError(error, 'auth');
    }
  }

  private async findByEmail(email: string): Promise<AccountRecord | undefined> {
    try {
      const index = this.db().transaction(STORES.accounts, 'readonly').objectStore(STORES.accounts).index('email');
      return await requestResult(index.get(email) as IDBRequest<AccountRecord | undefined>);
    } catch (error) {
      throw asCloudError(error, 'auth');
    }
  }

  private intercept(operation: Operation): void {
    this.interceptor?.before(operation);
  }
}

/** A 28-character id, the length of Firebase Authentication's uids. */
function newUid(): string {
  return (autoId() + autoId()).slice(0, 28);
}
