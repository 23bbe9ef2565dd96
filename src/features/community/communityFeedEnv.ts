import { doc, getCloud, getDoc } from '../../core/cloud';
import { FollowService } from './followService';

export interface FeedUser {
  readonly uid: string;
  readonly displayName: string | null;
  readonly email: string | null;
  readonly photoURL: string | null;
}

/** What the feed asks of the cloud; tests hand in their own. */
export interface CommunityFeedEnv {
  /** False when no cloud app started (offline). */
  hasCloud(): Promise<boolean>;
  /** The signed-in user, or null offline or signed out. */
  currentUser(): Promise<FeedUser | null>;
  /** The user document `users/<uid>`; an absent one is an empty map. */
  userDocument(uid: string): Promise<Readonly<Record<string, unknown>>>;
  followingUids(uid: string): Promise<ReadonlySet<string>>;
  now(): Date;
}

export const cloudFeedEnv: CommunityFeedEnv = {
  hasCloud: async () => (await getCloud()).app.apps().length > 0,
  currentUser: async () => {
    const cloud = await getCloud();
    if (cloud.app.apps().length === 0) return null;
    await cloud.auth.authStateReady();
    const user = cloud.auth.currentUser;
    return user ? { uid: user.uid, displayName: user.displayName, email: user.email, photoURL: user.photoURL } : null;
  },
  userDocument: async (uid) => {
    const cloud = await getCloud();
    const snapshot = await getDoc(doc(cloud.firestore, 'users', uid));
    return snapshot.exists() ? (snapshot.data() as Record<string, unknown>) : {};
  },
  followingUids: async (uid) => new FollowService((await getCloud()).firestore).followingUids(uid),
  now: () => new Date(),
};

export interface FeedProfile {
  readonly collegeId: string | null;
  readonly mbbsYear: string | null;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
  readonly isVerifiedDoctor: boolean;
}

function optionalText(data: Readonly<Record<string, unknown>>, key: string): string | null {
  const value = data[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`${key} must be text.`);
  return value;
}

/** The feed's view of a user document; a field of another type than text fails. */
export function feedProfileOf(data: Readonly<Record<string, unknown>>, user: FeedUser): FeedProfile {
  const stored = optionalText(data, 'displayName')?.trim() || user.displayName?.trim() || '';
  const email = user.email ?? '';
  return {
    collegeId: optionalText(data, 'collegeId'),
    mbbsYear: optionalText(data, 'mbbsYear'),
    photoUrl: optionalText(data, 'photoUrl'),
    displayName: stored || (email ? email.split('@')[0] : null),
    isVerifiedDoctor: data.role === 'doctor' && data.status === 'verified',
  };
}

/** The name the user acts under in the community. */
export function communityAuthorName(profileName: string | null, user: FeedUser | null): string {
  return profileName?.trim() || user?.displayName?.trim() || user?.email?.split('@')[0] || 'Community member';
}
