import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AxeResults } from 'axe-core';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launchBrowser } from './support/browser';
import { AFTER_SPLASH, completeWizard, createAccount, quickAdd, visit } from './support/flows';

// Injected as an init script, which the page's Content-Security-Policy does not govern.
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const MIN_TARGET_PX = 48;
// Each walk visits a dozen screens and audits every one.
const WALK_TIMEOUT_MS = 150_000;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

interface Finding {
  readonly screen: string;
  readonly rule: string;
  readonly nodes: readonly string[];
}

/** Collects, screen by screen, axe's serious and critical findings and touch targets under 48 px. */
class Audit {
  readonly findings: Finding[] = [];
  readonly screens: string[] = [];

  constructor(private readonly page: Page) {}

  async check(screen: string): Promise<void> {
    this.screens.push(screen);
    // Entrance transitions finish first, so colours are checked as they end up.
    await this.page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
    const results = (await this.page.evaluate(() =>
      (window as unknown as { axe: { run(context: Document, options: object): Promise<unknown> } }).axe.run(document, { resultTypes: ['violations'] }),
    )) as AxeResults;
    for (const violation of results.violations) {
      if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
      this.findings.push({ screen, rule: `${violation.id} (${violation.impact})`, nodes: violation.nodes.map((node) => `${node.target.join(' ')} ${node.html.slice(0, 200)} ${node.failureSummary ?? ''}`.trim()) });
    }
    const small = await this.page.evaluate((min) => {
      // The hit areas of icon buttons, checkboxes, radios and switches (the hidden input covers the control).
      const targets = [...document.querySelectorAll<HTMLElement>('.MuiIconButton-root, input[type="checkbox"], input[type="radio"]')];
      return targets
        .filter((element) => element.getClientRects().length > 0 && !element.closest('[aria-hidden="true"]'))
        .map((element) => ({ element, box: element.getBoundingClientRect() }))
        .filter(({ box }) => box.width + 0.5 < min || box.height + 0.5 < min)
        .map(({ element, box }) => `${element.getAttribute('aria-label') ?? element.closest('label')?.textContent ?? element.className} ${Math.round(box.width)}×${Math.round(box.height)}`);
    }, MIN_TARGET_PX);
    if (small.length > 0) this.findings.push({ screen, rule: `touch target under ${MIN_TARGET_PX} px`, nodes: small });
    const mains = await this.page.locator('main, [role="main"]').filter({ visible: true }).count();
    if (mains !== 1) this.findings.push({ screen, rule: 'one main landmark', nodes: [`${mains} shown`] });
  }
}

async function openAudited(size: { width: number; height: number }, scenario?: string): Promise<{ context: BrowserContext; page: Page; audit: Audit }> {
  const context = await browser.newContext({ viewport: size, deviceScaleFactor: 1 });
  await context.addInitScript({ content: AXE_SOURCE });
  if (scenario) {
    await context.addInitScript((name) => {
      window.__cloudTestScenario = name as never;
    }, scenario);
  }
  const page = await context.newPage();
  await page.goto(baseUrl() + '/');
  return { context, page, audit: new Audit(page) };
}

const SIZES = [
  ['phone', { width: 412, height: 915 }],
  ['tablet', { width: 800, height: 1280 }],
] as const;

/** Opens a section from the bottom bar (through More on a phone) or the rail. */
async function openSection(page: Page, label: string, audit: Audit, sheetName: string): Promise<void> {
  const sections = page.getByRole('navigation', { name: 'Sections' });
  const direct = sections.getByRole('button', { name: label });
  const more = sections.getByRole('button', { name: 'More' });
  await direct.or(more).first().waitFor();
  if (await direct.count()) {
    await direct.click();
    return;
  }
  await more.click();
  const sheet = page.getByRole('dialog', { name: 'More' });
  await sheet.waitFor();
  await audit.check(sheetName);
  await sheet.getByRole('button', { name: label }).click();
}

describe('accessibility', () => {
  it.each(SIZES)('a new doctor on a %s: sign-in, setup, patients and settings have no serious barrier', async (_, size) => {
    const { context, page, audit } = await openAudited(size);
    await page.getByRole('heading', { name: 'VELTMARO' }).waitFor();
    await audit.check('splash');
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
    await page.waitForURL(/\/app\/patients\/\d+$/);
    await page.getByText(/Case code: ?QC-/).first().waitFor();
    await audit.check('patient-detail');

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
    const student = await openAudited(size, 'student');
    await student.page.waitForURL('**/app/learn', AFTER_SPLASH);
    await student.page.getByRole('region', { name: 'Learn' }).waitFor();
    await student.audit.check('learn');
    await openSection(student.page, 'My Cases', student.audit, 'more-sheet');
    await student.page.waitForURL(/\/app\/(?!learn)/);
    await student.audit.check('my-cases');
    await openSection(student.page, 'Community', student.audit, 'more-sheet');
    await student.page.waitForURL('**/app/community');
    // The posts and their follow buttons settle first, so colours are read as they end up.
    await student.page.locator('article').first().waitFor();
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

    const suspended = await openAudited(size, 'suspended');
    await suspended.page.getByRole('heading', { name: 'Account suspended' }).waitFor(AFTER_SPLASH);
    await suspended.audit.check('suspended');
    await suspended.context.close();

    expect([...student.audit.findings, ...suspended.audit.findings]).toEqual([]);
  }, WALK_TIMEOUT_MS);
});
