import { AppMode, appModeOf } from '../../../core/state/roleProvider';
import type { UserProfile } from '../../../core/state/authSessionStatus';

/** The role the review screens act in: the profile's, else the role chosen in this run, else student. */
export function decideRole(profile: UserProfile | null, chosen: AppMode | null): AppMode {
  return appModeOf(profile?.role) ?? chosen ?? AppMode.student;
}
