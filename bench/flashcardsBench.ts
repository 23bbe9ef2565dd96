// Runs in the page: one rating round trip (load, review, saveAll, reload) on a deck of 2,000
// cards held in memory, next to `JSON.parse` + `JSON.stringify` of the same text.
import { DateTime } from '../src/core/utils/dateTime';
import { MemoryDeckFile, StudyFlashcard, StudyFlashcardRepository, encodeDeck } from '../src/features/learn/studyFlashcards';
import { median } from './support/median';

/**
 * The deck is encoded once into a file held in memory, and every run loads it, rates one card,
 * saves the whole deck and loads it again. Ratings build up in that file from run to run, while
 * the plain JSON pair works on the text captured before the first run. The result is a promise on
 * window, read under the same name that bench/flashcards.mjs passes.
 */
const CARDS = 2000;
const RUNS = 21;

export interface FlashcardBenchFigures {
  cards: number;
  kilobytes: number;
  runs: number;
  roundTripMs: number;
  plainPairMs: number;
}

declare global {
  interface Window {
    flashcardsBench?: Promise<FlashcardBenchFigures>;
  }
}

const created = DateTime.local(2026, 1, 1, 8, 0, 0, 0, 123);

/**
 * Indexes spread the values: due times lie one minute apart, intervals run from 0 to 39 days and
 * ease factors from 1.3 to 3.0, as card 17 gets 1.3 + 17 / 10.
 */
const deck = Array.from(
  { length: CARDS },
  (_, i) =>
    new StudyFlashcard({
      id: `${created.microsecondsSinceEpoch}-${i}`,
      front: `Card ${i}: first-line management of acute severe asthma in an adult?`,
      back: 'Oxygen to SpO2 94–98%, nebulised salbutamol 5 mg with ipratropium 0.5 mg, prednisolone 40–50 mg',
      sourceId: `template-${i % 12}`,
      sourceTitle: 'Acute severe asthma',
      createdAt: created,
      dueAt: created.addMicros(i * 60_000_000),
      intervalDays: i % 40,
      easeFactor: 1.3 + (i % 18) / 10,
      repetitions: i % 9,
    }),
);

async function run(): Promise<FlashcardBenchFigures> {
  const file = new MemoryDeckFile(encodeDeck(deck));
  const repository = new StudyFlashcardRepository({ file });
  const text = file.text ?? '';
  const trips: number[] = [];
  const plain: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    const cards = await repository.load();
    // Run 0 rates the card at position 0, run 20 the one at position 20, so the deck must hold at
    // least RUNS cards.
    const rated = cards[i].review('good');
    // The rated card takes the place of the one with its id, so ids must be unique.
    await repository.saveAll(cards.map((card) => (card.id === rated.id ? rated : card)));
    if ((await repository.load()).length !== CARDS) throw new Error('deck lost cards');
    trips.push(performance.now() - start);
    const before = performance.now();
    if (JSON.stringify(JSON.parse(text)).length === 0) throw new Error('empty text');
    plain.push(performance.now() - before);
  }
  return { cards: CARDS, kilobytes: text.length / 1000, runs: RUNS, roundTripMs: median(trips), plainPairMs: median(plain) };
}

window.flashcardsBench = run();
