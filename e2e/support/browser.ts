/*
 * Starts Chromium and opens pages on the app under test for the browser tests. The tests launch
 * one browser, then open a context and page in it for each visit; closing both is left to the
 * caller.
 */
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';

export const LAUNCH_FLAGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

export function baseUrl(): string {
  // Vitest hands this value over from its setup, so it can be read only inside a test run.
  return inject('baseUrl');
}

export function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set: run the browser tests through npm test');
  return chromium.launch({ executablePath, headless: true, args: LAUNCH_FLAGS });
}

/** A fresh profile (own storage) sized like a phone unless told otherwise. */
export async function openApp(
  browser: Browser,
  path = '/',
  options: { width?: number; height?: number; context?: BrowserContext } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  // A context passed in is used as it is, and width and height are then ignored.
  const context =
    options.context ??
    (await browser.newContext({ viewport: { width: options.width ?? 412, height: options.height ?? 915 }, deviceScaleFactor: 1 }));
  const page = await context.newPage();
  await page.goto(baseUrl() + path);
  return { context, page };
}

/** Screenshots kept as test artifacts. */
export function artifactPath(name: string): string {
  // Relative to the working directory; a name used twice overwrites the earlier picture.
  return `test-results/screenshots/${name}.png`;
}
