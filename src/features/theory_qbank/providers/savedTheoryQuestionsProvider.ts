import { atom } from 'jotai';
import { userCloudListProvider } from '../../../core/state/userCloudList';
import { SavedTheoryQuestion } from '../models/savedTheoryQuestion';
import { QuestionNotesService } from '../services/questionNotesService';
import { SAVED_THEORY_QUESTIONS } from '../services/savedTheoryQuestionsService';

/** The signed-in user's saved theory questions, newest first. */
export const savedTheoryQuestionsProvider = userCloudListProvider({
  collection: SAVED_THEORY_QUESTIONS,
  newestFirstBy: 'savedAt',
  read: SavedTheoryQuestion.fromFirestore,
  errorMessage: 'Error listening to saved_theory_questions',
  // The note cache on this device belongs to one account; an account change clears it.
  onAccountChange: (uid) => QuestionNotesService.claimCacheFor(uid),
});

const noIds: ReadonlySet<string> = new Set();

/** The keys of the saved questions; empty while the list loads. */
export const savedTheoryQuestionIdsProvider = atom<ReadonlySet<string>>((get) => {
  const list = get(savedTheoryQuestionsProvider);
  return list.status === 'data' ? new Set(list.value.map((saved) => saved.questionId)) : noIds;
});
