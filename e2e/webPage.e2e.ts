/*
 * Checks the built web app from the outside: its Content-Security-Policy, the refusal of inline
 * script, and robots.txt with a service worker in control. The policy tests collect violations
 * through watchPolicy, which listens both on the console and inside the page, and then read them
 * through the function it returns. The watcher must be in place before the navigation it is meant
 * to observe.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launchBrowser, openApp } from './support/browser';
import { completeWizard, createAccount, quickAdd } from './support/flows';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Every report the page's Content-Security-Policy makes, from the first document on. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  const refusals: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refusals.push(message.text());
  });
  // An init script runs in each new document before the page's own scripts, so early violations
  // are caught too. It does nothing for a document that is already loaded. Each navigation starts
  // a fresh page-side list, while refusals on the test side keeps growing.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __policyReports: string[] }).__policyReports = seen;
    document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.violatedDirective} ${event.blockedURI}`));
  });
  return async () => [...refusals, ...(await page.evaluate(() => (window as unknown as { __policyReports: string[] }).__policyReports))];
}

describe('the web page', () => {
  it('a new doctor signs up, completes setup and adds a patient with no Content-Security-Policy violation', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    const reports = await watchPolicy(page);
    const response = await page.goto(baseUrl() + '/');
    // Browsers ignore frame-ancestors in a meta tag, so this directive has to come as a header;
    // the rest is read from the meta tag below.
    expect(response?.headers()['content-security-policy']).toBe("frame-ancestors 'none'");
    const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(meta).toContain("script-src 'self' 'wasm-unsafe-eval'");

    await createAccount(page, 'Ravi Menon', `ravi.csp.${Date.now()}@example.test`, 'Doctor');
    await completeWizard(page, 'doctor');
    await page.waitForURL('**/app/patients');
    await quickAdd(page, 'Asha Verma');
    await page.getByRole('heading', { name: 'General history' }).waitFor();
    expect(await reports()).toEqual([]);
    await context.close();
  }, 120_000);

  it('inline script is refused', async () => {
    const { page, context } = await openApp(browser, '/');
    const reports = await watchPolicy(page);
    // openApp has already loaded the page, so only a reload brings in the page-side listener.
    await page.reload();
    await page.getByText('VELTMARO').first().waitFor();
    // An allowed inline script runs synchronously when it is appended, so the flag can be read
    // right afterwards.
    const ran = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__injected = true;';
      document.head.append(script);
      return (window as unknown as { __injected?: boolean }).__injected === true;
    });
    expect(ran).toBe(false);
    // The violation event arrives later, hence the poll. The prefix also matches script-src-elem,
    // the more specific directive name used for script elements.
    await expect.poll(async () => (await reports()).some((report) => report.startsWith('script-src'))).toBe(true);
    await context.close();
  });

  it('serves a real robots.txt, also once the service worker controls the page', async () => {
    const { page, context } = await openApp(browser, '/');
    await page.getByText('VELTMARO').first().waitFor();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      // On a first visit the worker can be ready before it controls the page. The check and the
      // listener run in one synchronous step, so the change cannot slip in between them.
      if (!navigator.serviceWorker.controller) {
        await new Promise<void>((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }));
      }
    });
    const response = await page.goto(baseUrl() + '/robots.txt');
    expect(response?.headers()['content-type']).toMatch(/^text\/plain/);
    expect(await page.locator('body').innerText()).toMatch(/^User-agent: \*$/m);
    await context.close();
  });
});
