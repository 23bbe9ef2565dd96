/*
 * Exercises the student's dashboard and leaderboard by touch and mouse: pull to refresh on both, a
 * round trip to the question bank, and a rules sheet that resizes by its handle. Both tests start
 * from `openAsStudentWithExam`, which returns the page with a CDP session for the raw touch
 * events, and each closes its context as the last step. Gestures are sent as coordinates, so the
 * fixed viewport of 412 by 915 is part of what the checks rely on.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { artifactPath, baseUrl, launchBrowser } from './support/browser';
import { openFromHome } from './support/theory';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The scenario is registered before the first page exists, so it is already set when the app
 * starts. The app is entered at its root and the wanted page reached from there. The caller owns
 * the returned context and must close it.
 */
async function openAsStudentWithExam(path: string) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1, hasTouch: true, isMobile: true });
  await context.addInitScript(() => {
    window.__cloudTestScenario = 'studentTermExam';
  });
  const page = await context.newPage();
  await page.goto(baseUrl() + '/');
  await openFromHome(page, path);
  return { context, page, cdp: await context.newCDPSession(page) };
}

/** A one-finger pull down from `y`, in small steps; the indicator is checked before letting go. */
async function pullDown(page: Page, cdp: CDPSession, y: number) {
  // The finger stays at x = 200. From y = 200 on the dashboard, twelve moves of 16 px end at y =
  // 392; from 300 on the leaderboard they end at 492.
  const at = (dy: number) => [{ x: 200, y: Math.round(y + dy), id: 0 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let step = 1; step <= 12; step += 1) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step * 16) });
  await page.getByRole('progressbar', { name: 'Pull to refresh' }).waitFor();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('student dashboard and leaderboard in Chromium', () => {
  it('shows the seeded exam’s next paper, refreshes by a pull, and Back from the NEET-PG bank returns to it', async () => {
    const { context, page, cdp } = await openAsStudentWithExam('/app/dashboard');
    const planner = page.getByRole('region', { name: 'Term exam planner' });
    await planner.getByText('2nd Internal Assessment').waitFor();
    expect(await planner.getByText('Next: Medicine • in 3 days').isVisible()).toBe(true);
    expect(await planner.getByText('2 syllabus chapters selected').isVisible()).toBe(true);
    // The sync message marks the end of the first load, so the pull below starts from a settled
    // page.
    await page.getByText(/^Dashboard sync is unavailable\./).waitFor();
    await page.screenshot({ path: artifactPath('dashboard') });

    await pullDown(page, cdp, 200);
    await page.getByText(/^Dashboard sync is unavailable\./).waitFor();
    // The indicator must have gone again once the refresh is over, not stay on the page.
    expect(await page.getByRole('progressbar', { name: 'Pull to refresh' }).count()).toBe(0);

    await page.getByRole('button', { name: 'REZI ZI Ziv' }).click();
    await page.waitForURL('**/neet-pg');
    await page.goBack();
    await page.waitForURL('**/app/dashboard');
    // The exam card has to come back with the same content after Back, not just the address.
    await planner.getByText('Next: Medicine • in 3 days').waitFor();
    await context.close();
  }, 90_000);

  it('the leaderboard refreshes by a pull and its rules sheet drags between 40 and 85 percent', async () => {
    const { context, page, cdp } = await openAsStudentWithExam('/app/leaderboard');
    await page.getByText(/^Leaderboard sync is unavailable\./).waitFor();
    await pullDown(page, cdp, 300);
    await page.getByText(/^Leaderboard sync is unavailable\./).waitFor();

    await page.getByRole('button', { name: 'Scoring Rules & Tiers' }).click();
    const sheet = page.getByRole('dialog', { name: 'How Points & Tiers Work' });
    await sheet.getByText('Clinical Tiers').waitFor();
    // Height as a whole percentage of the viewport: 549 px of 915 gives 60. The 915 must stay
    // equal to the height set in `openAsStudentWithExam`.
    const share = async () => Math.round(((await sheet.boundingBox())!.height / 915) * 100);
    // Polled: the sheet slides in.
    await expect.poll(share).toBe(60);
    // The handle must be where the finger lands: wait for the slide-in to end.
    await expect.poll(() => sheet.evaluate((el) => getComputedStyle(el).transform)).toBe('none');
    await page.screenshot({ path: artifactPath('leaderboard-rules') });

    const handle = page.getByRole('separator', { name: 'Drag to resize' });
    const drag = async (dy: number) => {
      // Measured anew for each drag, because the handle moves with the sheet and an earlier
      // position would miss it.
      const box = (await handle.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2, box.y + dy, { steps: 10 });
      await page.mouse.up();
    };
    // 600 px is about 66 percent of the viewport. From 60 that would reach 126, so the result
    // shows the upper limit of 85.
    await drag(-600);
    expect(await share()).toBe(85);
    // 800 px down is about 87 percent, more than the 85 the sheet has, so it stops at the lower
    // limit of 40.
    await drag(800);
    expect(await share()).toBe(40);
    await context.close();
  }, 90_000);
});
