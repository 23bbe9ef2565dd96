/*
 * Tests the ink field by itself, on a harness page served locally, in Chromium. Each test opens a
 * page with the drawing mode and palm rejection set in the query, and sends pen, mouse or touch
 * input through the DevTools protocol. It then checks the documents the field has published, which
 * the harness collects on window. Positions are given relative to the canvas box, and the helpers
 * add the corner that open() measured.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { InkDocument } from '../src/core/ink';
import { artifactPath, launchBrowser } from './support/browser';
import { serveHarness } from './support/harnessServer';

let browser: Browser;
let harness: { url: string; close: () => Promise<void> };

beforeAll(async () => {
  [browser, harness] = await Promise.all([launchBrowser(), serveHarness('e2e/support/inkfield/fieldHarness.html', '.scratch/e2e-inkfield')]);
}, 240_000);
afterAll(async () => {
  await browser?.close();
  await harness?.close();
});

interface Field {
  page: Page;
  cdp: CDPSession;
  /** The canvas box's top-left corner in the viewport. */
  origin: { x: number; y: number };
}

async function open(query: string): Promise<Field> {
  // With two device pixels to each CSS pixel, a mix-up of the two units would show as doubled
  // coordinates.
  const context = await browser.newContext({ viewport: { width: 412, height: 800 }, deviceScaleFactor: 2, hasTouch: true });
  const page = await context.newPage();
  await page.goto(`${harness.url}/e2e/support/inkfield/fieldHarness.html?${query}`);
  const box = page.getByTestId('ink-canvas');
  await box.waitFor();
  // The corner is measured once, so positions are right for as long as the page has not scrolled.
  const rect = (await box.boundingBox())!;
  return { page, cdp: await context.newCDPSession(page), origin: { x: rect.x, y: rect.y } };
}

/**
 * Each entry is a whole document and not a change to the one before, so the last entry is the
 * current state.
 */
async function published(page: Page): Promise<InkDocument[]> {
  const texts = await page.evaluate(() => window.inkField!.published);
  return texts.map((text) => InkDocument.decode(text));
}

/** A drag of the pen (or mouse) through box positions, as the device would send it. */
async function mouseDrag(field: Field, points: [number, number][], pointerType: 'pen' | 'mouse') {
  const at = ([x, y]: [number, number]) => ({ x: field.origin.x + x, y: field.origin.y + y });
  const [first, ...rest] = points;
  const common = { pointerType, button: 'left' as const, force: 0.6 };
  await field.cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...at(first), ...common, buttons: 1, clickCount: 1 });
  for (const p of rest) await field.cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', ...at(p), ...common, buttons: 1 });
  // The release happens at the last point with no button held any more, hence buttons: 0.
  await field.cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...at(points[points.length - 1]), ...common, buttons: 0, clickCount: 1 });
}

type TouchPoint = { x: number; y: number; id: number };

async function touch(field: Field, type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel', points: [number, number][]) {
  // A finger's id is its index in the list, so callers must keep the fingers in the same order
  // from one move to the next.
  const touchPoints: TouchPoint[] = points.map(([x, y], id) => ({ x: field.origin.x + x, y: field.origin.y + y, id }));
  // The protocol wants an empty list when touches end or are cancelled, so points passed for those
  // two types are ignored and all the fingers lift together.
  await field.cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' || type === 'touchCancel' ? [] : touchPoints });
}

describe('the ink field in Chromium', () => {
  it('a pen stroke reaches the owner smoothed, in canvas coordinates', async () => {
    const field = await open('mode=penOnly&palm=0');
    const zigzag: [number, number][] = [[40, 60], [60, 100], [80, 60], [100, 100], [120, 60]];
    await mouseDrag(field, zigzag, 'pen');
    await expect.poll(async () => (await published(field.page)).length).toBe(1);
    const [doc] = await published(field.page);
    const points = doc.strokes[0].points;
    expect(points).toHaveLength(5);
    // The middle point is the mean of all five; the ends stay near where the pen went down and up.
    expect(points[2].x).toBeCloseTo(80, 0);
    // The five heights add up to 380, and 380 / 5 = 76. With 0 digits, toBeCloseTo accepts a
    // difference below 0.5.
    expect(points[2].y).toBeCloseTo(76, 0);
    // The first point went down at 40; 60 is the mean of 40, 60 and 80, the points within reach at
    // that end.
    expect(points[0].x).toBeCloseTo(60, 0);
    expect(points[2].pressure).toBeCloseTo(0.6, 1);
    await field.page.screenshot({ path: artifactPath('ink-field-pen-stroke') });
    await field.page.context().close();
  });

  it('a mouse on a pen-only field draws nothing', async () => {
    const field = await open('mode=penOnly&palm=0');
    await mouseDrag(field, [[40, 60], [90, 90], [140, 120]], 'mouse');
    // The pen stroke comes second as a marker: once it is published, the mouse drag has been dealt
    // with, and a single document with one stroke shows that the mouse left nothing.
    await mouseDrag(field, [[40, 160], [140, 160]], 'pen');
    await expect.poll(async () => (await published(field.page)).length).toBe(1);
    expect((await published(field.page))[0].strokes).toHaveLength(1);
    await field.page.context().close();
  });

  it('a cancelled touch does not extend the last stroke', async () => {
    const field = await open('mode=penAndFinger&palm=0');
    await mouseDrag(field, [[40, 60], [80, 60], [120, 60]], 'pen');
    await touch(field, 'touchStart', [[60, 150]]);
    await touch(field, 'touchMove', [[90, 170]]);
    await touch(field, 'touchCancel', []);
    // Two documents are expected, and the last must still hold just the pen stroke.
    await expect.poll(async () => (await published(field.page)).length).toBe(2);
    const last = (await published(field.page)).at(-1)!;
    expect(last.strokes).toHaveLength(1);
    // The pen stayed at height 60 and the touch ran from 150 to 170, so a point taken from the
    // touch would break the limit of 61.
    expect(last.strokes[0].points.every((p) => p.y < 61)).toBe(true);
    await field.page.context().close();
  });

  it('with palm rejection on, a finger scrolls the page over the field while the pen draws', async () => {
    const field = await open('mode=penAndFinger&palm=1');
    // The pen draws before the finger moves, because scrolling would shift the canvas away from
    // its measured corner.
    await mouseDrag(field, [[40, 60], [80, 70], [120, 60]], 'pen');
    await touch(field, 'touchStart', [[200, 250]]);
    for (const y of [230, 200, 170, 140, 110]) await touch(field, 'touchMove', [[200, y]]);
    await touch(field, 'touchEnd', []);
    // The finger travels 140 pixels upwards. The limit of 50 leaves room for the distance a
    // browser uses up before it treats a touch as a scroll.
    await expect.poll(() => field.page.evaluate(() => window.scrollY)).toBeGreaterThan(50);
    const docs = await published(field.page);
    expect(docs).toHaveLength(1);
    expect(docs[0].strokes).toHaveLength(1);
    await field.page.context().close();
  });

  it('two touches pinch to 150% and a tap on the pill resets the view', async () => {
    const field = await open('mode=penOnly&palm=0');
    await touch(field, 'touchStart', [[150, 150], [250, 150]]);
    for (const step of [1, 2, 3, 4, 5]) {
      // The fingers start 100 apart around x = 200. At step 5 the spread is 75 to each side, so
      // they are 150 apart, which makes 150%.
      const spread = 50 + step * 5;
      await touch(field, 'touchMove', [[200 - spread, 150], [200 + spread, 150]]);
    }
    await touch(field, 'touchEnd', []);
    const pill = field.page.getByRole('button', { name: /^Zoom 150%/ });
    await expect.poll(() => pill.isVisible()).toBe(true);
    await field.page.screenshot({ path: artifactPath('ink-field-pinched') });
    await pill.click();
    await expect.poll(() => field.page.getByRole('button', { name: /^Zoom/ }).count()).toBe(0);
    // The pinch must not leave a stroke behind, not even a dot from the finger that landed first.
    expect(await published(field.page)).toEqual([]);
    await field.page.context().close();
  });

  it('the page sheet adds, duplicates and deletes pages', async () => {
    const field = await open('mode=penOnly&palm=0');
    const { page } = field;
    await mouseDrag(field, [[40, 60], [80, 80], [120, 60]], 'pen');
    await page.getByRole('button', { name: 'Add new page' }).click();
    await page.getByRole('button', { name: 'Page 2 of 2, manage pages' }).click();
    await expect.poll(() => page.getByText('Whiteboard Pages (2)').isVisible()).toBe(true);
    await expect.poll(() => page.getByText('1 strokes').isVisible()).toBe(true);
    // The first button belongs to page 1, the page with the stroke.
    await page.getByRole('button', { name: 'Duplicate page', exact: true }).first().click();
    await expect.poll(() => page.getByText('Whiteboard Pages (3)').isVisible()).toBe(true);
    await page.screenshot({ path: artifactPath('ink-field-page-sheet') });
    // nth counts from 0, so this deletes the third page.
    await page.getByRole('button', { name: 'Delete page', exact: true }).nth(2).click();
    await expect.poll(() => page.getByText('Whiteboard Pages (2)').isVisible()).toBe(true);
    await page.getByText('Page 1', { exact: true }).click();
    await expect.poll(() => page.getByRole('button', { name: 'Page 1 of 2, manage pages' }).isVisible()).toBe(true);
    const docs = await published(page);
    // A document with a single page has an empty pages list. Adding gives 2, duplicating 3 and
    // deleting 2, while opening the sheet and switching pages publish nothing.
    expect(docs.map((d) => d.pages.length)).toEqual([0, 2, 3, 2]);
    // One stroke on each remaining page shows that the copy was placed right after page 1 and that
    // the deleted third page was the blank one.
    expect(docs.at(-1)!.pages.map((p) => p.strokes.length)).toEqual([1, 1]);
    await page.context().close();
  });
});
