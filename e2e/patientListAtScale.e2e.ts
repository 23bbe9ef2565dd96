/*
 * Checks that the patient list stays usable with 10,000 stored patients: few rows drawn, keyboard
 * and scroll reaching both ends, search, and scroll or search state kept across navigation. Each
 * test signs in a doctor in a new context and seeds the patients through a hook on the page, then
 * works with the list and the scroller around it. As rows come and go while scrolling, the helpers
 * find them by case code and by their position on screen, and results are mostly polled.
 */
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { artifactPath, launchBrowser } from './support/browser';
import { openAsDoctor } from './support/flows';

const PATIENTS = 10_000;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** A signed-in doctor on the patients section with 10,000 patients stored. */
async function doctorWithManyPatients(): Promise<{ context: BrowserContext; page: Page; list: Locator; scroller: Locator }> {
  const { context, page } = await openAsDoctor(browser);
  await page.evaluate((count) => window.__quillacordeDatabase!.seedPatients(count), PATIENTS);
  const list = page.getByRole('list', { name: 'Patients' });
  await list.getByRole('listitem').first().waitFor();
  // The list's direct parent is taken as the scrolling element; a wrapper put between the two
  // would break the scroll checks.
  return { context, page, list, scroller: list.locator('xpath=..') };
}

/**
 * Reads the rows as they are without waiting, so callers poll it after a change.
 */
const rowTexts = (list: Locator) => list.getByRole('listitem').allTextContents();
/**
 * The words after the code close it off: without them QC-SEED-1 would also match QC-SEED-10.
 */
const rowButton = (list: Locator, code: string) => list.getByRole('button', { name: new RegExp(`^${code} Case code`) });

/** The case code of the first row whose top is inside the scroller's view. */
async function firstRowInView(scroller: Locator): Promise<string> {
  return scroller.evaluate((element) => {
    const top = element.getBoundingClientRect().top;
    // A row cut off by the upper edge has its top above the view and is left out.
    const rows = [...element.querySelectorAll('li')].filter((row) => row.getBoundingClientRect().top >= top);
    // Position on screen decides, because the DOM order of drawn rows need not follow it.
    rows.sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top);
    // With no row drawn the result is an empty string, which the pattern polled by the scroll test
    // rejects.
    return /QC-SEED-\d+/.exec(rows[0]?.textContent ?? '')?.[0] ?? '';
  });
}

/** Whether the row of this case code is drawn wholly inside the scroller's view. */
function isWhollyInView(scroller: Locator, code: string): Promise<boolean> {
  return scroller.evaluate((element, wanted) => {
    const view = element.getBoundingClientRect();
    // Text content joins code and label without a space, hence "Case" directly after the code; it
    // keeps QC-SEED-1 apart from QC-SEED-10.
    const row = [...element.querySelectorAll('li')].find((li) => li.textContent?.startsWith(`${wanted}Case`));
    const box = row?.getBoundingClientRect();
    // A row that is not drawn has no box and counts as not in view.
    return !!box && box.top >= view.top && box.bottom <= view.bottom;
  }, code);
}

describe('the patient list with 10,000 patients', () => {
  it('draws only the rows in view, reads as a list, and reaches the last patient and back', async () => {
    const { context, page, list, scroller } = await doctorWithManyPatients();
    const drawn = await list.getByRole('listitem').count();
    expect(drawn).toBeGreaterThan(5);
    // The bound is far below the 10,000 stored, so drawing the whole list would fail here.
    expect(drawn).toBeLessThan(40);
    // Assistive technology cannot count rows that are not in the DOM, so each drawn row has to
    // state the full size.
    expect(await list.getByRole('listitem').first().getAttribute('aria-setsize')).toBe(String(PATIENTS));
    const tree = await list.ariaSnapshot();
    expect(tree).toMatch(/^- list "Patients":\n\s+- listitem:/);
    expect(tree).toContain('button "QC-SEED-1 Case code: QC-SEED-1"');
    await page.screenshot({ path: artifactPath('patients-10000') });

    // By keyboard: End from the first row lands on the last patient, Home comes back.
    await rowButton(list, 'QC-SEED-1').focus();
    await page.keyboard.press('End');
    // The last row is not drawn when End is pressed, so focus can arrive only after the list has
    // moved; hence the poll.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toContain(`QC-SEED-${PATIENTS}`);
    expect(await list.getByRole('listitem').count()).toBeLessThan(40);
    await page.keyboard.press('Home');
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toContain('QC-SEED-1Case');

    // By scrolling, as a finger would.
    await scroller.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await rowButton(list, `QC-SEED-${PATIENTS}`).waitFor();
    // Being in the DOM is not enough, since a row may be drawn just outside the view.
    await expect.poll(() => isWhollyInView(scroller, `QC-SEED-${PATIENTS}`)).toBe(true);
    await page.screenshot({ path: artifactPath('patients-10000-end') });
    await scroller.evaluate((element) => element.scrollTo({ top: 0 }));
    await rowButton(list, 'QC-SEED-1').waitFor();
    expect(await page.getByRole('textbox', { name: 'Search patients or case codes' }).isVisible()).toBe(true);
    await context.close();
  });

  it('filters by name and by case code', async () => {
    const { context, page, list } = await doctorWithManyPatients();
    const search = page.getByRole('textbox', { name: 'Search patients or case codes' });
    // Names are hidden: the name still finds the patient, the row shows only the case code.
    await search.fill('patient 9876');
    await expect.poll(() => rowTexts(list)).toEqual(['QC-SEED-9876Case code: QC-SEED-9876']);
    // The surrounding spaces and the lower case must not matter.
    await search.fill(' qc-seed-432 ');
    // Eleven codes start this way: 432 itself and 4320 to 4329. The next longer ones would lie
    // beyond 10,000.
    await expect.poll(() => rowTexts(list)).toHaveLength(11);
    expect((await rowTexts(list))[0]).toContain('QC-SEED-432Case');
    await search.fill('nobody');
    await page.getByText('No patients match your search.').waitFor();
    await page.getByRole('button', { name: 'Clear search' }).click();
    await rowButton(list, 'QC-SEED-1').waitFor();
    await context.close();
  });

  it('keeps its scroll when the doctor comes back from a patient and from Settings', async () => {
    const { context, page, list, scroller } = await doctorWithManyPatients();
    await scroller.evaluate((element) => element.scrollTo({ top: 250_000 }));
    // Three or more digits show that the rows far down have been drawn and that the top of the
    // list is gone.
    await expect.poll(() => firstRowInView(scroller)).toMatch(/^QC-SEED-\d{3,}$/);
    const code = await firstRowInView(scroller);
    const offset = await scroller.evaluate((element) => element.scrollTop);

    await rowButton(list, code).click();
    await page.waitForURL(/\/app\/patients\/seed-\d+$/);
    await page.getByRole('heading', { name: code }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await rowButton(list, code).waitFor();
    expect(await firstRowInView(scroller)).toBe(code);
    // One pixel of difference is allowed for fractional scroll offsets.
    expect(Math.abs((await scroller.evaluate((element) => element.scrollTop)) - offset)).toBeLessThanOrEqual(1);

    await page.getByRole('button', { name: 'Settings' }).click();
    await page.waitForURL(/\/app\/settings$/);
    await page.getByRole('button', { name: 'Patients' }).click();
    await rowButton(list, code).waitFor();
    expect(await firstRowInView(scroller)).toBe(code);
    await context.close();
  });

  it('a search survives a visit to a patient and Back, and a new visit from Settings starts empty', async () => {
    const { context, page, list } = await doctorWithManyPatients();
    const search = page.getByRole('textbox', { name: 'Search patients or case codes' });
    await search.fill('qc-seed-777');
    // 777 and 7770 to 7779 make eleven, and 7777, opened next, is one of them.
    await expect.poll(() => rowTexts(list)).toHaveLength(11);
    await rowButton(list, 'QC-SEED-7777').click();
    await page.getByRole('heading', { name: 'QC-SEED-7777' }).waitFor();
    await page.goBack();
    await expect.poll(() => rowTexts(list)).toHaveLength(11);
    expect(await search.inputValue()).toBe('qc-seed-777');

    await page.getByRole('button', { name: 'Settings' }).click();
    await page.waitForURL(/\/app\/settings$/);
    // Waits until the old list is gone, so the checks after the next click cannot pass on rows
    // from the earlier visit.
    await list.waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: 'Patients' }).click();
    await rowButton(list, 'QC-SEED-1').waitFor();
    expect(await search.inputValue()).toBe('');
    expect(await page.getByRole('button', { name: 'Clear search' }).isVisible()).toBe(false);
    // More rows than the search had left show that the filter itself is gone, not just the text in
    // the box.
    await expect.poll(() => rowTexts(list).then((rows) => rows.length)).toBeGreaterThan(11);
    await context.close();
  });
});
