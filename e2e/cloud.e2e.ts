/*
 * Drives the in-browser cloud backend through the `window.__cloudTest` hook, with two tabs of one
 * browser context signed in as two users. A live query opened in the second tab must see a write
 * made in the first, and the first tab must keep its user and the written document across a
 * reload. Each page load has to pass `cloudReady` before the backend is used. Backend calls run
 * inside the page, so what returns to the test is plain data such as a uid.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openApp } from './support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function cloudReady(page: Page): Promise<void> {
  // The hook is set by the page's own scripts, so it can be absent just after a navigation;
  // reading `cloud` before this wait could throw.
  await page.waitForFunction(() => window.__cloudTest !== undefined);
  await page.evaluate(async () => {
    const { backend } = window.__cloudTest!.cloud;
    // A rejected initialisation does not fail the helper, which runs again on the first tab after
    // its reload.
    await backend.app.initializeApp().catch(() => undefined);
  });
}

async function signIn(page: Page, email: string): Promise<string> {
  return page.evaluate(async (address) => {
    const { backend, api } = window.__cloudTest!.cloud;
    const credential = await api.signInWithEmailAndPassword(backend.auth, address, 'Ward-Round-2024');
    return credential.user.uid;
  }, email);
}

describe('local cloud backend in the browser', () => {
  it('a write in one tab reaches a live query in another tab of another user', async () => {
    const first = await openApp(browser);
    await cloudReady(first.page);
    // Seeding happens once, in this tab and before either sign-in; the second tab signs in against
    // the same data without seeding.
    await first.page.evaluate(() => window.__cloudTest!.seed('ward'));
    expect(await signIn(first.page, 'asha@example.test')).toBe('student-asha');

    // A second tab of the same browser profile shares the data, with its own session.
    const secondPage = await first.context.newPage();
    await secondPage.goto(first.page.url());
    await cloudReady(secondPage);
    expect(await signIn(secondPage, 'ravi@example.test')).toBe('doctor-ravi');
    // The doctor watches who follows them.
    await secondPage.evaluate(() => {
      const { backend, api } = window.__cloudTest!.cloud;
      const followers: string[][] = [];
      // The snapshot callback outlives this `evaluate` call, so its array is parked on `window`,
      // where later waits can read it.
      (window as unknown as { followers: string[][] }).followers = followers;
      const q = api.query(api.collection(backend.firestore, 'follows'), api.where('followingUid', '==', 'doctor-ravi'));
      api.onSnapshot(q, (snapshot) => {
        followers.push(snapshot.docs.map((d) => String(d.data().followerUid)));
      });
    });
    // The first snapshot must arrive before the write below. Otherwise a first result that already
    // held the new follow would pass, and nothing would show that the query is live.
    await secondPage.waitForFunction(() => (window as unknown as { followers: string[][] }).followers.length > 0);

    await first.page.evaluate(async () => {
      const { backend, api } = window.__cloudTest!.cloud;
      await api.setDoc(api.doc(backend.firestore, 'follows', 'student-asha:doctor-ravi'), {
        followerUid: 'student-asha',
        followingUid: 'doctor-ravi',
        createdAt: api.serverTimestamp(),
      });
    });
    await secondPage.waitForFunction(() =>
      (window as unknown as { followers: string[][] }).followers.some((uids) => uids.includes('student-asha')),
    );

    // Reload keeps each tab's user and the data.
    await first.page.reload();
    await cloudReady(first.page);
    const afterReload = await first.page.evaluate(async () => {
      const { backend, api } = window.__cloudTest!.cloud;
      // Auth state comes through a callback after the reload. A call without a user is ignored,
      // and the first call with one unsubscribes and lets the reads go on.
      await new Promise<void>((resolve) => {
        const stop = api.onAuthStateChanged(backend.auth, (user) => {
          if (user) {
            stop();
            resolve();
          }
        });
      });
      const snapshot = await api.getDoc(api.doc(backend.firestore, 'follows', 'student-asha:doctor-ravi'));
      return { uid: backend.auth.currentUser?.uid, follows: snapshot.data()?.followingUid };
    });
    expect(afterReload).toEqual({ uid: 'student-asha', follows: 'doctor-ravi' });
    await first.context.close();
  });
});
