import type { Browser, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { InkDocument } from '../src/core/ink';
import { artifactPath, baseUrl, launchBrowser, openApp } from './support/browser';
import { AFTER_SPLASH } from './support/flows';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const question = {
  id: 'e2e-stemi',
  subjectId: 'medicine',
  chapterName: 'Cardiology',
  questionText: 'Describe the management of acute STEMI.',
  type: 'Long essay',
  isImportant: true,
  answerText: '## Immediate\nAspirin 325 mg chewed\n\n| Drug | Dose |\n| --- | --- |\n| Clopidogrel | 600 mg |',
};
const copyText = `Q: ${question.questionText}\nType: Long essay\nChapter: Cardiology\n\nAnswer:\n${question.answerText}\n`;

/** Pushes the screen once the app has settled on its home: a later navigation would close the page. */
async function openDetail(page: Page) {
  await page.waitForURL('**/app/learn', AFTER_SPLASH);
  await page.getByRole('banner').waitFor();
  await page.waitForFunction(() => window.__quillacordeTheory !== undefined);
  await page.evaluate((json) => window.__quillacordeTheory!.openDetail([json]), question);
  await page.getByRole('heading', { name: 'Long essay', level: 1 }).waitFor();
}

/** A one-finger drag across the canvas box, from its top-left corner. */
async function fingerStroke(page: Page, cdp: CDPSession, points: [number, number][]) {
  const box = (await page.getByTestId('ink-canvas').last().boundingBox())!;
  const at = ([x, y]: [number, number]) => [{ x: box.x + x, y: box.y + y, id: 0 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(points[0]!) });
  for (const point of points.slice(1)) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(point) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const canvasImage = (page: Page) => page.evaluate(() => [...document.querySelectorAll('canvas')].at(-1)!.toDataURL());
/** Strokes of the device copy of the note (preferences keep each value as JSON). */
const cachedStrokes = (page: Page) =>
  page.evaluate((id) => localStorage.getItem(`qnote_cache_${id}`), question.id).then((text) => (text === null ? 0 : InkDocument.decode(JSON.parse(text) as string).strokes.length));

describe('theory question detail in Chromium', () => {
  it('a finger draws a note that survives a reload, the whiteboard saves back, and copy fills the clipboard', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true });
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl() });
    const { page } = await openApp(browser, '/', { context });
    await page.waitForFunction(() => window.__cloudTest !== undefined);
    await page.evaluate(() => window.__cloudTest!.seed('student'));
    await openDetail(page);
    expect(await page.getByRole('table').isVisible()).toBe(true);

    await page.getByRole('button', { name: 'Expand' }).click();
    const cdp = await context.newCDPSession(page);
    const blank = await canvasImage(page);
    await fingerStroke(page, cdp, [[40, 60], [90, 120], [160, 80], [220, 150]]);
    await expect.poll(() => canvasImage(page)).not.toBe(blank);
    await page.getByRole('button', { name: 'Save Notes' }).click();
    await page.getByText('Notes saved successfully.').waitFor();
    await page.screenshot({ path: artifactPath('theory-detail-note') });

    await page.reload();
    await openDetail(page);
    // A stored note with strokes opens the panel expanded.
    await page.getByRole('button', { name: 'Collapse' }).waitFor();
    expect(await cachedStrokes(page)).toBe(1);

    await page.getByRole('button', { name: 'Full Screen Whiteboard' }).click();
    await page.getByRole('heading', { name: 'Theory Scratchpad' }).waitFor();
    await fingerStroke(page, cdp, [[60, 200], [120, 260], [200, 240]]);
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByRole('heading', { name: 'Theory Scratchpad' }).waitFor({ state: 'detached' });
    expect(await cachedStrokes(page)).toBe(2);

    await page.getByRole('button', { name: 'Copy to clipboard' }).click();
    await page.getByText('Question and answer copied to clipboard.').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(copyText);
    await context.close();
  }, 120_000);
});
