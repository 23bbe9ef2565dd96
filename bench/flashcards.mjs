// Flashcard deck benchmark in Chromium: one rating round trip on a 2,000-card deck, next to the
// built-in JSON pair on the same text.
import { pageFigures } from './support/pageFigures.mjs';

const figures = await pageFigures({ html: 'bench/flashcardsBench.html', name: 'flashcardsBench', outDir: '.scratch/bench-flashcards' });
console.log(`flashcard rating round trip, ${figures.cards} cards (${figures.kilobytes.toFixed(0)} kB), median of ${figures.runs} runs`);
console.log(`load, review, saveAll, reload ${figures.roundTripMs.toFixed(1)} ms; JSON.parse + JSON.stringify ${figures.plainPairMs.toFixed(1)} ms (${(figures.roundTripMs / figures.plainPairMs).toFixed(1)}×)`);
