/*
 * Plays one long scenario with two new accounts in two tabs of a single browser context, so that
 * both tabs read and write the same local backend. The first member posts a photo, and
 * `storedState` then reads IndexedDB directly, because the screen cannot show whether metadata
 * left the file. The second member reloads, quotes that post and waits for its repost count. Then
 * the first member posts in a group and checks that the community feed does not list it. The steps
 * build on one another: the first post's text is the key for finding its card, its stored record
 * and its quoted copy.
 */
import jpeg from 'jpeg-js';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jpegMarkers } from '../src/core/services/imagePrivacy/jpegMarkers';
import { artifactPath, baseUrl, launchBrowser } from './support/browser';
import { AFTER_SPLASH, joinAsNewcomer, visit } from './support/flows';
import { cameraPhoto, file } from './support/photos';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch throws, `browser` is still unset here, and the optional call keeps this hook
  // from adding a second error.
  await browser?.close();
});

// Uploads and the feed's reload share a busy machine with other test runs.
const SLOW = { timeout: 30_000 };

/** A tab that starts at the sign-in page (not as the account signed in last) and joins as a newcomer. */
async function newcomerTab(context: BrowserContext, name: string, email: string): Promise<Page> {
  const page = await context.newPage();
  // The tabs share localStorage, so the second would otherwise find the first member's session.
  // The script is registered before `goto` to run ahead of the page's own code. It runs again at
  // each load of the tab, including the later reload, where the test still expects to land signed
  // in.
  await page.addInitScript(() => localStorage.removeItem('quillacorde.localCloud.lastSession'));
  await page.goto(`${baseUrl()}/`);
  await joinAsNewcomer(page, name, email);
  return page;
}

async function openFeed(page: Page) {
  await page.bringToFront();
  await visit(page, '/app/community');
  // An exact name inside `main` keeps the 'Community groups' heading or a navigation entry from
  // ending the wait too early.
  await page.getByRole('main').getByRole('heading', { name: 'Community', exact: true }).waitFor();
}

async function startPost(page: Page): Promise<Locator> {
  // Names match by substring and ignore case unless `exact` is set, so 'Post' would also match
  // each card's 'Repost' button, and a click on several matches fails.
  await page.getByRole('button', { name: 'Post', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'New post' });
  // Waiting for the text box means that callers get a sheet they can fill at once. The locator is
  // looked up again at each use, so they can also wait on it for the sheet to go away.
  await sheet.getByRole('textbox', { name: 'Post text' }).waitFor();
  return sheet;
}

/**
 * Callers press Post first, which brings this dialog up. It is looked up on the page, not within
 * the post sheet, and both declarations are ticked before Continue is pressed.
 */
async function confirmIdentity(page: Page) {
  const dialog = page.getByRole('dialog', { name: 'Confirm identity removal' });
  await dialog.getByLabel('I removed patient names, IDs, contact details, and addresses.').check();
  await dialog.getByLabel('I have permission to share these de-identified images with the community.').check();
  await dialog.getByRole('button', { name: 'Continue' }).click();
}

const card = (page: Page, author: string, title: string) => page.getByRole('article', { name: `Post by ${author}: ${title}` });

/** An image that has loaded its picture. */
async function loaded(image: Locator) {
  // `complete` is also true for an image that failed to load, so the natural width above zero is
  // what proves that there are pixels.
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), SLOW).toBe(true);
}

/**
 * What the local backend keeps, read from its IndexedDB in the page: the community images by
 * path, and the stored post whose body is `body` as JSON text.
 */
async function storedState(page: Page, body: string): Promise<{ files: Record<string, Buffer>; post: string | undefined }> {
  // This callback runs inside the page and cannot see variables of the test process, so the body
  // goes in as an argument. The bytes come back as base64 text and become Buffers again in the
  // return below.
  const state = await page.evaluate(async (text) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // With no version given, this opens the database at its present version and starts no
      // upgrade of the app's stores.
      const open = indexedDB.open('quillacorde-local-cloud');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const all = <T,>(store: string) =>
      new Promise<T[]>((resolve, reject) => {
        const request = db.transaction(store, 'readonly').objectStore(store).getAll();
        request.onsuccess = () => resolve(request.result as T[]);
        request.onerror = () => reject(request.error);
      });
    const files: Record<string, string> = {};
    for (const record of await all<{ path: string; bytes: ArrayBuffer }>('files')) {
      if (!record.path.startsWith('communityImages/')) continue;
      const bytes = new Uint8Array(record.bytes);
      let binary = '';
      // Each byte becomes one argument of `fromCharCode`, and engines limit how many a call may
      // take, so the bytes go in slices of 32,768. A file of 100,000 bytes takes four rounds, the
      // last with 1,696 bytes.
      for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      files[record.path] = btoa(binary);
    }
    // The search runs on JSON text, where quotes and line breaks are escaped, so a body that
    // contains them would not be found as typed. The first match is taken, and `post` is undefined
    // when there is none.
    const post = (await all<{ path: string }>('docs')).map((doc) => JSON.stringify(doc)).find((json) => json.includes('communityPosts/') && json.includes(text));
    db.close();
    return { files, post };
  }, body);
  return { files: Object.fromEntries(Object.entries(state.files).map(([path, b64]) => [path, Buffer.from(b64, 'base64')])), post: state.post };
}

describe('the post composer in Chromium, two newcomers in two tabs', () => {
  it('a photo post without its EXIF, seen by the other member; a quote counted as a repost; a group post that stays in its group', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });
    try {
      const stamp = Date.now();
      const asha = await newcomerTab(context, 'Asha Verma', `asha${stamp}@example.test`);
      const kabir = await newcomerTab(context, 'Kabir Singh', `kabir${stamp}@example.test`);

      // Asha posts a camera photo that says where it was taken.
      await openFeed(asha);
      const sheet = await startPost(asha);
      const text = 'Fluid bolus before antibiotics? #Sepsis';
      await sheet.getByRole('textbox', { name: 'Post text' }).fill(text);
      await sheet.getByLabel('Choose a photo').setInputFiles(file('ward.jpg', 'image/jpeg', cameraPhoto(2400, 1800)));
      await sheet.getByRole('img', { name: 'Photo 1' }).waitFor(SLOW);
      await asha.screenshot({ path: artifactPath('composer-photo') });
      await sheet.getByRole('button', { name: 'Post', exact: true }).click();
      await confirmIdentity(asha);
      // The sheet closing, the card appearing and its image loading are awaited in turn before
      // storage is read, so the read does not run ahead of the upload.
      await sheet.waitFor({ state: 'detached', ...SLOW });
      const mine = card(asha, 'Asha Verma', text);
      await mine.waitFor(SLOW);
      // The tag was taken from the text.
      await mine.getByRole('button', { name: /^#sepsis$/i }).waitFor();
      await loaded(mine.getByRole('img', { name: 'Image 1 of 1' }));
      const { files, post } = await storedState(asha, text);
      const paths = Object.keys(files);
      // The context is new and one photo has been posted so far, so a second path would mean that
      // another copy of the picture was kept.
      expect(paths).toHaveLength(1);
      expect(paths[0]).toMatch(/^communityImages\/[^/]+\/\d+-0\.jpg$/);
      const stored = files[paths[0]!]!;
      // 0xE1 marks a JPEG's APP1 segment, the place for EXIF data. The byte search on the next
      // line covers the whole file, whatever segment the text might sit in.
      expect(jpegMarkers(stored)).not.toContain(0xe1);
      expect(stored.includes(Buffer.from('GPS'))).toBe(false);
      // Scaled to 1600 px wide at the pick, then re-drawn by the privacy pipeline.
      const decoded = jpeg.decode(stored, { useTArray: true });
      // The picked photo is 2400 × 1800. Scaling by 1600 / 2400 turns the height into 1800 × 2 / 3
      // = 1200, so the shape is kept.
      expect([decoded.width, decoded.height]).toEqual([1600, 1200]);
      // The post names the file by a short URL instead of carrying the JPEG.
      expect(post).toContain(`quillacorde-file:${paths[0]}`);
      expect(post).not.toContain('data:image');
      await asha.screenshot({ path: artifactPath('composer-posted') });

      // Kabir sees the post and its photo after a reload, and quotes it.
      await kabir.bringToFront();
      await kabir.reload();
      await kabir.waitForURL('**/app/learn', AFTER_SPLASH);
      await kabir.getByRole('banner').waitFor();
      await openFeed(kabir);
      const seen = card(kabir, 'Asha Verma', text);
      await seen.waitFor(SLOW);
      await loaded(seen.getByRole('img', { name: 'Image 1 of 1' }));
      await seen.getByRole('button', { name: 'Repost' }).click();
      await kabir.getByRole('list', { name: 'Repost options' }).getByRole('button', { name: 'Quote' }).click();
      const quoting = kabir.getByRole('dialog', { name: 'Quote post' });
      // `first()` is needed because the text may match more than one element in the card, and
      // waiting on several matches fails.
      await quoting.getByTestId('quote-card').getByText(text).first().waitFor();
      await quoting.getByRole('textbox', { name: 'Post text' }).fill('Cultures first, then antibiotics within the hour');
      await quoting.getByRole('button', { name: 'Post', exact: true }).click();
      await quoting.waitFor({ state: 'detached', ...SLOW });
      const quote = card(kabir, 'Kabir Singh', 'Cultures first, then antibiotics within the hour');
      await quote.getByTestId('quote-card').getByText(text).first().waitFor(SLOW);
      // The button's whole text is the count, so the one quote must show as exactly '1'. It is
      // polled because the number may arrive after the quote's own card.
      await expect.poll(() => card(kabir, 'Asha Verma', text).getByRole('button', { name: 'Repost' }).textContent(), SLOW).toBe('1');

      // Asha makes a group; its feed's post stays there. A fifth photo is refused.
      await asha.bringToFront();
      await visit(asha, '/community/groups');
      await asha.getByRole('heading', { name: 'Community groups' }).waitFor();
      await asha.getByRole('button', { name: 'Create group' }).click();
      const create = asha.getByRole('dialog', { name: 'Create a group' });
      await create.getByLabel('Group name').fill(`Sepsis bundle ${stamp}`);
      await create.getByRole('button', { name: 'Create' }).click();
      await asha.getByRole('article', { name: `Sepsis bundle ${stamp}` }).getByRole('button', { name: 'Open' }).click();
      await asha.getByRole('heading', { name: `Sepsis bundle ${stamp}` }).waitFor();
      const groupSheet = await startPost(asha);
      await groupSheet.getByRole('textbox', { name: 'Post text' }).fill('Lactate at 2 and 6 hours');
      // Each photo is awaited before the next is picked, so that picture `i` is known to be in
      // place when the input is used again.
      for (let i = 1; i <= 4; i++) {
        await groupSheet.getByLabel('Choose a photo').setInputFiles(file(`chart-${i}.jpg`, 'image/jpeg', cameraPhoto(320, 240)));
        await groupSheet.getByRole('img', { name: `Photo ${i}` }).waitFor(SLOW);
      }
      expect(await groupSheet.getByRole('button', { name: 'Add photo (max 4)' }).isDisabled()).toBe(true);
      // The button is disabled by now, but the file input behind it can still be fed directly,
      // which tests the limit itself. The message is awaited first because `count()` reads at
      // once.
      await groupSheet.getByLabel('Choose a photo').setInputFiles(file('chart-5.jpg', 'image/jpeg', cameraPhoto(320, 240)));
      await asha.getByText('Maximum 4 photos allowed per post.').waitFor();
      expect(await groupSheet.getByRole('img', { name: /^Photo \d$/ }).count()).toBe(4);
      await groupSheet.getByRole('button', { name: 'Post', exact: true }).click();
      await confirmIdentity(asha);
      await groupSheet.waitFor({ state: 'detached', ...SLOW });
      const groupPost = card(asha, 'Asha Verma', 'Lactate at 2 and 6 hours');
      await loaded(groupPost.getByRole('img', { name: 'Image 4 of 4' }));
      await openFeed(asha);
      // The known post is awaited first to show that the feed has loaded. `count()` does not wait,
      // so on a feed that is still empty the zero below would prove nothing.
      await card(asha, 'Asha Verma', text).waitFor(SLOW);
      expect(await card(asha, 'Asha Verma', 'Lactate at 2 and 6 hours').count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
