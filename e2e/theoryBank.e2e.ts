/*
 * Tests the theory question bank as a seeded student, from the subject grid down to a single
 * question. Each test opens a fresh profile, so no reading history or search carries over from one
 * to the next. The cases cover the grid's columns at three widths, the subject search, and the way
 * down to a question and back, after which the bank offers to resume it.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { artifactPath, launchBrowser } from './support/browser';
import { AFTER_SPLASH, visit } from './support/flows';
import { openAsStudent, openIronDeficiencyQuestion } from './support/theory';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Cards sharing the first card's top edge: the grid's columns. */
async function columnsOfFirstRow(page: Page): Promise<number> {
  // The positions are read in one call, so they belong to the same layout, and rounding hides
  // fractions of a pixel. Tops of 200, 200, 200 and 420 give three columns.
  const tops = await page.getByTestId('subject-card').evaluateAll((cards) => cards.map((card) => Math.round(card.getBoundingClientRect().top)));
  return tops.filter((top) => top === tops[0]).length;
}

describe('theory bank in Chromium', () => {
  it.each([
    [1000, 3],
    [700, 2],
    [400, 1],
  ])('at %i px the subject grid has %i columns', async (width, columns) => {
    const page = await openAsStudent(browser, '/theory-qbank', { viewport: { width, height: 900 } });
    // Reading the cards doesn't wait for them to appear, so a known subject has to be on the page
    // before the columns are counted.
    await page.getByRole('button', { name: /^Pathology/ }).waitFor(AFTER_SPLASH);
    expect(await columnsOfFirstRow(page)).toBe(columns);
    await page.screenshot({ path: artifactPath(`theory-subjects-${width}`) });
    await page.context().close();
  }, 60_000);

  it('a fresh profile lists the sample subjects; a search with no match says so', async () => {
    const page = await openAsStudent(browser, '/theory-qbank');
    // Both stored forms of medicine count towards the one published card.
    const medicine = page.getByRole('button', { name: /^Medicine/ });
    // The learn hub has its own Medicine cards until the bank's page replaces it.
    await page.getByRole('searchbox', { name: 'Search subjects...' }).waitFor(AFTER_SPLASH);
    // The count is polled because both pages may be present for a moment; exactly one match means
    // the hub's cards are gone and the locator is unambiguous for the steps below.
    await expect.poll(() => medicine.count(), AFTER_SPLASH).toBe(1);
    expect(await medicine.textContent()).toContain('3 chapters • 8 questions');
    for (const name of ['Surgery', 'Pathology', 'Pharmacology']) await page.getByRole('button', { name: new RegExp(`^${name}`) }).waitFor();
    await page.getByRole('searchbox', { name: 'Search subjects...' }).fill('Orthopaedics');
    // The message quotes the query in lower case, although it was typed with a capital.
    await page.getByText('No subjects match "orthopaedics"').waitFor();
    await page.getByRole('button', { name: 'Clear search' }).last().click();
    // The medicine card's return shows that clearing the search brings the full list back.
    await medicine.waitFor();
    await page.context().close();
  }, 60_000);

  it('subject → chapter → question → detail, and the bank opened again offers that question to resume', async () => {
    const page = await openAsStudent(browser, '/theory-qbank');
    await openIronDeficiencyQuestion(page);
    await page.screenshot({ path: artifactPath('theory-detail-from-list') });
    // Detail, questions, chapters, then the subjects themselves, back to the learn section.
    for (const heading of ['Haematology', 'Medicine', 'Theory Q-Bank', 'Learn']) {
      await page.getByRole('button', { name: 'Back' }).last().click();
      await page.getByRole('heading', { name: heading, level: 1 }).last().waitFor();
    }
    // Opened again in the same page and profile, so the visit to the question made earlier in this
    // test is what the bank offers to continue.
    await visit(page, '/theory-qbank');
    const resume = page.getByRole('region', { name: 'Continue where you left off' });
    await resume.waitFor();
    expect(await resume.textContent()).toContain('Discuss the causes, investigation and treatment of iron deficiency anaemia.');
    await page.screenshot({ path: artifactPath('theory-subjects-resume') });
    await page.context().close();
  }, 90_000);
});
