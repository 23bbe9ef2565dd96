/*
 * Walks a seeded student through the term exam feature in one long test: build an exam with two
 * papers, check its summary card, then practise its questions. Each stage depends on the one
 * before, as the card's numbers come from the papers added and the practice list opens from the
 * card. Screenshots are taken along the way.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { artifactPath, launchBrowser } from './support/browser';
import { openAsStudent } from './support/theory';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('term exam editor and practice in Chromium', () => {
  it('creates an exam of two papers, then practises: a revised mark under "Unrevised" leaves the list, a bookmark is saved', async () => {
    const page = await openAsStudent(browser, '/term-exams');
    await page.getByRole('button', { name: 'Create Term Exam Timetable' }).click();
    await page.getByRole('button', { name: '2nd Internal Assessment' }).click();

    // General Medicine, the first subject by title, with the default date a week on.
    await page.getByRole('button', { name: 'Add Paper' }).click();
    // A locator is looked up anew at each use, so this one also serves the second paper's sheet.
    // The wait for the first sheet to detach keeps the two from being confused.
    const sheet = page.getByRole('dialog', { name: 'Add Exam Paper' });
    await sheet.getByRole('button', { name: 'Haematology' }).click();
    await sheet.getByRole('button', { name: 'Done' }).click();
    await sheet.waitFor({ state: 'detached' });

    // Surgery, whole subject, a date picked within the picker's bounds.
    await page.getByRole('button', { name: 'Add Paper' }).click();
    await sheet.getByRole('combobox', { name: 'Subject' }).click();
    await page.getByRole('option', { name: /^Surgery / }).click();
    const bounds = await sheet.getByLabel('Pick exam date').evaluate((input: HTMLInputElement) => [input.min, input.max]);
    expect(bounds[0]).toMatch(/-01-01$/);
    const next = new Date();
    // `setDate` rolls over into the next month: twenty days from the 25th of a 30-day month gives
    // the 15th.
    next.setDate(next.getDate() + 20);
    // Built from local date parts, because `toISOString` uses UTC and could give the neighbouring
    // day. The input takes this padded form, while the button below shows day and month unpadded.
    const iso = `${next.getFullYear()}-${String(next.getMonth() + 1).padStart(2, '0')}-${String(next.getDate()).padStart(2, '0')}`;
    await sheet.getByLabel('Pick exam date').fill(iso);
    await sheet.getByRole('button', { name: `Exam date ${next.getDate()}/${next.getMonth() + 1}/${next.getFullYear()}` }).waitFor();
    await page.screenshot({ path: artifactPath('term-exam-sheet') });
    await sheet.getByRole('button', { name: 'Done' }).click();
    await sheet.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Save', exact: true }).click();

    const card = page.getByRole('article', { name: '2nd Internal Assessment' });
    await card.waitFor();
    // Only Haematology counts as a chapter, since the Surgery paper was added as a whole subject.
    expect(await card.getByText('2 papers • 1 syllabus chapters • 0 revised').isVisible()).toBe(true);
    // The countdown follows the earlier paper, seven days away by default, not the one twenty days
    // away.
    expect(await card.getByText('7d left').isVisible()).toBe(true);
    await page.screenshot({ path: artifactPath('term-exam-card') });

    await card.getByRole('button', { name: /General Medicine/ }).click();
    await page.getByText('Exam Prep Questions').waitFor();
    await page.getByText('2 questions').waitFor();
    await page.getByRole('button', { name: 'Unrevised' }).click();
    // Resolved at each use, so it means whichever question is first at that moment. Saving must
    // come before marking as revised: the marked question leaves the "Unrevised" list, and `first`
    // would then point to the other one.
    const first = page.getByTestId('plan-question').first();
    await first.getByRole('button', { name: 'Save question' }).click();
    await first.getByRole('button', { name: 'Remove from saved' }).waitFor();
    await first.getByRole('button', { name: 'Mark as revised' }).click();
    await page.getByText('1 questions').waitFor();
    await page.screenshot({ path: artifactPath('term-exam-practice') });
    // The context was created inside `openAsStudent`, so it is reached through the page; closing
    // it closes the page too.
    await page.context().close();
  }, 120_000);
});
