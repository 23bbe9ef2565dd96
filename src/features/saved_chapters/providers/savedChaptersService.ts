/*
 * Toggles a chapter's bookmark document under the signed-in user's own path: it looks the document
 * up, then deletes it or writes a fresh one.
 */
import { deleteDoc, doc, getCloud, getDoc, setDoc } from '../../../core/cloud';
import { errorText, StateError } from '../../../core/errors/kinds';
import { devLog } from '../../../core/services/devLog';
import { DateTime } from '../../../core/utils/dateTime';
import { SavedChapter } from '../models/savedChapter';

export const SAVED_CHAPTERS = 'saved_chapters';

/** Bookmarks chapters in the signed-in user's list. */
export class SavedChaptersService {
  private constructor() {}

  /** True when the chapter is saved now, false when it was removed. Fails signed out. */
  static async toggleBookmark(id: string, title: string): Promise<boolean> {
    try {
      const cloud = await getCloud();
      // While a stored session is still being restored, currentUser is null; without this wait a
      // signed-in user could be refused.
      await cloud.auth.authStateReady();
      const uid = cloud.auth.currentUser?.uid;
      if (uid === undefined) throw new StateError('User must be signed in to save chapters.');
      const ref = doc(cloud.firestore, 'users', uid, SAVED_CHAPTERS, id);
      // An existing document is removed whatever title was passed; the title matters only when
      // saving.
      if ((await getDoc(ref)).exists()) {
        await deleteDoc(ref);
        return false;
      }
      await setDoc(ref, new SavedChapter({ id, title, savedAt: DateTime.now() }).toJson());
      return true;
    } catch (error) {
      devLog(`Error in toggleBookmark: ${errorText(error)}`, { error });
      // Rethrown after logging, so callers must still handle the failure.
      throw error;
    }
  }
}
