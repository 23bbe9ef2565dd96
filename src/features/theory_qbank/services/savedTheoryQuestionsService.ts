import { deleteDoc, doc, getCloud, getDoc, setDoc } from '../../../core/cloud';
import { errorText, StateError } from '../../../core/errors/kinds';
import { devLog } from '../../../core/services/devLog';
import { savedQuestionKey, SavedTheoryQuestion } from '../models/savedTheoryQuestion';
import type { TheoryQuestion } from '../models/theoryQuestion';

export const SAVED_THEORY_QUESTIONS = 'saved_theory_questions';

/** The current user's id; the user lookup itself fails without a cloud app. */
async function currentUid(): Promise<{ uid: string | null; firestore: Awaited<ReturnType<typeof getCloud>>['firestore'] }> {
  const cloud = await getCloud();
  const auth = cloud.auth;
  await auth.authStateReady();
  return { uid: auth.currentUser?.uid ?? null, firestore: cloud.firestore };
}

/** Saves and unsaves theory questions in the signed-in user's list. */
export class SavedTheoryQuestionsService {
  private constructor() {}

  /** True when the question is saved now, false when it was removed. Fails signed out. */
  static async toggleSave(question: TheoryQuestion, options: { readonly subjectTitle?: string | null } = {}): Promise<boolean> {
    try {
      const { uid, firestore } = await currentUid();
      if (uid === null) throw new StateError('User must be signed in to save theory questions.');
      const key = savedQuestionKey(question);
      const ref = doc(firestore, 'users', uid, SAVED_THEORY_QUESTIONS, key);
      if ((await getDoc(ref)).exists()) {
        await deleteDoc(ref);
        return false;
      }
      await setDoc(ref, SavedTheoryQuestion.fromQuestion(question.copyWith({ id: key }), options.subjectTitle).toJson());
      return true;
    } catch (error) {
      devLog(`Error in SavedTheoryQuestionsService.toggleSave: ${errorText(error)}`, { error });
      throw error;
    }
  }

  /** Removes a saved question by its key; does nothing signed out. */
  static async removeSaved(key: string): Promise<void> {
    try {
      const { uid, firestore } = await currentUid();
      if (uid === null) return;
      await deleteDoc(doc(firestore, 'users', uid, SAVED_THEORY_QUESTIONS, key));
    } catch (error) {
      devLog(`Error in SavedTheoryQuestionsService.removeSaved: ${errorText(error)}`, { error });
      throw error;
    }
  }
}
