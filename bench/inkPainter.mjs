// Ink painter benchmark in Chromium: a busy page painted from scratch, one stroke added to it,
// and frames while it is pinched.
import { pageFigures } from './support/pageFigures.mjs';

const f = await pageFigures({ html: 'bench/inkBench.html', name: 'inkBench', outDir: '.scratch/bench-ink' });
console.log(`ink painter, ${f.strokes} strokes of ${f.points} points on a grid page, ${f.size}`);
console.log(`paint the page from scratch: median ${f.scratchMs.toFixed(1)} ms over ${f.runs} runs`);
console.log(`add one stroke to it: median ${f.addMs.toFixed(2)} ms, p95 ${f.addP95Ms.toFixed(2)} ms over ${f.adds} strokes`);
console.log(`a frame while pinching it: median ${f.pinchMs.toFixed(1)} ms`);
