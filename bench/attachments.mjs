// Case attachment benchmark in Chromium: one 12-megapixel JPEG turned into the stored 800 px JPEG.
import { pageFigures } from './support/pageFigures.mjs';

const f = await pageFigures({ html: 'bench/attachmentsBench.html', name: 'attachmentsBench', outDir: '.scratch/bench-attachments' });
console.log(`compress a ${f.size} JPEG (${(f.inputBytes / 1e6).toFixed(1)} MB) to ${(f.outputBytes / 1e3).toFixed(0)} kB at 800 px on the smaller side:`);
console.log(`median ${f.medianMs.toFixed(0)} ms, slowest ${f.maxMs.toFixed(0)} ms over ${f.runs} runs (aim: under 1 s)`);
