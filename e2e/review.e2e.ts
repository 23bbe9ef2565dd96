/*
 * Takes one case through a full review round in a single tab: a student submits it, a doctor asks
 * for a revision, and the student signs in again to see the result. The status line is the thread
 * through the test, going from 'submitted · 0 feedback' to 'needsRevision · 1 feedback'. Each
 * change of account is a sign-out and sign-in within the running app, so a reload added between
 * them would break the later steps.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { artifactPath, launchBrowser } from './support/browser';
import { AFTER_SPLASH, openSeeded, signIn, signOut } from './support/flows';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * `saveDraft` is given JSON text, not an object. The title is looked up again in the student's
 * list and the timeline in the doctor's submission details, so those strings must change together
 * with this draft.
 */
const DRAFT = JSON.stringify({
  templateId: 'pulmonary-tuberculosis',
  title: 'Cough and weight loss',
  answers: { cough_duration: 'Six weeks, productive', fever: 'Evening rise of temperature' },
  timeline: 'Cough for six weeks, weight loss of 4 kg over two months.',
});

async function openSection(page: Page, name: string) {
  await page.getByRole('navigation').getByText(name, { exact: true }).first().click();
}

describe('case review in the browser', () => {
  it('a student sends a case from the workspace to the one doctor offered, who asks for a revision the student then sees', async () => {
    const { context, page } = await openSeeded(browser, 'wardReview', '/');
    // The hook on `window` has to exist before the draft can be saved through it, and the draft is
    // saved before sign-in so that the list finds it.
    await page.waitForFunction(() => window.__quillacordeTemplates !== undefined);
    await page.evaluate((payload) => window.__quillacordeTemplates!.saveDraft('pulmonary-tuberculosis_1', payload), DRAFT);
    await signIn(page, 'asha@example.test');
    await page.waitForURL('**/app/**', AFTER_SPLASH);

    await openSection(page, 'My Cases');
    await page.getByRole('heading', { name: 'My cases', exact: true }).waitFor();
    await page.getByText('Cough and weight loss').waitFor();
    // The saved case opens in the workspace, which hands it to the review page.
    await page.getByText('Cough and weight loss').click();
    await page.getByRole('button', { name: 'Submit case for review' }).click();
    await page.getByRole('heading', { name: 'Submit case for review' }).waitFor();
    // The review page sits above the shell's own review screen, which stays mounted but hidden.
    await page.getByText('Get feedback').locator('visible=true').click();
    const picker = page.getByRole('dialog', { name: 'Select verified doctor' });
    await picker.getByText('Dr Ravi Menon').waitFor();
    // The suspended doctor and the doctor of another college are not offered.
    expect(await picker.getByRole('button').allTextContents()).toEqual(['Dr Ravi Menon']);
    await page.screenshot({ path: artifactPath('review-doctor-picker') });
    await picker.getByText('Dr Ravi Menon').click();
    const identity = page.getByRole('dialog', { name: 'Confirm identity removal' });
    await identity.getByRole('checkbox').check();
    await identity.getByRole('button', { name: 'Continue' }).click();
    await page.getByText('Case submitted to doctor successfully.').waitFor();
    await page.getByText('Status: submitted · 0 feedback').locator('visible=true').waitFor();
    // The first step back leads from the review page to the workspace and the second to the case
    // list, where the new status must show as well.
    await page.goBack();
    await page.getByRole('button', { name: 'Submit case for review' }).waitFor();
    await page.goBack();
    await page.getByRole('heading', { name: 'My cases', exact: true }).waitFor();
    await page.getByText('Status: submitted · 0 feedback').waitFor();

    // Same tab, no reload: the review store lives as long as the app runs.
    await signOut(page);
    await signIn(page, 'ravi@example.test');
    // The app is already running, so unlike the first sign-in this wait needs no allowance for the
    // splash.
    await page.waitForURL('**/app/**');
    await openSection(page, 'Review');
    await page.getByRole('heading', { name: 'Review cases' }).waitFor();
    await page.getByText('Submission from student').click();
    await page.getByRole('heading', { name: 'Submission details' }).waitFor();
    await page.getByText('Timeline: Cough for six weeks, weight loss of 4 kg over two months.').waitFor();
    await page.getByRole('textbox', { name: 'Written feedback' }).fill('Add the chest examination and a sputum CBNAAT plan.');
    await page.getByRole('button', { name: 'Needs revision' }).click();
    // The test sets no score and still expects 5. The pattern leaves whatever follows the
    // separator open.
    await page.getByText(/^Score: 5 · /).waitFor();
    await page.screenshot({ path: artifactPath('review-feedback') });
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText('Status: needsRevision · 1 feedback').waitFor();

    await signOut(page);
    await signIn(page, 'asha@example.test');
    await page.waitForURL('**/app/**');
    await openSection(page, 'My Cases');
    await page.getByText('Status: needsRevision · 1 feedback').waitFor();
    await page.screenshot({ path: artifactPath('review-student-status') });
    await context.close();
  });
});
