import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { artifactPath, launchBrowser, openApp } from './support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('start-up', () => {
  it('shows the app titled VELTMARO', async () => {
    const { page, context } = await openApp(browser);
    await page.getByText('VELTMARO').first().waitFor();
    expect(await page.title()).toBe('VELTMARO');
    await page.screenshot({ path: artifactPath('startup') });
    await context.close();
  });

  it('renders Hindi text in Noto Sans Devanagari', async () => {
    const { page, context } = await openApp(browser);
    await page.getByText('VELTMARO').first().waitFor();
    // The splash is English only: a Hindi line set in the app's own type stands in for the Hindi screens.
    await page.evaluate(() => {
      const line = document.createElement('p');
      line.lang = 'hi';
      line.textContent = 'नैदानिक अध्ययन साथी';
      document.getElementById('root')!.append(line);
    });
    const hindi = page.locator('[lang="hi"]').first();
    await hindi.waitFor();
    await page.evaluate(() => document.fonts.ready);
    const families = await page.evaluate(async () => {
      const loaded = [...document.fonts].filter((face) => face.status === 'loaded').map((face) => face.family.replace(/"/g, ''));
      return loaded;
    });
    expect(families).toContain('NotoSansDevanagari');
    // The rendered glyphs come from the Devanagari face, not a system fallback.
    const client = await context.newCDPSession(page);
    await client.send('DOM.enable');
    await client.send('CSS.enable');
    const { root } = await client.send('DOM.getDocument');
    const { nodeId } = await client.send('DOM.querySelector', { nodeId: root.nodeId, selector: '[lang="hi"]' });
    const { fonts } = await client.send('CSS.getPlatformFontsForNode', { nodeId });
    expect(fonts.map((font) => font.familyName)).toContain('Noto Sans Devanagari');
    await context.close();
  });

  it('starts again with the network cut after one visit', async () => {
    const { page, context } = await openApp(browser);
    await page.getByText('VELTMARO').first().waitFor();
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      // Wait until the worker controls the page, so the next load goes through it.
      if (!navigator.serviceWorker.controller) {
        await new Promise<void>((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }));
      }
      return registration.active?.state;
    });
    await context.setOffline(true);
    // The sign-in form, not the splash: on a slow reload the 3 s splash can be gone before the
    // load event, and the form proves the app's code came from the cache too.
    await page.reload({ waitUntil: 'commit' });
    await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
    expect(await page.title()).toBe('VELTMARO');
    await context.close();
  });
});
