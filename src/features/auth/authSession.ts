import { atom, type Atom } from 'jotai';
import { atomWithLazy } from 'jotai/utils';
import { doc, getCloud, onSnapshot, type Auth, type CloudUser, type Firestore, type Unsubscribe } from '../../core/cloud';
import { FirebaseAvailability, FirebaseBootstrap, type FirebaseBootstrapResult } from '../../core/firebase/firebaseBootstrap';
import { AuthSessionStatus, type UserProfile } from '../../core/state/authSessionStatus';
import { FirebaseAccountService } from './firebaseAccountService';

export { AuthSessionStatus, type UserProfile };

/** What the session published last: a new object on every notification. */
export interface AuthSessionSnapshot {
  readonly status: AuthSessionStatus;
  readonly user: CloudUser | null;
  readonly profile: UserProfile | null;
  /** Watches the current user again; see {@link AuthSession.refresh}. */
  refresh(): Promise<void>;
}

/** What the session needs from outside; the defaults are the app's own. */
export interface AuthSessionDependencies {
  bootstrap(): Promise<FirebaseBootstrapResult>;
  cloud(): Promise<{ readonly auth: Auth; readonly firestore: Firestore }>;
  syncPublicProfile(uid: string, cloud: { readonly auth: Auth; readonly firestore: Firestore }): Promise<void>;
}

const defaultDependencies: AuthSessionDependencies = {
  bootstrap: () => FirebaseBootstrap.initialize(),
  cloud: () => getCloud(),
  syncPublicProfile: (uid, cloud) => new FirebaseAccountService(cloud).syncPublicProfile(uid),
};

/** The status a user document gives: only the boolean true counts for either flag. */
export function statusOfProfile(profile: UserProfile | null): AuthSessionStatus {
  if (profile?.suspended === true) return AuthSessionStatus.suspended;
  if (profile?.profileComplete === true) return AuthSessionStatus.complete;
  return AuthSessionStatus.incomplete;
}

/**
 * Who is signed in and how their account stands. Follows the auth state and the live
 * `users/<uid>` document; one per app, published through `authSessionProvider`.
 */
export class AuthSession {
  private readonly deps: AuthSessionDependencies;
  private _status: AuthSessionStatus = AuthSessionStatus.loading;
  private _user: CloudUser | null = null;
  private _profile: UserProfile | null = null;
  private _snapshot: AuthSessionSnapshot;
  private readonly listeners = new Set<() => void>();
  private authSubscription: Unsubscribe | null = null;
  private profileSubscription: Unsubscribe | null = null;
  private cloud: Promise<{ readonly auth: Auth; readonly firestore: Firestore }> | null = null;
  /** Tags each user watch; a callback of an older watch finds it changed and drops its work. */
  private generation = 0;
  private disposed = false;

  constructor(dependencies: Partial<AuthSessionDependencies> = {}) {
    this.deps = { ...defaultDependencies, ...dependencies };
    this._snapshot = this.takeSnapshot();
    void this._start();
  }

  get status(): AuthSessionStatus {
    return this._status;
  }

  get user(): CloudUser | null {
    return this._user;
  }

  get profile(): UserProfile | null {
    return this._profile;
  }

  get snapshot(): AuthSessionSnapshot {
    return this._snapshot;
  }

  /** Calls the listener after every publication; returns the function that removes it. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Watches the auth service's current user again; resolves once the watch has subscribed to
   * the user's document, or has stopped early. Needs the cloud app.
   */
  async refresh(): Promise<void> {
    const { auth } = await this.cloudHandles();
    await this._watchUser(auth.currentUser);
  }

  dispose(): void {
    this.disposed = true;
    this.authSubscription?.();
    this.profileSubscription?.();
    this.authSubscription = null;
    this.profileSubscription = null;
    this.listeners.clear();
  }

  private cloudHandles() {
    this.cloud ??= this.deps.cloud();
    return this.cloud;
  }

  private takeSnapshot(): AuthSessionSnapshot {
    return Object.freeze({ status: this._status, user: this._user, profile: this._profile, refresh: () => this.refresh() });
  }

  private notify(): void {
    if (this.disposed) return;
    this._snapshot = this.takeSnapshot();
    for (const listener of [...this.listeners]) listener();
  }

  private async _start(): Promise<void> {
    const result = await this.deps.bootstrap();
    if (this.disposed) return;
    if (result.availability !== FirebaseAvailability.ready) {
      // Without a cloud app nobody can be signed in, for the rest of the run.
      this._status = AuthSessionStatus.signedOut;
      this.notify();
      return;
    }
    const { auth } = await this.cloudHandles();
    await auth.authStateReady();
    if (this.disposed) return;
    this.authSubscription = auth.onAuthStateChanged((user) => void this._watchUser(user));
    // The stream's first event watches the same user again; the later watch is the one that counts.
    await this._watchUser(auth.currentUser);
  }

  private async _watchUser(user: CloudUser | null): Promise<void> {
    const generation = ++this.generation;
    if (this.profileSubscription) {
      const cancel = this.profileSubscription;
      this.profileSubscription = null;
      await Promise.resolve(cancel());
    }
    if (generation !== this.generation || this.disposed) return;
    this._user = user;
    this._profile = null;
    if (!user) {
      this._status = AuthSessionStatus.signedOut;
      this.notify();
      return;
    }
    this._status = AuthSessionStatus.loading;
    this.notify();
    const { auth, firestore } = await this.cloudHandles();
    if (generation !== this.generation || this.disposed) return;
    // The auth state has already moved on; its own event will start the watch that counts.
    if (auth.currentUser?.uid !== user.uid) return;
    const uid = user.uid;
    this.profileSubscription = onSnapshot(
      doc(firestore, 'users', uid),
      (snapshot) => {
        if (generation !== this.generation) return;
        this._profile = snapshot.data() ?? null;
        this._status = statusOfProfile(this._profile);
        this.notify();
        // Suspended profiles are synchronised too, so their public copy turns invisible.
        if (this._profile?.profileComplete === true) void this._syncPublicProfile(uid, generation);
      },
      () => {
        if (generation !== this.generation) return;
        this._status = AuthSessionStatus.incomplete;
        this.notify();
      },
    );
  }

  private async _syncPublicProfile(uid: string, generation: number): Promise<void> {
    try {
      await this.deps.syncPublicProfile(uid, await this.cloudHandles());
    } catch {
      // Nothing to show: the next snapshot tries again. Listeners hear of it all the same, unless
      // the user has changed meanwhile (a sync refused after sign-out is no news of the new state).
      if (generation === this.generation) this.notify();
    }
  }
}

/** The app's one session, created on first read. Tests may put their own in a store first. */
export const authSessionNotifierProvider = atomWithLazy(() => new AuthSession());

const snapshotAtoms = new WeakMap<AuthSession, Atom<AuthSessionSnapshot>>();

function snapshotAtomOf(session: AuthSession): Atom<AuthSessionSnapshot> {
  let published = snapshotAtoms.get(session);
  if (!published) {
    const cell = atom(session.snapshot);
    cell.onMount = (set) => {
      set(session.snapshot);
      return session.addListener(() => set(session.snapshot));
    };
    published = cell;
    snapshotAtoms.set(session, published);
  }
  return published;
}

/** The session as last published; components re-render on every publication. */
export const authSessionProvider: Atom<AuthSessionSnapshot> = atom((get) => get(snapshotAtomOf(get(authSessionNotifierProvider))));
