/*
 * Takes patient data out through an encrypted backup and brings it back through a restore. The
 * first test creates two patients, exports them, and restores the file in a second context whose
 * store starts empty; the saved file is the only link between the two. The second test stays on
 * the restore tab and checks what happens before a file is picked: a missing passphrase and a
 * cancelled overwrite.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { artifactPath, launchBrowser } from './support/browser';
import { openAsDoctor, quickAdd, visit } from './support/flows';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** A fresh profile (so an empty store) with the local backend's signed-in doctor. */
const asDoctor = () => openAsDoctor(browser, { acceptDownloads: true });

async function openBackupScreen(page: Page) {
  await visit(page, '/app/settings');
  await page.getByRole('button', { name: /Backup & Restore/ }).click();
  await page.getByRole('heading', { name: 'Backup & Restore' }).waitFor();
}

/**
 * Narrowed by text, so a wait for one message isn't met by a different alert still on screen.
 */
const snackbar = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

describe('backup screen', () => {
  it('exports an encrypted file and restores it by overwrite into an emptied store', async () => {
    const { context, page } = await asDoctor();
    await quickAdd(page, 'Asha Verma');
    await visit(page, '/app/patients');
    // Puts more than a second between the two patients, so their times differ even if counted in
    // whole seconds. The check at the end relies on this order: Ravi, added later, must be listed
    // before Asha.
    await page.waitForTimeout(1100);
    await quickAdd(page, 'Ravi Kumar', 'Respiratory history');
    await openBackupScreen(page);

    const passphrase = page.getByRole('textbox', { name: 'Enter strong passphrase...' });
    const confirm = page.getByRole('textbox', { name: 'Confirm passphrase...' });
    // Eleven characters, one short of the minimum of twelve. Both boxes hold the same text, so
    // length is the only thing left to object to.
    await passphrase.fill('eleven char');
    await confirm.fill('eleven char');
    await page.getByRole('button', { name: 'Export & Share Encrypted Backup' }).click();
    await snackbar(page, 'Passphrase must be at least 12 characters long for security.').waitFor();

    // Blanks around the passphrase are not part of it, in either box.
    await passphrase.fill('  night shift notes  ');
    await confirm.fill('night shift notes');
    // The wait for the download is set up before the click; begun afterwards, it could miss an
    // event that had already fired.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export & Share Encrypted Backup' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^Quillacorde_Backup_\d{13}\.quillacorde$/);
    const saved = artifactPath('backup-file.quillacorde');
    // Playwright deletes a context's downloads when the context closes, so the file has to be
    // copied out before `context.close()` for the second half to use it.
    await file.saveAs(saved);
    await snackbar(page, 'Backup created and ready to share/save!').waitFor();
    // A successful export empties the passphrase box.
    expect(await passphrase.inputValue()).toBe('');
    await context.close();

    const fresh = await asDoctor();
    // Shows that the new store holds no patients, so the two counted after the restore can only
    // have come from the file.
    await fresh.page.getByText('No patients yet. Add the first patient to begin.').waitFor();
    await openBackupScreen(fresh.page);
    await fresh.page.getByRole('tab', { name: 'Local Restore' }).click();
    await fresh.page.getByRole('button', { name: 'Overwrite All' }).click();
    // One blank on each side here, against two in the export box: both must come down to the same
    // 17-character passphrase or the file wouldn't open.
    await fresh.page.getByRole('textbox', { name: 'Enter passphrase...' }).fill(' night shift notes ');
    await fresh.page.getByRole('button', { name: 'Pick File & Restore' }).click();
    await fresh.page.getByRole('dialog', { name: 'Overwrite Local Data?' }).waitFor();
    // The file chooser opens only after the overwrite is confirmed, so its listener is in place
    // before that click and is awaited after it.
    const chooser = fresh.page.waitForEvent('filechooser');
    await fresh.page.getByRole('button', { name: 'Proceed with Overwrite' }).click();
    await (await chooser).setFiles(saved);
    await snackbar(fresh.page, 'Restored successfully: 2 patients,').waitFor();
    expect(await fresh.page.getByRole('alert').textContent()).toMatch(/^Restored successfully: 2 patients, \d+ clinical cases\.$/);
    await fresh.page.screenshot({ path: artifactPath('backup-restored') });

    await fresh.page.getByRole('button', { name: 'Back' }).click();
    await visit(fresh.page, '/app/patients');
    await fresh.page.getByRole('button', { name: 'Hide patient names' }).click();
    // Polls because the rows may still be arriving when the screen opens; the order is read only
    // once both are there.
    await expect.poll(() => fresh.page.getByRole('listitem').allTextContents()).toHaveLength(2);
    expect((await fresh.page.getByRole('listitem').allTextContents()).join(' ')).toMatch(/Ravi Kumar.*Asha Verma/);
    await fresh.context.close();
  });

  it('asks for the passphrase first, and a cancelled overwrite keeps what was typed', async () => {
    const { context, page } = await asDoctor();
    await openBackupScreen(page);
    await page.getByRole('tab', { name: 'Local Restore' }).click();
    await page.getByRole('button', { name: 'Pick File & Restore' }).click();
    await snackbar(page, 'Please enter your passphrase.').waitFor();
    // Five characters are enough to reach the overwrite dialog: the twelve-character minimum of
    // the export isn't applied before this point.
    await page.getByRole('textbox', { name: 'Enter passphrase...' }).fill('short');
    await page.getByRole('button', { name: 'Overwrite All' }).click();
    await page.getByRole('button', { name: 'Pick File & Restore' }).click();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // Cancelling closes the dialog only; the form behind it keeps its passphrase.
    expect(await page.getByRole('textbox', { name: 'Enter passphrase...' }).inputValue()).toBe('short');
    await context.close();
  });
});
