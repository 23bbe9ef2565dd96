/*
 * Checks two community features as a signed-in student: sharing a saved case to one group, and
 * showing notifications through the service worker. Both tests start from a context that selects
 * the community scenario and wraps `showNotification`, so that posts can be counted. Sharing is
 * followed from a stored draft through the identity check to the group's feed, with the global
 * feed as the counter-check. For notifications, documents are written straight into the backend
 * and the tray is read once posting has settled.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { artifactPath, baseUrl, launchBrowser } from './support/browser';
import { AFTER_SPLASH, signIn, visit } from './support/flows';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const TITLE = 'Evening fever and weight loss';
/**
 * Passed as a string because `saveDraft` is given the draft as JSON text, not as an object.
 */
const DRAFT = JSON.stringify({
  templateId: 'pulmonary-tuberculosis',
  title: 'Cough and weight loss',
  answers: { cough_duration: 'Six weeks, productive', fever: 'Evening rise of temperature' },
  timeline: 'Cough for six weeks, weight loss of 4 kg over two months.',
});

const card = (page: Page, title: string) => page.getByRole('article').filter({ hasText: title });

/**
 * The imports make this a module, so `Window` can only be extended from inside `declare global`.
 * It adds types and nothing at run time.
 */
declare global {
  interface Window {
    /** Titles the page has posted through its service worker, and how many posts are still under way. */
    __notificationPosts?: { titles: string[]; pending: number };
  }
}

/**
 * The notifications on display once the page has posted one titled `title` and has no post
 * under way. The tray is read only then: Chromium drops a notification still being posted when
 * `getNotifications()` runs meanwhile.
 */
async function shownAfterPosting(page: Page, title: string) {
  // The title is recorded before its post has finished, so the title alone isn't enough: `pending`
  // must also be back at 0.
  await page.waitForFunction((wanted) => window.__notificationPosts!.titles.includes(wanted) && window.__notificationPosts!.pending === 0, title, { timeout: 15_000 });
  // The warm-up notifications titled Welcome may still be in the tray and are left out. The rest
  // become plain arrays, since `Notification` objects can't be handed from the page to the test.
  return page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).filter((n) => n.title !== 'Welcome').map((n) => [n.title, n.body, n.tag]));
}

/** A notification document as the server writes it, put straight into the local backend. */
async function serverNotification(page: Page, id: string, data: Record<string, unknown>) {
  // `data` is spread last, so a caller can override the user or the read flag.
  await page.evaluate(
    ([path, fields]) => window.__cloudTest!.seed({ documents: { [path]: fields } } as never),
    [`notifications/${id}`, { userId: 'student-asha', read: false, ...data }] as const,
  );
}

/** A phone-sized tab on the community scenario, allowed to show notifications. */
async function communityContext() {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  // Permission is granted per origin; without it `showNotification` rejects and nothing reaches
  // the tray.
  await context.grantPermissions(['notifications'], { origin: baseUrl() });
  // Runs in each new document before the app's own scripts, so no post escapes the wrapper. It
  // also means that the counters start again from zero after a full page load.
  await context.addInitScript(() => {
    window.__cloudTestScenario = 'community';
    const posts = (window.__notificationPosts = { titles: [] as string[], pending: 0 });
    const post = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
      posts.titles.push(title);
      posts.pending++;
      // `call(this, ...)` keeps the real registration as the receiver. `finally` lowers the count
      // when a post fails too; otherwise `pending` would never return to 0 and `shownAfterPosting`
      // would time out.
      return post.call(this, title, options).finally(() => posts.pending--);
    };
  });
  return context;
}

describe('case sharing and community notifications in Chromium', () => {
  it('a saved case shared to a group reaches that group only', async () => {
    const context = await communityContext();
    try {
      const page = await context.newPage();
      await page.goto(`${baseUrl()}/`);
      await page.waitForFunction(() => window.__quillacordeTemplates !== undefined);
      // The draft is stored before signing in, so it is already there when My Cases opens.
      await page.evaluate((payload) => window.__quillacordeTemplates!.saveDraft('pulmonary-tuberculosis_1', payload), DRAFT);
      await signIn(page, 'asha@example.test');
      await page.waitForURL('**/app/learn', AFTER_SPLASH);

      await page.getByRole('navigation').getByText('My Cases', { exact: true }).first().click();
      await page.getByRole('heading', { name: 'My cases', exact: true }).waitFor();
      await page.getByRole('button', { name: 'More options for Cough and weight loss' }).click();
      await page.getByText('Share to Group').click();
      await page.getByRole('button', { name: /^Ward 3 study group/ }).click();
      // Removal of identifying details has to be confirmed before the share dialog appears, so
      // this step can't be moved after it.
      const identity = page.getByRole('dialog', { name: 'Confirm identity removal' });
      await identity.getByRole('checkbox').check();
      await identity.getByRole('button', { name: 'Continue' }).click();

      const share = page.getByRole('dialog', { name: 'Share case to Ward 3 study group' });
      await share.getByRole('textbox', { name: 'Post title' }).fill(TITLE);
      await share.getByRole('textbox', { name: 'Title context (optional)' }).fill('Would you start treatment before the sputum result?');
      await page.screenshot({ path: artifactPath('case-share-dialog') });
      await share.getByRole('button', { name: 'Share' }).click();
      await page.getByText('Case shared to Ward 3 study group.').waitFor();
      await share.waitFor({ state: 'detached' });

      // The group's feed has it, with the case notes; the global feed does not.
      await visit(page, '/community/group/ward-3');
      await card(page, TITLE).waitFor();
      await card(page, 'Shared notes: anaemia work-up').waitFor();
      await page.screenshot({ path: artifactPath('case-share-group-feed') });
      await visit(page, '/app/community');
      await card(page, 'Raised JVP with a quiet chest').first().waitFor();
      await page.getByRole('status', { name: 'Loading posts' }).waitFor({ state: 'detached' });
      // `count()` doesn't wait, and an empty feed would also give 0. The two waits above make sure
      // that the global feed has its posts and has stopped loading before the absence is judged.
      expect(await card(page, TITLE).count()).toBe(0);

    } finally {
      await context.close();
    }
  });
  it('new notifications show, one per key', async () => {
    const context = await communityContext();
    try {
      const page = await context.newPage();
      await page.goto(`${baseUrl()}/`);
      await signIn(page, 'asha@example.test');
      await page.waitForURL('**/app/learn', AFTER_SPLASH);
      // Documents present when the listener starts count as old, so a first one is written until
      // one is posted: from then on the listener follows the user.
      let warmUps = 0;
      // Tries again every three seconds for up to half a minute, until the first post has been
      // recorded.
      await expect
        .poll(
          async () => {
            // Each try needs a new document id, `e2e-welcome-1`, then `-2` and so on, because one
            // written before the listener started stays old. The shared `notificationId` keeps the
            // repeats under one key.
            await serverNotification(page, `e2e-welcome-${++warmUps}`, { title: 'Welcome', body: 'Notifications are on', notificationId: 'welcome' });
            return page.evaluate(() => window.__notificationPosts!.titles.length > 0);
          },
          { timeout: 30_000, interval: 3_000 },
        )
        .toBe(true);
      await serverNotification(page, 'e2e-like-1', { title: 'New like', body: 'Kabir liked your case', notificationId: 'likes-case-1' });
      expect(await shownAfterPosting(page, 'New like')).toEqual([['New like', 'Kabir liked your case', expect.stringMatching(/^app_notifications:\d+$/)]]);
      // A new document with the same `notificationId` as the like before it. The tray must then
      // hold one entry, with the new title and text: the second has taken the place of the first.
      await serverNotification(page, 'e2e-like-2', { title: '2 new likes', body: 'Kabir and Meera liked your case', notificationId: 'likes-case-1' });
      expect(await shownAfterPosting(page, '2 new likes')).toEqual([['2 new likes', 'Kabir and Meera liked your case', expect.stringMatching(/^app_notifications:\d+$/)]]);
    } finally {
      await context.close();
    }
  });
});
