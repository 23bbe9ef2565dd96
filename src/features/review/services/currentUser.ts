import { getCloud } from '../../../core/cloud';

/** The signed-in cloud user's id, or null when no cloud app exists or nobody is signed in. */
export async function currentCloudUid(): Promise<string | null> {
  const cloud = await getCloud();
  if (cloud.app.apps().length === 0) return null;
  await cloud.auth.authStateReady();
  return cloud.auth.currentUser?.uid ?? null;
}

