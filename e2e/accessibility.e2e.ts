/*
 * Walks the app in Chromium at a phone and a tablet size and runs an accessibility audit at named
 * screens along the way. One walk creates a doctor's account and goes on through setup, patients
 * and settings; the other opens as a student and then as a suspended user. Each step waits for a
 * text, role or URL of the screen before auditing, because a check made too early would read the
 * previous screen or a half-drawn one. The findings gathered by a walk's audits are compared with
 * an empty list at its end, so one failure can report several screens. The tests share one browser
 * but open their own contexts.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Audit, openAudited, openSection, WALK_TIMEOUT_MS } from './support/audit';
import { baseUrl, launchBrowser } from './support/browser';
import { AFTER_SPLASH, completeWizard, createAccount, quickAdd, visit } from './support/flows';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional call covers a launch that failed: browser is then still undefined, and a throw
  // here would add a second error to the real one.
  await browser?.close();
});

const SIZES = [
  ['phone', { width: 412, height: 915 }],
  ['tablet', { width: 800, height: 1280 }],
] as const;

describe('accessibility', () => {
  it.each(SIZES)('a new doctor on a %s: sign-in, setup, patients and settings have no serious barrier', async (_, size) => {
    const { context, page, audit } = await openAudited(browser, size);
    await page.getByRole('heading', { name: 'VELTMARO' }).waitFor();
    await audit.check('splash');
    // The timestamp gives each run of the walk its own email address. The atScreen callback lets
    // the helper audit the screens it passes through, which this test could not reach between its
    // own steps.
    await createAccount(page, 'Ravi Menon', `ravi.axe.${Date.now()}@example.test`, 'Doctor', { atScreen: (name) => audit.check(name) });
    await completeWizard(page, 'doctor', { atScreen: (name) => audit.check(name) });
    await page.waitForURL('**/app/patients');
    await page.getByText('No patients yet. Add the first patient to begin.').waitFor();
    await audit.check('patients-empty');

    await quickAdd(page, 'Asha Verma', 'General history', { atScreen: (name) => audit.check(name) });
    await audit.check('history');
    await visit(page, '/app/patients');
    const search = page.getByRole('textbox', { name: 'Search patients or case codes' });
    await search.fill('QC');
    await page.getByRole('listitem').first().waitFor();
    await audit.check('patients-search');
    await page.getByRole('listitem').first().click();
    // Requires a numeric id at the end of the path, so the list's own URL, /app/patients, does not
    // satisfy the wait.
    await page.waitForURL(/\/app\/patients\/\d+$/);
    await page.getByText(/Case code: ?QC-/).first().waitFor();
    await audit.check('patient-detail');

    // A second page of the same context shares its storage with the first, which stays open on a
    // patient. That is what brings up the notice about another window; a new context would start
    // with separate storage.
    const second = await context.newPage();
    await second.goto(baseUrl() + '/app/patients');
    await second.getByText(/open in another window/).waitFor(AFTER_SPLASH);
    await new Audit(second).check('patients-held-elsewhere').then(() => second.close());

    await visit(page, '/app/patients');
    await openSection(page, 'Settings', audit, 'more-sheet');
    await page.waitForURL('**/app/settings');
    await page.getByRole('heading', { name: 'Ravi Menon' }).waitFor();
    await audit.check('settings');

    expect(audit.findings).toEqual([]);
    await context.close();
  }, WALK_TIMEOUT_MS);

  it.each(SIZES)('a student and a suspended account on a %s have no serious barrier', async (_, size) => {
    const student = await openAudited(browser, size, 'student');
    await student.page.waitForURL('**/app/learn', AFTER_SPLASH);
    await student.page.getByRole('region', { name: 'Learn' }).waitFor();
    await student.audit.check('learn');
    await openSection(student.page, 'My Cases', student.audit, 'more-sheet');
    // Accepts an /app/ path that does not begin with learn. The walk is still at /app/learn when
    // the section is chosen, so a plain /app/ pattern would match before the navigation happened.
    await student.page.waitForURL(/\/app\/(?!learn)/);
    await student.audit.check('my-cases');
    await openSection(student.page, 'Community', student.audit, 'more-sheet');
    await student.page.waitForURL('**/app/community');
    // The posts and their follow buttons settle first, so colours are read as they end up.
    await student.page.locator('article').first().waitFor();
    // This condition also holds when nothing has begun loading, which is why the wait for the
    // first article has to come before it.
    await student.page.waitForFunction(() => document.querySelector('[aria-busy="true"]') === null);
    await student.audit.check('community');
    // The feed's search box opens the search; one search shows its segments and results.
    await student.page.getByRole('button', { name: 'Search people, groups, and posts' }).click();
    const search = student.page.getByRole('searchbox', { name: 'Search people, groups, or posts' });
    await search.fill('sepsis');
    await search.press('Enter');
    await student.page.getByRole('list', { name: 'Posts' }).waitFor();
    await student.audit.check('community-search');
    await visit(student.page, '/admin/users');
    await student.page.getByText('Admin access required.').waitFor();
    await student.audit.check('admin-refused');
    await student.context.close();

    const suspended = await openAudited(browser, size, 'suspended');
    await suspended.page.getByRole('heading', { name: 'Account suspended' }).waitFor(AFTER_SPLASH);
    await suspended.audit.check('suspended');
    await suspended.context.close();

    // Both accounts are judged together after their contexts have closed, so a finding for the
    // student does not stop the suspended screen from being audited.
    expect([...student.audit.findings, ...suspended.audit.findings]).toEqual([]);
  }, WALK_TIMEOUT_MS);
});
