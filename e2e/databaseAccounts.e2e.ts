import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { artifactPath, launchBrowser } from './support/browser';
import { completeWizard, createAccount, openSeeded, quickAdd, signIn, signOut, visit } from './support/flows';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const NO_PATIENTS = 'No patients yet. Add the first patient to begin.';
const rows = (page: Page) => page.getByRole('listitem').allTextContents();

/**
 * From here on, notes whether the text ever shows on the page, even for one frame. Shown text
 * only: a section kept mounted while another shows is in the document but not drawn.
 */
async function watchFor(page: Page, text: string): Promise<() => Promise<boolean>> {
  await page.evaluate((needle) => {
    const state = window as unknown as { __seen?: boolean };
    state.__seen = false;
    const look = () => {
      if (document.body.innerText.includes(needle)) state.__seen = true;
    };
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    look();
  }, text);
  return () => page.evaluate(() => (window as unknown as { __seen?: boolean }).__seen === true);
}

describe('patient records per account', () => {
  it("doctor A adds a patient, signs out, doctor B signs up in the same browser and sees no patient of A's; A signs back in and sees them", async () => {
    const { context, page } = await openSeeded(browser, 'ward', '/');
    await signIn(page, 'ravi@example.test');
    await page.waitForURL('**/app/patients');
    await quickAdd(page, 'Asha Verma');
    await visit(page, '/app/patients');
    await page.getByRole('listitem').first().waitFor();
    expect(await rows(page)).toHaveLength(1);
    const caseCode = (await rows(page))[0].match(/QC-\d+-\d+/)![0];

    await signOut(page);
    const sawCaseCode = await watchFor(page, caseCode);
    // Signed out, the records leave the document, not only the screen.
    await page.locator('ul[aria-label="Patients"]').waitFor({ state: 'detached' });
    await createAccount(page, 'Meera Iyer', `meera.${Date.now()}@example.test`, 'Doctor');
    await completeWizard(page, 'doctor');
    await page.waitForURL('**/app/patients');
    await page.getByText(NO_PATIENTS).waitFor();
    await page.getByRole('button', { name: 'Hide patient names' }).click();
    expect(await page.getByText('Asha Verma').count()).toBe(0);
    expect(await sawCaseCode()).toBe(false);
    await page.screenshot({ path: artifactPath('accounts-second-doctor') });

    await signOut(page);
    await signIn(page, 'ravi@example.test');
    await page.waitForURL('**/app/patients');
    // Opening the account's database again starts a new worker: give it the time a loaded machine needs.
    await page.getByRole('listitem').first().waitFor();
    expect(await rows(page)).toHaveLength(1);
    expect((await rows(page))[0]).toContain(caseCode);
    await context.close();
  });
});
