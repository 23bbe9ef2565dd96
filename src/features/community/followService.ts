/*
 * Stores, removes and looks up follows between members. Toggling and checking a pair both go to
 * the document id built from the two uids, while listing goes by the stored `followerUid` field,
 * so a document's id and fields have to agree.
 */
import {
  collection,
  doc,
  getDoc,
  getDocs,
  query,
  runTransaction,
  serverTimestamp,
  where,
  type CollectionReference,
  type Firestore,
} from '../../core/cloud';
import { ArgumentError } from '../../core/errors/kinds';

/** Who follows whom: one `follows` document per pair, keyed "<follower>:<followed>". */
export class FollowService {
  constructor(private readonly firestore: Firestore) {}

  private get _follows(): CollectionReference {
    return collection(this.firestore, 'follows');
  }

  /**
   * The order matters: 'me:asha' and 'asha:me' are two separate follows.
   */
  static _documentId(followerUid: string, followingUid: string): string {
    return `${followerUid}:${followingUid}`;
  }

  /** True when the follower now follows, false when the follow was removed. */
  async toggleFollow(followerUid: string, followingUid: string): Promise<boolean> {
    if (followerUid === followingUid) throw new ArgumentError('A user cannot follow themselves.');
    const ref = doc(this._follows, FollowService._documentId(followerUid, followingUid));
    // The read and the write share one transaction, so two toggles at once cannot both act on the
    // same old state. The callback may be run again after a conflict, so it decides from its own
    // fresh read.
    return runTransaction(this.firestore, async (transaction) => {
      const existing = await transaction.get(ref);
      if (existing.exists()) {
        transaction.delete(ref);
        return false;
      }
      transaction.set(ref, { followerUid, followingUid, createdAt: serverTimestamp() });
      return true;
    });
  }

  async isFollowing(followerUid: string, followingUid: string): Promise<boolean> {
    return (await getDoc(doc(this._follows, FollowService._documentId(followerUid, followingUid)))).exists();
  }

  async followingUids(uid: string): Promise<ReadonlySet<string>> {
    const snapshot = await getDocs(query(this._follows, where('followerUid', '==', uid)));
    const uids = new Set<string>();
    for (const document of snapshot.docs) {
      const followed = document.get('followingUid');
      // An entry whose followed uid is not text is skipped, so one odd document doesn't spoil the
      // whole list.
      if (typeof followed === 'string') uids.add(followed);
    }
    return uids;
  }
}
