// NEET-PG solve screen benchmark in Chromium: time to the first page of a 2,000-question set and
// the pages the pager keeps in the DOM.
import { pageFigures } from './support/pageFigures.mjs';

const figures = await pageFigures({ html: 'bench/neetSolveBench.html', name: 'neetSolveBench', outDir: '.scratch/bench-neet-solve' });
console.log(`NEET-PG solve screen, ${figures.questions} questions, median of ${figures.runs} runs`);
console.log(`first page ${figures.firstPageMs.toFixed(1)} ms (aim under 300 ms); pages in the DOM ${figures.pagesInDom} (at most 3)`);
