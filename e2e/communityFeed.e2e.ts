import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { artifactPath, baseUrl, launchBrowser } from './support/browser';
import { AFTER_SPLASH, pathOf, signIn, visit } from './support/flows';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** A tab of the shared profile, signed in as the given member once the app has settled. */
async function tabAs(context: BrowserContext, email: string, home: string): Promise<Page> {
  const page = await context.newPage();
  // A new tab would start with the account signed in last; this tab is someone else.
  await page.addInitScript(() => localStorage.removeItem('quillacorde.localCloud.lastSession'));
  await page.goto(`${baseUrl()}/`);
  await signIn(page, email);
  await page.waitForURL(`**${home}`, AFTER_SPLASH);
  await page.getByRole('banner').waitFor();
  return page;
}

const card = (page: Page, title: string) => page.getByRole('article').filter({ hasText: title });

describe('community feed in Chromium, two tabs as two members', () => {
  it('shows the header, strip and tabs; a trending chip opens its tag; groups gate strangers and unknown ids', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });
    try {
      await context.addInitScript(() => {
        window.__cloudTestScenario = 'community';
      });
      const asha = await tabAs(context, 'asha@example.test', '/app/learn');
      await visit(asha, '/app/community');
      await asha.getByRole('heading', { name: 'Community' }).waitFor();
      await asha.getByRole('region', { name: "What's happening" }).waitFor();
      for (const name of ['For You', 'Following', 'Explore']) await asha.getByRole('tab', { name }).waitFor();
      await card(asha, 'Raised JVP with a quiet chest').first().waitFor();
      await asha.screenshot({ path: artifactPath('community-feed') });

      // Explore orders by likes; the space menu narrows to the member's college.
      await asha.getByRole('tab', { name: 'Explore' }).click();
      await card(asha, 'Raised JVP with a quiet chest').first().waitFor();
      await asha.getByRole('button', { name: 'Space: Global' }).click();
      await asha.getByRole('menuitem', { name: 'My College' }).click();
      await asha.getByRole('button', { name: 'Space: College' }).waitFor();

      await asha.getByRole('button', { name: /^#USMLE_Prep/ }).click();
      await asha.waitForURL('**/community/tag/USMLE_Prep');
      expect(pathOf(asha)).toBe('/community/tag/USMLE_Prep');

      // The header leads to the inbox and the directory.
      await visit(asha, '/app/community');
      await asha.getByRole('button', { name: 'Direct Messages' }).click();
      await asha.getByRole('heading', { name: 'Messages' }).waitFor();

      await visit(asha, '/community/group/no-such-group');
      await asha.getByText('This group no longer exists.').waitFor();

      // A member sees the group's own posts; a stranger gets the member message.
      await visit(asha, '/community/group/ward-3');
      await card(asha, 'Shared notes: anaemia work-up').waitFor();
      const ravi = await tabAs(context, 'ravi@example.test', '/app/patients');
      await visit(ravi, '/community/group/ward-3');
      await ravi.getByText('You must be a group member to view this feed.').waitFor();
    } finally {
      await context.close();
    }
  });
});
