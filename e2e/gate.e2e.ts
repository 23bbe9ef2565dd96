/*
 * Exercises the screens that replace or cover the app, and then the notification centre, as a
 * seeded student. The first test changes the seeded data under an open page and fakes a trip to
 * the background, expecting the page to follow without a reload. The second takes the unread count
 * from 3 to 2 to none, checking it in the banner and on the page, so its steps cannot be
 * reordered.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { artifactPath, launchBrowser } from './support/browser';
import { AFTER_SPLASH, openSeeded, pathOf } from './support/flows';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const TABLET = { width: 900, height: 1200 };
/**
 * The cast to never satisfies whatever type seed asks for, so a misspelt scenario name is not
 * caught at compile time.
 */
const seed = (page: Page, name: string) => page.evaluate((scenario) => window.__cloudTest!.seed(scenario as never), name);

/** What a phone does when the app goes to the background and comes back. */
async function setHidden(page: Page, isHidden: boolean) {
  await page.evaluate((hidden) => {
    // The property is defined on document itself and hides the browser's own getter. It has to be
    // configurable, or the delete below could not bring the real value back.
    if (hidden) Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    else delete (document as { visibilityState?: unknown }).visibilityState;
    document.dispatchEvent(new Event('visibilitychange'));
    if (!hidden) window.dispatchEvent(new Event('focus'));
  }, isHidden);
}

describe('the security and version gate', () => {
  it('a changed version policy switches the page to "Update Required" live and back', async () => {
    const { page, context } = await openSeeded(browser, 'student', '/');
    await page.waitForURL('**/app/learn', AFTER_SPLASH);
    await page.getByRole('banner').waitFor();

    await seed(page, 'updateRequired');
    const update = page.getByRole('heading', { name: 'Update Required' });
    await update.waitFor();
    // The banner must leave the document, which shows that the app is replaced and not just
    // covered.
    expect(await page.getByRole('banner').count()).toBe(0);
    expect(await page.getByText('v99.0.0 (1)').isVisible()).toBe(true);
    expect(await page.getByText('Offline ward lists and faster handwriting recognition.').isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'Update Now' }).isEnabled()).toBe(true);
    await page.screenshot({ path: artifactPath('gate-update-required') });

    await setHidden(page, true);
    const curtain = page.getByRole('region', { name: 'Protected View' });
    await curtain.waitFor();
    // textContent joins neighbouring elements without a space. Comparing the whole string also
    // shows that the curtain holds no other text.
    expect(await curtain.textContent()).toBe('VELTMAROProtected View');
    await page.screenshot({ path: artifactPath('gate-curtain') });
    await setHidden(page, false);
    await curtain.waitFor({ state: 'detached' });

    await seed(page, 'versionCurrent');
    await update.waitFor({ state: 'detached' });
    await page.getByRole('banner').waitFor();
    // The route is unchanged, so the user is back where the update screen interrupted.
    expect(pathOf(page)).toBe('/app/learn');
    await context.close();
  });
});

describe('the notification centre', () => {
  it('lists seeded notifications, a tap marks one read and follows it, "Mark all read" clears the rest', async () => {
    const { page, context } = await openSeeded(browser, 'studentNotifications', '/', TABLET);
    await page.waitForURL('**/app/learn', AFTER_SPLASH);
    const banner = page.getByRole('banner');
    await banner.getByRole('button', { name: 'Notifications (3 unread)' }).click();
    await page.waitForURL('**/app/notifications');

    const list = page.getByRole('list', { name: 'Notifications' });
    await list.waitFor();
    await page.getByText('3 unread notifications').waitFor();
    // Comparing the whole array checks the order and the total as well: five entries, of which
    // three are unread.
    expect(await list.getByRole('listitem').allTextContents()).toEqual([
      expect.stringContaining('Dr Ravi Menon replied to your case'),
      expect.stringContaining('Your case was reviewed'),
      expect.stringContaining('7-day study streak'),
      expect.stringContaining('Kabir Singh followed you'),
      expect.stringContaining('Account verified'),
    ]);
    await page.screenshot({ path: artifactPath('notification-centre') });

    await list.getByRole('button', { name: /Your case was reviewed/ }).click();
    await page.waitForURL('**/app/my-cases');
    await banner.getByRole('button', { name: 'Notifications (2 unread)' }).click();
    await page.waitForURL('**/app/notifications');
    await page.getByText('2 unread notifications').waitFor();

    // The counter is reset right before the click, so it covers just this action. Two
    // notifications are still unread, and two writes mean that the read ones are not written
    // again.
    await page.evaluate(() => window.__cloudTest!.resetWriteCount());
    await page.getByRole('button', { name: 'Mark all read' }).click();
    await page.getByText('No unread notifications').waitFor();
    expect(await page.evaluate(() => window.__cloudTest!.writeCount())).toBe(2);
    expect(await page.getByRole('button', { name: 'Mark all read' }).isDisabled()).toBe(true);
    // Without exact, the name would match as a substring, and a label still reading "Notifications
    // (2 unread)" would pass.
    await banner.getByRole('button', { name: 'Notifications', exact: true }).waitFor();

    await list.getByRole('button', { name: /Dr Ravi Menon replied/ }).click();
    await page.waitForURL('**/community/post/case-chf-01');
    await context.close();
  });
});
