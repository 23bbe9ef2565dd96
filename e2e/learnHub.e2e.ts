/*
 * Exercises the learn hub as a seeded student: its one- and two-column layouts, then the path from
 * subject to case and back to a draft banner. The tests share one browser, while openHub gives
 * each its own seeded session and returns once the subjects are listed. Layout checks go through
 * fitHubTo, which sizes the hub and not the window, because the breakpoints under test belong to
 * the hub's own width.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { artifactPath, launchBrowser } from './support/browser';
import { AFTER_SPLASH, openSeeded } from './support/flows';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const hub = (page: Page) => page.getByTestId('learn-hub');

async function openHub(size = { width: 412, height: 915 }) {
  const opened = await openSeeded(browser, 'student', '/', size);
  await opened.page.waitForURL('**/app/learn', AFTER_SPLASH);
  // The name must carry a case count, so this waits until the subject's numbers are there too.
  await opened.page.getByRole('button', { name: /^Medicine \d+ cases$/ }).waitFor();
  return opened;
}

/** Sets the window so that the hub itself, beside whatever the shell draws, is `width` wide. */
async function fitHubTo(page: Page, width: number) {
  const viewport = page.viewportSize()!;
  const hubWidth = (await hub(page).boundingBox())!.width;
  // Whatever the shell takes up is added back: with a 1280 window and a 1200 hub, asking for 900
  // gives a window of 980. This assumes the shell keeps its width; if it does not, the poll below
  // times out.
  await page.setViewportSize({ width: Math.round(viewport.width - hubWidth + width), height: viewport.height });
  await expect.poll(async () => Math.round((await hub(page).boundingBox())!.width)).toBe(width);
}

describe('learn hub in Chromium', () => {
  it('lays out by its own width: two columns from 900, one below', async () => {
    const { context, page } = await openHub({ width: 1280, height: 900 });
    const side = page.getByTestId('learn-side-column');
    await fitHubTo(page, 900);
    await side.waitFor();
    const main = (await page.getByTestId('learn-main-column').boundingBox())!;
    const aside = (await side.boundingBox())!;
    // One pixel of slack covers fractional box positions.
    expect(aside.x).toBeGreaterThan(main.x + main.width - 1);
    // A 70/30 split gives 3/7, about 0.43; one digit of precision accepts a difference below 0.05.
    expect(aside.width / main.width).toBeCloseTo(3 / 7, 1);
    await side.getByText("Today's goal").waitFor();
    await page.screenshot({ path: artifactPath('learn-hub-wide') });

    // One pixel under the breakpoint the side column must leave the DOM, not just be hidden, and
    // the goal card must turn up in the main column.
    await fitHubTo(page, 899);
    await side.waitFor({ state: 'detached' });
    await page.getByTestId('learn-main-column').getByText("Today's goal").waitFor();
    await context.close();
  });

  it('subject, detail, study tools; a case opened from detail, edited and closed brings the draft banner', async () => {
    const { context, page } = await openHub();
    // The baseline: without a draft there is no banner, so the one seen later comes from the edit.
    expect(await page.getByText('CONTINUE LEARNING').count()).toBe(0);
    await page.getByRole('button', { name: /^Medicine \d+ cases$/ }).click();
    await page.getByRole('heading', { name: 'Medicine' }).waitFor();
    // A locator is looked up again on each use, so this one still works after the page has been
    // left and reopened.
    const row = page.getByRole('listitem').filter({ hasText: 'Pulmonary Tuberculosis' });
    await row.getByRole('button', { name: 'AI study tools' }).click();
    await page.getByRole('heading', { name: 'AI study tools: Pulmonary Tuberculosis' }).waitFor();
    await page.goBack();

    await row.getByText('Pulmonary Tuberculosis').click();
    await page.getByRole('heading', { name: 'Case workspace' }).waitFor();
    // This edit is what creates the draft; the last step of the test looks for the same button
    // pressed.
    await page.getByRole('article', { name: 'Haemoptysis' }).getByRole('button', { name: '+ve', exact: true }).click();
    await page.getByRole('button', { name: 'Back' }).first().click();
    await page.getByRole('heading', { name: 'Medicine' }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();

    const banner = page.getByRole('region', { name: 'Continue learning' });
    await banner.getByText('Pulmonary Tuberculosis').waitFor();
    await banner.getByText('medicine', { exact: true }).waitFor();
    await page.screenshot({ path: artifactPath('learn-hub-draft') });

    // The button spans the banner at 600 and stands beside the texts above it.
    const resume = banner.getByRole('button', { name: 'Resume case' });
    // Measured afresh on each poll, since the layout may settle a little after the resize.
    const widthShare = async () => (await resume.boundingBox())!.width / (await banner.boundingBox())!.width;
    await fitHubTo(page, 600);
    await expect.poll(widthShare).toBeGreaterThan(0.85);
    await fitHubTo(page, 601);
    await expect.poll(widthShare).toBeLessThan(0.5);

    await resume.click();
    const reopened = page.getByRole('article', { name: 'Haemoptysis' });
    // A pressed button shows that the saved answers were restored and not a blank case opened.
    await expect.poll(() => reopened.getByRole('button', { name: '+ve', exact: true }).getAttribute('aria-pressed')).toBe('true');
    await context.close();
  });
});
