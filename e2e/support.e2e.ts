/*
 * Checks the Help & Support page: filing a problem report, and showing a model's reply that
 * contains active markup. Both tests start from openSupport, which seeds a student with four
 * tickets and moves to the page inside the app. Each gets a fresh context, so the ticket filed in
 * the first does not change what the second sees.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { artifactPath, baseUrl, launchBrowser } from './support/browser';
import { AFTER_SPLASH, visit } from './support/flows';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The seeded student with four tickets, on Help & Support, reached in-app. */
async function openSupport() {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true });
  // An init script runs before the page's own code, so the local backend finds the scenario when
  // it starts. It has to be added before goto.
  await context.addInitScript(() => {
    window.__cloudTestScenario = 'supportTickets';
  });
  const page = await context.newPage();
  await page.goto(`${baseUrl()}/`);
  await page.waitForURL('**/app/learn', AFTER_SPLASH);
  await page.getByRole('banner').first().waitFor();
  // Moves through the history rather than loading /support, since a cold load begins on the splash
  // and loses the link.
  await visit(page, '/support');
  await page.getByRole('heading', { name: 'Help & Support' }).waitFor();
  return { context, page };
}

const tickets = (page: Page) => page.getByRole('list', { name: 'My tickets' }).getByRole('article');

describe('help and support in Chromium', () => {
  it('a filed ticket gives the green message, switches to My Tickets and stands first as "Open"', async () => {
    const { context, page } = await openSupport();
    await page.getByRole('button', { name: 'Submit direct problem report' }).click();
    const form = page.getByRole('dialog', { name: 'Submit Problem Report' });
    await form.getByRole('combobox', { name: 'Category' }).click();
    // The options are sought on the whole page, because a pop-up list may be drawn outside the
    // dialog that opened it.
    await page.getByRole('option', { name: 'Backup & Sync' }).click();
    await form.getByRole('textbox', { name: 'Subject / Summary' }).fill('Encrypted backup failed to restore');
    await form.getByRole('textbox', { name: 'Details & Steps to Reproduce' }).fill('Choosing the file shows a password error, though the password is right.');
    await form.getByRole('button', { name: 'Submit Report' }).click();
    await page.getByText('Support ticket created successfully! We will review it shortly.').waitFor();
    await form.waitFor({ state: 'detached' });
    await expect.poll(() => page.getByRole('tab', { name: 'My Tickets' }).getAttribute('aria-selected')).toBe('true');
    // The pages slide over: the tickets page ends fully in view.
    await expect.poll(() => page.getByTestId('swipeable-pages').evaluate((el) => Math.abs(el.scrollLeft - el.clientWidth))).toBeLessThan(1);
    await expect.poll(() => tickets(page).first().getAttribute('aria-label')).toBe('Encrypted backup failed to restore');
    expect(await tickets(page).first().textContent()).toContain('Open');
    // Four seeded tickets and the one just filed. count() does not wait, but the poll above has
    // already seen the new ticket in the list.
    expect(await tickets(page).count()).toBe(5);
    await page.screenshot({ path: artifactPath('support-tickets') });

    const resolved = tickets(page).filter({ hasText: 'Template import refuses my files' });
    expect(await resolved.getByText('Admin Resolution:').isVisible()).toBe(true);
    expect(await page.getByText('saved as UTF-16').count()).toBe(0);
    await context.close();
  }, 120_000);

  it('a scripted reply carrying an onerror image and a javascript: link runs nothing', async () => {
    const { context, page } = await openSupport();
    const dialogs: string[] = [];
    // Once a listener is attached, Playwright no longer dismisses dialogs by itself. An open alert
    // would block the page, so each is recorded and then closed.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    // The reply is scripted before the question is sent, so that the model has it ready when
    // asked.
    await page.evaluate(() =>
      window.__cloudTest!.model.reply(
        'Try this <img src=x onerror="window.__pwned=1;alert(1)"> then [open settings](javascript:window.__pwned=2) ![x](https://example.test/x.png)',
      ),
    );
    const box = page.getByRole('textbox', { name: 'Ask a question or describe an issue...' });
    await box.fill('How do I restore a backup?');
    await box.press('Enter');
    const log = page.getByRole('log', { name: 'Conversation' });
    await log.getByText(/Try this/).waitFor();
    // Clicked on purpose: had the text become a working javascript: link, this would set __pwned
    // to 2.
    await log.getByText('open settings').click();
    // An image error or a navigation comes later than the click, so the checks below allow a
    // moment for it.
    await page.waitForTimeout(300);
    expect(await log.locator('img').count()).toBe(0);
    expect(await log.locator('a[href^="javascript"]').count()).toBe(0);
    // The image would leave 1 here and the link 2; undefined means neither script ran.
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(dialogs).toEqual([]);
    expect(new URL(page.url()).pathname).toBe('/support');
    await page.screenshot({ path: artifactPath('support-chat') });
    await context.close();
  }, 120_000);
});
