/*
 * Plays a private study group's life between three accounts, each in its own tab of one browser
 * context. The tabs share the context's storage, which lets a group or message made in one reach
 * the others without a server of the test's own. Asha must join first, since newTab expects to
 * start signed in and signs that account out before joining as someone else. The steps then build
 * on each other: the group is made, Kabir is added, both write, Neha is refused and Kabir leaves.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { artifactPath, baseUrl, launchBrowser } from './support/browser';
import { AFTER_SPLASH, joinAsNewcomer, signOut, visit } from './support/flows';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Another tab of the same browser, signed out of the account it starts with and joined as a newcomer. */
async function newTab(context: BrowserContext, name: string, email: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${baseUrl()}/`);
  // A new tab starts with the account signed in last, so it lands on Learn and not on the sign-in
  // page. In a context where nobody has joined yet, this wait would time out.
  await page.waitForURL('**/app/learn', AFTER_SPLASH);
  await signOut(page);
  await joinAsNewcomer(page, name, email);
  return page;
}

async function openGroups(page: Page) {
  // A tab in the background may have its timers and drawing slowed by the browser, so it comes to
  // the front before anything is awaited in it.
  await page.bringToFront();
  await visit(page, '/community/groups');
  await page.getByRole('heading', { name: 'Community groups' }).waitFor();
}

/**
 * Exact and limited to the message list, so the same words in the text box or elsewhere on the
 * page do not count.
 */
const chatBubble = (page: Page, text: string) => page.getByRole('list', { name: 'Messages' }).getByText(text, { exact: true });
/**
 * The flag sits on an element around the text. It comes back as the string 'true' or 'false', or
 * undefined when no ancestor carries it, so compare it with strings and not booleans.
 */
const ownFlag = (page: Page, text: string) => chatBubble(page, text).evaluate((node) => node.closest('[data-own]')?.getAttribute('data-own'));

describe('study groups between tabs', () => {
  it('a private group: made, a member added, a live chat, a stranger kept out, and leaving', async () => {
    // Made directly rather than through openApp, because the three pages have to share this one
    // context.
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    // One stamp serves all three addresses; the name in front keeps them apart, and the time keeps
    // them new on each run.
    const stamp = Date.now();
    const asha = await context.newPage();
    await asha.goto(`${baseUrl()}/`);
    await joinAsNewcomer(asha, 'Asha Verma', `asha${stamp}@example.test`);
    const kabir = await newTab(context, 'Kabir Singh', `kabir${stamp}@example.test`);
    const neha = await newTab(context, 'Neha Rao', `neha${stamp}@example.test`);

    // Asha makes a private group and adds Kabir from its feed.
    await openGroups(asha);
    await asha.getByRole('button', { name: 'Create group' }).click();
    const dialog = asha.getByRole('dialog', { name: 'Create a group' });
    await dialog.getByLabel('Group name').fill('ICU night team');
    await dialog.getByLabel('Description (optional)').fill('Handover questions and sick patients');
    await dialog.getByRole('switch', { name: /Private group/ }).check();
    await dialog.getByRole('button', { name: 'Create' }).click();
    const card = asha.getByRole('article', { name: 'ICU night team' });
    await card.getByText('Private').waitFor();
    await card.getByRole('button', { name: 'Open' }).click();
    await asha.getByRole('heading', { name: 'ICU night team' }).waitFor();
    // Kept while Asha is on the group's page, since Neha has no card to open and needs the path
    // itself later.
    const groupPath = new URL(asha.url()).pathname;
    await asha.getByRole('button', { name: 'Manage members' }).click();
    const members = asha.getByRole('dialog', { name: 'Manage members' });
    // Kabir can be found because his account was completed before this search; lower case is
    // enough to match "Kabir Singh".
    await members.getByRole('textbox', { name: 'Find a verified member' }).fill('kabir');
    await members.getByRole('button', { name: 'Add member Kabir Singh' }).click();
    await members.getByRole('list', { name: 'Members' }).getByText('Kabir Singh').waitFor();
    await asha.screenshot({ path: artifactPath('study-group-members') });
    await members.getByRole('button', { name: 'Done' }).click();
    await asha.getByRole('button', { name: 'Group Chat' }).click();
    // The empty notice shows that the chat has opened and holds nothing, so the first message seen
    // later must be Kabir's.
    await asha.getByText('No messages in this group yet.', { exact: false }).waitFor();

    // Kabir finds it under My groups only, and writes in its chat.
    await openGroups(kabir);
    // The public list is empty although Asha's group exists, which shows that a private group is
    // not listed there even for its member. This needs a context that starts without public
    // groups.
    await kabir.getByText('No public groups yet. Create one to get started.').waitFor();
    await kabir.getByRole('button', { name: 'My groups' }).click();
    await kabir.getByRole('article', { name: 'ICU night team' }).getByRole('button', { name: 'Open' }).click();
    await kabir.getByRole('button', { name: 'Group Chat' }).click();
    await kabir.getByRole('textbox', { name: 'Message #ICU night team...' }).fill('Bed 4 needs a chest X-ray');
    await kabir.getByRole('textbox', { name: 'Message #ICU night team...' }).press('Enter');

    await asha.bringToFront();
    // Asha's tab has not been reloaded or moved since the chat was opened, so the message can only
    // have arrived live.
    await chatBubble(asha, 'Bed 4 needs a chest X-ray').waitFor();
    expect(await ownFlag(asha, 'Bed 4 needs a chest X-ray')).toBe('false');
    // The first item must begin with the sender's name, which ties the message to Kabir and not
    // just to someone other than Asha.
    expect(await asha.getByRole('list', { name: 'Messages' }).getByRole('listitem').first().textContent()).toMatch(/^Kabir Singh/);
    await asha.getByRole('textbox', { name: 'Message #ICU night team...' }).fill('On my way');
    // Asha sends with the button where Kabir used Enter, so both ways are covered.
    await asha.getByRole('button', { name: 'Send' }).click();
    await chatBubble(asha, 'On my way').waitFor();
    expect(await ownFlag(asha, 'On my way')).toBe('true');
    await asha.screenshot({ path: artifactPath('study-group-chat') });

    // A stranger on the group's route is told it is for members.
    await neha.bringToFront();
    await visit(neha, groupPath);
    await neha.getByText('You must be a group member to view this feed.').waitFor();

    // Kabir leaves; his list reloads without the group.
    await openGroups(kabir);
    await kabir.getByRole('button', { name: 'My groups' }).click();
    await kabir.getByRole('article', { name: 'ICU night team' }).getByRole('button', { name: 'Leave' }).click();
    await kabir.getByText('You have not joined any groups yet.').waitFor();
    await context.close();
    // Three sign-ups with a profile wizard each: room for a busy machine.
  }, 240_000);
});
