import { getCloud } from '../../core/cloud';
import { ProfilePhotoService } from './profilePhotoService';
import { FirebaseAccountService } from '../auth/firebaseAccountService';
import { MedicalCollegeRepository } from './medicalCollegeRepository';
import type { ProfileMap } from './profileFields';

/** What profile setup and the profile editor ask of the cloud and the device; tests hand in their own. */
export interface ProfileServices {
  readonly accounts: Pick<FirebaseAccountService, 'saveProfileDraft' | 'completeProfile' | 'profile' | 'updateProfile'>;
  readonly colleges: Pick<MedicalCollegeRepository, 'load'>;
  readonly photos: Pick<ProfilePhotoService, 'pickAndUpload'>;
  /** The cloud authentication's current user, or null without one (or without a cloud app). */
  currentUser(): Promise<ProfileUser | null>;
}

export interface ProfileUser {
  readonly uid: string;
  readonly displayName: string | null;
  readonly email: string | null;
}

/** The signed-in user with their stored profile (empty without a document). */
export interface OwnProfile {
  readonly user: ProfileUser;
  readonly profile: ProfileMap;
}

/** The signed-in user's own profile; null when nobody is signed in. */
export async function readOwnProfile(services: ProfileServices): Promise<OwnProfile | null> {
  const user = await services.currentUser();
  if (!user) return null;
  return { user, profile: (await services.accounts.profile(user.uid)) ?? {} };
}

export function defaultProfileServices(): ProfileServices {
  return {
    accounts: new FirebaseAccountService(),
    colleges: new MedicalCollegeRepository(),
    photos: new ProfilePhotoService(),
    currentUser: async () => {
      const cloud = await getCloud();
      if (cloud.app.apps().length === 0) return null;
      return cloud.auth.currentUser;
    },
  };
}
