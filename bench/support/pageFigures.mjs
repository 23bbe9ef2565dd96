// Builds one benchmark page for production, serves it on 127.0.0.1 and returns the figures the
// page publishes on `window[name]` (a value or a promise), measured in headless Chromium.
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { findChromium } from '../../scripts/chromium.mjs';

export async function pageFigures({ html, name, outDir, config = {} }) {
  const base = { configFile: false, logLevel: 'warn', ...config };
  await build({ ...base, build: { outDir, emptyOutDir: true, target: 'es2022', rollupOptions: { input: html } } });
  const server = await preview({ ...base, build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
  const url = server.resolvedUrls.local[0].replace(/\/$/, '');
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  try {
    const page = await (await browser.newContext()).newPage();
    page.on('pageerror', (error) => console.error(error));
    await page.goto(`${url}/${html}`);
    await page.waitForFunction((key) => window[key] !== undefined, name, { timeout: 240_000 });
    return await page.evaluate((key) => window[key], name);
  } finally {
    await browser.close();
    server.httpServer.close();
  }
}
