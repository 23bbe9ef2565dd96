/*
 * Runs the community feed as two members, each in a tab of one touch-enabled context, and checks
 * both what the page shows and what the backend stores. The helpers find cards by their text, read
 * card labels once loading has ended, and send raw touch events for pull to refresh. Each test
 * builds its own context, picks the `community` scenario before a page loads, and closes the
 * context in `finally`, so a failed step leaves no tabs open for the next test. Within a test the
 * steps build on each other: the like, the follow and the chosen space carry over to later checks.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { artifactPath, launchBrowser } from './support/browser';
import { AFTER_SPLASH, communityHeading, pathOf, signedInTab, visit } from './support/flows';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The text may match anywhere in the article and in more than one article. Playwright refuses to
 * act on several matches, which is why some callers add `.first()`.
 */
const card = (page: Page, title: string) => page.getByRole('article').filter({ hasText: title });
const JVP = 'Raised JVP with a quiet chest';

/** The feed's cards as their labels say ("Post by <author>: <title>"), once the load has ended. */
async function cardLabels(page: Page): Promise<string[]> {
  // Waiting for `detached` also succeeds at once when no loading status is present. The wait
  // matters because `evaluateAll` below reads the cards a single time and does not retry.
  await page.getByRole('status', { name: 'Loading posts' }).waitFor({ state: 'detached' });
  return page.getByRole('article').evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label') ?? ''));
}

/** A one-finger pull down the top of the feed, released past the trigger. */
async function pullDown(page: Page, cdp: CDPSession) {
  // One touch point with a fixed id, so the browser sees the same finger throughout; `dy` is the
  // distance from the start at y = 320.
  const at = (dy: number) => [{ x: 200, y: 320 + dy, id: 0 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  // Twelve moves of 16 px take the finger from y = 320 to y = 512, 192 px in total, as a gradual
  // drag and not one jump.
  for (let step = 1; step <= 12; step += 1) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step * 16) });
  // The indicator has to be on screen while the finger is still down; letting go earlier could end
  // the gesture before the pull has registered.
  await page.getByRole('progressbar', { name: 'Pull to refresh' }).waitFor();
  // An empty list of touch points means that no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function openFeed(page: Page) {
  await visit(page, '/app/community');
  await card(page, JVP).first().waitFor();
}

describe('community feed in Chromium, two tabs as two members', () => {
  it('shows the header, strip and tabs; a trending chip opens its tag; groups gate strangers and unknown ids', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });
    try {
      // An init script runs before the page's own scripts, in every page of the context and again
      // on each navigation. Both tabs therefore get the scenario, also after a reload.
      await context.addInitScript(() => {
        window.__cloudTestScenario = 'community';
      });
      const asha = await signedInTab(context, 'asha@example.test', '/app/learn');
      await visit(asha, '/app/community');
      await communityHeading(asha).waitFor();
      await asha.getByRole('region', { name: "What's happening" }).waitFor();
      for (const name of ['For You', 'Following', 'Explore']) await asha.getByRole('tab', { name }).waitFor();
      await card(asha, 'Raised JVP with a quiet chest').first().waitFor();
      await asha.screenshot({ path: artifactPath('community-feed') });

      // A card's tag is drawn 32 px tall and answers a finger up to 8 px above and below it.
      const tag = card(asha, JVP).first().getByRole('button', { name: '#cardiology' });
      const box = (await tag.boundingBox())!;
      expect(box.height).toBe(32);
      // `elementFromPoint` gives the topmost element at a point, and `closest` climbs from an
      // inner node to its button. With a box at y = 500 and a height of 32, the probes hit y = 493
      // and y = 539, 7 px outside either edge, so the touch area must be larger than the drawn
      // one.
      const hits = await tag.evaluate(
        (button, { x, ys }) => ys.map((y) => document.elementFromPoint(x, y)?.closest('button') === button),
        { x: box.x + box.width / 2, ys: [box.y - 7, box.y + box.height + 7] },
      );
      expect(hits).toEqual([true, true]);

      // Explore orders by likes; the space menu narrows to the member's college.
      await asha.getByRole('tab', { name: 'Explore' }).click();
      await card(asha, 'Raised JVP with a quiet chest').first().waitFor();
      await asha.getByRole('button', { name: 'Space: Global' }).click();
      await asha.getByRole('menuitem', { name: 'My College' }).click();
      await asha.getByRole('button', { name: 'Space: College' }).waitFor();

      // The pattern fixes just the start of the name, so the chip may carry more text after its
      // tag.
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
      // The second member joins in the same context, so he sees the same data under his own
      // session; the first tab has just shown that the group does have a post.
      const ravi = await signedInTab(context, 'ravi@example.test', '/app/patients');
      await visit(ravi, '/community/group/ward-3');
      await ravi.getByText('You must be a group member to view this feed.').waitFor();
    } finally {
      await context.close();
    }
  });

  // The limit for this test is 180,000 ms, three minutes. Its order matters: the author's feed is
  // loaded before the like, so his tab still holds the old count when he pulls.
  it('a like stays after a reload and reaches the author on a pull; Following, the college space and a report', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });
    try {
      await context.addInitScript(() => {
        window.__cloudTestScenario = 'community';
      });
      // Dr Menon has his feed open before Asha likes his post.
      const ravi = await signedInTab(context, 'ravi@example.test', '/app/patients');
      await openFeed(ravi);
      // With no likes the button shows no number at all, not a "0".
      expect(await card(ravi, JVP).getByRole('button', { name: 'Like' }).textContent()).toBe('');

      const asha = await signedInTab(context, 'asha@example.test', '/app/learn');
      await openFeed(asha);
      await card(asha, JVP).getByRole('button', { name: 'Like' }).click();
      // Playwright matches names as substrings and ignores case, so "Like" would match "Unlike" as
      // well. Asking for "Unlike" is what proves that the button has changed state.
      const liked = card(asha, JVP).getByRole('button', { name: 'Unlike' });
      await liked.waitFor();
      expect(await liked.textContent()).toBe('1');
      // The heart is red: the theme's error colour, not the grey of the other actions.
      const [r, g] = await liked.evaluate((button) => getComputedStyle(button).color.match(/\d+/g)!.map(Number));
      // The computed colour reads like `rgb(220, 40, 40)`, whose first two numbers differ by 180;
      // a grey has nearly equal channels and would give about 0.
      expect(r - g).toBeGreaterThan(100);

      await asha.reload();
      // The reload ends on the member's home page, not in the community, so the feed is opened
      // anew and its count comes from stored data.
      await asha.waitForURL('**/app/learn', AFTER_SPLASH);
      await asha.getByRole('banner').waitFor();
      await openFeed(asha);
      expect(await card(asha, JVP).getByRole('button', { name: 'Unlike' }).textContent()).toBe('1');

      await ravi.bringToFront();
      await pullDown(ravi, await context.newCDPSession(ravi));
      // Polled, because the refresh goes on after the finger has lifted and the old empty count
      // may still be showing.
      await expect.poll(() => card(ravi, JVP).getByRole('button', { name: 'Like' }).textContent()).toBe('1');

      // After Asha follows Dr Menon, her Following tab holds his posts only.
      await asha.bringToFront();
      await card(asha, JVP).getByRole('button', { name: 'Follow' }).click();
      await card(asha, JVP).getByRole('button', { name: 'Following' }).waitFor();
      await asha.getByRole('tab', { name: 'Following' }).click();
      await card(asha, JVP).waitFor();
      const following = await cardLabels(asha);
      // Without this check an empty list would pass the loop below without a single comparison.
      expect(following.length).toBeGreaterThan(1);
      for (const label of following) expect(label).toMatch(/^Post by Dr Ravi Menon/);

      // The college space shows her own college's batch post, not another college's, nor the global feed.
      await asha.getByRole('tab', { name: 'For You' }).click();
      await asha.getByRole('button', { name: 'Space: Global' }).click();
      await asha.getByRole('menuitem', { name: 'My College' }).click();
      await card(asha, 'Respiratory OSCE practice').waitFor();
      // Comparing the whole list also proves absence: one extra card from the global feed or
      // another college would fail it.
      expect(await cardLabels(asha)).toEqual(['Post by Kabir Singh: Respiratory OSCE practice']);

      // "Report post" leaves a report for the moderators.
      await asha.getByRole('button', { name: 'Space: College' }).click();
      // Back to the global space first, since the college list just checked does not hold the post
      // to be reported.
      await asha.getByRole('menuitem', { name: 'Global' }).click();
      await card(asha, JVP).getByRole('button', { name: 'More actions' }).click();
      await asha.getByRole('menuitem', { name: 'Report post' }).click();
      await asha.getByRole('dialog', { name: 'Report post' }).getByRole('button', { name: 'Patient privacy concern' }).click();
      await asha.getByText('Report submitted for review.').waitFor();
      const reports = await asha.evaluate(async () => {
        const { store } = window.__cloudTest!.cloud.backend.internals;
        // The collection is loaded before `all()` is read, so the result does not depend on
        // whether the page has used it already.
        await store.ensureLoaded('communityReports');
        // Three fields are picked out so that anything else stored with a report does not affect
        // the comparison, which also requires that there is exactly one report.
        return [...store.collection('communityReports').all()].map((report) => ({ postId: report.data.postId, reporterUid: report.data.reporterUid, reason: report.data.reason }));
      });
      expect(reports).toEqual([{ postId: 'ward-global-jvp', reporterUid: 'student-asha', reason: 'Patient privacy concern' }]);
      await asha.screenshot({ path: artifactPath('community-feed-reported') });
    } finally {
      await context.close();
    }
  }, 180_000);
});
