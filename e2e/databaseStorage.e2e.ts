/*
 * Checks how the app behaves when the browser declines to keep its storage. The browser's storage
 * calls are replaced before the app loads, and the number of requests sits in localStorage, where
 * it outlives a reload. The steps run in one context, from an empty list through the first patient
 * and the dismissed notice to a second patient.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { artifactPath, baseUrl, launchBrowser } from './support/browser';
import { quickAdd, visit } from './support/flows';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const NOTICE = /did not agree to keep the app’s storage/;
const notices = (page: Page) => page.getByText(NOTICE).count();

describe('asking the browser to keep the records', () => {
  it('after the first patient, a refusal is told once on the list and not again after it was seen', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    // Init scripts run again on each page load, ahead of the page's own scripts, so the replaced
    // calls are also in place after the reload below.
    await context.addInitScript(() => {
      window.__cloudTestScenario = 'doctor';
      const asked = Number(localStorage.getItem('e2e.persistAsked') ?? '0');
      // This browser refuses, and counts how often it was asked.
      navigator.storage.persisted = async () => false;
      navigator.storage.persist = async () => {
        localStorage.setItem('e2e.persistAsked', String(asked + 1));
        return false;
      };
    });
    const page = await context.newPage();
    await page.goto(`${baseUrl()}/app/patients`);
    await page.getByText('No patients yet. Add the first patient to begin.').waitFor();
    expect(await notices(page)).toBe(0);

    await quickAdd(page, 'Asha Verma');
    await visit(page, '/app/patients');
    await page.getByText(NOTICE).waitFor();
    expect(await page.getByText(/backup/i).count()).toBe(0);
    await page.screenshot({ path: artifactPath('storage-not-kept') });
    await page.getByRole('button', { name: 'OK' }).click();
    expect(await notices(page)).toBe(0);

    await quickAdd(page, 'Ravi Kumar');
    await page.reload();
    await page.getByRole('textbox', { name: 'Search patients or case codes' }).waitFor({ timeout: 15_000 });
    await page.getByRole('listitem').first().waitFor();
    expect(await notices(page)).toBe(0);
    // localStorage holds strings, hence '1'. A request made after the reload would have read 1 and
    // stored 2.
    expect(await page.evaluate(() => localStorage.getItem('e2e.persistAsked'))).toBe('1');
    await context.close();
  });
});
