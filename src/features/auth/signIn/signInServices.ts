import { getCloud, signInWithGoogle, type UserCredential } from '../../../core/cloud';
import { FirebaseAccountService } from '../firebaseAccountService';

/** What the sign-in screen asks of the cloud; tests hand in their own. */
export interface SignInServices {
  readonly accounts: Pick<FirebaseAccountService, 'createAccount' | 'signInWithEmailAndPassword' | 'sendPasswordResetEmail' | 'ensureUserDocument'>;
  /** A popup, or a redirect where popups are blocked; null when the user closes the chooser. */
  signInWithGoogle(): Promise<UserCredential | null>;
}

export function defaultSignInServices(): SignInServices {
  return {
    accounts: new FirebaseAccountService(),
    signInWithGoogle: async () => signInWithGoogle((await getCloud()).auth),
  };
}
