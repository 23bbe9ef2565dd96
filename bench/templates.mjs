// Template import benchmark in Chromium: five files of 500 templates (40 questions each) read
// through the repository and saved as the local bundle in OPFS.
import { pageFigures } from './support/pageFigures.mjs';

const figures = await pageFigures({ html: 'bench/templatesBench.html', name: 'templatesBench', outDir: '.scratch/bench-templates' });
console.log(`template import, 5 files × 500 templates × 40 questions (${figures.megabytes.toFixed(1)} MB), median of ${figures.runs} runs`);
console.log(`read and parse ${figures.importMs.toFixed(0)} ms, save to OPFS ${figures.saveMs.toFixed(0)} ms, total ${figures.totalMs.toFixed(0)} ms`);
