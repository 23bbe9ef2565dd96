import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AxeResults } from 'axe-core';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { baseUrl } from './browser';

// Injected as an init script, which the page's Content-Security-Policy does not govern.
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const MIN_TARGET_PX = 48;
// Each walk visits a dozen screens and audits every one.
export const WALK_TIMEOUT_MS = 150_000;

export interface Finding {
  readonly screen: string;
  readonly rule: string;
  readonly nodes: readonly string[];
}

/** Collects, screen by screen, axe's serious and critical findings and touch targets under 48 px. */
export class Audit {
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
    // A page readied unseen under another is inert, and so no landmark of the screen.
    const mains = await this.page
      .locator('main, [role="main"]')
      .filter({ visible: true })
      .evaluateAll((found) => found.filter((element) => !element.closest('[inert]')).length);
    if (mains !== 1) this.findings.push({ screen, rule: 'one main landmark', nodes: [`${mains} shown`] });
  }
}

/** A fresh profile at this size with axe injected, on the start page, optionally seeded with a scenario. */
export async function openAudited(browser: Browser, size: { width: number; height: number }, scenario?: string): Promise<{ context: BrowserContext; page: Page; audit: Audit }> {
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


/** Opens a section from the bottom bar (through More on a phone) or the rail. */
export async function openSection(page: Page, label: string, audit: Audit, sheetName: string): Promise<void> {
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
