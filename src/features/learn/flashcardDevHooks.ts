/**
 * Browser checks of the flashcard deck, put on `window` in e2e builds only: they run the real
 * OPFS file and Web Lock that Node tests replace with memory.
 */
import { exclusive, StudyFlashcardRepository, type FlashcardRating } from './studyFlashcards';

export interface FlashcardDevHooks {
  add(fronts: string[], sourceId: string): Promise<void>;
  /** Rates the first card with this front as its own read-modify-write of the deck. */
  rate(front: string, rating: FlashcardRating): Promise<void>;
  /** The deck's cards as [front, repetitions], in file order. */
  cards(): Promise<[string, number][]>;
}

declare global {
  interface Window {
    __quillacordeFlashcards?: FlashcardDevHooks;
  }
}

export function installFlashcardDevHooks(): void {
  const repository = new StudyFlashcardRepository();
  window.__quillacordeFlashcards = {
    add: (fronts, sourceId) => repository.add(fronts.map((front) => ({ front, back: `Answer to ${front}` })), sourceId, sourceId),
    rate: (front, rating) =>
      exclusive(async () => {
        const deck = await repository.load();
        await repository.saveAll(deck.map((card) => (card.front === front ? card.review(rating) : card)));
      }),
    cards: async () => (await repository.load()).map((card) => [card.front, card.repetitions]),
  };
}
