/** The `Auth` port over Firebase Authentication. */
import {
  createUserWithEmailAndPassword,
  GoogleAuthProvider,
  onAuthStateChanged,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signInWithPopup,
  signInWithRedirect,
  signOut,
  updateProfile,
  type Auth as SdkAuth,
  type User as SdkUser,
  type UserCredential as SdkUserCredential,
} from 'firebase/auth';
import { CloudError } from '../../errors/kinds';
import type { Auth, CloudUser, ProfileUpdate, Unsubscribe, UserCredential } from '../CloudPort';
import { guarded, toCloudError } from './errors';

/**
 * Copies the SDK's live user into a frozen snapshot. The SDK changes its own object in place, so a
 * snapshot taken before a profile update keeps the old name until currentUser is read again.
 */
function toUser(user: SdkUser): CloudUser {
  return Object.freeze({
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    photoURL: user.photoURL,
    emailVerified: user.emailVerified,
    providerIds: Object.freeze(user.providerData.map((p) => p.providerId)),
  });
}

function toCredential(credential: SdkUserCredential): UserCredential {
  return { user: toUser(credential.user) };
}

/** The user closed the chooser, or a second popup replaced the first: no account, no error. */
const CANCELLED = new Set(['popup-closed-by-user', 'cancelled-popup-request', 'user-cancelled']);

/**
 * Most calls go through guarded, which turns SDK rejections into CloudErrors with bare codes.
 * signInWithGoogle catches for itself because it has to branch on the code before deciding whether
 * to fail.
 */
export class FirebaseAuth implements Auth {
  readonly backend = 'firebase' as const;

  constructor(readonly sdk: SdkAuth) {}

  /**
   * Each read builds a new object, so compare users by uid, not with ===.
   */
  get currentUser(): CloudUser | null {
    const user = this.sdk.currentUser;
    return user === null ? null : toUser(user);
  }

  authStateReady(): Promise<void> {
    return guarded('auth', () => this.sdk.authStateReady());
  }

  /**
   * The call in the body is the imported SDK function, not this method. Without an error callback,
   * a listener error is dropped.
   */
  onAuthStateChanged(next: (user: CloudUser | null) => void, error?: (error: Error) => void): Unsubscribe {
    return onAuthStateChanged(
      this.sdk,
      (user) => next(user === null ? null : toUser(user)),
      (e) => error?.(toCloudError(e, 'auth') as Error),
    );
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return guarded('auth', async () => toCredential(await createUserWithEmailAndPassword(this.sdk, email, password)));
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return guarded('auth', async () => toCredential(await signInWithEmailAndPassword(this.sdk, email, password)));
  }

  async signInWithGoogle(): Promise<UserCredential | null> {
    const provider = new GoogleAuthProvider();
    try {
      return toCredential(await signInWithPopup(this.sdk, provider));
    } catch (error) {
      // Normalised first, because the checks below compare bare codes: "auth/popup-closed-by-user"
      // becomes "popup-closed-by-user", is found in CANCELLED and gives null.
      const normalised = toCloudError(error, 'auth');
      if (normalised instanceof CloudError && CANCELLED.has(normalised.code)) return null;
      // Only "popup-blocked" falls through to the redirect. Other coded errors, and errors without
      // a code, are rethrown here.
      if (!(normalised instanceof CloudError) || normalised.code !== 'popup-blocked') throw normalised;
    }
    // Popups blocked (common in installed PWAs): the redirect leaves the page, and the session
    // arrives through onAuthStateChanged after the reload. This promise never settles.
    await guarded('auth', () => signInWithRedirect(this.sdk, provider));
    return new Promise<never>(() => {});
  }

  updateProfile(user: CloudUser, profile: ProfileUpdate): Promise<void> {
    return guarded('auth', async () => {
      // The SDK can update only its own live user object, and the caller holds a snapshot, so the
      // two are matched by uid.
      const current = this.sdk.currentUser;
      if (current === null || current.uid !== user.uid) {
        // Already a CloudError, so guarded passes it on unchanged.
        throw new CloudError('auth', 'no-current-user', 'Only the signed-in user’s profile can be changed.');
      }
      // Undefined fields are left out of the request: { displayName: 'A' } changes the name and
      // leaves the photo as it was.
      await updateProfile(current, {
        ...(profile.displayName === undefined ? {} : { displayName: profile.displayName }),
        ...(profile.photoURL === undefined ? {} : { photoURL: profile.photoURL }),
      });
    });
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return guarded('auth', () => sendPasswordResetEmail(this.sdk, email));
  }

  signOut(): Promise<void> {
    return guarded('auth', () => signOut(this.sdk));
  }
}
