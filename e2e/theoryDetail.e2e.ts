/*
 * Drives the theory question page in a real Chromium: a touch stroke is drawn on the ink canvas,
 * saved and looked for again after a reload, then a second stroke is added on the full-screen
 * whiteboard and the copied text is read back. Results are checked in the canvas pixels, in the
 * note cached in localStorage and in the visible text. The steps share one page and build on each
 * other, so the stroke counts 1 and 2 hold only in this order.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { InkDocument } from '../src/core/ink';
import sample from '../assets/content/theory_questions.sample.json';
import { artifactPath, baseUrl, launchBrowser } from './support/browser';
import { openAsStudent, openFromHome, openIronDeficiencyQuestion } from './support/theory';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, browser is still undefined, and the optional call keeps a second error
  // from covering the first.
  await browser?.close();
});

const question = sample.documents['theory_questions/med-haem-01'];
const questionId = 'med-haem-01';
const copyText = `Q: ${question.questionText}\nType: Essay\nChapter: Haematology\n\nAnswer:\n${question.answerText}\n`;

/** A one-finger drag across the canvas box, from its top-left corner. */
async function fingerStroke(page: Page, cdp: CDPSession, points: [number, number][]) {
  // The points are relative to the canvas while the events need viewport coordinates, so the box
  // is measured anew for each stroke. With the box at (10, 300), the point [40, 60] is sent as
  // (50, 360).
  const box = (await page.getByTestId('ink-canvas').last().boundingBox())!;
  const at = ([x, y]: [number, number]) => [{ x: box.x + x, y: box.y + y, id: 0 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(points[0]!) });
  for (const point of points.slice(1)) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(point) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const canvasImage = (page: Page) => page.evaluate(() => [...document.querySelectorAll('canvas')].at(-1)!.toDataURL());
/** Strokes of the device copy of the note (preferences keep each value as JSON). */
const cachedStrokes = (page: Page) =>
  page.evaluate((id) => localStorage.getItem(`qnote_cache_${id}`), questionId).then((text) => (text === null ? 0 : InkDocument.decode(JSON.parse(text) as string).strokes.length));

describe('theory question detail in Chromium', () => {
  it('a finger draws a note that survives a reload, the whiteboard saves back, and copy fills the clipboard', async () => {
    const page = await openAsStudent(browser, '/theory-qbank', { hasTouch: true });
    const context = page.context();
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl() });
    await openIronDeficiencyQuestion(page);
    expect(await page.getByRole('table').isVisible()).toBe(true);

    await page.getByRole('button', { name: 'Expand' }).click();
    const cdp = await context.newCDPSession(page);
    const blank = await canvasImage(page);
    await fingerStroke(page, cdp, [[40, 60], [90, 120], [160, 80], [220, 150]]);
    // The stroke may be painted after the events return, so the image is polled until it differs
    // from the blank one.
    await expect.poll(() => canvasImage(page)).not.toBe(blank);
    await page.getByRole('button', { name: 'Save Notes' }).click();
    await page.getByText('Notes saved successfully.').waitFor();
    await page.screenshot({ path: artifactPath('theory-detail-note') });

    // A reload starts again at the subjects; the visit is kept for the resume card.
    await page.reload();
    await openFromHome(page, '/theory-qbank');
    await page.getByRole('button', { name: 'Resume Question' }).click();
    await page.getByRole('heading', { name: 'Essay', level: 1 }).waitFor();
    // A stored note with strokes opens the panel expanded.
    await page.getByRole('button', { name: 'Collapse' }).waitFor();
    // A missing cache entry would count as 0, so 1 shows that the entry exists and decodes.
    expect(await cachedStrokes(page)).toBe(1);

    await page.getByRole('button', { name: 'Full Screen Whiteboard' }).click();
    await page.getByRole('heading', { name: 'Theory Scratchpad' }).waitFor();
    await fingerStroke(page, cdp, [[60, 200], [120, 260], [200, 240]]);
    // Role names match by substring unless exact is set, so "Save" alone would also match "Save
    // Notes".
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByRole('heading', { name: 'Theory Scratchpad' }).waitFor({ state: 'detached' });
    expect(await cachedStrokes(page)).toBe(2);

    await page.getByRole('button', { name: 'Copy to clipboard' }).click();
    await page.getByText('Question and answer copied to clipboard.').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(copyText);
    await context.close();
  }, 120_000);
});
