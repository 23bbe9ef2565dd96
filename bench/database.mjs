// Database benchmark in Chromium: a production build of bench/databaseBench.html, served on
// 127.0.0.1; prints our layer's figures beside the bare engine's inside the same worker.
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { findChromium } from '../scripts/chromium.mjs';

const outDir = '.scratch/bench-database';
const config = {
  configFile: false,
  logLevel: 'warn',
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@evolu/sqlite-wasm'] },
};
await build({
  ...config,
  build: { outDir, emptyOutDir: true, target: 'es2022', rollupOptions: { input: 'bench/databaseBench.html' } },
});
const server = await preview({ ...config, build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
const url = server.resolvedUrls.local[0].replace(/\/$/, '');
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});
try {
  const page = await (await browser.newContext()).newPage();
  page.on('pageerror', (error) => console.error(error));
  await page.goto(`${url}/bench/databaseBench.html`);
  const figures = await page.evaluate(() => window.databaseBench, undefined, { timeout: 240_000 });
  const line = (what, layer, bare) =>
    `${what}: our layer ${layer.toFixed(1)} ms, engine direct ${bare.toFixed(1)} ms, ratio ${(layer / bare).toFixed(2)}x`;
  console.log(`database, ${figures.rows} patients, median of ${figures.runs} runs`);
  console.log(line('insert in one transaction', figures.layerInsertMs, figures.directInsertMs));
  console.log(line('list newest first', figures.layerListMs, figures.directListMs));
} finally {
  await browser.close();
  server.httpServer.close();
}
