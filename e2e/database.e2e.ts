import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openApp } from './support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Waits until the page's database is open and returns its status. */
async function opened(page: Page) {
  await page.waitForFunction(() => window.__quillacordeDatabase !== undefined);
  return page.evaluate(() => window.__quillacordeDatabase!.waitFor('ready'));
}

async function reload(page: Page) {
  await page.reload();
  return opened(page);
}

describe('the encrypted database in the browser', () => {
  it('keeps patients across a reload in a file that is not plain SQLite', async () => {
    const { context, page } = await openApp(browser);
    await opened(page);
    await page.evaluate(() => window.__quillacordeDatabase!.addPatient('Asha Verma'));
    await reload(page);
    expect(await page.evaluate(() => window.__quillacordeDatabase!.patientNames())).toEqual(['Asha Verma']);

    await page.evaluate(() => window.__quillacordeDatabase!.close());
    const files = await page.evaluate(() => window.__quillacordeDatabase!.rawFiles());
    const file = files.find((entry) => entry.name === '/quillacorde.sqlite');
    expect(file?.size).toBeGreaterThan(0);
    expect(file?.head.startsWith('SQLite format 3')).toBe(false);
    await context.close();
  });

  it('with the passphrase lost, does not open the old file: keeps it aside unchanged and starts empty', async () => {
    const { context, page } = await openApp(browser);
    await opened(page);
    await page.evaluate(() => window.__quillacordeDatabase!.addPatient('Asha Verma'));
    await page.evaluate(() => window.__quillacordeDatabase!.close());
    const digest = await page.evaluate(() => window.__quillacordeDatabase!.rawFileDigest('/quillacorde.sqlite'));
    await page.evaluate(() => window.__quillacordeDatabase!.forgetKey());

    const status = await reload(page);
    expect(status.keptAsideAs).toMatch(/^quillacorde-unreadable-\d+\.sqlite$/);
    expect(await page.evaluate(() => window.__quillacordeDatabase!.patientNames())).toEqual([]);
    const documents = await page.evaluate(() => window.__quillacordeDatabase!.documents());
    expect(documents).toContainEqual(expect.objectContaining({ name: status.keptAsideAs, sha256: digest }));

    // The new database works and stays: the next start opens it without setting anything aside.
    await page.evaluate(() => window.__quillacordeDatabase!.addPatient('Ravi Kumar'));
    expect((await reload(page)).keptAsideAs).toBeNull();
    expect(await page.evaluate(() => window.__quillacordeDatabase!.patientNames())).toEqual(['Ravi Kumar']);
    await context.close();
  });

  it('a second tab waits with the held-elsewhere state and opens once the first tab closes', async () => {
    const { context, page } = await openApp(browser);
    await opened(page);
    await page.evaluate(() => window.__quillacordeDatabase!.addPatient('Asha Verma'));

    const second = await context.newPage();
    await second.goto(page.url());
    await second.waitForFunction(() => window.__quillacordeDatabase !== undefined);
    expect((await second.evaluate(() => window.__quillacordeDatabase!.waitFor('heldElsewhere'))).phase).toBe('heldElsewhere');

    await page.close();
    await second.evaluate(() => window.__quillacordeDatabase!.waitFor('ready'));
    expect(await second.evaluate(() => window.__quillacordeDatabase!.patientNames())).toEqual(['Asha Verma']);
    await context.close();
  });
});
