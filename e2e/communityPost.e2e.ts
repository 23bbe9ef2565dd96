/*
 * Follows a reply thread on one post between two members, each in a tab of a shared context. The
 * first member's comment and the second's answer are checked by their text, the reply count and
 * the `data-depth` attribute, then again in both tabs after a reload. The scenario is set before a
 * page opens, and the thread starts empty, so the counts and depths are exact. The context is
 * closed in `finally`, whether or not a step fails.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { artifactPath, launchBrowser } from './support/browser';
import { AFTER_SPLASH, openCommunity, signedInTab, visit } from './support/flows';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const POST = '/community/post/ward-global-jvp';
const POST_TITLE = 'Raised JVP with a quiet chest';

/**
 * The "Replies" heading is the sign that the post has rendered. Both tabs come through here after
 * their reload.
 */
async function openPost(page: Page) {
  await visit(page, POST);
  await page.getByRole('heading', { name: 'Replies' }).waitFor();
}

/**
 * Matches any list item that contains the text, so the sample replies must not contain each
 * other's search words.
 */
const row = (page: Page, text: string) => page.getByRole('listitem').filter({ hasText: text });

describe('post detail in Chromium, two tabs as two members', () => {
  it('replies thread between two members and survive a reload; an unknown post says it is gone', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });
    try {
      await context.addInitScript(() => {
        window.__cloudTestScenario = 'community';
      });
      const asha = await signedInTab(context, 'asha@example.test', '/app/learn');

      // Asha opens Dr Menon's post from its card in the community feed and replies.
      await openCommunity(asha);
      await asha.getByRole('article', { name: `Post by Dr Ravi Menon: ${POST_TITLE}` }).getByText(POST_TITLE).click();
      await asha.waitForURL(`**${POST}`);
      await asha.getByRole('heading', { name: 'Replies' }).waitFor();
      // Pins the starting point: the later "1 replies" and "2 replies" hold because the thread
      // begins empty.
      await asha.getByText('No replies yet. Start the conversation.').waitFor();
      await asha.getByRole('textbox', { name: 'Reply' }).fill('hello');
      await asha.getByRole('button', { name: 'Send reply' }).click();
      await row(asha, 'hello').waitFor();
      await asha.getByText('1 replies').waitFor();
      await asha.screenshot({ path: artifactPath('community-post-reply') });

      // Dr Menon, in a second tab, answers Asha's comment.
      const ravi = await signedInTab(context, 'ravi@example.test', '/app/patients');
      await openPost(ravi);
      await row(ravi, 'hello').getByRole('button', { name: 'Reply to Asha Verma' }).click();
      await ravi.getByText('Replying to Asha Verma').waitFor();
      await ravi.getByRole('textbox', { name: 'Reply' }).fill('Look for Kussmaul’s sign too');
      await ravi.getByRole('textbox', { name: 'Reply' }).press('Enter');
      // The new row is awaited first, because `count()` on the next line reads the page once
      // without retrying. By then the "Replying to" notice must be gone.
      await row(ravi, 'Kussmaul').waitFor();
      expect(await ravi.getByText('Replying to Asha Verma').count()).toBe(0);
      // Depth 0 is a comment on the post itself; depth 1 is an answer to such a comment.
      expect(await row(ravi, 'Kussmaul').locator('[data-depth]').getAttribute('data-depth')).toBe('1');
      await ravi.getByText('2 replies').waitFor();

      // After a reload both tabs show the thread: the reply indented under Asha's comment.
      for (const [page, home] of [[asha, '/app/learn'], [ravi, '/app/patients']] as const) {
        await page.reload();
        // A reload leads to each member's own home page, so the post has to be opened again from
        // there.
        await page.waitForURL(`**${home}`, AFTER_SPLASH);
        await page.getByRole('banner').waitFor();
        await openPost(page);
        await row(page, 'Kussmaul').waitFor();
        // Rows are read in page order and reduced to pairs. The comparison below thus checks three
        // things at once: there are two rows, the comment comes before its answer, and their
        // depths are 0 and 1.
        const depths = await page.locator('[data-depth]').evaluateAll((rows) => rows.map((r) => [r.textContent?.includes('hello') ? 'hello' : 'reply', r.getAttribute('data-depth')]));
        expect(depths).toEqual([['hello', '0'], ['reply', '1']]);
      }

      await visit(asha, '/community/post/no-such-post');
      await asha.getByText('This post is no longer available.').waitFor();
      await asha.getByRole('alert').getByRole('button', { name: 'Back' }).waitFor();
    } finally {
      await context.close();
    }
  });
});
