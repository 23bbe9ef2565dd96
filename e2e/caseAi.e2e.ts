/*
 * Runs the two AI features of the case workspace, grading a presentation and holding a viva,
 * against scripted model replies. A reply is handed over through `window.__cloudTest`, and the
 * prompts sent are read back from the same place, so both directions can be checked. Each test
 * opens a case with one finding marked and must pass a consent dialog before the model is asked.
 * The viva test also runs one turn with no reply scripted, to see how a failed turn is handled.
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

const MISSING_MODEL =
  'AI features need a configured cloud project. This build runs on the local backend, which has no AI model; use a build connected to a Firebase project with AI Logic to access AI features.';
/**
 * Two bold spans, of which the sheet is expected to show only the first as `strong`; the one
 * inside a list item is not. The `-` marks come out as `•`.
 */
const FEEDBACK = '**Score:** 6/10\n\n- Good pain history\n- **Missed:** weight loss';
/**
 * Values here come back on screen: the empathy score 8 as `8/10` on the turn and `8.0/10` in the
 * debrief, and the criterion score 2 as `2/2`.
 */
const examinerReply = JSON.stringify({
  examiner_response: 'Where did the pain move to?',
  empathy_score: 8,
  missed_red_flag: false,
  advice_for_ui: 'Ask about anorexia next.',
  criteria_scores: [{ criterion_id: 'pain_site', score: 2, feedback: 'Shift of pain asked clearly.' }],
});

/** The case workspace of the shipped appendicitis case on a phone, with one finding marked. */
async function openWorkspace(): Promise<Page> {
  // `tap()` throws in a context without `hasTouch`, so the tests depend on this option.
  const { page } = await openAsDoctor(browser, { hasTouch: true, isMobile: true });
  await visit(page, '/app/templates');
  await page.getByText('Acute Appendicitis', { exact: true }).click();
  await page.getByRole('heading', { name: 'Case workspace' }).waitFor();
  // This mark gives the presentation its content; the grading test later looks for the same
  // finding in the prompt.
  await page.getByRole('article', { name: 'Site of pain and its shift' }).getByRole('button', { name: '+ve', exact: true }).tap();
  return page;
}

describe('case AI in Chromium', () => {
  it('grades the presentation after consent and shows the feedback sheet; Back closes it', async () => {
    const page = await openWorkspace();
    // Scripted before the button is tapped, so the reply is ready when the request goes out.
    await page.evaluate((reply) => window.__cloudTest!.model.reply(reply), FEEDBACK);
    await page.getByRole('button', { name: 'Grade with AI' }).tap();
    const consent = page.getByRole('dialog', { name: 'Review before using AI' });
    await consent.getByRole('button', { name: 'Continue' }).tap();
    const sheet = page.getByRole('dialog', { name: 'AI Presentation Feedback' });
    await sheet.getByText('• Good pain history').waitFor();
    expect(await sheet.locator('strong').allTextContents()).toEqual(['Score:']);
    const prompts = await page.evaluate(() => window.__cloudTest!.model.prompts());
    // A single prompt shows that the tap and the consent together made one request, not one each.
    expect(prompts).toHaveLength(1);
    // The finding's name must be followed by some text, whose wording is left open.
    expect(prompts[0]).toMatch(/"student_presentation":"Site of pain and its shift: [^"]+"/);
    await page.screenshot({ path: artifactPath('case-ai-feedback') });
    // Going back in history must close only the sheet; the workspace beneath it has to remain.
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Case workspace' }).waitFor();
    await page.getByRole('button', { name: 'Grade with AI' }).waitFor();
    await page.context().close();
  });

  it('a viva turn sent with Enter; unscripted, the missing-model text shows and the text stays in the box', async () => {
    const page = await openWorkspace();
    await page.getByRole('button', { name: 'Start AI viva' }).tap();
    const sheet = page.getByRole('dialog', { name: 'AI OSCE Viva' });
    const box = sheet.getByRole('textbox', { name: 'Your answer to the examiner' });
    await box.fill('Did the pain start around the umbilicus?');
    // The first Enter brings up the consent dialog. Continue then carries on with the same turn,
    // without a second Enter.
    await box.press('Enter');
    await page.getByRole('dialog', { name: 'Use AI for this viva?' }).getByRole('button', { name: 'Continue' }).tap();
    await sheet.getByText(MISSING_MODEL).waitFor();
    // A failed turn leaves the answer in the box so it can be sent again; only a successful one
    // empties it, as checked below.
    expect(await box.inputValue()).toBe('Did the pain start around the umbilicus?');

    await page.evaluate((reply) => window.__cloudTest!.model.reply(reply), examinerReply);
    await box.press('Enter');
    await sheet.getByText('Where did the pain move to?').waitFor();
    await sheet.getByText('Empathy: 8/10').waitFor();
    await sheet.getByText('Ask about anorexia next.').waitFor();
    expect(await box.inputValue()).toBe('');
    // Consent given for the first attempt still holds for the second, so the dialog must not
    // return.
    expect(await page.getByRole('dialog', { name: 'Use AI for this viva?' }).count()).toBe(0);
    const prompts = await page.evaluate(() => window.__cloudTest!.model.prompts());
    // Two attempts were made but one prompt is listed: the turn that ended in the missing-model
    // text left none behind.
    expect(prompts).toHaveLength(1);
    expect(prompts[0]).toContain('Latest student message (JSON string):\n"Did the pain start around the umbilicus?"');

    await sheet.getByRole('button', { name: 'View viva debrief' }).tap();
    const debrief = page.getByRole('dialog', { name: 'Viva debrief' });
    // Only the answered turn counts, so the average is 8 / 1 = 8.0.
    await debrief.getByText('1 completed turns · Average empathy: 8.0/10').waitFor();
    // The scripted reply supplies just the score of 2; the maximum after the slash is not part of
    // it.
    await debrief.getByText('2/2 — Shift of pain asked clearly.').waitFor();
    await page.screenshot({ path: artifactPath('case-ai-viva-debrief') });
    await page.context().close();
  });
});
