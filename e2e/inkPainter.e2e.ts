/*
 * Drives a harness page through window.inkHarness to check painted paper, stroke blending and
 * handwriting recognition. One browser and one harness server start before the tests and are
 * shared by them; each test takes a fresh context from open(), so storage written by one test is
 * not there for the next. Requests that leave the harness server are aborted and collected, which
 * lets a test assert that none happened. The handwriting is built here as plain points and passed
 * into the page as data.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { InkBackground } from '../src/core/ink';
import { artifactPath, launchBrowser } from './support/browser';
import { serveHarness } from './support/harnessServer';

let browser: Browser;
let harness: { url: string; close: () => Promise<void> };

beforeAll(async () => {
  // Neither start depends on the other, so they run side by side. Both variables are assigned only
  // once both have succeeded.
  [browser, harness] = await Promise.all([launchBrowser(), serveHarness('e2e/support/ink/inkHarness.html', '.scratch/e2e-ink')]);
}, 240_000);
afterAll(async () => {
  // If the start failed, browser and harness are still undefined; the optional calls keep the
  // teardown from adding a second error.
  await browser?.close();
  await harness?.close();
});

/** Opens the harness on a 2× screen and notes every request that leaves its server. */
async function open(): Promise<{ page: Page; foreign: string[] }> {
  const context = await browser.newContext({ viewport: { width: 420, height: 320 }, deviceScaleFactor: 2 });
  const foreign: string[] = [];
  // The route is set before the page exists, so even the first navigation passes through it.
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (url.startsWith(harness.url) || url.startsWith('blob:') || url.startsWith('data:')) return route.continue();
    foreign.push(url);
    return route.abort();
  });
  const page = await context.newPage();
  await page.goto(`${harness.url}/e2e/support/ink/inkHarness.html`);
  // A finished load does not prove that the harness object has been assigned, and the tests call
  // it at once.
  await page.waitForFunction(() => window.inkHarness !== undefined);
  return { page, foreign };
}


describe('the ink painter in Chromium', () => {
  // Box positions on and between pattern marks: lines and dots sit every 24 px from the origin.
  it.each<[InkBackground, [number, number][], [number, number][]]>([
    ['plain', [], [[24, 200], [48, 24]]],
    ['dotted', [[48, 24], [72, 192]], [[36, 24], [48, 36]]],
    ['grid', [[48, 12], [12, 192]], [[36, 180], [60, 204]]],
    ['lined', [[12, 192], [300, 216]], [[48, 204], [36, 180]]],
    ['dark', [], [[24, 200]]],
  ])('paints %s paper', async (background, marked, clear) => {
    const { page, foreign } = await open();
    await page.evaluate((b) => window.inkHarness!.showPage(b), background);
    await page.locator('#box').screenshot({ path: artifactPath(`ink-paper-${background}`) });
    // Alpha is the fourth channel and tells mark from paper. On grid paper 48,12 lies on a
    // vertical line (48 = 2 × 24) although 12 is between horizontals; a dot needs both values to
    // be multiples of 24, so 48,36 is clear on dotted paper.
    for (const [x, y] of marked) {
      const [, , , alpha] = await page.evaluate(([px, py]) => window.inkHarness!.pixel(px, py), [x, y]);
      expect(alpha, `mark at ${x},${y}`).toBeGreaterThan(20);
    }
    // Plain and dark have no marked points, so this loop is their whole pixel check. Dark paper
    // must read alpha 0 as well.
    for (const [x, y] of clear) {
      const [, , , alpha] = await page.evaluate(([px, py]) => window.inkHarness!.pixel(px, py), [x, y]);
      expect(alpha, `paper at ${x},${y}`).toBe(0);
    }
    expect(foreign).toEqual([]);
    await page.context().close();
  });

  it('shows the same pixels when strokes arrive one by one as when the page is painted afresh', async () => {
    const { page } = await open();
    const differing = await page.evaluate(() => window.inkHarness!.incrementalDifference(120, 7));
    // Channels may differ by 2 levels where translucent ink is blended in another order.
    expect(differing).toBe(0);
    await page.context().close();
  });
});

// Capital letters as pen strokes in a 40 × 60 cell, the way a hand prints them.
const LETTERS: Record<string, [number, number][][]> = {
  H: [[[0, 0], [0, 60]], [[30, 0], [30, 60]], [[0, 30], [30, 30]]],
  E: [[[28, 0], [0, 0], [0, 60], [30, 60]], [[0, 30], [24, 30]]],
  L: [[[0, 0], [0, 60], [28, 60]]],
  O: [Array.from({ length: 25 }, (_, k) => [15 + 16 * Math.cos((2 * Math.PI * k) / 24), 30 + 30 * Math.sin((2 * Math.PI * k) / 24)] as [number, number])],
};

/**
 * Letter i is shifted by 20 + i × 44, which leaves 4 px between cells: the E in HELLO starts at x
 * = 20 + 44 + 28 = 92. A letter without an entry in LETTERS throws.
 */
function handwriting(word: string): { x: number; y: number }[][] {
  return [...word].flatMap((letter, i) =>
    LETTERS[letter].map((stroke) =>
      stroke.flatMap(([x, y], k) => {
        // The first point has no predecessor to interpolate from, so it stands alone.
        if (k === 0) return [{ x: 20 + i * 44 + x, y: 20 + y }];
        const [px, py] = stroke[k - 1];
        // Fills each segment with six points at 1/6 to 6/6 of its length, so the corner before it
        // is not repeated. The left stem of H gets y = 20, then 30, 40 and so on to 80.
        return Array.from({ length: 6 }, (_, s) => ({ x: 20 + i * 44 + px + ((x - px) * (s + 1)) / 6, y: 20 + py + ((y - py) * (s + 1)) / 6 }));
      }),
    ),
  );
}

describe('handwriting recognition in Chromium', () => {
  it('downloads the English model from the app\'s own files into storage and reads printed handwriting', async () => {
    const { page, foreign } = await open();
    const result = await page.evaluate((strokes) => window.inkHarness!.recognize(strokes), handwriting('HELLO'));
    // The context is new, so nothing is stored yet and the first call has to download.
    expect(result.downloaded).toBe(true);
    expect(result.progress.at(-1)).toBe(1);
    expect(result.text.toUpperCase()).toContain('HELLO');
    // A second visit finds the model already stored.
    const again = await page.evaluate((strokes) => window.inkHarness!.recognize(strokes), handwriting('HELL'));
    expect(again.progress).toEqual([]);
    expect(foreign).toEqual([]);
    await page.context().close();
  }, 180_000);

  it('reports no model for a language without data', async () => {
    const { page } = await open();
    // Both outcomes become a string inside the page, so a rejection can be checked as text and an
    // unexpected success shows up readably in the failed assertion.
    const outcome = await page.evaluate((strokes) => window.inkHarness!.recognize(strokes, 'hi').then(
      (r) => `downloaded ${r.downloaded}`,
      (e: unknown) => String(e),
    ), handwriting('HE'));
    expect(outcome).toContain('model-unavailable');
    await page.context().close();
  });
});
