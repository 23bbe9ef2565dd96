/*
 * Walks a doctor through one timed OSCE station, from the case workspace to the results and back.
 * The test is a single sequence in which every step relies on the one before: an answer is typed,
 * leaving is refused once, the exam is submitted early and the workspace is reopened. The typed
 * answer is the thread, since it must survive the refusal, appear in the results and stay out of
 * the workspace drafts.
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

async function openWorkspace(page: Page) {
  await visit(page, '/app/templates');
  await page.getByRole('button', { name: 'Import templates' }).waitFor();
  await page.getByText('Acute Appendicitis', { exact: true }).click();
  await page.getByRole('heading', { name: 'Case workspace' }).waitFor();
}

describe('timed OSCE station', () => {
  it('guards Back, keeps answers on "Keep Writing", submits early to the results and returns to the workspace untouched', async () => {
    const { page } = await openAsDoctor(browser);
    await openWorkspace(page);

    await page.getByRole('button', { name: 'Timed OSCE Exam (10 min)' }).click();
    await page.getByRole('dialog', { name: 'Start Timed OSCE Station?' }).getByRole('button', { name: 'Begin OSCE' }).click();
    await page.getByRole('timer').waitFor();
    // The station has to cover or replace the workspace, not open beside it.
    expect(await page.getByRole('heading', { name: 'Case workspace' }).isVisible()).toBe(false);

    const box = page.getByRole('textbox', { name: 'Site of pain and its shift' });
    await box.fill('Periumbilical, moving to the right iliac fossa');
    // Browser Back must raise the quit dialog instead of leaving the station.
    await page.goBack();
    const quit = page.getByRole('dialog', { name: 'Quit Exam?' });
    await quit.waitFor();
    await quit.getByRole('button', { name: 'Keep Writing' }).click();
    await quit.waitFor({ state: 'hidden' });
    expect(await box.inputValue()).toBe('Periumbilical, moving to the right iliac fossa');

    // Submitting early passes through the same dialog as Back, so the quit locator is used again.
    await page.getByRole('button', { name: 'Submit Exam', exact: true }).click();
    await quit.waitFor();
    // Results must not exist before the early submission is confirmed.
    expect(await page.getByRole('heading', { name: 'OSCE Results' }).count()).toBe(0);
    await quit.getByRole('button', { name: 'Submit Early' }).click();
    await page.getByRole('heading', { name: 'OSCE Results' }).waitFor();
    await page.getByText('Your answer: Periumbilical, moving to the right iliac fossa').waitFor();
    await page.screenshot({ path: artifactPath('osce-results') });

    await page.getByRole('button', { name: 'DONE' }).click();
    await page.getByRole('heading', { name: 'Case workspace' }).waitFor();
    expect(await page.getByRole('heading', { name: 'OSCE Results' }).count()).toBe(0);
    // The word occurs in the station answer alone, so finding it here would mean that exam answers
    // had leaked into a draft.
    const draftText = await page.evaluate(() => window.__quillacordeTemplates?.drafts() ?? '{}');
    expect(draftText).not.toContain('Periumbilical');
    // Back from the workspace never lands on the station again.
    await page.goBack();
    expect(await page.getByRole('timer').count()).toBe(0);
  });
});
