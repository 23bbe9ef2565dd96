export { SavedChapter, type SavedChapterFields } from './models/savedChapter';
export { savedChaptersProvider } from './providers/savedChaptersProvider';
export { SAVED_CHAPTERS, SavedChaptersService } from './providers/savedChaptersService';
