import { getCloud, type Firestore } from '../../core/cloud';

/** The signed-in user of the default cloud app, or null with no cloud app or nobody signed in. */
export async function communityUser(): Promise<{ readonly uid: string; readonly firestore: Firestore } | null> {
  const cloud = await getCloud();
  if (cloud.app.apps().length === 0) return null;
  await cloud.auth.authStateReady();
  const uid = cloud.auth.currentUser?.uid;
  return uid === undefined ? null : { uid, firestore: cloud.firestore };
}
