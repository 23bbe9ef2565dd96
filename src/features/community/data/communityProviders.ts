import { useStore } from 'jotai';
import { atomWithLazy } from 'jotai/utils';
import { useEffect, useMemo, useState } from 'react';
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

/** The repository once it is created; null before (a first read takes a moment). */
export function useCommunityRepository(): CommunityRepository | null {
  // Read without suspending: the screens show their own loading state meanwhile.
  const store = useStore();
  const promise = useMemo(() => store.get(communityRepositoryProvider), [store]);
  const [repository, setRepository] = useState<{ promise: Promise<CommunityRepository>; value: CommunityRepository } | null>(null);
  useEffect(() => {
    let current = true;
    void promise.then((value) => current && setRepository({ promise, value }));
    return () => {
      current = false;
    };
  }, [promise]);
  return repository?.promise === promise ? repository.value : null;
}
