// Image privacy benchmark in Chromium: one 12-megapixel JPEG sanitised to a private JPEG.
import { pageFigures } from './support/pageFigures.mjs';

const f = await pageFigures({ html: 'bench/imagePrivacyBench.html', name: 'imagePrivacyBench', outDir: '.scratch/bench-image-privacy' });
console.log(`sanitise a ${f.size} JPEG (${(f.inputBytes / 1e6).toFixed(1)} MB) to ${(f.outputBytes / 1e6).toFixed(1)} MB at 2400 px:`);
console.log(`median ${f.medianMs.toFixed(0)} ms, slowest ${f.maxMs.toFixed(0)} ms over ${f.runs} runs`);
