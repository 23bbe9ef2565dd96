// Post detail benchmark in Chromium: a post with 2,000 replies, from mount until its first reply
// rows are drawn, with only the rows in view mounted. Aim: under 300 ms.
import { pageFigures } from './support/pageFigures.mjs';

const figures = await pageFigures({ html: 'bench/postDetailBench.html', name: 'postDetailBench', outDir: '.scratch/bench-post-detail' });
console.log(`post detail with ${figures.comments} replies, median of ${figures.runs} mounts: first rows in ${figures.firstRowsMs.toFixed(1)} ms, ${figures.mountedRows} rows mounted`);
