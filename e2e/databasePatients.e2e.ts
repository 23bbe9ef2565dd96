/*
 * Drives the patient list, its search, the detail page and a second window in a real browser. One
 * browser serves all the tests, while each test opens a context of its own as a signed-in doctor
 * and closes it at the end. Patients go in through the quickAdd flow; the saved case of the detail
 * test is written straight through the database hook on window.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { artifactPath, baseUrl, launchBrowser } from './support/browser';
import { openAsDoctor, quickAdd, visit } from './support/flows';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** A fresh profile with the local backend's signed-in doctor, on the patients section. */
const asDoctor = () => openAsDoctor(browser);

const rows = (page: Page) => page.getByRole('listitem').allTextContents();

describe('patients as a doctor', () => {
  it('quick add opens the history, the list shows newest first with names hidden, and search finds both ways', async () => {
    const { context, page } = await asDoctor();
    await page.getByText('No patients yet. Add the first patient to begin.').waitFor();

    await quickAdd(page, 'Asha Verma', 'Respiratory history');
    expect(page.url()).toMatch(/caseType=respiratory$/);
    await visit(page, '/app/patients');
    // Stored times are whole seconds: the second patient must be a second newer to sort first.
    await page.waitForTimeout(1100);
    await quickAdd(page, 'Ravi Kumar');
    await visit(page, '/app/patients');

    // Reading the rows does not wait for them to appear, so the count is polled before their text
    // is taken.
    await expect.poll(() => rows(page)).toHaveLength(2);
    const hidden = await rows(page);
    expect(hidden.every((row) => row.startsWith('QC-') && row.includes('Case code: QC-'))).toBe(true);
    // count() looks at the document, so a name that was there but merely invisible would fail this
    // too.
    expect(await page.getByText('Asha Verma').count()).toBe(0);

    await page.getByRole('button', { name: 'Hide patient names' }).click();
    // Cutting from the first "QC-" leaves just the name in front of the case code.
    expect((await rows(page)).map((row) => row.replace(/QC-.*/, ''))).toEqual(['Ravi Kumar', 'Asha Verma']);
    await page.screenshot({ path: artifactPath('patients-list') });

    const search = page.getByRole('textbox', { name: 'Search patients or case codes' });
    await search.fill('ERMA');
    await expect.poll(() => rows(page)).toHaveLength(1);
    // With names shown, taking the name out of the row leaves its code. Lower-cased and padded
    // with spaces, the code must still find the patient.
    const ashaCode = (await rows(page))[0].replace('Asha Verma', '');
    await search.fill(` ${ashaCode.toLowerCase()} `);
    expect((await rows(page))[0]).toContain('Asha Verma');
    await context.close();
  });

  it('the detail page shows the saved case with its date, and an unknown id shows "Patient not found."', async () => {
    const { context, page } = await asDoctor();
    const id = await quickAdd(page, 'Asha Verma');
    await page.evaluate((patientId) => window.__quillacordeDatabase!.saveCase(patientId, 'respiratory'), id);
    await visit(page, `/app/patients/${id}`);
    const now = new Date();
    // Months count from 0, hence the + 1; 5 March 2024 gives 05/03/2024.
    const today = `${String(now.getDate()).padStart(2, '0')}/${String(now.getMonth() + 1).padStart(2, '0')}/${now.getFullYear()}`;
    await page.getByText(`Last saved ${today}`).waitFor();
    expect(await page.getByText('Respiratory history').count()).toBe(1);
    expect(await page.getByText('Asha Verma').count()).toBe(0);
    await page.screenshot({ path: artifactPath('patient-detail') });

    await visit(page, '/app/patients/not-a-patient');
    await page.getByText('Patient not found.').waitFor();
    await context.close();
  });

  it('a second window shows that the records are open in another window', async () => {
    const { context, page } = await asDoctor();
    const second = await context.newPage();
    await second.goto(`${baseUrl()}/app/patients`);
    await second.getByText(/open in another window/).waitFor();
    await second.screenshot({ path: artifactPath('patients-held-elsewhere') });
    // The second window is not reloaded, so it has to notice by itself that the first one has let
    // go of the records.
    await page.close();
    await second.getByText('No patients yet. Add the first patient to begin.').waitFor();
    await context.close();
  });
});
