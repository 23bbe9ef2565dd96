/*
 * Follows four kinds of visitor to the page where the app lets them end up: signed out, suspended,
 * a complete doctor and a complete student. Each test opens a context of its own, waits for a URL
 * or a heading, and closes the context at the end. Waits that follow a cold start and must outlast
 * the splash take `AFTER_SPLASH`, while moves inside the running app use the default limit.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { artifactPath, launchBrowser, openApp } from './support/browser';
import { AFTER_SPLASH, openSeeded as openSeededIn, pathOf, visit } from './support/flows';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * `browser` is read when a test calls this, after `beforeAll` has set it. Reading it while the
 * file loads would give undefined.
 */
const openSeeded = (scenario: string, path: string) => openSeededIn(browser, scenario, path);

describe('the road to a signed-in page', () => {
  it('signed out, the splash shows VELTMARO and then moves to sign-in', async () => {
    const { page, context } = await openApp(browser, '/');
    await page.getByRole('heading', { name: 'VELTMARO' }).waitFor();
    expect(pathOf(page)).toBe('/splash');
    // The entrance has played once the only animations left are the endless pulse.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState === 'finished' || a.effect?.getTiming().iterations === Infinity));
    await page.screenshot({ path: artifactPath('road-splash') });
    await page.waitForURL('**/auth', AFTER_SPLASH);
    await context.close();
  });

  it('a suspended user sees the reason and signs out to the sign-in page', async () => {
    const { page, context } = await openSeeded('suspended', '/');
    await page.getByRole('heading', { name: 'Account suspended' }).waitFor(AFTER_SPLASH);
    expect(pathOf(page)).toBe('/suspended');
    await page.getByText('Reason: Shared patient photographs without consent.').waitFor();
    await page.screenshot({ path: artifactPath('road-suspended') });
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.waitForURL('**/auth');
    await context.close();
  });

  it('a complete doctor reaches quick add, Back returns to the list, and a reload keeps the session', async () => {
    // A link opened at a cold start meets a loading session, so it ends on the doctor's home.
    const { page, context } = await openSeeded('doctor', '/app/patients/new');
    // The pattern must match the whole URL, so '/app/patients/new' does not satisfy it and the
    // wait really proves the move to the list.
    await page.waitForURL('**/app/patients', AFTER_SPLASH);
    await page.getByRole('button', { name: 'Quick add' }).click();
    await page.waitForURL('**/app/patients/new');
    await page.getByRole('heading', { name: 'Quick add' }).waitFor();
    await page.screenshot({ path: artifactPath('road-quick-add') });
    await page.goBack();
    await page.waitForURL('**/app/patients');
    // Going forward shows that Back kept the quick-add entry in the history, and it puts the page
    // there again for the reload.
    await page.goForward();
    await page.waitForURL('**/app/patients/new');
    await page.getByRole('heading', { name: 'Quick add' }).waitFor();

    // The reload starts from '/app/patients/new' and is another cold start, so it ends on the
    // list, as the first link did. Landing there and not on '/auth' shows that the session was
    // kept.
    await page.reload();
    await page.getByRole('heading', { name: 'VELTMARO' }).waitFor();
    await page.waitForURL('**/app/patients', AFTER_SPLASH);
    await page.getByRole('button', { name: 'Quick add' }).waitFor();
    await context.close();
  });

  it('a complete student sent to an admin page ends on settings with the notice, and Back skips the refused page', async () => {
    const { page, context } = await openSeeded('student', '/');
    await page.waitForURL('**/app/learn', AFTER_SPLASH);
    await visit(page, '/admin/users');
    await page.waitForURL('**/app/settings?adminAccessRequired=1');
    await page.getByText('Admin access required.').waitFor();
    await page.screenshot({ path: artifactPath('road-admin-refused') });
    // The redirect must have replaced the refused entry. Had it been added after it, Back would
    // reach '/admin/users' and be sent to settings again.
    await page.goBack();
    await page.waitForURL('**/app/learn');
    await context.close();
  });
});
