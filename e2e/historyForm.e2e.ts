/*
 * Checks that the history form stores what a doctor types, switches, draws and photographs, and
 * that it will not open answers it cannot read. Each test adds a patient, works the form through
 * the page and compares the result with the answers held in the database. Saving runs behind the
 * typing, so stored values are mostly polled for. The photo test goes further and decodes the
 * stored images to inspect their markers and pixels.
 */
import jpeg from 'jpeg-js';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jpegMarkers } from '../src/core/services/imagePrivacy/jpegMarkers';
import { artifactPath, launchBrowser } from './support/browser';
import { openAsDoctor, quickAdd, visit } from './support/flows';
import { cameraPhoto, file, transparentPng } from './support/photos';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const asDoctor = () => openAsDoctor(browser);

/**
 * Gives the parsed answers of one case, or null when the hook returns null. Text that is not valid
 * JSON makes it throw, so the test with unreadable answers calls the hook directly.
 */
const answers = async (page: Page, patientId: string, caseType: string): Promise<Record<string, unknown> | null> => {
  const text = await page.evaluate(([id, type]) => window.__quillacordeDatabase!.caseAnswers(id!, type!), [patientId, caseType]);
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
};


describe('the history form as a doctor', () => {
  it('saves typing and the fever switch, and keeps a keystroke made just before leaving', async () => {
    const { context, page } = await asDoctor();
    const id = await quickAdd(page, 'Asha Verma', 'Respiratory history');
    const complaint = page.getByRole('textbox', { name: 'Chief complaint' });
    await complaint.waitFor();
    // Other elements may carry the status role too, so the label is picked by its three possible
    // texts. The locator is looked up afresh on each read and keeps matching as the text changes.
    const status = page.getByRole('status').filter({ hasText: /^(Saved|Saving\.\.\.|Could not save locally\. Try again\.)$/ });
    await expect.poll(() => status.textContent()).toBe('Saved');
    // Every label the title bar shows, in order.
    await page.evaluate(() => {
      const seen: string[] = [];
      const label = [...document.querySelectorAll('[role="status"]')].find((node) => node.textContent === 'Saved')!;
      // Polling could miss a short "Saving...", so an observer records the changes. It has to be
      // in place before the typing starts, and it follows the node that reads "Saved" at this
      // moment.
      new MutationObserver(() => seen.push(label.textContent ?? '')).observe(label, { subtree: true, childList: true, characterData: true });
      (window as unknown as { __labels: string[] }).__labels = seen;
    });
    await complaint.pressSequentially('Breathless on exertion');
    // The 22 keystrokes must end in a single pair of labels; a save for each key would make the
    // list longer.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __labels: string[] }).__labels), { timeout: 10_000 }).toEqual(['Saving...', 'Saved']);

    const fever = page.getByRole('switch', { name: 'Fever present' });
    await fever.click();
    // The whole object is compared, so fields that were not touched must not appear in the stored
    // answers.
    await expect.poll(() => answers(page, id, 'respiratory')).toEqual({ chief_complaint: 'Breathless on exertion', fever: true });
    await page.screenshot({ path: artifactPath('history-form') });

    await complaint.press('End');
    await complaint.pressSequentially(' for 2 weeks');
    // Such a short pause leaves little time for a delayed save, so leaving the page must not drop
    // the last keystrokes.
    await page.waitForTimeout(100);
    await visit(page, `/app/patients/${id}`);
    await page.getByRole('button', { name: /^Respiratory history/ }).click();
    await expect.poll(() => page.getByRole('textbox', { name: 'Chief complaint' }).inputValue()).toBe('Breathless on exertion for 2 weeks');
    expect(await page.getByRole('switch', { name: 'Fever present' }).isChecked()).toBe(true);
    await context.close();
  });

  it('a pen stroke under a field stores its text with the ink', async () => {
    const { context, page } = await asDoctor();
    const id = await quickAdd(page, 'Kiran Rao');
    await page.getByRole('textbox', { name: 'Chief complaint' }).fill('Cough');
    const canvas = page.getByTestId('ink-canvas').first();
    await canvas.scrollIntoViewIfNeeded();
    const box = (await canvas.boundingBox())!;
    // Playwright's mouse calls cannot pose as a pen, so the events go through the DevTools
    // protocol, which accepts a pointer type and a force.
    const cdp = await context.newCDPSession(page);
    const pen = { pointerType: 'pen' as const, button: 'left' as const, force: 0.6 };
    // The height alternates with the index: 60 below the top of the canvas for index 0, 80 for
    // index 1, then 60 again, which draws a zigzag.
    const points = [40, 70, 100, 130, 160].map((x, i) => ({ x: box.x + x, y: box.y + 60 + (i % 2) * 20 }));
    await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...points[0]!, ...pen, buttons: 1, clickCount: 1 });
    for (const point of points.slice(1)) await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', ...point, ...pen, buttons: 1 });
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...points.at(-1)!, ...pen, buttons: 0, clickCount: 1 });
    await expect
      .poll(async () => {
        // A field with ink is stored as an object with text and ink, while one without is a plain
        // string. Until the ink is saved, reading text from that string gives undefined and the
        // poll goes on.
        const complaint = (await answers(page, id, 'general'))?.chief_complaint as { text?: string; ink?: { strokes?: unknown[] } } | undefined;
        return [complaint?.text, complaint?.ink?.strokes?.length];
      })
      .toEqual(['Cough', 1]);
    await page.screenshot({ path: artifactPath('history-form-ink') });
    await context.close();
  });

  it('keeps up to three photos with no EXIF, transparency turned white, and says when too many are picked', async () => {
    const { context, page } = await asDoctor();
    const id = await quickAdd(page, 'Ravi Kumar');
    const picker = page.getByTestId('case-image-picker');
    await page.getByRole('button', { name: 'Add images (0/3)' }).waitFor();
    await picker.setInputFiles([file('ward.jpg', 'image/jpeg', cameraPhoto(640, 480)), file('scan.png', 'image/png', transparentPng(3000, 100))]);
    await page.getByRole('button', { name: 'Add images (2/3)' }).waitFor({ timeout: 20_000 });
    // The button's count may change before the save is done, so the stored images are waited for
    // separately.
    await expect.poll(async () => ((await answers(page, id, 'general'))?.caseImages as string[] | undefined)?.length).toBe(2);

    const stored = (await answers(page, id, 'general'))!.caseImages as string[];
    const [photo, scan] = stored.map((image) => Buffer.from(image, 'base64'));
    // 0xe1 is the APP1 marker, the JPEG segment that carries EXIF data.
    expect(jpegMarkers(photo!)).not.toContain(0xe1);
    expect(jpegMarkers(scan!)).not.toContain(0xe1);
    const decodedScan = jpeg.decode(scan!, { useTArray: true });
    // The 3000 by 100 picture is scaled by 0.8 to 2400 by 80, so its proportions stay the same.
    expect([decodedScan.width, decodedScan.height]).toEqual([2400, 80]);
    // The transparent left half came out white; the right half kept its blue.
    expect(Array.from(decodedScan.data.slice(0, 3)).every((channel) => channel > 240)).toBe(true);
    // The pixel in row 40, column 2000, at four bytes a pixel, starts at (96000 + 2000) * 4 =
    // 392000. Red is at that index and blue two further on. JPEG changes colours slightly, so the
    // checks use limits instead of exact values.
    const right = (40 * 2400 + 2000) * 4;
    expect(decodedScan.data[right + 2]!).toBeGreaterThan(180);
    expect(decodedScan.data[right]!).toBeLessThan(60);

    // Two of the three places are taken, so picking two more is one too many, and the message
    // names the single place left.
    await picker.setInputFiles([file('a.jpg', 'image/jpeg', cameraPhoto(64, 64)), file('b.jpg', 'image/jpeg', cameraPhoto(64, 64))]);
    await page.getByText('Could not add case images: FormatException: You can add up to 3 images. Select no more than 1 more.').waitFor();
    await picker.setInputFiles([file('c.jpg', 'image/jpeg', cameraPhoto(64, 64))]);
    await expect.poll(() => page.getByRole('button', { name: /^Remove case image/ }).count()).toBe(3);
    expect(await page.getByRole('button', { name: /^Add images/ }).count()).toBe(0);
    await page.screenshot({ path: artifactPath('history-form-photos') });

    await page.getByRole('button', { name: 'Remove case image 1' }).click();
    await page.getByRole('button', { name: 'Add images (2/3)' }).waitFor();
    await context.close();
  }, 90_000);

  it('shows why a case cannot be opened when its stored answers are unreadable, and leaves them alone', async () => {
    const { context, page } = await asDoctor();
    const id = await quickAdd(page, 'Meera Das');
    // The JSON is cut off after the colon, so parsing it has to fail.
    await page.evaluate((patientId) => window.__quillacordeDatabase!.saveCase(patientId, 'general', '{"chief_complaint":'), id);
    await visit(page, `/app/patients/${id}`);
    await visit(page, `/app/patients/${id}/history?caseType=general`);
    await page.getByRole('alert').filter({ hasText: 'The saved answers could not be read' }).waitFor();
    // With no text box on the page, nothing can be typed that would overwrite the stored answers.
    expect(await page.getByRole('textbox').count()).toBe(0);
    expect(await page.evaluate((patientId) => window.__quillacordeDatabase!.caseAnswers(patientId, 'general'), id)).toBe('{"chief_complaint":');
    await context.close();
  });
});
