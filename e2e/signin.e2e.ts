/*
 * Checks account creation, the five-step wizard, sign-in, sign-out and the section navigation in a
 * real Chromium page. The tests share one browser process, but each works in a context of its own,
 * so accounts and seeded data do not carry over between them. A test enters the app either as a
 * newcomer, through openApp, createAccount and completeWizard in that order, or with ready data
 * through openSeeded. It then waits for the route and polls the drawn text, because the URL can
 * change before the shell has finished drawing.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { artifactPath, launchBrowser, openApp } from './support/browser';
import { AFTER_SPLASH, completeWizard, createAccount, openSeeded as openSeededIn, PASSWORD, pathOf } from './support/flows';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // launchBrowser throws when CHROMIUM_PATH is unset, which leaves browser undefined here; the ?.
  // keeps that first error from being followed by a second one.
  await browser?.close();
});

/**
 * Binds the shared browser. With no size given, openApp falls back to its phone viewport of
 * 412×915.
 */
const openSeeded = (scenario: string, path: string, size?: { width: number; height: number }) => openSeededIn(browser, scenario, path, size);

const appBarTitle = (page: Page) => page.getByRole('banner').getByRole('heading');
/**
 * allTextContents does not wait: it returns what is drawn now, possibly an empty list. Callers
 * must poll it or first wait for something that shows the shell is ready.
 */
const sectionLabels = (page: Page) => page.getByRole('navigation', { name: 'Sections' }).getByRole('button').allTextContents();

describe('signing up and in', () => {
  it('a new student creates an account, completes the five steps, lands on Learn and stays signed in over a reload', async () => {
    const { page, context } = await openApp(browser, '/');
    // The time in the address gives a new account on each run. The shot prefix names the pictures,
    // so this call writes student-0-log-in and student-1-create-account.
    await createAccount(page, 'Asha Verma', `asha.${Date.now()}@example.test`, 'Student', { shot: 'student' });
    await completeWizard(page, 'student', { shot: 'student' });
    await page.waitForURL('**/app/learn');
    // textContent waits for the heading to exist but not for its text to be right, so the title is
    // polled.
    await expect.poll(() => appBarTitle(page).textContent()).toBe('Learn');
    expect(await sectionLabels(page)).toEqual(['Learn', 'My Cases', 'Community', 'More']);
    await page.getByRole('region', { name: 'Learn' }).waitFor();
    await page.screenshot({ path: artifactPath('student-shell') });

    await page.reload();
    // A reload passes through the splash again, hence the longer timeout. Had the session been
    // lost, the app would not come back to Learn and this wait would run out.
    await page.waitForURL('**/app/learn', AFTER_SPLASH);
    await expect.poll(() => appBarTitle(page).textContent()).toBe('Learn');
    await context.close();
  });

  it('a new doctor lands on Patients', async () => {
    const { page, context } = await openApp(browser, '/');
    await createAccount(page, 'Ravi Menon', `ravi.${Date.now()}@example.test`, 'Doctor');
    await completeWizard(page, 'doctor');
    await page.waitForURL('**/app/patients');
    await expect.poll(() => appBarTitle(page).textContent()).toBe('Patients');
    expect(await sectionLabels(page)).toEqual(['Patients', 'Review', 'Community', 'More']);
    await context.close();
  });

  it('"Finish" right after the last edit, with the CPU slowed 6×, lands home and stays there after a reload', async () => {
    const { page, context } = await openApp(browser, '/');
    await createAccount(page, 'Ravi Menon', `ravi.slow.${Date.now()}@example.test`, 'Doctor');
    // CPU and network throttling go through the DevTools protocol, which Playwright offers for
    // Chromium only.
    const devTools = await context.newCDPSession(page);
    await devTools.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    // Slow loading keeps the wizard on screen while the home section's code arrives, as on a phone.
    await devTools.send('Network.enable');
    // Each request gets 800 ms of added latency; -1 leaves the throughput unlimited, so only the
    // delay is simulated.
    await devTools.send('Network.emulateNetworkConditions', { offline: false, latency: 800, downloadThroughput: -1, uploadThroughput: -1 });
    // Ticking the consent is the last edit; "Finish" follows at once, well within the draft's delay.
    await completeWizard(page, 'doctor');
    await page.waitForURL('**/app/patients', AFTER_SPLASH);
    // Full speed returns before the fixed wait below. Under the throttle, a late draft could need
    // longer than that wait and slip past the check.
    await devTools.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await devTools.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    // Long enough for a draft still waiting to have landed.
    await page.waitForTimeout(1500);
    await page.reload();
    await page.waitForURL('**/app/patients', AFTER_SPLASH);
    await expect.poll(() => appBarTitle(page).textContent()).toBe('Patients');
    // The path is read once more after the title has settled, so a late move back to profile setup
    // would show here.
    expect(pathOf(page)).toBe('/app/patients');
    await context.close();
  });

  it('the college picker finds a college by typing, lists whole names and shows the whole chosen name on a phone', async () => {
    const { page, context } = await openApp(browser, '/');
    await createAccount(page, 'Asha Verma', `asha.picker.${Date.now()}@example.test`, 'Student');
    // Step 1 is sent without typing anything, so this test relies on sign-up having left that step
    // complete enough to pass.
    await page.getByRole('button', { name: 'Save and continue' }).click();
    await page.getByRole('heading', { name: 'Step 2 of 5: College' }).waitFor();
    const picker = page.getByRole('combobox', { name: 'College or institution' });
    await picker.click();
    // Real key presses, one per character, make the list filter as it does for a person; fill
    // would set the text in one go.
    await picker.pressSequentially('armed forces');
    // The whole list is compared, so a second college left by the filter fails the test as surely
    // as a missing one.
    await expect.poll(() => page.getByRole('option').allTextContents()).toEqual(['Armed Forces Medical College, Pune, Maharashtra']);
    // Every listed name is drawn whole: nothing is cut at the edge of a phone.
    await picker.fill('');
    // evaluateAll does not wait for options. On an empty list it would count 0 cut names and the
    // check below would pass without having looked at anything.
    await page.getByRole('option').first().waitFor();
    // Both widths are rounded to whole pixels, so one pixel of difference is allowed: 381 in a box
    // of 380 passes, 382 counts as cut.
    const cut = await page.getByRole('option').evaluateAll((options) => options.filter((option) => option.scrollWidth > option.clientWidth + 1).length);
    expect(cut).toBe(0);
    await picker.pressSequentially('armed forces');
    await page.getByRole('option', { name: 'Armed Forces Medical College, Pune, Maharashtra' }).click();
    await page.getByText('Armed Forces Medical College, Pune, Maharashtra', { exact: true }).waitFor();
    await page.screenshot({ path: artifactPath('college-picker-phone') });
    await page.getByRole('button', { name: 'Save and continue' }).click();
    await page.getByRole('heading', { name: 'Step 3 of 5: Learning' }).waitFor();
    await context.close();
  });

  it('signs out from settings and back in with the keyboard', async () => {
    // The scenario is seeded after the app has started, and the session follows it live; that is
    // why the test waits for Learn although it opened the root path.
    const { page, context } = await openSeeded('student', '/');
    await page.waitForURL('**/app/learn', AFTER_SPLASH);
    await page.getByRole('banner').getByRole('button', { name: 'Settings' }).click();
    await page.waitForURL('**/app/settings');
    await page.getByRole('heading', { name: 'Asha Verma' }).waitFor();
    await page.getByRole('button', { name: 'Log Out' }).click();
    await page.waitForURL('**/auth');
    // The local backend has no Google sign-in; it says so in the error box.
    await page.getByRole('button', { name: 'Google' }).click();
    await page.getByRole('alert').getByText('We could not complete that request. Please try again.').waitFor();

    await page.getByLabel('Email').fill('asha@example.test');
    // Exact, because getByLabel otherwise also matches longer labels that contain the word.
    await page.getByLabel('Password', { exact: true }).fill('not the password');
    await page.getByLabel('Password', { exact: true }).press('Enter');
    // Waiting for this text means the refusal has arrived before the second try. It differs from
    // the Google message, so an alert left from that step cannot satisfy it.
    await page.getByRole('alert').getByText('The email or password is incorrect.').waitFor();
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await page.getByLabel('Password', { exact: true }).press('Enter');
    await page.waitForURL('**/app/learn', AFTER_SPLASH);
    await context.close();
  });

  it('shows the rail from 720 px, the bottom bar below, and Hindi labels when Hindi is chosen', async () => {
    // 720 is the first width with the rail and 719 the last with the bottom bar, so the two sizes
    // pin the breakpoint from both sides.
    const { page, context } = await openSeeded('student', '/', { width: 720, height: 900 });
    await page.waitForURL('**/app/learn', AFTER_SPLASH);
    await expect.poll(() => sectionLabels(page)).toEqual(['Learn', 'My Cases', 'Community', 'Dashboard', 'Leaderboard', 'Settings', 'Notifications']);
    await page.screenshot({ path: artifactPath('shell-rail-720') });

    await page.setViewportSize({ width: 719, height: 900 });
    await expect.poll(() => sectionLabels(page)).toEqual(['Learn', 'My Cases', 'Community', 'More']);
    await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'More' }).click();
    // last() takes the final match in document order, so a button of the same name earlier in the
    // page, such as the app bar's, is not the one clicked.
    await page.getByRole('button', { name: 'Settings' }).last().click();
    await page.waitForURL('**/app/settings');
    expect(pathOf(page)).toBe('/app/settings');

    await page.getByLabel('Hindi Language').check();
    // Polled, since the labels are redrawn only after the switch has taken effect; no reload
    // happens in between.
    await expect.poll(() => sectionLabels(page)).toEqual(['सीखें', 'मेरे केस', 'समुदाय', 'More']);
    await page.setViewportSize({ width: 720, height: 900 });
    await expect.poll(() => sectionLabels(page)).toEqual(['सीखें', 'मेरे केस', 'समुदाय', 'डैशबोर्ड', 'लीडरबोर्ड', 'सेटिंग्स', 'Notifications']);
    await page.screenshot({ path: artifactPath('shell-rail-hindi') });
    await context.close();
  });
});
