import { atomWithLazy } from 'jotai/utils';
import { getCloud } from '../../../core/cloud';
import { hasCloudApp } from '../../../core/state/cloudApp';
import { InMemoryCommunityRepository, type CommunityRepository } from './communityRepository';
import { FirestoreCommunityRepository } from './firestoreCommunityRepository';

/** The cloud repository when a cloud app started (the local backend counts), otherwise memory. */
export async function createCommunityRepository(isCloud: () => Promise<boolean> = hasCloudApp): Promise<CommunityRepository> {
  if (!(await isCloud())) return new InMemoryCommunityRepository();
  const cloud = await getCloud();
  return new FirestoreCommunityRepository({ firestore: cloud.firestore, auth: cloud.auth });
}

/** Created on first read and kept for the store's life: the choice never changes while the app runs. */
export const communityRepositoryProvider = atomWithLazy<Promise<CommunityRepository>>(() => createCommunityRepository());
