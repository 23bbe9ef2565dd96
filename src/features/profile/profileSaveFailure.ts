import { ArgumentError, CloudError, FormatError, StateError } from '../../core/errors/kinds';

/**
 * The wizard's text for a failed draft or completion: fixed texts for cloud refusals, and
 * the account service's own checks (role, username) as their messages read. Null for
 * anything else, which is a bug and left to propagate.
 */
export function profileSaveFailureText(error: unknown): string | null {
  if (error instanceof CloudError) {
    return error.code === 'permission-denied' ? 'You do not have permission to save this profile.' : 'We could not save your profile. Please try again.';
  }
  if (error instanceof FormatError || error instanceof StateError || error instanceof ArgumentError) return error.message;
  return null;
}
