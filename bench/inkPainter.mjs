// Ink painter benchmark in Chromium: a production build of bench/inkBench.html, served on 127.0.0.1.
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { findChromium } from '../scripts/chromium.mjs';

const outDir = '.scratch/bench-ink';
const config = { configFile: false, logLevel: 'warn' };
await build({ ...config, build: { outDir, emptyOutDir: true, target: 'es2022', rollupOptions: { input: 'bench/inkBench.html' } } });
const server = await preview({ ...config, build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
const url = server.resolvedUrls.local[0].replace(/\/$/, '');
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});
try {
  const page = await (await browser.newContext()).newPage();
  page.on('pageerror', (error) => console.error(error));
  await page.goto(`${url}/bench/inkBench.html`);
  await page.waitForFunction(() => window.inkBench !== undefined, undefined, { timeout: 240_000 });
  const f = await page.evaluate(() => window.inkBench);
  console.log(`ink painter, ${f.strokes} strokes of ${f.points} points on a grid page, ${f.size}`);
  console.log(`paint the page from scratch: median ${f.scratchMs.toFixed(1)} ms over ${f.runs} runs`);
  console.log(`add one stroke to it: median ${f.addMs.toFixed(2)} ms, p95 ${f.addP95Ms.toFixed(2)} ms over ${f.adds} strokes`);
  console.log(`a frame while pinching it: median ${f.pinchMs.toFixed(1)} ms`);
} finally {
  await browser.close();
  server.httpServer.close();
}
