/*
 * Drives the app lock through a real browser: the order of screens on a cold start, PIN entry,
 * keyboard focus and biometric unlock. One browser serves all the tests, while each test works in
 * its own context, so a PIN set in one can't reach the next. The lock is switched on through an
 * object on `window`, after which a reload brings up the lock screen. From there the tests act as
 * a user would, and the lock heading leaving the DOM is what counts as unlocked.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { artifactPath, baseUrl, launchBrowser, openApp } from './support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // `browser` stays undefined when the launch fails; the `?.` keeps this hook from adding a second
  // error on top of the first.
  await browser?.close();
});

/**
 * A locator is looked up afresh on each use, so the same helper serves for waiting until the lock
 * appears and until it is gone.
 */
const lockTitle = (page: Page) => page.getByRole('heading', { name: 'Quillacorde locked' });

/**
 * A finished navigation doesn't mean the app has set its test object yet. Call this after loading
 * and before any `evaluate` that uses `__quillacordeAppLock!`, since the `!` is no check at run
 * time.
 */
async function hooks(page: Page) {
  await page.waitForFunction(() => window.__quillacordeAppLock !== undefined);
}

/**
 * A fresh profile with the lock switched on, reloaded so the app starts locked. `prepare` runs on
 * the new page before anything loads.
 */
async function openLocked(pin: string, options: { origin?: string; biometrics?: boolean; prepare?: (page: Page) => Promise<void> } = {}) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  await options.prepare?.(page);
  await page.goto((options.origin ?? baseUrl()) + '/');
  await hooks(page);
  // The callback runs inside the page and can't see variables of the test, so the PIN travels as
  // an argument. `null` is the answer expected on success.
  expect(await page.evaluate((value) => window.__quillacordeAppLock!.turnOn(value), pin)).toBeNull();
  // Enrolment sits between switching the lock on and the reload, so the cold start that follows
  // already has biometrics enabled.
  if (options.biometrics) expect(await page.evaluate(() => window.__quillacordeAppLock!.enableBiometrics())).toBeNull();
  await page.reload();
  await lockTitle(page).waitFor();
  return { context, page };
}

/** A device authenticator that verifies its user at once. */
async function addVirtualAuthenticator(page: Page): Promise<void> {
  // A DevTools protocol session is available in Chromium only, which ties the biometric test to
  // that browser.
  const devTools = await page.context().newCDPSession(page);
  await devTools.send('WebAuthn.enable');
  // `internal` makes it a built-in authenticator rather than a plugged-in key. Simulated presence
  // and a verified user let each request finish without a touch, so no step of the test has to
  // answer a prompt.
  await devTools.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
}

describe('the app lock', () => {
  it('a reload with the lock on shows the white cover first and then the lock screen', async () => {
    const { context, page } = await openApp(browser, '/');
    await hooks(page);
    // The lock goes on before the init script is added: the script takes effect from the next
    // load, so only the reload is recorded.
    expect(await page.evaluate(() => window.__quillacordeAppLock!.turnOn('2468'))).toBeNull();
    // Notes, from the first byte of the page, what appears in which order.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __seen: string[] }).__seen = seen;
      // Each name is noted once, at its first sighting, so the list gives the order of first
      // appearance even if the cover comes and goes. It watches `document` itself because the
      // script runs before the page's elements are built.
      new MutationObserver(() => {
        const note = (name: string, present: boolean) => present && !seen.includes(name) && seen.push(name);
        note('cover', document.querySelector('[role="progressbar"][aria-label="Loading"]') !== null);
        note('locked', [...document.querySelectorAll('h1')].some((h) => h.textContent === 'Quillacorde locked'));
      }).observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    await lockTitle(page).waitFor();
    expect(await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen)).toEqual(['cover', 'locked']);
    await page.screenshot({ path: artifactPath('app-lock-screen') });
    await context.close();
  });

  it('a wrong PIN says "Incorrect PIN." and keeps the digits; the right one opens the app', async () => {
    const { context, page } = await openLocked('2468');
    const field = page.getByLabel('PIN');
    // The wrong PIN has the right length and differs only in its last digit, so it is refused for
    // its value.
    await field.pressSequentially('2469');
    await page.getByRole('button', { name: 'Unlock with PIN' }).click();
    await page.getByText('Incorrect PIN.').waitFor();
    expect(await field.inputValue()).toBe('2469');
    await page.screenshot({ path: artifactPath('app-lock-wrong-pin') });
    await field.fill('2468');
    await field.press('Enter');
    await lockTitle(page).waitFor({ state: 'detached' });
    await context.close();
  });

  it('a 9th digit cannot be typed', async () => {
    const { context, page } = await openLocked('12345678');
    const field = page.getByLabel('PIN');
    // Typed key by key so the field meets the ninth digit as a keystroke. With 123456789 it must
    // hold 12345678, not 23456789, and unlocking with it confirms that the first eight digits were
    // kept.
    await field.pressSequentially('123456789');
    expect(await field.inputValue()).toBe('12345678');
    await page.getByRole('button', { name: 'Unlock with PIN' }).click();
    await lockTitle(page).waitFor({ state: 'detached' });
    await context.close();
  });

  it('Tab never reaches the controls of the page under the lock', async () => {
    const { context, page } = await openLocked('2468');
    // The sign-in page is built beneath once the splash has passed.
    await page.waitForURL('**/auth', { timeout: 15_000 });
    // Without a control beneath the lock the Tab check would pass with nothing to find, so it
    // waits until one is attached.
    await page.locator('#root input').first().waitFor({ state: 'attached' });
    const reached: string[] = [];
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      reached.push(
        await page.evaluate(() => {
          const active = document.activeElement;
          // Focus anywhere outside `#root` counts as the lock. Inside it, the start of the
          // element's HTML is returned, so a failing run names the control that was reached.
          if (document.getElementById('root')?.contains(active)) return `page: ${active?.outerHTML.slice(0, 80)}`;
          return 'lock';
        }),
      );
    }
    expect(reached.filter((where) => where !== 'lock')).toEqual([]);
    // Nor does the page show in the accessibility tree.
    expect(await page.getByRole('button', { name: /sign in/i }).count()).toBe(0);
    await context.close();
  });

  it('biometric unlock through the device authenticator', async () => {
    // WebAuthn takes a domain, not an IP address, as the relying party.
    const origin = baseUrl().replace('127.0.0.1', 'localhost');
    // `localhost` is a different origin from the IP address, with storage of its own. `openLocked`
    // loads the page there before switching the lock on, so the PIN and the credential belong to
    // the same origin as the later unlock.
    const { context, page } = await openLocked('2468', { origin, biometrics: true, prepare: addVirtualAuthenticator });
    // A cold start opens no prompt of its own.
    await page.getByRole('button', { name: 'Use biometrics' }).click();
    await lockTitle(page).waitFor({ state: 'detached' });
    await context.close();
  });
});
