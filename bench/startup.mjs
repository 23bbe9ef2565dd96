// Start-up in a cold browser profile, CPU slowed 4× through the DevTools protocol, phone viewport:
// when the app's first screen (the splash) and its sign-in form are drawn, against a bare
// Vite + React + MUI page with one button. Runs alternate between the two pages.
import { launch, median, PHONE, serveApp, serveBarePage } from './support/pages.mjs';

const RUNS = 9;
const CPU_SLOWDOWN = 4;
// The splash stays this long by design before it asks for the next page.
const SPLASH_HOLD_MS = 3000;

/**
 * Records, per name, the time of the first animation frame in which the element is on show: laid
 * out, not hidden by its style, and not held inert (a page readied under another is all three).
 */
function watchFor(targets) {
  window.__drawn = {};
  const pending = Object.entries(targets);
  const visible = (element) =>
    element && element.getClientRects().length > 0 && element.checkVisibility({ visibilityProperty: true }) && !element.closest('[inert]');
  const find = (spec) =>
    spec.text === undefined
      ? document.querySelector(spec.selector)
      : [...document.querySelectorAll(spec.selector)].find((element) => element.textContent.trim() === spec.text);
  const frame = () => {
    for (let i = pending.length - 1; i >= 0; i--) {
      const [name, spec] = pending[i];
      if (visible(find(spec))) {
        window.__drawn[name] = performance.now();
        pending.splice(i, 1);
      }
    }
    if (pending.length > 0) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function measure(browser, url, targets) {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript(watchFor, targets);
  // Playwright's own page helpers are a large script compiled on the page's main thread, so the
  // wait goes through the DevTools protocol instead: nothing but the page runs until it is drawn.
  await page.goto(url, { waitUntil: 'commit' });
  const names = JSON.stringify(Object.keys(targets));
  const expression = `new Promise((resolve) => {
    const check = () => (${names}.every((name) => window.__drawn?.[name] !== undefined) ? resolve(window.__drawn) : setTimeout(check, 100));
    check();
  })`;
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true, timeout: 60_000 });
  if (exceptionDetails) throw new Error(`The page failed before it was drawn: ${exceptionDetails.text}`);
  await context.close();
  return result.value;
}

const app = await serveApp();
const bare = await serveBarePage();
const browser = await launch();
const figures = { button: [], splash: [], signIn: [] };
try {
  const runBare = async () => figures.button.push((await measure(browser, bare.url, { button: { selector: 'button' } })).button);
  const runApp = async () => {
    const drawn = await measure(browser, app.url, {
      splash: { selector: 'h1, h2, h3', text: 'VELTMARO' },
      signIn: { selector: 'input[type="email"]' },
    });
    figures.splash.push(drawn.splash);
    figures.signIn.push(drawn.signIn);
  };
  // Warm the machine once (compilers, disk cache), then alternate which page goes first.
  await runBare();
  await runApp();
  for (const key of Object.keys(figures)) figures[key].length = 0;
  for (let i = 0; i < RUNS; i++) {
    if (i % 2 === 0) {
      await runBare();
      await runApp();
    } else {
      await runApp();
      await runBare();
    }
  }
} finally {
  await browser.close();
  app.close();
  bare.close();
}

const button = median(figures.button);
const splash = median(figures.splash);
const signIn = median(figures.signIn);
const afterHold = median(figures.signIn.map((time) => time - SPLASH_HOLD_MS));
const ms = (value) => `${value.toFixed(0)} ms`;
console.log(`start-up, cold profile, CPU ${CPU_SLOWDOWN}× slower, medians of ${RUNS} interleaved runs:`);
console.log(`  bare React + MUI page, button drawn:        ${ms(button)}`);
console.log(`  app, first screen (splash) drawn:            ${ms(splash)}  (${(splash / button).toFixed(2)}× the bare page)`);
console.log(`  app, sign-in form drawn:                     ${ms(signIn)}  (includes the splash's ${SPLASH_HOLD_MS} ms hold)`);
console.log(`  app, sign-in form less the splash's hold:    ${ms(afterHold)}  (${(afterHold / button).toFixed(2)}× the bare page)`);
