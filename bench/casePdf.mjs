// Case PDF benchmark in Chromium: 300 answers, five photos and a board, capture to bytes.
import { pageFigures } from './support/pageFigures.mjs';

const figures = await pageFigures({ html: 'bench/casePdfBench.html', name: 'casePdfBench', outDir: '.scratch/bench-case-pdf' });
console.log(`case PDF of 300 answers, five photos and a board (${figures.kilobytes.toFixed(0)} kB): median ${figures.medianMs.toFixed(0)} ms of ${figures.runs} runs`);
