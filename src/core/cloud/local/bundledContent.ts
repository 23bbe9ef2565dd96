/**
 * The content packs shipped under assets/content: every file named `<bank>.sample.json`. Each
 * loads as its own chunk when the local backend is first read, so none of it is in the first load.
 */
import type { ContentPack, ContentSource } from './contentSeed';

const packFiles = import.meta.glob<ContentPack>('../../../../assets/content/*.sample.json', { import: 'default' });

export const bundledContent: ContentSource = Object.assign(() => Promise.all(Object.values(packFiles).map((load) => load())), {
  // Named here so that reads of any other collection (the signed-out start among them) load no pack.
  // Community posts are users' to like and answer: a pack that rewrites them must raise its version rarely.
  collections: ['neet_subjects', 'neet_questions', 'theory_questions', 'communityPosts', 'systemic_exams'],
});
