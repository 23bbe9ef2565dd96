/*
 * Tests the case workspace's attachments and whiteboard through the user interface, then confirms
 * the outcome in the stored draft, which onlyDraft reads through a hook on window. Pictures are
 * generated in memory with known sizes, so the stored JPEGs can be decoded and measured. Strokes
 * are sent as pen input over the DevTools protocol and counted in the draft. Each test opens its
 * own doctor session and closes its context at the end.
 */
import { encode as encodePng } from 'fast-png';
import jpeg from 'jpeg-js';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jpegMarkers } from '../src/core/services/imagePrivacy/jpegMarkers';
import { artifactPath, launchBrowser } from './support/browser';
import { openAsDoctor, visit } from './support/flows';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

type Draft = Record<string, unknown>;

/**
 * Parses the drafts the page hands over as JSON text, keyed by id, and takes the first. The result
 * is undefined when there is no draft, and it is meaningful only while a test works on a single
 * case.
 */
async function onlyDraft(page: Page): Promise<Draft | undefined> {
  const drafts = JSON.parse(await page.evaluate(() => window.__quillacordeTemplates!.drafts())) as Record<string, Draft>;
  return Object.values(drafts)[0];
}

async function openCase(page: Page, title: string) {
  await visit(page, '/app/templates');
  await page.getByText(title, { exact: true }).click();
  await page.getByRole('heading', { name: 'Case workspace' }).waitFor();
}

/** A camera JPEG stored sideways: its EXIF orientation (6) says to turn it a quarter clockwise. */
function sidewaysPhoto(width: number, height: number): Buffer {
  const data = new Uint8Array(width * height * 4);
  // Four bytes make one pixel, so the step of 4 paints the whole picture in one opaque colour.
  for (let i = 0; i < data.length; i += 4) data.set([120, 160, 200, 255], i);
  const tiff = [0x4d, 0x4d, 0x00, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0];
  const exifBuffer = Buffer.concat([Buffer.from('Exif\0\0', 'binary'), Buffer.from(tiff)]);
  return Buffer.from(jpeg.encode({ width, height, data, exifBuffer } as Parameters<typeof jpeg.encode>[0], 80).data);
}

function png(width: number, height: number): Buffer {
  // The fill covers the alpha channel too, so the picture is slightly translucent and its
  // conversion to JPEG has to deal with alpha.
  const data = new Uint8Array(width * height * 4).fill(200);
  return Buffer.from(encodePng({ width, height, data, channels: 4 }));
}

/** Picks a file through the source sheet and the chooser it opens. */
async function addImage(page: Page, source: 'Take Photo' | 'Choose from Gallery', name: string, buffer: Buffer | null) {
  await page.getByRole('button', { name: 'Add Image' }).click();
  // The wait starts before the click that opens the chooser, or the event could be missed. It is
  // awaited only after the click, since awaiting it here would block forever.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: source }).click();
  const opened = await chooser;
  // A null buffer plays the cancelled pick: the chooser is answered with no files and the name is
  // ignored.
  if (buffer === null) await opened.setFiles([]);
  else await opened.setFiles([{ name, mimeType: name.endsWith('.png') ? 'image/png' : 'image/jpeg', buffer }]);
}

/** The canvas of the page on top (lower pages stay in the document, hidden). */
const shownCanvas = (page: Page) => page.getByRole('main').getByTestId('ink-canvas');

async function drawStroke(page: Page) {
  const canvas = shownCanvas(page);
  // The events use viewport coordinates, so the canvas must be scrolled into view before its box
  // is measured.
  await canvas.scrollIntoViewIfNeeded();
  const box = (await canvas.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const pen = { pointerType: 'pen' as const, button: 'left' as const, force: 0.5 };
  // Gives three points falling to the right, at offsets (30, 40), (70, 55) and (110, 70) from the
  // canvas corner.
  const points = [30, 70, 110].map((x, i) => ({ x: box.x + x, y: box.y + 40 + i * 15 }));
  await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...points[0]!, ...pen, buttons: 1, clickCount: 1 });
  // The moves must report the button as held, otherwise they would count as hovering and draw
  // nothing.
  for (const point of points.slice(1)) await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', ...point, ...pen, buttons: 1 });
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...points.at(-1)!, ...pen, buttons: 0, clickCount: 1 });
  await cdp.detach();
}

/**
 * A missing draft, whiteboard or stroke list counts as 0, so an empty board and one never drawn on
 * look the same here.
 */
const boardStrokes = async (page: Page) => ((await onlyDraft(page))?.whiteboard as { strokes?: unknown[] } | undefined)?.strokes?.length ?? 0;

describe('workspace whiteboard and attachments', () => {
  it('stores photos upright, small and without EXIF; a cancelled pick writes nothing; removing the middle keeps the others', async () => {
    const { context, page } = await openAsDoctor(browser);
    await openCase(page, 'Rheumatic Mitral Stenosis');
    await addImage(page, 'Choose from Gallery', 'none', null);
    // There is no event to wait for when nothing should happen, so a fixed pause gives an unwanted
    // write time to show up.
    await page.waitForTimeout(500);
    expect(await onlyDraft(page)).toBeUndefined();

    await addImage(page, 'Take Photo', 'ward.jpg', sidewaysPhoto(4000, 3000));
    await page.getByRole('button', { name: 'Remove attachment 1' }).waitFor({ timeout: 30_000 });
    await addImage(page, 'Choose from Gallery', 'scan.png', png(640, 480));
    await page.getByRole('button', { name: 'Remove attachment 2' }).waitFor();
    await addImage(page, 'Choose from Gallery', 'third.png', png(100, 50));
    await page.getByRole('button', { name: 'Remove attachment 3' }).waitFor();
    // The buttons show what the page holds; the draft is polled separately because its write may
    // finish later.
    await expect.poll(async () => ((await onlyDraft(page))?.attachments as string[] | undefined)?.length).toBe(3);

    const [photo, scan, third] = ((await onlyDraft(page))!.attachments as string[]).map((text) => Buffer.from(text, 'base64'));
    const upright = jpeg.decode(photo!, { useTArray: true });
    // Turned upright, 4000 by 3000 becomes 3000 by 4000. Scaled to a width of 800, the height is
    // 4000 * 800 / 3000 = 1066.7, rounded to 1067.
    expect([upright.width, upright.height]).toEqual([800, 1067]);
    // 0xe1 is the APP1 marker, the JPEG segment that carries EXIF.
    expect(jpegMarkers(photo!)).not.toContain(0xe1);
    const converted = jpeg.decode(scan!, { useTArray: true });
    // The scan was picked as a PNG but decodes as a JPEG, and being narrower than 800 it keeps its
    // size.
    expect([converted.width, converted.height]).toEqual([640, 480]);
    await page.screenshot({ path: artifactPath('workspace-attachments') });

    await page.getByRole('button', { name: 'Remove attachment 2' }).click();
    await expect.poll(async () => ((await onlyDraft(page))?.attachments as string[] | undefined)?.length).toBe(2);
    const kept = ((await onlyDraft(page))!.attachments as string[]).map((text) => Buffer.from(text, 'base64'));
    // Comparing with the bytes read before the removal shows that the other two keep their order
    // and are not encoded again.
    expect(kept).toEqual([photo, third]);
    await context.close();
  }, 90_000);

  it('full-screen strokes stay after Back; "Clear whiteboard?" keeps on Cancel and empties on Clear', async () => {
    const { context, page } = await openAsDoctor(browser, { viewport: { width: 412, height: 400 } });
    await openCase(page, 'Rheumatic Mitral Stenosis');
    await page.getByRole('button', { name: 'Open full-screen whiteboard' }).click();
    await page.getByRole('heading', { name: 'Case whiteboard' }).waitFor();
    // The expected height depends on the viewport: 280 here at 400 high, 560 in the last test at
    // 1000 high. Zero digits of precision allow a difference of less than half a pixel.
    expect((await shownCanvas(page).boundingBox())!.height).toBeCloseTo(280, 0);
    await drawStroke(page);
    // Leaves with the browser's Back and not with Done, so the stroke must reach the draft without
    // an explicit confirmation.
    await page.goBack();
    await page.getByRole('heading', { name: 'Case workspace' }).waitFor();
    await expect.poll(() => boardStrokes(page)).toBe(1);
    expect(await page.getByRole('button', { name: 'Open full-screen whiteboard' }).isVisible()).toBe(true);

    await page.getByRole('button', { name: 'Open full-screen whiteboard' }).click();
    await page.getByRole('button', { name: 'Clear whiteboard' }).click();
    await page.getByRole('dialog', { name: 'Clear whiteboard?' }).getByRole('button', { name: 'Cancel' }).click();
    expect(await boardStrokes(page)).toBe(1);
    await page.getByRole('button', { name: 'Clear whiteboard' }).click();
    await page.getByRole('dialog', { name: 'Clear whiteboard?' }).getByRole('button', { name: 'Clear', exact: true }).click();
    await expect.poll(() => boardStrokes(page)).toBe(0);
    await page.getByRole('button', { name: 'Done' }).click();
    await page.getByRole('heading', { name: 'Case workspace' }).waitFor();
    await context.close();
  }, 90_000);

  it('the full-screen canvas is 560 high on a tall screen', async () => {
    const { context, page } = await openAsDoctor(browser, { viewport: { width: 1280, height: 1000 } });
    await openCase(page, 'Rheumatic Mitral Stenosis');
    await page.getByRole('button', { name: 'Open full-screen whiteboard' }).click();
    await page.getByRole('heading', { name: 'Case whiteboard' }).waitFor();
    expect((await shownCanvas(page).boundingBox())!.height).toBeCloseTo(560, 0);
    await context.close();
  });
});
