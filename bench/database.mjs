// Database benchmark in Chromium: a production build of bench/databaseBench.html, served on
// 127.0.0.1; prints our layer's figures beside the bare engine's inside the same worker.
import { pageFigures } from './support/pageFigures.mjs';

const figures = await pageFigures({
  html: 'bench/databaseBench.html',
  name: 'databaseBench',
  outDir: '.scratch/bench-database',
  config: { worker: { format: 'es' }, optimizeDeps: { exclude: ['@evolu/sqlite-wasm'] } },
});
const line = (what, layer, bare) =>
  `${what}: our layer ${layer.toFixed(1)} ms, engine direct ${bare.toFixed(1)} ms, ratio ${(layer / bare).toFixed(2)}x`;
console.log(`database, ${figures.rows} patients, median of ${figures.runs} runs`);
console.log(line('insert in one transaction', figures.layerInsertMs, figures.directInsertMs));
console.log(line('list newest first', figures.layerListMs, figures.directListMs));
console.log(
  `one new patient reaching an open watched list of ${figures.rows}: ${figures.watchNewPatientMs.toFixed(1)} ms, ` +
    `${figures.keptRecords} of ${figures.rows} records handed on unchanged`,
);
