// Post composer benchmark in Chromium: four 12-megapixel photos from the pick to a stored post.
import { pageFigures } from './support/pageFigures.mjs';

const f = await pageFigures({ html: 'bench/postComposerBench.html', name: 'postComposerBench', outDir: '.scratch/bench-post-composer' });
console.log(`four ${f.size} JPEGs (${(f.inputBytes / 1e6).toFixed(1)} MB each) picked, sanitised, uploaded and posted (${f.outputBytes} images):`);
console.log(`median ${f.medianMs.toFixed(0)} ms, slowest ${f.maxMs.toFixed(0)} ms over ${f.runs} runs (aim: under 3 s)`);
