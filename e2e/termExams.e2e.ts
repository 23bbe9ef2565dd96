/*
 * Checks the term exam planner against an exam that is already stored: its card shows the right
 * summary, and deleting it through the menu and the confirmation dialog empties the page without a
 * reload.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { artifactPath, baseUrl, launchBrowser } from './support/browser';
import { openFromHome } from './support/theory';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('term exam planner in Chromium', () => {
  it('shows the seeded exam with its countdown, and a delete through the dialog removes it live', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
    // Registered before the first navigation, because an init script runs ahead of the page's own
    // scripts and the app must find the scenario when it starts.
    await context.addInitScript(() => {
      window.__cloudTestScenario = 'studentTermExam';
    });
    const page = await context.newPage();
    await page.goto(baseUrl() + '/');
    await openFromHome(page, '/term-exams');
    const card = page.getByRole('article', { name: '2nd Internal Assessment' });
    await card.waitFor();
    expect(await card.getByText('2 papers • 2 syllabus chapters • 1 revised').isVisible()).toBe(true);
    expect(await card.getByText('3d left').isVisible()).toBe(true);
    expect(await card.getByText('Cardiology, Haematology').isVisible()).toBe(true);
    await page.screenshot({ path: artifactPath('term-exams') });

    await card.getByRole('button', { name: 'Exam actions' }).click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await page.getByRole('dialog').getByText('Remove "2nd Internal Assessment" and its timetable?').waitFor();
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('heading', { name: 'Plan your Term Exams' }).waitFor();
    // `count` doesn't wait, so the heading of the empty planner is awaited first; by then the card
    // must be gone.
    expect(await card.count()).toBe(0);
    await context.close();
  }, 60_000);
});
