import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { artifactPath, launchBrowser, openApp } from './support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const PASSWORD = 'Ward-Round-2024';
// The splash stays three seconds; leave room for a slow start.
const AFTER_SPLASH = { timeout: 15_000 };
const pathOf = (page: Page) => new URL(page.url()).pathname;

async function openSeeded(scenario: string, path: string, size?: { width: number; height: number }): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await openApp(browser, path, size);
  await opened.page.waitForFunction(() => window.__cloudTest !== undefined);
  await opened.page.evaluate((name) => window.__cloudTest!.seed(name as never), scenario);
  return opened;
}

async function createAccount(page: Page, name: string, email: string, role: 'Student' | 'Doctor', shot?: string) {
  await page.waitForURL('**/auth', AFTER_SPLASH);
  await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
  // Let the card finish fading in before it is photographed.
  await page.waitForFunction(() => [...document.querySelectorAll('main .MuiPaper-root')].every((card) => getComputedStyle(card).opacity === '1'));
  if (shot) await page.screenshot({ path: artifactPath(`${shot}-0-log-in`) });
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  await page.getByLabel('Full name').fill(name);
  if (role === 'Doctor') {
    await page.getByRole('combobox', { name: 'I am a' }).click();
    await page.getByRole('option', { name: 'Doctor' }).click();
  }
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  if (shot) await page.screenshot({ path: artifactPath(`${shot}-1-create-account`) });
  await page.getByLabel('Password', { exact: true }).press('Enter');
  await page.waitForURL('**/profile');
}

/** The five steps, each filled as a person would, with a screenshot of each. */
async function completeWizard(page: Page, role: 'student' | 'doctor', shot?: string) {
  const step = async (n: number, title: string) => {
    await page.getByRole('heading', { name: `Step ${n} of 5: ${title}` }).waitFor();
    if (shot) await page.screenshot({ path: artifactPath(`${shot}-wizard-${n}`) });
  };
  let n = 1;
  const next = () => page.getByRole('button', { name: n === 5 ? 'Finish' : 'Save and continue' }).click();
  await step(n, 'Identity');
  await page.getByLabel('Full name').fill(role === 'doctor' ? 'Ravi Menon' : 'Asha Verma');
  await page.getByLabel('Username').fill(`${role}_${Date.now() % 100000}`);
  await next();

  n = 2;
  await step(n, 'College');
  await page.getByRole('combobox', { name: 'College or institution' }).click();
  await page.getByRole('option').first().click();
  await next();

  n = 3;
  await step(n, 'Learning');
  await page.getByLabel('What would you like to learn?').fill('Bedside examination of the chest');
  await next();

  n = 4;
  if (role === 'doctor') {
    await step(n, 'Professional');
    await page.getByLabel('Registration, specialty, or department').fill('MD General Medicine');
  } else {
    await step(n, 'Study year');
    await page.getByRole('combobox', { name: 'Which MBBS year are you in?' }).click();
    await page.getByRole('option', { name: 'Final year' }).click();
  }
  await next();

  n = 5;
  await step(n, 'Consent & privacy');
  await page.getByLabel('I agree to the privacy terms and consent to use Quillacorde.').check();
  await next();
}

const appBarTitle = (page: Page) => page.getByRole('banner').getByRole('heading');
const sectionLabels = (page: Page) => page.getByRole('navigation', { name: 'Sections' }).getByRole('button').allTextContents();

describe('signing up and in', () => {
  it('a new student creates an account, completes the five steps, lands on Learn and stays signed in over a reload', async () => {
    const { page, context } = await openApp(browser, '/');
    await createAccount(page, 'Asha Verma', `asha.${Date.now()}@example.test`, 'Student', 'student');
    await completeWizard(page, 'student', 'student');
    await page.waitForURL('**/app/learn');
    await expect.poll(() => appBarTitle(page).textContent()).toBe('Learn');
    expect(await sectionLabels(page)).toEqual(['Learn', 'My Cases', 'Community', 'More']);
    await page.getByRole('region', { name: 'Learn' }).waitFor();
    await page.screenshot({ path: artifactPath('student-shell') });

    await page.reload();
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

  it('signs out from settings and back in with the keyboard', async () => {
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
    await page.getByLabel('Password', { exact: true }).fill('not the password');
    await page.getByLabel('Password', { exact: true }).press('Enter');
    await page.getByRole('alert').getByText('The email or password is incorrect.').waitFor();
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await page.getByLabel('Password', { exact: true }).press('Enter');
    await page.waitForURL('**/app/learn', AFTER_SPLASH);
    await context.close();
  });

  it('shows the rail from 720 px, the bottom bar below, and Hindi labels when Hindi is chosen', async () => {
    const { page, context } = await openSeeded('student', '/', { width: 720, height: 900 });
    await page.waitForURL('**/app/learn', AFTER_SPLASH);
    await expect.poll(() => sectionLabels(page)).toEqual(['Learn', 'My Cases', 'Community', 'Dashboard', 'Leaderboard', 'Settings', 'Notifications']);
    await page.screenshot({ path: artifactPath('shell-rail-720') });

    await page.setViewportSize({ width: 719, height: 900 });
    await expect.poll(() => sectionLabels(page)).toEqual(['Learn', 'My Cases', 'Community', 'More']);
    await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'More' }).click();
    await page.getByRole('button', { name: 'Settings' }).last().click();
    await page.waitForURL('**/app/settings');
    expect(pathOf(page)).toBe('/app/settings');

    await page.getByLabel('Hindi Language').check();
    await expect.poll(() => sectionLabels(page)).toEqual(['सीखें', 'मेरे केस', 'समुदाय', 'More']);
    await page.setViewportSize({ width: 720, height: 900 });
    await expect.poll(() => sectionLabels(page)).toEqual(['सीखें', 'मेरे केस', 'समुदाय', 'डैशबोर्ड', 'लीडरबोर्ड', 'सेटिंग्स', 'Notifications']);
    await page.screenshot({ path: artifactPath('shell-rail-hindi') });
    await context.close();
  });
});
