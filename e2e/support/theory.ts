import { expect } from 'vitest';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { baseUrl } from './browser';
import { AFTER_SPLASH, visit } from './flows';

/** A fresh profile signed in as the seeded student, on its home and then at `path` (the shipped sample bank is on). */
export async function openAsStudent(browser: Browser, path: string, contextOptions: BrowserContextOptions = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1, ...contextOptions });
  await context.addInitScript(() => {
    window.__cloudTestScenario = 'student';
  });
  const page = await context.newPage();
  await page.goto(baseUrl() + '/');
  await openFromHome(page, path);
  return page;
}

/** Once the start has settled on the learn section, an in-app visit to `path`. */
export async function openFromHome(page: Page, path: string): Promise<void> {
  await page.waitForURL('**/app/learn', AFTER_SPLASH);
  await page.getByRole('banner').first().waitFor();
  await visit(page, path);
}

/** From the theory bank's subjects, through Medicine and Haematology, to the iron deficiency question. */
export async function openIronDeficiencyQuestion(page: Page): Promise<void> {
  // The learn hub has its own Medicine cards until the bank's page replaces it.
  await page.getByRole('searchbox', { name: 'Search subjects...' }).waitFor(AFTER_SPLASH);
  const medicine = page.getByRole('button', { name: /^Medicine/ });
  await expect.poll(() => medicine.count(), AFTER_SPLASH).toBe(1);
  await medicine.click();
  await page.getByRole('button', { name: /^Haematology/ }).click();
  await page.getByText('Discuss the causes, investigation and treatment of iron deficiency anaemia.').click();
  await page.getByRole('heading', { name: 'Essay', level: 1 }).waitFor();
}
