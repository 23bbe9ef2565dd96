// First-load JavaScript (gzip) of the production build, signed out: what a cold profile fetches
// until the sign-in form is drawn (the first chunk and the cloud backend, requested at start, and
// the sign-in screen, fetched behind the splash), the same for the bare React + MUI page, and the
// first paint from a warm service worker in headless Chromium.
import { gzipSync } from 'node:zlib';
import { readFileSync } from 'node:fs';
import { launch, median, PHONE, serveApp, serveBarePage } from './support/pages.mjs';

const RUNS = 15;

/** The scripts a fresh profile fetches from `url` until `selector` is on screen, as gzip bytes of the built files. */
async function scriptsUntil(browser, url, outDir, selector) {
  const context = await browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  const scripts = new Set();
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') scripts.add(new URL(response.url()).pathname);
  });
  await page.goto(url);
  await page.locator(selector).first().waitFor({ timeout: 30_000 });
  let gzip = 0;
  let raw = 0;
  for (const path of scripts) {
    const file = readFileSync(`${outDir}${path}`);
    raw += file.length;
    gzip += gzipSync(file, { level: 9 }).length;
  }
  await context.close();
  return { files: scripts.size, raw, gzip };
}

const app = await serveApp();
const bare = await serveBarePage();
const browser = await launch();
try {
  const kB = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;
  const signIn = await scriptsUntil(browser, app.url, app.outDir, 'input[type="email"]');
  const button = await scriptsUntil(browser, bare.url, bare.outDir, 'button');
  console.log(`first-load JS to the sign-in form: ${signIn.files} files, ${kB(signIn.raw)} raw, ${kB(signIn.gzip)} gzip`);
  console.log(`bare React + MUI page with one button: ${button.files} files, ${kB(button.raw)} raw, ${kB(button.gzip)} gzip`);
  // The first chunk is the one index.html loads as its module script.
  const entry = /<script type="module"[^>]*src="\/([^"]+)"/.exec(readFileSync(`${app.outDir}/index.html`, 'utf8'))[1];
  const entryCode = readFileSync(`${app.outDir}/${entry}`, 'utf8');
  console.log(`first chunk: ${kB(gzipSync(entryCode, { level: 9 }).length)} gzip; database layer (drizzle) in it: ${entryCode.includes('drizzle') ? 'yes' : 'no'}`);

  const context = await browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  await page.goto(app.url);
  await page.getByText('VELTMARO').first().waitFor();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    }
  });
  const paints = [];
  for (let i = 0; i < RUNS; i++) {
    // The start page itself each time: a slow service worker may have let the splash move on.
    await page.goto(app.url);
    await page.getByText('VELTMARO').first().waitFor();
    const fcp = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? performance.getEntriesByType('paint').at(-1)?.startTime,
    );
    if (typeof fcp === 'number') paints.push(fcp);
  }
  paints.sort((a, b) => a - b);
  console.log(`first contentful paint, warm service worker: median ${median(paints).toFixed(1)} ms over ${paints.length} loads (min ${paints[0].toFixed(1)}, max ${paints.at(-1).toFixed(1)})`);
} finally {
  await browser.close();
  app.close();
  bare.close();
}
