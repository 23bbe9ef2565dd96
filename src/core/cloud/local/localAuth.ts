/**
 * The local backend's accounts: e-mail and password only, hashed with PBKDF2. The signed-in
 * session belongs to the tab (so two tabs can be two users) and survives a reload; a new tab
 * starts with the account signed in last. A session is a random token that the account keeps
 * hashed, so a uid written into storage signs nobody in.
 */
import { CloudError } from '../../errors/kinds';
import type { Auth, CloudUser, ProfileUpdate, Unsubscribe, UserCredential } from '../CloudPort';
import { isStrongPassword, PASSWORD_RULE_TEXT } from '../passwordPolicy';
import { autoId } from '../refs';
import { asCloudError, requestResult, STORES } from './database';
import type { Operation, OperationInterceptor } from './interceptor';
import { DEFAULT_PASSWORD_ITERATIONS, hashPassword, hashSessionToken, newSessionToken, unknownAccountHash, verifyPassword, type PasswordHash } from './passwords';

export interface AccountRecord {
  readonly uid: string;
  /** Lower-cased; unique. */
  readonly email: string;
  readonly password: PasswordHash;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  /** Microseconds since the epoch. */
  readonly createdAt: number;
  /** SHA-256 of each live session token, newest last; absent on accounts never signed in. */
  readonly sessions?: readonly string[];
}

/** Where a tab keeps its session: "<uid>:<token>". */
export interface SessionStore {
  read(): string | null;
  write(session: string | null): void;
}

/** Sessions an account keeps (tabs and devices signed in); the oldest goes first. */
const MAX_SESSIONS = 10;
/** Failed sign-ins in a row for one address before it must wait. */
const MAX_FAILED_SIGN_INS = 5;
const SIGN_IN_LOCKOUT_MS = 60_000;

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
    write: (session) => {
      try {
        if (session === null) {
          sessionStorage.removeItem(TAB_KEY);
          localStorage.removeItem(LAST_KEY);
        } else {
          sessionStorage.setItem(TAB_KEY, session);
          localStorage.setItem(LAST_KEY, session);
        }
      } catch {
        // Storage refused (private mode quota): the session then lasts until the tab closes.
      }
    },
  };
}

export function memorySessionStore(initial: string | null = null): SessionStore {
  let session = initial;
  return { read: () => session, write: (next) => void (session = next) };
}

function parseSession(text: string): { uid: string; token: string } | null {
  const separator = text.indexOf(':');
  if (separator <= 0 || separator === text.length - 1) return null;
  return { uid: text.slice(0, separator), token: text.slice(separator + 1) };
}

function authError(code: string, message: string): CloudError {
  return new CloudError('auth', code, message);
}

// Firebase accepts any "local@domain" without spaces; so do we.
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+$/;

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

function invalidCredential(): CloudError {
  return authError('invalid-credential', 'The supplied auth credential is incorrect, malformed or has expired.');
}

export class LocalAuth implements Auth {
  readonly backend = 'local' as const;
  private account: AccountRecord | null = null;
  /** The hash of this tab's session token, to end it on sign-out. */
  private sessionHash: string | null = null;
  private readonly listeners = new Set<(user: CloudUser | null) => void>();
  private readonly ready: Promise<void>;
  private markReady!: () => void;
  private readonly failedSignIns = new Map<string, { count: number; until: number }>();

  constructor(
    private readonly db: () => IDBDatabase,
    private readonly session: SessionStore,
    private readonly interceptor: OperationInterceptor | null,
    private readonly iterations: number = DEFAULT_PASSWORD_ITERATIONS,
    private readonly now: () => number = Date.now,
  ) {
    this.ready = new Promise((resolve) => (this.markReady = resolve));
  }

  /**
   * Restores the tab's session. A token the account does not hold (forged, ended by a sign-out,
   * or a bare uid from an older build) and an account deleted meanwhile sign the tab out.
   */
  async restore(): Promise<void> {
    const stored = this.session.read();
    const session = stored === null ? null : parseSession(stored);
    if (session !== null) {
      const account = await this.readAccount(session.uid);
      const hash = await hashSessionToken(session.token);
      if (account?.sessions?.includes(hash)) {
        this.account = account;
        this.sessionHash = hash;
      }
    }
    if (stored !== null && this.account === null) this.session.write(null);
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
    if (typeof password !== 'string' || !isStrongPassword(password)) throw authError('weak-password', PASSWORD_RULE_TEXT);
    this.intercept({ kind: 'auth.createUser', paths: [] });
    if (await this.findByEmail(address)) throw authError('email-already-in-use', 'The e-mail address is already in use by another account.');
    const token = newSessionToken();
    const sessionHash = await hashSessionToken(token);
    const account: AccountRecord = {
      uid: newUid(),
      email: address,
      password: await hashPassword(password, this.iterations),
      displayName: null,
      photoURL: null,
      createdAt: this.now() * 1000,
      sessions: [sessionHash],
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
    this.setAccount(account, { token, hash: sessionHash });
    return { user: toUser(account) };
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    const address = normaliseEmail(email);
    if (typeof password !== 'string' || password === '') throw authError('missing-password', 'A password is required.');
    this.intercept({ kind: 'auth.signIn', paths: [] });
    const failed = this.failedSignIns.get(address);
    if (failed && failed.count >= MAX_FAILED_SIGN_INS && this.now() < failed.until) {
      throw authError('too-many-requests', 'Too many failed sign-in attempts for this address. Try again in a minute.');
    }
    const account = await this.findByEmail(address);
    // An unknown address is checked against a dummy hash, so it takes as long as a wrong
    // password and gets the same error: sign-in does not reveal which addresses have accounts.
    const matches = await verifyPassword(password, account?.password ?? unknownAccountHash(this.iterations));
    if (!account || !matches) {
      this.countFailedSignIn(address);
      throw invalidCredential();
    }
    this.failedSignIns.delete(address);
    const token = newSessionToken();
    const hash = await hashSessionToken(token);
    const signedIn = await this.addSession(account.uid, hash);
    if (!signedIn) throw invalidCredential();
    this.setAccount(signedIn, { token, hash });
    return { user: toUser(signedIn) };
  }

  signInWithGoogle(): Promise<UserCredential | null> {
    return Promise.reject(
      authError('operation-not-allowed', 'Google sign-in needs a configured cloud project; the local backend signs in with e-mail and password only.'),
    );
  }

  async updateProfile(user: CloudUser, profile: ProfileUpdate): Promise<void> {
    this.intercept({ kind: 'auth.updateProfile', paths: [] });
    const updated = await this.changeAccount(user.uid, (account) => ({
      ...account,
      displayName: profile.displayName === undefined ? account.displayName : profile.displayName,
      photoURL: profile.photoURL === undefined ? account.photoURL : profile.photoURL,
    }));
    if (!updated) throw authError('user-not-found', 'There is no user record corresponding to this identifier.');
    // A profile change is not a sign-in: currentUser changes, the auth-state stream stays quiet.
    if (this.account?.uid === updated.uid) this.account = updated;
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    normaliseEmail(email);
    this.intercept({ kind: 'auth.passwordReset', paths: [] });
    // The same answer for every well-formed address, known or not, as a Firebase project with
    // e-mail enumeration protection gives. There is no mail server behind the local backend.
  }

  async signOut(): Promise<void> {
    this.intercept({ kind: 'auth.signOut', paths: [] });
    const ended = this.account !== null && this.sessionHash !== null ? { uid: this.account.uid, hash: this.sessionHash } : null;
    this.setAccount(null);
    // The token stops working for every tab that holds it, after a reload too.
    if (ended) await this.removeSession(ended.uid, ended.hash).catch(() => {});
  }

  /** @internal For seeding: stores an account without signing in. */
  async addAccount(email: string, password: string, profile: { uid?: string; displayName?: string | null; photoURL?: string | null } = {}): Promise<AccountRecord> {
    const account: AccountRecord = {
      uid: profile.uid ?? newUid(),
      email: normaliseEmail(email),
      password: await hashPassword(password, this.iterations),
      displayName: profile.displayName ?? null,
      photoURL: profile.photoURL ?? null,
      createdAt: this.now() * 1000,
    };
    await requestResult(this.db().transaction(STORES.accounts, 'readwrite').objectStore(STORES.accounts).put(account));
    return account;
  }

  private setAccount(account: AccountRecord | null, session: { token: string; hash: string } | null = null): void {
    const changed = this.account?.uid !== account?.uid;
    this.account = account;
    this.sessionHash = session?.hash ?? null;
    this.session.write(account !== null && session !== null ? `${account.uid}:${session.token}` : null);
    if (!changed) return;
    const user = this.currentUser;
    for (const listener of [...this.listeners]) listener(user);
  }

  private countFailedSignIn(address: string): void {
    const count = (this.failedSignIns.get(address)?.count ?? 0) + 1;
    this.failedSignIns.set(address, { count, until: this.now() + SIGN_IN_LOCKOUT_MS });
  }

  /** Adds a session to the stored account in one transaction; null when the account is gone. */
  private addSession(uid: string, hash: string): Promise<AccountRecord | null> {
    return this.changeAccount(uid, (account) => ({ ...account, sessions: [...(account.sessions ?? []), hash].slice(-MAX_SESSIONS) }));
  }

  private async removeSession(uid: string, hash: string): Promise<void> {
    await this.changeAccount(uid, (account) => ({ ...account, sessions: (account.sessions ?? []).filter((s) => s !== hash) }));
  }

  /** Reads and rewrites the stored account in one transaction, so tabs lose no change; null when it is gone. */
  private async changeAccount(uid: string, change: (account: AccountRecord) => AccountRecord): Promise<AccountRecord | null> {
    try {
      const store = this.db().transaction(STORES.accounts, 'readwrite').objectStore(STORES.accounts);
      const account = await requestResult(store.get(uid) as IDBRequest<AccountRecord | undefined>);
      if (!account) return null;
      const updated = change(account);
      await requestResult(store.put(updated));
      return updated;
    } catch (error) {
      throw asCloudError(error, 'auth');
    }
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
