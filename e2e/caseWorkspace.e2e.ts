/*
 * Follows one case through the workspace as a doctor: marking findings, sketching with a pen,
 * reloading and opening the case again. What was saved is checked twice, first in the stored
 * drafts read through an object on `window`, then on the reopened screen. Pen input is sent over
 * the DevTools protocol so the page receives true pen events, with a wheel turn in mid-stroke to
 * test that the page stays still.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { artifactPath, launchBrowser } from './support/browser';
import { openAsDoctor, visit } from './support/flows';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

type Drafts = Record<string, Record<string, unknown>>;

/**
 * The page hands its drafts over as one JSON string, keyed by draft id. Waiting for the object
 * first makes this usable straight after a reload.
 */
async function drafts(page: Page): Promise<Drafts> {
  await page.waitForFunction(() => window.__quillacordeTemplates !== undefined);
  return JSON.parse(await page.evaluate(() => window.__quillacordeTemplates!.drafts())) as Drafts;
}

async function openTemplates(page: Page) {
  await visit(page, '/app/templates');
  await page.getByRole('button', { name: 'Import templates' }).waitFor();
}

const card = (page: Page, prompt: string) => page.getByRole('article', { name: prompt });

describe('case workspace as a doctor', () => {
  it('keeps chips and a pen sketch across a reload, in the draft key order, and a pen stroke never scrolls', async () => {
    const { context, page } = await openAsDoctor(browser);
    await openTemplates(page);
    await page.getByText('Acute Appendicitis', { exact: true }).click();
    await page.getByRole('heading', { name: 'Case workspace' }).waitFor();

    const site = card(page, 'Site of pain and its shift');
    await site.getByRole('button', { name: '+ve', exact: true }).click();
    await card(page, 'Order of pain and vomiting').getByRole('button', { name: 'Not assessed' }).click();

    const scroller = page.locator('[data-workspace-scroller]');
    const canvas = site.getByTestId('ink-canvas');
    await canvas.scrollIntoViewIfNeeded();
    // Measured after the canvas has been brought into view, since that step may itself scroll.
    const top = await scroller.evaluate((element) => element.scrollTop);
    const box = (await canvas.boundingBox())!;
    // Playwright's own mouse sends events of type `mouse`; only the protocol call can set the
    // pointer type to `pen`.
    const cdp = await context.newCDPSession(page);
    const pen = { pointerType: 'pen' as const, button: 'left' as const, force: 0.6 };
    // Four points running diagonally from the canvas corner: (30, 30), (60, 50), (90, 70) and
    // (120, 90).
    const points = [30, 60, 90, 120].map((x, i) => ({ x: box.x + x, y: box.y + 30 + i * 20 }));
    // `buttons` is the set of buttons held down: 1 keeps the pen pressed through the moves, and 0
    // on release ends the stroke.
    await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...points[0]!, ...pen, buttons: 1, clickCount: 1 });
    expect(await scroller.getAttribute('data-ink-pointer-down')).toBe('true');
    for (const point of points.slice(1)) await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', ...point, ...pen, buttons: 1 });
    // Sent while the pen is still down, when the scroller must ignore it; the position is compared
    // before the release.
    await page.mouse.wheel(0, 400);
    expect(await scroller.evaluate((element) => element.scrollTop)).toBe(top);
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...points.at(-1)!, ...pen, buttons: 0, clickCount: 1 });
    // The attribute is removed at the end of a stroke, not set to `false`.
    expect(await scroller.getAttribute('data-ink-pointer-down')).toBeNull();

    // The sketch may reach the stored draft some time after the pen lifts. The optional chaining
    // gives `undefined` until then, so the poll goes on instead of throwing. Press, moves and
    // release together make one stroke.
    await expect
      .poll(async () => {
        const draft = Object.values(await drafts(page))[0];
        const ink = (draft?.scratchpads as Record<string, { strokes?: unknown[] }> | undefined)?.pain_site;
        return ink?.strokes?.length;
      })
      .toBe(1);
    await page.screenshot({ path: artifactPath('case-workspace') });

    // A cold start opens on the doctor's first section.
    await page.reload();
    await page.getByRole('textbox', { name: 'Search patients or case codes' }).waitFor({ timeout: 15_000 });
    const [[draftId, draft]] = Object.entries(await drafts(page));
    expect(draftId).toMatch(/^acute-appendicitis_\d+$/);
    // `Object.keys` follows insertion order and the array comparison is strict about it, so
    // adding, dropping or moving a draft field fails here.
    expect(Object.keys(draft)).toEqual([
      'templateId', 'subjectId', 'title', 'caseDescription', 'answers', 'quickFindings', 'scratchpads', 'timeline', 'presentation',
      'timelineInk', 'presentationInk', 'pertinentPositives', 'pertinentNegatives', 'whiteboard', 'whiteboardNotes',
      'vital_bp', 'vital_pulse', 'vital_temp', 'vital_spo2', 'vital_rr', 'attachments', 'updatedAt',
    ]);
    // Only the `+ve` chip becomes an answer. The `Not assessed` mark isn't among the answers, yet
    // it must still be pressed when the case is reopened below.
    expect(draft.answers).toEqual({ pain_site: '+ve' });

    await openTemplates(page);
    await page.getByRole('button', { name: /^Acute Appendicitis/ }).first().click();
    const reopened = card(page, 'Site of pain and its shift');
    // The restore reads the whole drafts file first; on a busy machine that takes a while.
    await expect.poll(() => reopened.getByRole('button', { name: '+ve', exact: true }).getAttribute('aria-pressed'), { timeout: 20_000 }).toBe('true');
    expect(await card(page, 'Order of pain and vomiting').getByRole('button', { name: 'Not assessed' }).getAttribute('aria-pressed')).toBe('true');
    // The clear button being enabled is the sign on screen that the sketch came back with the
    // chips.
    expect(await reopened.getByRole('button', { name: /^Clear scratchpad/ }).isEnabled()).toBe(true);
    expect(await page.getByRole('button', { name: 'Learn', exact: true }).getAttribute('aria-pressed')).toBe('true');
    await context.close();
  });
});
