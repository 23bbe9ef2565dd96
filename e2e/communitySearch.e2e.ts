/*
 * Checks tag pages, people search and joining a group from search results, with two members in two
 * tabs of one context. Results are found through accessible names, and addresses are compared to
 * see how a tag travels in the URL. The steps depend on their order: the first member joins the
 * group midway, and the later checks, in her results, in the other member's tab and in the
 * backend's store, rely on that membership.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { artifactPath, launchBrowser } from './support/browser';
import { pathOf, signedInTab, visit } from './support/flows';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const JVP = 'Raised JVP with a quiet chest';
/**
 * The name is matched as a substring, so a post's title is enough even when its label also names
 * the author.
 */
const article = (page: Page, name: string) => page.getByRole('article', { name });
const listed = (page: Page, list: string) => page.getByRole('list', { name: list }).getByRole('article');

/**
 * Submits with Enter; the test also goes through the "Search" button once, so both ways are
 * covered.
 */
async function search(page: Page, text: string) {
  const field = page.getByRole('searchbox', { name: 'Search people, groups, or posts' });
  await field.fill(text);
  await field.press('Enter');
}

describe('community search in Chromium, two tabs as two members', () => {
  it('tag pages by their tag key, people by name, and a public group joined from the results', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });
    try {
      await context.addInitScript(() => {
        window.__cloudTestScenario = 'community';
      });
      const ravi = await signedInTab(context, 'ravi@example.test', '/app/patients');
      const asha = await signedInTab(context, 'asha@example.test', '/app/learn');

      // The title keeps the tag as typed; the posts are those of its key.
      await visit(asha, '/community/tag/JVP');
      await asha.getByRole('heading', { name: 'Posts tagged #JVP' }).waitFor();
      await article(asha, JVP).waitFor();
      // `count()` does not wait, so it comes after the wait for the article. Counting inside the
      // "Posts" list leaves out articles elsewhere on the page.
      expect(await listed(asha, 'Posts').count()).toBe(1);
      expect(await asha.getByRole('searchbox').count()).toBe(0);

      // A tag chip of a result opens that tag's page.
      await article(asha, JVP).getByRole('button', { name: '#cardiology', exact: true }).click();
      // `#cardiology` was clicked with `exact`, so a longer tag containing the same text could not
      // be taken for it.
      await asha.getByRole('heading', { name: 'Posts tagged #cardiology' }).waitFor();
      expect(pathOf(asha)).toBe('/community/tag/cardiology');

      // A tag with a blank travels encoded and is shown decoded.
      await visit(asha, '/community/tag/heart%20failure');
      await asha.getByRole('heading', { name: 'Posts tagged #heart failure' }).waitFor();
      await article(asha, 'Breathless with a normal ejection fraction').waitFor();
      // The heading shows the blank while the path keeps `%20`: the decoded form is for display
      // and must not leak into the address.
      expect(pathOf(asha)).toBe('/community/tag/heart%20failure');
      await asha.screenshot({ path: artifactPath('community-tag') });

      // Searching Dr Menon's name lists him under People, with his handle, role and college.
      await visit(asha, '/community/search');
      await asha.getByText('Search for people, groups, or posts.').waitFor();
      await search(asha, 'Ravi Menon');
      await asha.getByRole('button', { name: 'People' }).click();
      // A locator is looked up anew at each use, so it can be defined before the result has
      // rendered.
      const person = article(asha, 'Dr Ravi Menon');
      await person.waitFor();
      expect(await person.textContent()).toContain('@ravi_menon · doctor · All India Institute of Medical Sciences, New Delhi');

      // His own search never lists himself.
      await ravi.bringToFront();
      await visit(ravi, '/community/search');
      // The query is part of his own name, so an empty People list shows that he is left out, not
      // that the text failed to match.
      await search(ravi, 'ravi');
      await ravi.getByRole('button', { name: 'People' }).click();
      await ravi.getByText('No matching people found.').waitFor();

      // Asha finds his public group, which she is not in: "Join" adds her and opens its feed.
      await asha.bringToFront();
      await asha.getByRole('searchbox', { name: 'Search people, groups, or posts' }).fill('ECG reading');
      await asha.getByRole('button', { name: 'Search', exact: true }).click();
      await asha.getByRole('button', { name: 'Groups' }).click();
      const club = article(asha, 'ECG reading club');
      await club.waitFor();
      await asha.screenshot({ path: artifactPath('community-search-groups') });
      await club.getByRole('button', { name: 'Join' }).click();
      await asha.waitForURL('**/community/group/ecg-club');
      await asha.getByRole('heading', { name: 'ECG reading club' }).waitFor();
      // Read once, after the group's heading has appeared; the notice for strangers must not be
      // there after joining.
      expect(await asha.getByText('You must be a group member to view this feed.').count()).toBe(0);

      // Back finds her search again, searched anew: she is a member now.
      await asha.goBack();
      await asha.waitForURL('**/community/search');
      // The same card that offered "Join" now offers "Open", which needs results fetched after the
      // membership changed.
      await article(asha, 'ECG reading club').getByRole('button', { name: 'Open' }).waitFor();
      expect(await asha.getByRole('searchbox', { name: 'Search people, groups, or posts' }).inputValue()).toBe('ECG reading');

      // Dr Menon now finds the club with Asha among its members.
      await ravi.bringToFront();
      // Lower-case "ecg" has to find "ECG reading club", so this also checks that case is ignored.
      await search(ravi, 'ecg');
      await ravi.getByRole('button', { name: 'Groups' }).click();
      await article(ravi, 'ECG reading club').getByRole('button', { name: 'Open' }).click();
      await ravi.waitForURL('**/community/group/ecg-club');
      // Read in the second member's tab, so the list shows that the join made in the first tab has
      // reached his backend too.
      const members = await ravi.evaluate(async () => {
        const { store } = window.__cloudTest!.cloud.backend.internals;
        await store.ensureLoaded('groups');
        // The slash in `/ecg-club` makes the whole last path segment match; an id such as
        // `old-ecg-club` would not.
        return [...store.collection('groups').all()].find((group) => group.path.endsWith('/ecg-club'))?.data.memberUids;
      });
      // The order counts as well: the existing member comes first and the one who joined is added
      // after him.
      expect(members).toEqual(['doctor-ravi', 'student-asha']);
    } finally {
      await context.close();
    }
  }, 180_000);
});
