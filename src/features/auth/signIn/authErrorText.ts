import { CloudError, errorText } from '../../../core/errors/kinds';
import type { AppLocalizations } from '../../../l10n';

/** True for a failure of the cloud authentication, whose code has a text of its own. */
export function isAuthError(error: unknown): error is CloudError {
  return error instanceof CloudError && error.isAuth;
}

/** The localised text for an authentication error's code. */
export function authErrorText(error: CloudError, texts: AppLocalizations): string {
  switch (error.code) {
    case 'invalid-credential':
    case 'wrong-password':
    case 'user-not-found':
      return texts.authInvalidCredentials;
    case 'email-already-in-use':
      return texts.authEmailAlreadyInUse;
    case 'weak-password':
      return texts.authWeakPassword;
    case 'invalid-email':
      return texts.authInvalidEmail;
    case 'network-request-failed':
      return texts.authNetworkRequestFailed;
    default:
      return texts.authRequestFailed;
  }
}

/**
 * What the error box shows for a failed e-mail sign-in or account creation: the mapped text
 * for authentication errors, a cloud error's own message (a refused user document, say), else
 * the failure's text form.
 */
export function accountFailureText(error: unknown, texts: AppLocalizations): string {
  if (isAuthError(error)) return authErrorText(error, texts);
  if (error instanceof CloudError && error.message) return error.message;
  return errorText(error);
}

/** What the error box shows for a failed Google sign-in. */
export function googleFailureText(error: unknown, texts: AppLocalizations): string {
  if (isAuthError(error)) return authErrorText(error, texts);
  return `Google Sign-In failed: ${errorText(error)}`;
}
