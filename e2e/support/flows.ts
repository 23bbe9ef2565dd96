import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { artifactPath, baseUrl, openApp } from './browser';

export const PASSWORD = 'Ward-Round-2024';
// The splash stays three seconds; leave room for a slow start.
export const AFTER_SPLASH = { timeout: 15_000 };

export const pathOf = (page: Page): string => new URL(page.url()).pathname;

/**
 * A fresh profile whose local backend is seeded with a named scenario once the app has started;
 * the session follows the scenario's sign-in live.
 */
export async function openSeeded(
  browser: Browser,
  scenario: string,
  path: string,
  size?: { width: number; height: number },
): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await openApp(browser, path, size);
  await opened.page.waitForFunction(() => window.__cloudTest !== undefined);
  await opened.page.evaluate((name) => window.__cloudTest!.seed(name as never), scenario);
  return opened;
}

/**
 * A fresh profile whose local backend starts signed in as the seeded doctor, on the patients
 * section with its search box drawn: the database opened is that account's.
 */
export async function openAsDoctor(
  browser: Browser,
  contextOptions: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, ...contextOptions });
  await context.addInitScript(() => {
    window.__cloudTestScenario = 'doctor';
  });
  const page = await context.newPage();
  await page.goto(`${baseUrl()}/app/patients`);
  await page.getByRole('textbox', { name: 'Search patients or case codes' }).waitFor();
  return { context, page };
}

/** What a flow does at each screen it reaches: photograph it, check it, or nothing. */
export interface FlowOptions {
  /** Screenshots under this prefix. */
  readonly shot?: string;
  /** Called on each screen once it is drawn, with a name for it. */
  readonly atScreen?: (name: string) => Promise<void>;
}

async function reached(page: Page, name: string, options: FlowOptions): Promise<void> {
  if (options.shot) await page.screenshot({ path: artifactPath(`${options.shot}-${name}`) });
  await options.atScreen?.(name);
}

/** From the splash: the sign-in card, "Create", the form filled and sent; ends on profile setup. */
export async function createAccount(page: Page, name: string, email: string, role: 'Student' | 'Doctor', options: FlowOptions = {}) {
  await page.waitForURL('**/auth', AFTER_SPLASH);
  await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
  // Let the card finish fading in before it is photographed.
  await page.waitForFunction(() => [...document.querySelectorAll('main .MuiPaper-root')].every((card) => getComputedStyle(card).opacity === '1'));
  await reached(page, '0-log-in', options);
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  await page.getByLabel('Full name').fill(name);
  if (role === 'Doctor') {
    await page.getByRole('combobox', { name: 'I am a' }).click();
    await page.getByRole('option', { name: 'Doctor' }).click();
  }
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await reached(page, '1-create-account', options);
  await page.getByLabel('Password', { exact: true }).press('Enter');
  await page.waitForURL('**/profile');
}

/** The five steps of profile setup, each filled as a person would. */
export async function completeWizard(page: Page, role: 'student' | 'doctor', options: FlowOptions = {}, name = role === 'doctor' ? 'Ravi Menon' : 'Asha Verma') {
  let n = 1;
  const step = async (title: string) => {
    await page.getByRole('heading', { name: `Step ${n} of 5: ${title}` }).waitFor();
    await reached(page, `wizard-${n}`, options);
  };
  const next = () => page.getByRole('button', { name: n === 5 ? 'Finish' : 'Save and continue' }).click();
  await step('Identity');
  await page.getByLabel('Full name').fill(name);
  await page.getByLabel('Username').fill(`${role}_${Date.now() % 100000}`);
  await next();

  n = 2;
  await step('College');
  await page.getByRole('combobox', { name: 'College or institution' }).click();
  await page.getByRole('option').first().click();
  await next();

  n = 3;
  await step('Learning');
  await page.getByLabel('What would you like to learn?').fill('Bedside examination of the chest');
  await next();

  n = 4;
  if (role === 'doctor') {
    await step('Professional');
    await page.getByLabel('Registration, specialty, or department').fill('MD General Medicine');
  } else {
    await step('Study year');
    await page.getByRole('combobox', { name: 'Which MBBS year are you in?' }).click();
    await page.getByRole('option', { name: 'Final year' }).click();
  }
  await next();

  n = 5;
  await step('Consent & privacy');
  await page.getByLabel('I agree to the privacy terms and consent to use Quillacorde.').check();
  await next();
}

/**
 * A newcomer's student account and profile in this tab, ending on the learn section; the wizard
 * gives every newcomer the same first college.
 */
export async function joinAsNewcomer(page: Page, name: string, email: string) {
  await createAccount(page, name, email, 'Student');
  await completeWizard(page, 'student', {}, name);
  await page.waitForURL('**/app/learn', AFTER_SPLASH);
  await page.getByRole('banner').waitFor();
}

/** The feed's own title (the shell's bar and a post may say "Community" too). */
export const communityHeading = (page: Page) => page.getByRole('main').getByRole('heading', { name: 'Community', exact: true });

/** The community section from the shell's section bar (or its "More" sheet), with the feed's header drawn. */
export async function openCommunity(page: Page) {
  const sections = page.getByRole('navigation', { name: 'Sections' });
  const direct = sections.getByRole('button', { name: 'Community' });
  const more = sections.getByRole('button', { name: 'More' });
  await direct.or(more).first().waitFor();
  if (await direct.count()) await direct.click();
  else {
    await more.click();
    await page.getByRole('dialog', { name: 'More' }).getByRole('button', { name: 'Community' }).click();
  }
  await page.waitForURL('**/app/community');
  await communityHeading(page).waitFor();
}

/** Quick add from the patient list: a name and a proforma; ends on the new patient's history page. */
export async function quickAdd(page: Page, name: string, caseType: 'General history' | 'Respiratory history' = 'General history', options: FlowOptions = {}) {
  await page.getByRole('button', { name: 'Quick add' }).click();
  await page.getByRole('textbox', { name: 'Patient name' }).fill(name);
  await reached(page, 'quick-add', options);
  await page.getByRole('combobox', { name: 'History proforma' }).click();
  await page.getByRole('option', { name: caseType }).click();
  await page.getByRole('button', { name: 'Start history' }).click();
  await page.waitForURL(/\/app\/patients\/\d+\/history\?caseType=(general|respiratory)$/);
  return new URL(page.url()).pathname.split('/')[3];
}

/** In-app navigation: a reload would start cold on the splash, which does not keep the link. */
export async function visit(page: Page, path: string) {
  await page.evaluate((target) => {
    history.pushState(null, '', target);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

/** From the sign-in page: the e-mail and the shared password, sent with Enter. */
export async function signIn(page: Page, email: string) {
  await page.waitForURL('**/auth', AFTER_SPLASH);
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByLabel('Password', { exact: true }).press('Enter');
}

/** From any section: Settings, then "Log Out"; ends on the sign-in page. */
export async function signOut(page: Page) {
  await page.getByRole('banner').getByRole('button', { name: 'Settings' }).click();
  await page.waitForURL('**/app/settings');
  await page.getByRole('button', { name: 'Log Out' }).click();
  await page.waitForURL('**/auth');
}

/**
 * A tab of the context's shared profile, signed in as the given account once the app has
 * settled on `home`. A new tab would start with the account signed in last; this one is
 * someone else (signing that account out here would end the other tab's session too).
 */
export async function signedInTab(context: BrowserContext, email: string, home: string): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript(() => localStorage.removeItem('quillacorde.localCloud.lastSession'));
  await page.goto(`${baseUrl()}/`);
  await signIn(page, email);
  await page.waitForURL(`**${home}`, AFTER_SPLASH);
  await page.getByRole('banner').waitFor();
  return page;
}
