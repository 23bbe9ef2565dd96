/*
 * Drives the AI study tools of one shipped case as a student on a touch phone, with the model's
 * answers scripted through window.__cloudTest. Each test opens its own context, seeds the student
 * account and goes from the learn hub to the tools, so decks and consent do not carry over between
 * tests. A reply has to be queued before the button that asks for it is tapped; without one the
 * app shows its missing-model text. The tests then check what is drawn and, for the tutor and the
 * differential, what the prompt contained.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { artifactPath, launchBrowser, openApp } from './support/browser';
import { AFTER_SPLASH } from './support/flows';
import { tbDifferentialReply, tbFlashcards, tbFlashcardsReply } from '../src/features/learn/aiStudyTools/scriptedReplies';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Has to match the wording the app shows, because the tutor test finds the message by this text.
 */
const MISSING_MODEL =
  'AI features need a configured cloud project. This build runs on the local backend, which has no AI model; use a build connected to a Firebase project with AI Logic to access AI features.';
const QUESTION = 'Why does a cough of two weeks matter in this case?';
/**
 * The section ids are cited as the model would give them; the tutor test expects them on screen as
 * titles, so 'history' appears as "History of Presenting Illness".
 */
const tutorReply = JSON.stringify({
  answer: 'A cough of 2 weeks or more makes the patient a presumptive TB case, to be investigated with sputum testing (NAAT and smear).',
  cited_section_ids: ['history', 'investigations'],
  grounded: true,
});

/** Opens the study tools for the shipped tuberculosis case from the learn hub, as a student does. */
async function openStudyTools(page: Page) {
  // Serves the first opening and the one after a reload alike: both pass the splash and land on
  // the learn hub, hence the longer wait.
  await page.waitForURL('**/app/learn', AFTER_SPLASH);
  // Anchored at both ends so that a button whose name merely contains Medicine is not matched; the
  // case count is left open.
  await page.getByRole('button', { name: /^Medicine \d+ cases$/ }).tap();
  const row = page.getByRole('listitem').filter({ hasText: 'Pulmonary Tuberculosis' });
  await row.getByRole('button', { name: 'AI study tools' }).tap();
  await page.getByRole('heading', { name: 'AI study tools: Pulmonary Tuberculosis' }).waitFor();
}

async function openAsStudent() {
  // hasTouch is required, as Playwright's tap() throws in a context without it.
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });
  const { page } = await openApp(browser, '/', { context });
  // The test hook is installed by the app's own scripts, so calling seed before it exists would
  // throw.
  await page.waitForFunction(() => window.__cloudTest !== undefined);
  await page.evaluate(() => window.__cloudTest!.seed('student'));
  await openStudyTools(page);
  return { context, page };
}

/** A one-finger horizontal swipe from `fromX` to `toX`, in small steps as a finger moves. */
async function swipe(cdp: CDPSession, y: number, fromX: number, toX: number) {
  // The id stays 0 through the gesture so that the browser sees one finger moving and not several
  // touches.
  const at = (x: number) => [{ x: Math.round(x), y: Math.round(y), id: 0 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromX) });
  // Twelve equal moves, the last landing exactly on toX. For a swipe from 350 to 62 each move is
  // -24 px: 326, 302 and so on down to 62.
  for (let step = 1; step <= 12; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(fromX + ((toX - fromX) * step) / 12) });
  }
  // A touchEnd carries no points, since the list names the fingers still on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The left edge of a tab's page, relative to the viewport: 0 when it is the page in view. */
const pageLeft = (page: Page, tab: string) =>
  page.evaluate((name) => {
    // Goes from the tab to its panel through aria-controls, so it also relies on that link naming
    // an element in the document. The text must equal the tab's name exactly; otherwise the lookup
    // throws inside the page.
    const control = [...document.querySelectorAll('[role="tab"]')].find((el) => el.textContent === name)!;
    const panel = document.getElementById(control.getAttribute('aria-controls')!)!;
    return Math.round(panel.getBoundingClientRect().left);
  }, tab);

describe('AI study tools in Chromium', () => {
  it('tabs follow a touch swipe and a tap, and the tutor answers after consent', async () => {
    const { context, page } = await openAsStudent();
    const cdp = await context.newCDPSession(page);
    const pages = (await page.getByTestId('swipeable-pages').boundingBox())!;
    // The finger travels left across 70% of the width at mid-height, which brings in the following
    // tab.
    await swipe(cdp, pages.y + pages.height / 2, pages.x + pages.width * 0.85, pages.x + pages.width * 0.15);
    // Polled because the selection and the scroll settle some time after the last touch event.
    // Selection alone would not show that the page moved, so its left edge is checked as well.
    await expect.poll(() => page.getByRole('tab', { name: 'Patient Actor' }).getAttribute('aria-selected')).toBe('true');
    await expect.poll(() => pageLeft(page, 'Patient Actor')).toBe(0);

    await page.getByRole('tab', { name: 'Quiz' }).tap();
    await expect.poll(() => pageLeft(page, 'Quiz')).toBe(0);
    expect(await page.getByRole('tab', { name: 'Quiz' }).getAttribute('aria-selected')).toBe('true');
    await page.getByRole('button', { name: 'Generate quiz' }).waitFor();

    await page.getByRole('tab', { name: 'Tutor' }).tap();
    await expect.poll(() => pageLeft(page, 'Tutor')).toBe(0);
    const field = page.getByRole('textbox', { name: 'Ask a study question' });
    await field.fill(QUESTION);
    await page.getByRole('button', { name: 'Ask tutor' }).tap();

    // Back closes only the consent dialog.
    await page.getByRole('dialog', { name: 'Send your question to AI?' }).waitFor();
    await page.goBack();
    // Waits for the dialog to leave the document, so the heading and the field are then read on
    // the page beneath it.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'AI study tools: Pulmonary Tuberculosis' }).waitFor();
    expect(await field.inputValue()).toBe(QUESTION);

    // Unscripted, the model is missing: its text shows and the question stays.
    await page.getByRole('button', { name: 'Ask tutor' }).tap();
    await page.getByRole('button', { name: 'Continue' }).tap();
    await page.getByText(MISSING_MODEL).waitFor();
    expect(await field.inputValue()).toBe(QUESTION);

    // Queued only now, after the attempt without a script has shown the missing-model text.
    await page.evaluate((reply) => window.__cloudTest!.model.reply(reply), tutorReply);
    await page.getByRole('button', { name: 'Ask tutor' }).tap();
    await page.getByText('Grounded in this source').waitFor();
    await page.getByText('Sources: History of Presenting Illness, Investigations').waitFor();
    // The second consent was accepted, so this later question must be answered without asking
    // again.
    expect(await page.getByRole('dialog').count()).toBe(0);
    const prompts = await page.evaluate(() => window.__cloudTest!.model.prompts());
    // Three taps on Ask tutor leave one prompt: the one cancelled with Back and the one without a
    // model are not recorded.
    expect(prompts).toHaveLength(1);
    expect(prompts[0]).toContain(QUESTION);
    expect(prompts[0]).toContain('Sputum NAAT (CBNAAT/Truenat) and smear microscopy');
    await page.screenshot({ path: artifactPath('ai-study-tools-tutor') });
    await context.close();
  });

  it('created cards are rated, and the deck and the next due card survive a reload', async () => {
    const { context, page } = await openAsStudent();
    await page.getByRole('tab', { name: 'Flashcards' }).tap();
    await page.getByText('Saved: 0 · Due: 0').waitFor();
    await page.evaluate((reply) => window.__cloudTest!.model.reply(reply), tbFlashcardsReply);
    await page.getByRole('button', { name: 'Create 5 cards from this topic' }).tap();
    // New cards are due at once, so both counts go from 0 to 5.
    await page.getByText('Saved: 5 · Due: 5').waitFor();
    await page.getByText(tbFlashcards[0].front).waitFor();
    await page.getByRole('button', { name: 'Show answer' }).tap();
    await page.getByText(tbFlashcards[0].back).waitFor();
    // Rating a card moves it out of the due set but keeps it saved: 5 due becomes 4, and the
    // second card comes up.
    await page.getByRole('button', { name: 'Good' }).tap();
    await page.getByText('Saved: 5 · Due: 4').waitFor();
    await page.getByText(tbFlashcards[1].front).waitFor();

    // No seeding follows the reload, so the signed-in student, the five cards and the rating must
    // all come from what the browser kept.
    await page.reload();
    await openStudyTools(page);
    await page.getByRole('tab', { name: 'Flashcards' }).tap();
    await page.getByText('Saved: 5 · Due: 4').waitFor();
    await page.getByText(tbFlashcards[1].front).waitFor();
    await page.screenshot({ path: artifactPath('ai-study-tools-flashcards') });
    await context.close();
  });

  it('a scripted differential matrix renders', async () => {
    const { context, page } = await openAsStudent();
    await page.getByRole('tab', { name: 'Differential Dx' }).tap();
    await page.evaluate((reply) => window.__cloudTest!.model.reply(reply), tbDifferentialReply);
    await page.getByRole('button', { name: 'Generate DDx Matrix' }).tap();
    await page.getByText('PRIMARY CLINICAL IMPRESSION').waitFor();
    // Each diagnosis is looked up as a named region, so the test fails if one row of the scripted
    // reply is dropped or loses its label.
    for (const name of ['Pulmonary tuberculosis (A15.0)', 'Bronchogenic carcinoma (C34.9)', 'Non-resolving bacterial pneumonia (J18.9)', 'Sarcoidosis (D86.0)']) {
      await page.getByRole('region', { name }).waitFor();
    }
    await page.getByText('CRITICAL RED FLAGS ALERT').waitFor();
    // The context is fresh and one matrix was requested, so index 0 is that request. The prompt
    // must carry the case's own investigations, joined by semicolons.
    const prompt = (await page.evaluate(() => window.__cloudTest!.model.prompts()))[0]!;
    expect(prompt).toContain('Investigations: Sputum NAAT (CBNAAT/Truenat) and smear microscopy; Chest X-ray PA view');
    await page.screenshot({ path: artifactPath('ai-study-tools-ddx'), fullPage: true });
    await context.close();
  });
});
