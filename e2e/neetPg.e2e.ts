/*
 * Runs the NEET-PG question flow in a touch-enabled phone viewport: answering, swiping, striking
 * out, zooming a figure, a failing figure and reporting an error. Expected questions come from the
 * same sample bank on disk, so texts and counts are derived from it and not written into the
 * tests. Each test calls openHome for a fresh student session and then openUpperLimb to reach
 * question 1 of one chapter. Gestures are sent as raw touch events over a DevTools session, which
 * also allows two fingers at once.
 */
import { readFileSync } from 'node:fs';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { artifactPath, baseUrl, launchBrowser } from './support/browser';
import { AFTER_SPLASH, visit } from './support/flows';

interface BankQuestion {
  readonly chapterId: string;
  readonly questionNumber: number;
  readonly correctOptionId: string;
  readonly options: readonly { id: string; text: string }[];
}
/**
 * The path is relative to the working directory, so the tests have to be run from the folder that
 * holds assets.
 */
const bank = JSON.parse(readFileSync('assets/content/neet_pg.sample.json', 'utf8')) as { documents: Record<string, BankQuestion> };
/**
 * Sorted by question number because the order of keys in the file promises nothing. The tests
 * count on the app showing the same order, with index 0 as Q 1.
 */
const upperLimb = Object.entries(bank.documents)
  .filter(([path, doc]) => path.startsWith('neet_questions/') && doc.chapterId === 'anatomy-upper-limb')
  .map(([, doc]) => doc)
  .sort((a, b) => a.questionNumber - b.questionNumber);
/**
 * A chapter without questions makes the next line throw while the file loads, before any test
 * runs.
 */
const first = upperLimb[0]!;
const wrong = first.options.find((o) => o.id !== first.correctOptionId)!;
const second = upperLimb[1]!;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The seeded student on the NEET-PG home, reached in-app once the app has settled. */
async function openHome(options: { blockWorkers?: boolean } = {}): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    serviceWorkers: options.blockWorkers ? 'block' : 'allow',
  });
  // Init scripts run before the page's own scripts, so the scenario is already set when the app
  // first starts. It must be added before the navigation.
  await context.addInitScript(() => {
    window.__cloudTestScenario = 'student';
  });
  const page = await context.newPage();
  await page.goto(`${baseUrl()}/`);
  await page.waitForURL('**/app/learn', AFTER_SPLASH);
  await page.getByRole('banner').first().waitFor();
  await visit(page, '/neet-pg');
  await page.getByRole('heading', { name: 'REZI ZI Ziv' }).waitFor();
  return { context, page, cdp: await context.newCDPSession(page) };
}

async function openUpperLimb(page: Page) {
  await page.getByRole('list', { name: 'Subjects' }).getByRole('button', { name: /^Anatomy/ }).click();
  await page.getByRole('button', { name: /Upper Limb/ }).click();
  // The total comes from the bank, so this also checks that the app lists every question of the
  // chapter.
  await page.getByText(`Q 1 of ${upperLimb.length} • Anatomy`).waitFor();
}

/**
 * Several slides can be mounted at once. Role lookups skip elements hidden from the accessibility
 * tree, and an action on this locator throws if more than one group still matches.
 */
const currentPage = (page: Page) => page.getByRole('group', { name: /^Question \d+ of \d+$/ });
/**
 * The name is matched as a substring, so the tile is still found after a state such as "struck
 * out" is added to its label.
 */
const optionTile = (page: Page, option: { id: string; text: string }) => currentPage(page).getByRole('button', { name: `${option.id}. ${option.text}`, exact: false });

type Point = readonly [number, number];
/**
 * The index serves as the touch id, so a finger must keep its place in the list from start to
 * move. A touchEnd is sent with an empty list, which lifts all fingers.
 */
async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: readonly Point[]) {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y], id) => ({ x, y, id })) });
}

describe('NEET-PG in Chromium', () => {
  it('a wrong answer in a chapter raises the mistake counts on return; a swipe turns one page; a long press strikes', async () => {
    const { context, page, cdp } = await openHome();
    await page.getByRole('group', { name: '0 Mistake Bank' }).waitFor();
    await page.getByText('0 to re-solve').waitFor();
    await openUpperLimb(page);

    await optionTile(page, wrong).click();
    await page.getByRole('region', { name: 'Explanation' }).waitFor();
    await page.screenshot({ path: artifactPath('neet-solve-answered') });

    const box = (await page.getByRole('region', { name: 'Questions' }).boundingBox())!;
    const y = box.y + box.height / 2;
    await touch(cdp, 'touchStart', [[box.x + box.width - 40, y]]);
    // Starts 40 px inside the right edge and moves left in eight steps of 30 px, 240 px in all,
    // while drifting 8 px down as a real thumb does.
    for (let step = 1; step <= 8; step++) await touch(cdp, 'touchMove', [[box.x + box.width - 40 - step * 30, y + step]]);
    await touch(cdp, 'touchEnd', []);
    await page.getByText(`Q 2 of ${upperLimb.length} • Anatomy`).waitFor();
    // With question 2 open just three slides are in the DOM, however long the chapter is beyond
    // that.
    expect(await page.locator('[aria-roledescription="slide"]').count()).toBe(3);

    // Again a wrong option: if the press were taken as an answer, it would add a second mistake to
    // the counts checked at the end.
    const target = second.options.find((o) => o.id !== second.correctOptionId)!;
    const tileBox = (await optionTile(page, target).boundingBox())!;
    const at: Point = [tileBox.x + 40, tileBox.y + tileBox.height / 2];
    await touch(cdp, 'touchStart', [at]);
    // The finger has to rest in real time, as a long press is told from a tap by its duration.
    await page.waitForTimeout(800);
    await touch(cdp, 'touchEnd', []);
    await expect.poll(() => optionTile(page, target).getAttribute('aria-label')).toMatch(/struck out$/);
    // Lifting the finger must not also choose the option, which would open the explanation.
    expect(await page.getByRole('region', { name: 'Explanation' }).count()).toBe(0);

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText('2 Chapters / Modules').waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    // One wrong answer gives one mistake and one solved question, so "Solved" counts wrong answers
    // too, and the strike-out adds nothing.
    await page.getByRole('group', { name: '1 Mistake Bank' }).waitFor();
    await page.getByText('1 to re-solve').waitFor();
    await page.getByRole('group', { name: '1 Solved' }).waitFor();
    await context.close();
  }, 120_000);

  it('a figure opens full screen and a pinch stops at six times', async () => {
    const { context, page, cdp } = await openHome();
    await openUpperLimb(page);
    await currentPage(page).getByRole('button', { name: 'Open figure full screen' }).click();
    const dialog = page.getByRole('dialog', { name: 'Figure' });
    await dialog.getByRole('img', { name: 'Question figure' }).waitFor();
    const content = page.getByTestId('neet-zoom-content');
    // The a entry of the matrix is the horizontal scale; an element without a transform reads as
    // 1.
    const scale = () => content.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
    const { x, y, width, height } = (await dialog.boundingBox())!;
    const cx = x + width / 2;
    const cy = y + height / 2;
    // Each round spreads the fingers from 40 px to 400 px apart, a factor of ten, so the limit is
    // pushed against more than once. In a dialog 412 px wide they end 6 px from its edges.
    for (let round = 0; round < 3; round++) {
      await touch(cdp, 'touchStart', [[cx - 20, cy], [cx + 20, cy]]);
      for (let step = 1; step <= 12; step++) await touch(cdp, 'touchMove', [[cx - 20 - step * 15, cy], [cx + 20 + step * 15, cy]]);
      await touch(cdp, 'touchEnd', []);
      await page.waitForTimeout(300);
    }
    // The lower bound proves that the pinch took effect, the upper one that it was held at the
    // limit.
    await expect.poll(scale).toBeGreaterThan(5.5);
    expect(await scale()).toBeLessThanOrEqual(6);
    await page.screenshot({ path: artifactPath('neet-zoom') });
    await dialog.getByRole('button', { name: 'Close' }).click();
    await page.getByText(`Q 1 of ${upperLimb.length} • Anatomy`).waitFor();
    await context.close();
  }, 120_000);

  it('a figure whose address fails shows the broken-image box, in the page and full screen', async () => {
    // Requests made by a service worker can bypass the route below, and a cached figure would then
    // still load.
    const { context, page } = await openHome({ blockWorkers: true });
    await context.route('**/content/neet_pg/**', (route) => route.abort());
    await openUpperLimb(page);
    await currentPage(page).getByRole('img', { name: 'Figure could not be loaded' }).waitFor();
    await currentPage(page).getByRole('button', { name: 'Open figure full screen' }).click();
    await page.getByRole('dialog', { name: 'Figure' }).getByRole('img', { name: 'Figure could not be loaded' }).waitFor();
    await context.close();
  }, 120_000);

  it('a report sent from the explanation link turns the flag red, thanks the user and stores one document', async () => {
    const { context, page } = await openHome();
    await openUpperLimb(page);
    await optionTile(page, wrong).click();
    await currentPage(page).getByRole('button', { name: 'Spot an error? Report this question' }).click();
    await page.getByRole('button', { name: 'Wrong Answer Key' }).click();
    // Reset right before sending, so that writes caused by answering the question are not counted
    // with the report.
    await page.evaluate(() => window.__cloudTest!.resetWriteCount());
    await page.getByRole('button', { name: 'Submit Report' }).click();
    await page.getByText('Thank you! Your error report has been sent to the admin team.').waitFor();
    await page.getByRole('button', { name: 'Error Reported' }).waitFor();
    await currentPage(page).getByRole('button', { name: 'Reported • Report Another Issue' }).waitFor();
    expect(await page.evaluate(() => window.__cloudTest!.writeCount())).toBe(1);
    await page.screenshot({ path: artifactPath('neet-reported') });
    await context.close();
  }, 120_000);
});
