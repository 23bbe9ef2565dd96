// Patient list at scale in Chromium, CPU slowed 4× through the DevTools protocol, phone viewport:
// a doctor with 10,000 patients beside one with 20, measured in interleaved runs. Figures:
// - return to the list from Settings until the first patient row is painted;
// - one search keystroke: the key's own interaction (Event Timing) and the filtered rows painted;
// - JS heap with the whole list loaded, after garbage collection.
// Built with the e2e mode for the database hooks (seeding) and the local backend's test doctor.
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { findChromium } from '../scripts/chromium.mjs';

const SIZES = [20, 10_000];
const RUNS = 9;
const CPU_SLOWDOWN = 4;
const outDir = '.scratch/bench-patient-list';

await build({ mode: 'e2e', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
const server = await preview({ mode: 'e2e', build: { outDir }, preview: { host: '127.0.0.1', port: 0 }, logLevel: 'warn' });
const url = server.resolvedUrls.local[0].replace(/\/$/, '');
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function openDoctor(count) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.addInitScript(() => {
    window.__cloudTestScenario = 'doctor';
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(error));
  await page.goto(`${url}/app/patients`);
  await page.getByRole('textbox', { name: 'Search patients or case codes' }).waitFor();
  await page.evaluate((n) => window.__quillacordeDatabase.seedPatients(n), count);
  await page.getByRole('button', { name: /^QC-SEED-1 Case/ }).waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { count, context, page, cdp };
}

/** Settings, then a timed tap on the Patients destination until the first row is painted. */
async function returnToList({ page }) {
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.waitForURL(/\/app\/settings$/);
  // Hidden, not only detached: a section kept mounted while another shows has its rows in the DOM.
  await page.getByRole('list', { name: 'Patients' }).waitFor({ state: 'hidden' });
  return page.evaluate(async () => {
    const destination = [...document.querySelectorAll('button')].find((button) => button.textContent === 'Patients');
    // A row counts once it is laid out: one kept in a hidden section is in the DOM but not drawn.
    const firstRow = () => document.querySelector('ul[aria-label="Patients"] li')?.checkVisibility();
    const start = performance.now();
    destination.click();
    await new Promise((resolve) => {
      const observer = new MutationObserver(() => firstRow() && (observer.disconnect(), resolve()));
      observer.observe(document.body, { childList: true, subtree: true, attributes: true });
    });
    // A frame callback runs just before the paint; a task queued from it runs just after.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    return performance.now() - start;
  });
}

/** Types "5" into the empty search: the key's interaction and the time to the filtered rows. */
async function keystroke({ page }) {
  const search = page.getByRole('textbox', { name: 'Search patients or case codes' });
  await search.focus();
  await page.evaluate(() => {
    window.__keystroke = new Promise((resolve) => {
      const events = [];
      const timing = new PerformanceObserver((list) => events.push(...list.getEntries()));
      timing.observe({ type: 'event', durationThreshold: 16 });
      addEventListener(
        'keydown',
        (event) => {
          const start = event.timeStamp;
          const filtered = () => document.querySelector('ul[aria-label="Patients"] li')?.textContent?.startsWith('QC-SEED-5Case');
          const observer = new MutationObserver(async () => {
            if (!filtered()) return;
            observer.disconnect();
            await new Promise((painted) => requestAnimationFrame(() => setTimeout(painted, 0)));
            const rowsMs = performance.now() - start;
            // Event Timing entries arrive a frame or two after the interaction.
            await new Promise((r) => setTimeout(r, 100));
            timing.disconnect();
            const keyMs = Math.max(0, ...events.filter((entry) => entry.startTime >= start - 1).map((entry) => entry.duration));
            resolve({ rowsMs, keyMs });
          });
          observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        },
        { capture: true, once: true },
      );
    });
  });
  await page.keyboard.press('5');
  const figures = await page.evaluate(() => window.__keystroke);
  await page.keyboard.press('Backspace');
  await page.getByRole('button', { name: /^QC-SEED-1 Case/ }).waitFor();
  return figures;
}

async function heapMb({ cdp }) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

try {
  const doctors = [];
  for (const count of SIZES) doctors.push(await openDoctor(count));
  const figures = new Map(SIZES.map((count) => [count, { paint: [], rows: [], key: [], heap: [] }]));
  for (let run = 0; run < RUNS; run += 1) {
    // Interleaved: each run measures every size before the next run starts.
    for (const doctor of run % 2 === 0 ? doctors : [...doctors].reverse()) {
      const own = figures.get(doctor.count);
      own.paint.push(await returnToList(doctor));
      const { rowsMs, keyMs } = await keystroke(doctor);
      own.rows.push(rowsMs);
      own.key.push(keyMs);
      own.heap.push(await heapMb(doctor));
    }
  }
  const [small, large] = SIZES.map((count) => {
    const own = figures.get(count);
    return { count, paint: median(own.paint), rows: median(own.rows), key: median(own.key), heap: median(own.heap) };
  });
  console.log(`patient list, CPU ${CPU_SLOWDOWN}× slower, medians of ${RUNS} interleaved runs`);
  for (const size of [large, small]) {
    const key = size.key === 0 ? 'under 16' : size.key.toFixed(0);
    console.log(
      `${size.count} patients: list painted on return ${size.paint.toFixed(0)} ms; keystroke ${key} ms, filtered rows painted ${size.rows.toFixed(0)} ms; JS heap ${size.heap.toFixed(1)} MB`,
    );
  }
  console.log(
    `${large.count} against ${small.count}: painted ${(large.paint / small.paint).toFixed(2)}×, filtered rows ${(large.rows / small.rows).toFixed(2)}×, heap +${(large.heap - small.heap).toFixed(1)} MB (${(((large.heap - small.heap) * 1024 * 1024) / (large.count - small.count)).toFixed(0)} bytes a patient)`,
  );
  for (const doctor of doctors) await doctor.context.close();
} finally {
  await browser.close();
  server.httpServer.close();
}
