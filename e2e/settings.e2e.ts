/*
 * Checks that choices made in settings take effect outside that screen: the language in the
 * shell's navigation, the theme on the patient list, and the reminder as a real notification from
 * the service worker. Two tests start from `openSettings`, which fixes the time zone, the clock
 * and the notification permission before a page exists. The theme test depends on none of these
 * and opens an ordinary doctor session. Labels and notifications change some time after a switch
 * is pressed, so they are polled.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { artifactPath, baseUrl, launchBrowser } from './support/browser';
import { AFTER_SPLASH, openAsDoctor, pathOf, visit } from './support/flows';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * This reads the labels once without waiting, so callers poll it until the new language has been
 * drawn.
 */
const sectionLabels = (page: Page) => page.getByRole('navigation', { name: 'Sections' }).getByRole('button').allTextContents();

/** A signed-in doctor in Kolkata whose page clock starts at the given local time. */
async function openSettings(localTime: string) {
  const context = await browser.newContext({ viewport: { width: 720, height: 1000 }, timezoneId: 'Asia/Kolkata' });
  // The permission is granted before the page opens, so the app finds it already in place when it
  // starts.
  await context.grantPermissions(['notifications'], { origin: baseUrl() });
  // The clock is installed before the page loads so that the app's timers run on it. The offset
  // matches the context's time zone: 07:59 local is 02:29 UTC.
  await context.clock.install({ time: new Date(`${localTime}+05:30`) });
  const page = await context.newPage();
  await page.goto(baseUrl() + '/');
  // The seeding hook must exist before it is called. Seeding also signs the doctor in, which is
  // why the shell's Settings button is awaited next.
  await page.waitForFunction(() => window.__cloudTest !== undefined);
  await page.evaluate(() => window.__cloudTest!.seed('doctor'));
  await page.getByRole('banner').getByRole('button', { name: 'Settings' }).waitFor(AFTER_SPLASH);
  await visit(page, '/app/settings');
  await page.getByRole('switch', { name: 'Hindi Language' }).waitFor(AFTER_SPLASH);
  return { context, page };
}

describe('the settings screen', () => {
  it('Hindi switches the shell at once, the help row opens support, and Log Out lands on sign-in', async () => {
    const { context, page } = await openSettings('2026-06-10T12:00:00');
    await page.getByRole('switch', { name: 'Hindi Language' }).check();
    await expect.poll(() => sectionLabels(page)).toContain('सेटिंग्स');
    await page.screenshot({ path: artifactPath('settings-hindi') });
    await page.getByRole('switch', { name: 'Hindi Language' }).uncheck();
    await expect.poll(() => sectionLabels(page)).toContain('Settings');

    await page.getByRole('button', { name: /AI Helper & Problem Desk/ }).click();
    await page.waitForURL('**/support');
    await page.goBack();
    await page.getByRole('button', { name: 'Log Out' }).click();
    await page.waitForURL('**/auth');
    expect(pathOf(page)).toBe('/auth');
    await context.close();
  });

  it('a theme chosen in Settings shows on the patient list on the way back, as after a reload', async () => {
    const { context, page } = await openAsDoctor(browser);
    const searchLabelColour = () =>
      page.locator('label', { hasText: 'Search patients or case codes' }).evaluate((label) => getComputedStyle(label).color);
    // The test compares computed colours with each other and not with fixed values, so a change of
    // palette does not break it as long as the two themes differ.
    const light = await searchLabelColour();
    await visit(page, '/app/settings');
    await page.getByLabel('App theme').click();
    await page.getByRole('option', { name: 'Dark' }).click();
    // The picker has to show the new choice before the page is left, or Back could run ahead of
    // the change.
    await page.getByLabel('App theme').filter({ hasText: 'Dark' }).waitFor();
    await page.goBack();
    await page.getByRole('textbox', { name: 'Search patients or case codes' }).waitFor();
    const dark = await searchLabelColour();
    expect(dark).not.toBe(light);
    await page.reload();
    await page.getByRole('textbox', { name: 'Search patients or case codes' }).waitFor(AFTER_SPLASH);
    // The colour seen on the way back must equal the one after a full reload, so a list that was
    // only partly restyled would fail.
    expect(await searchLabelColour()).toBe(dark);
    await context.close();
  });

  it('with notifications granted, the daily reminder shows at 08:00 on the device clock', async () => {
    const { context, page } = await openSettings('2026-06-10T07:59:00');
    await page.getByRole('switch', { name: 'Daily practice reminders' }).waitFor();
    expect(await page.getByRole('switch', { name: 'Daily practice reminders' }).isChecked()).toBe(true);
    // The service worker shows it; wait until it controls the page before the clock reaches 08:00.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // The text means minutes and seconds, so the page's clock goes from 07:59:00 to 08:00:30, just
    // past the reminder's time. The poll's own timeout below counts real time in the test process.
    await context.clock.fastForward('01:30');
    await expect
      .poll(() => page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => [n.title, n.body, n.tag])), {
        timeout: 15_000,
      })
      .toEqual([['Quillacorde practice reminder', 'Your daily history-taking practice is ready.', 'daily_reminders:800']]);

    // Turning reminders off must also take down the notification already on display, so the count
    // has to fall from one to zero.
    await page.getByRole('switch', { name: 'Daily practice reminders' }).uncheck();
    await expect.poll(() => page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).length)).toBe(0);
    await context.close();
  });
});
