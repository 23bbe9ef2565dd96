import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { artifactPath, launchBrowser, openApp } from './support/browser';
import { AFTER_SPLASH } from './support/flows';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const MISSING_MODEL =
  'AI features need a configured cloud project. This build runs on the local backend, which has no AI model; use a build connected to a Firebase project with AI Logic to access AI features.';
const FEEDBACK = '**Score:** 6/10\n\n- Good cough history\n- **Missed:** weight loss';
const examinerReply = JSON.stringify({
  examiner_response: 'How would you confirm the diagnosis?',
  empathy_score: 8,
  missed_red_flag: false,
  advice_for_ui: 'Ask about night sweats next.',
  criteria_scores: [{ criterion_id: 'cough_duration', score: 2, feedback: 'Duration asked clearly.' }],
});

/** A student on a phone, on the case AI page of the shipped tuberculosis case with one answer. */
async function openCaseAi(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });
  const { page } = await openApp(browser, '/', { context });
  await page.waitForFunction(() => window.__cloudTest !== undefined);
  await page.evaluate(() => window.__cloudTest!.seed('student'));
  await page.waitForURL('**/app/learn', AFTER_SPLASH);
  await page.getByRole('banner').waitFor();
  await page.waitForFunction(() => window.__quillacordeCaseAi !== undefined);
  await page.evaluate(() => window.__quillacordeCaseAi!.open('pulmonary-tuberculosis', { cough_duration: '  Three weeks, productive  ' }));
  await page.getByRole('heading', { name: 'Pulmonary Tuberculosis' }).waitFor();
  return page;
}

describe('case AI in Chromium', () => {
  it('grades the presentation after consent and shows the feedback sheet; Back closes it', async () => {
    const page = await openCaseAi();
    await page.evaluate((reply) => window.__cloudTest!.model.reply(reply), FEEDBACK);
    await page.getByRole('button', { name: 'Grade with AI' }).tap();
    const consent = page.getByRole('dialog', { name: 'Review before using AI' });
    await consent.getByRole('button', { name: 'Continue' }).tap();
    const sheet = page.getByRole('dialog', { name: 'AI Presentation Feedback' });
    await sheet.getByText('• Good cough history').waitFor();
    expect(await sheet.locator('strong').allTextContents()).toEqual(['Score:']);
    const prompts = await page.evaluate(() => window.__cloudTest!.model.prompts());
    expect(prompts).toHaveLength(1);
    expect(prompts[0]).toContain('"student_presentation":"Duration and character of cough: Three weeks, productive"');
    await page.screenshot({ path: artifactPath('case-ai-feedback') });
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Grade with AI' }).waitFor();
    await page.context().close();
  });

  it('a viva turn sent with Enter; unscripted, the missing-model text shows and the text stays in the box', async () => {
    const page = await openCaseAi();
    await page.getByRole('button', { name: 'Start AI viva' }).tap();
    const sheet = page.getByRole('dialog', { name: 'AI OSCE Viva' });
    const box = sheet.getByRole('textbox', { name: 'Your answer to the examiner' });
    await box.fill('Is the cough productive of blood?');
    await box.press('Enter');
    await page.getByRole('dialog', { name: 'Use AI for this viva?' }).getByRole('button', { name: 'Continue' }).tap();
    await sheet.getByText(MISSING_MODEL).waitFor();
    expect(await box.inputValue()).toBe('Is the cough productive of blood?');

    await page.evaluate((reply) => window.__cloudTest!.model.reply(reply), examinerReply);
    await box.press('Enter');
    await sheet.getByText('How would you confirm the diagnosis?').waitFor();
    await sheet.getByText('Empathy: 8/10').waitFor();
    await sheet.getByText('Ask about night sweats next.').waitFor();
    expect(await box.inputValue()).toBe('');
    expect(await page.getByRole('dialog', { name: 'Use AI for this viva?' }).count()).toBe(0);
    const prompts = await page.evaluate(() => window.__cloudTest!.model.prompts());
    expect(prompts).toHaveLength(1);
    expect(prompts[0]).toContain('Latest student message (JSON string):\n"Is the cough productive of blood?"');

    await sheet.getByRole('button', { name: 'View viva debrief' }).tap();
    const debrief = page.getByRole('dialog', { name: 'Viva debrief' });
    await debrief.getByText('1 completed turns · Average empathy: 8.0/10').waitFor();
    await debrief.getByText('2/2 — Duration asked clearly.').waitFor();
    await page.screenshot({ path: artifactPath('case-ai-viva-debrief') });
    await page.context().close();
  });
});
