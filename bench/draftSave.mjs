// Draft save benchmark in Chromium: one keystroke's save of the case workspace, drafts file in OPFS.
import { pageFigures } from './support/pageFigures.mjs';

const f = await pageFigures({ html: 'bench/draftSaveBench.html', name: 'draftSaveBench', outDir: '.scratch/bench-draft-save' });
console.log(`one keystroke's draft save with 20 drafts of 3 photos (${f.fileMegabytes.toFixed(1)} MB file):`);
console.log(`median ${f.medianMs.toFixed(0)} ms, slowest ${f.maxMs.toFixed(0)} ms over ${f.runs} runs (aim: under 150 ms)`);
