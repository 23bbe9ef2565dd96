/*
 * Runs a conversation between two accounts in two tabs of one context, which share the browser's
 * storage. Asha joins in the first tab; the second tab signs out of her account and joins as
 * Kabir. A message then goes each way, and a forced query failure with a retry closes the test.
 * Each step needs the state the one before it left behind.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { artifactPath, baseUrl, launchBrowser } from './support/browser';
import { AFTER_SPLASH, communityHeading, joinAsNewcomer, openCommunity, signOut } from './support/flows';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Searching inside the Messages list keeps the same text in a conversation row from counting as a
 * bubble.
 */
const bubble = (page: Page, text: string) => page.getByRole('list', { name: 'Messages' }).getByText(text, { exact: true });

describe('direct messages between two tabs', () => {
  it('a newcomer finds another in the directory, writes, and both see the conversation live', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    // The timestamp gives both accounts addresses that differ from one run to the next.
    const stamp = Date.now();
    const asha = await context.newPage();
    await asha.goto(`${baseUrl()}/`);
    await joinAsNewcomer(asha, 'Asha Verma', `asha${stamp}@example.test`);

    // A second tab starts as the account signed in last; it signs out and becomes Kabir.
    const kabir = await context.newPage();
    await kabir.goto(`${baseUrl()}/`);
    await kabir.waitForURL('**/app/learn', AFTER_SPLASH);
    await signOut(kabir);
    await joinAsNewcomer(kabir, 'Kabir Singh', `kabir${stamp}@example.test`);

    // Kabir's inbox, from the community header, is open before anything is written to him.
    await openCommunity(kabir);
    await kabir.getByRole('button', { name: 'Direct Messages' }).click();
    await kabir.getByText('Welcome to your inbox!').waitFor();

    // Browsers may slow down timers and drawing in background tabs, so the tab about to be driven
    // is brought forward.
    await asha.bringToFront();
    await openCommunity(asha);
    await asha.getByRole('button', { name: 'Doctor / Student Directory' }).click();
    await asha.getByRole('button', { name: 'My College' }).click();
    await asha.getByRole('list', { name: 'People' }).getByText('Kabir Singh').click();
    await asha.getByRole('heading', { name: 'Kabir Singh' }).waitFor();
    await asha.getByRole('button', { name: 'Direct Message' }).click();
    await asha.getByText('Say hello to Kabir Singh!').waitFor();
    await asha.getByRole('textbox', { name: 'Start a message...' }).fill('Are you on the 8 am ward round?');
    await asha.getByRole('button', { name: 'Send' }).click();
    await bubble(asha, 'Are you on the 8 am ward round?').waitFor();

    await kabir.bringToFront();
    const row = kabir.getByRole('list', { name: 'Conversations' }).getByRole('listitem').first();
    // Kabir's inbox has stayed open without a reload, so this row can come only from a live
    // update.
    await expect.poll(() => row.textContent()).toContain('Are you on the 8 am ward round?');
    expect(await row.textContent()).toContain('Asha Verma');
    await row.getByRole('button').click();
    await kabir.getByRole('textbox', { name: 'Start a message...' }).fill('Yes, see you at bed 4');
    await kabir.getByRole('textbox', { name: 'Start a message...' }).press('Enter');

    await asha.bringToFront();
    await bubble(asha, 'Yes, see you at bed 4').waitFor();
    // The attribute sits on an element around the text and holds a string, so the comparison is
    // with 'false', not the boolean. In Asha's tab Kabir's reply must not count as her own.
    expect(await bubble(asha, 'Yes, see you at bed 4').evaluate((node) => node.closest('[data-own]')?.getAttribute('data-own'))).toBe('false');
    await asha.screenshot({ path: artifactPath('direct-message-conversation') });

    // A failed live query says so in the inbox; Retry listens again.
    await kabir.bringToFront();
    // Two steps back lead from the conversation through the inbox to the community page. The inbox
    // must be gone before the failure is set up, because opening it again is what starts the query
    // that fails.
    await kabir.goBack();
    await kabir.goBack();
    await kabir.getByRole('list', { name: 'Conversations' }).waitFor({ state: 'detached' });
    await communityHeading(kabir).waitFor();
    await kabir.evaluate(() => window.__cloudTest!.failNext('firestore.listen', 'failed-precondition', 'The query requires an index.'));
    await kabir.getByRole('button', { name: 'Direct Messages' }).click();
    await kabir.getByText(/^Could not load conversations: .*The query requires an index\./).waitFor();
    await kabir.getByRole('button', { name: 'Retry' }).click();
    await kabir.getByRole('list', { name: 'Conversations' }).getByText('Yes, see you at bed 4').waitFor();
    await context.close();
    // Two sign-ups with a profile wizard each: room for a busy machine.
  }, 240_000);
});
