// First-load JavaScript (gzip) of the production build, and time to first paint from a warm
// service worker in headless Chromium.
import { gzipSync } from 'node:zlib';
import { readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { findChromium } from '../scripts/chromium.mjs';

const RUNS = 15;

await build({ logLevel: 'warn', build: { outDir: 'dist', emptyOutDir: true } });
const server = await preview({ build: { outDir: 'dist' }, preview: { host: '127.0.0.1', port: 0 }, logLevel: 'warn' });
const url = server.resolvedUrls.local[0];
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});

try {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  const scripts = new Set();
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (type === 'script') scripts.add(new URL(response.url()).pathname);
  });
  await page.goto(url);
  await page.getByText('VELTMARO').first().waitFor();
  await page.waitForLoadState('networkidle');
  let gzipBytes = 0;
  let rawBytes = 0;
  for (const path of scripts) {
    const file = readFileSync(`dist${path}`);
    rawBytes += file.length;
    gzipBytes += gzipSync(file, { level: 9 }).length;
  }

  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    }
  });
  const paints = [];
  for (let i = 0; i < RUNS; i++) {
    await page.reload();
    await page.getByText('VELTMARO').first().waitFor();
    const fcp = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? performance.getEntriesByType('paint').at(-1)?.startTime,
    );
    if (typeof fcp === 'number') paints.push(fcp);
  }
  paints.sort((a, b) => a - b);
  const median = paints[Math.floor(paints.length / 2)];
  console.log(`first-load JS: ${scripts.size} files, ${(rawBytes / 1024).toFixed(1)} kB raw, ${(gzipBytes / 1024).toFixed(1)} kB gzip`);
  console.log(`first contentful paint, warm service worker: median ${median.toFixed(1)} ms over ${paints.length} loads (min ${paints[0].toFixed(1)}, max ${paints.at(-1).toFixed(1)})`);
} finally {
  await browser.close();
  server.httpServer.close();
}
