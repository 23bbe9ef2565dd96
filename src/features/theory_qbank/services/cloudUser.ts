import { getCloud, type CloudBackend } from '../../../core/cloud';

/** The cloud and its signed-in user's id, or null when no cloud app exists or nobody is signed in. */
export async function signedInCloud(): Promise<{ readonly cloud: CloudBackend; readonly uid: string } | null> {
  const cloud = await getCloud();
  if (cloud.app.apps().length === 0) return null;
  await cloud.auth.authStateReady();
  const uid = cloud.auth.currentUser?.uid;
  return uid === undefined ? null : { cloud, uid };
}
