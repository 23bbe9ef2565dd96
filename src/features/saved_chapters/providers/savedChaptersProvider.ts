import { userCloudListProvider } from '../../../core/state/userCloudList';
import { SavedChapter } from '../models/savedChapter';
import { SAVED_CHAPTERS } from './savedChaptersService';

/** The signed-in user's saved chapters, newest first. */
export const savedChaptersProvider = userCloudListProvider({
  collection: SAVED_CHAPTERS,
  newestFirstBy: 'savedAt',
  read: SavedChapter.fromFirestore,
  errorMessage: 'Error listening to saved_chapters',
});
