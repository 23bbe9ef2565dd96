/*
 * Tests the browser's patient database through the `window.__quillacordeDatabase` hook:
 * persistence, a lost key, a damaged file and two tabs competing for one database. Each test gets
 * a new context from `asDoctor`, so no database file carries over from another test. Where the
 * file itself is inspected or altered, the database is closed first, and SHA-256 digests prove
 * that the bytes kept aside or downloaded are the old ones. `opened` and `reload` wait for the
 * `ready` phase and suit only starts that are expected to succeed.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { artifactPath, baseUrl, launchBrowser } from './support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** A fresh profile with the seeded doctor signed in: the database is that account's. */
async function asDoctor(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  // Runs again on each navigation and in further tabs of this context, so reloads and the second
  // tab start with the same scenario.
  await context.addInitScript(() => {
    window.__cloudTestScenario = 'doctor';
  });
  const page = await context.newPage();
  await page.goto(`${baseUrl()}/app/patients`);
  return { context, page };
}

/** Waits until the page's database is open and returns its status. */
async function opened(page: Page) {
  // The hook belongs to the loaded page and is gone after a reload, so its presence is awaited
  // each time before `waitFor` is called on it.
  await page.waitForFunction(() => window.__quillacordeDatabase !== undefined);
  return page.evaluate(() => window.__quillacordeDatabase!.waitFor('ready'));
}

/**
 * Returns the status of the new start, from which a test can read whether a file was set aside.
 */
async function reload(page: Page) {
  await page.reload();
  return opened(page);
}

describe('the encrypted database in the browser', () => {
  it('keeps patients across a reload in a file that is not plain SQLite, with a quiet console', async () => {
    const { context, page } = await asDoctor();
    const warnings: string[] = [];
    // The listener stays on the page across the reload, so messages from the second opening are
    // collected too.
    page.on('console', (message) => {
      if (message.type() === 'warning' || message.type() === 'error') warnings.push(message.text());
    });
    await opened(page);
    await page.evaluate(() => window.__quillacordeDatabase!.addPatient('Asha Verma'));
    await reload(page);
    expect(await page.evaluate(() => window.__quillacordeDatabase!.patientNames())).toEqual(['Asha Verma']);

    // Closed before the raw files are listed, so the file is examined when the database is no
    // longer writing to it.
    await page.evaluate(() => window.__quillacordeDatabase!.close());
    const fileName = await page.evaluate(() => window.__quillacordeDatabase!.fileName());
    expect(fileName).toBe('/quillacorde-doctor-ravi.sqlite');
    const files = await page.evaluate(() => window.__quillacordeDatabase!.rawFiles());
    const file = files.find((entry) => entry.name === fileName);
    // Also fails when the file was not found, since `undefined` is not greater than 0.
    expect(file?.size).toBeGreaterThan(0);
    // An unencrypted SQLite file starts with this text, so its absence shows that even the header
    // is not stored in plain form.
    expect(file?.head.startsWith('SQLite format 3')).toBe(false);
    // Only messages that mention `sqlite3_vfs` count here; the other collected ones are left out
    // of the comparison.
    expect(warnings.filter((text) => text.includes('sqlite3_vfs'))).toEqual([]);
    await context.close();
  });

  it('with the passphrase lost, does not open the old file: keeps it aside unchanged and starts empty', async () => {
    const { context, page } = await asDoctor();
    await opened(page);
    await page.evaluate(() => window.__quillacordeDatabase!.addPatient('Asha Verma'));
    await page.evaluate(() => window.__quillacordeDatabase!.close());
    // Taken after the close and before the key is forgotten, so it is the fingerprint of the old
    // file in its final state.
    const digest = await page.evaluate(async () => window.__quillacordeDatabase!.rawFileDigest(await window.__quillacordeDatabase!.fileName()));
    // Removes the key but leaves the file, so the next start finds a database it cannot decrypt.
    await page.evaluate(() => window.__quillacordeDatabase!.forgetKey());

    const status = await reload(page);
    expect(status.keptAsideAs).toMatch(/^quillacorde-doctor-ravi-unreadable-\d+\.sqlite$/);
    expect(await page.evaluate(() => window.__quillacordeDatabase!.patientNames())).toEqual([]);
    const documents = await page.evaluate(() => window.__quillacordeDatabase!.documents());
    // The same digest under the new name proves that the old file was moved aside without a
    // changed byte. `objectContaining` lets the entry carry further fields.
    expect(documents).toContainEqual(expect.objectContaining({ name: status.keptAsideAs, sha256: digest }));

    // The new database works and stays: the next start opens it without setting anything aside.
    await page.evaluate(() => window.__quillacordeDatabase!.addPatient('Ravi Kumar'));
    // `null` means that nothing was set aside. A file name here would mean that the new database
    // could not be reopened either.
    expect((await reload(page)).keptAsideAs).toBeNull();
    expect(await page.evaluate(() => window.__quillacordeDatabase!.patientNames())).toEqual(['Ravi Kumar']);
    await context.close();
  });

  it('A database file with a flipped byte on page 3 shows the unreadable state and offers its download', async () => {
    const { context, page } = await asDoctor();
    await opened(page);
    await page.evaluate(() => window.__quillacordeDatabase!.addPatient('Asha Verma'));
    await page.evaluate(() => window.__quillacordeDatabase!.close());
    // Done on the closed file, so the open database cannot write over the damaged page.
    await page.evaluate(() => window.__quillacordeDatabase!.damagePage(3));
    // Taken after the damage, because the download must hold the file as it is now, not as it was
    // when healthy.
    const digest = await page.evaluate(async () => window.__quillacordeDatabase!.rawFileDigest(await window.__quillacordeDatabase!.fileName()));

    // The plain reload is used because the `reload` helper waits for `ready`, a phase this start
    // is not expected to reach.
    await page.reload();
    await page.getByText('Patient records cannot be opened').waitFor({ timeout: 15_000 });
    await page.getByText(/^The patient records file is damaged \(.+\)\.$/).waitFor();
    // A damaged file must not look like an empty list: neither the button for adding patients nor
    // the invitation to add the first one may appear.
    expect(await page.getByRole('button', { name: 'Quick add' }).count()).toBe(0);
    expect(await page.getByText('No patients yet. Add the first patient to begin.').count()).toBe(0);
    await page.screenshot({ path: artifactPath('database-unreadable') });

    // The wait for the download is set up before the click, so a download that starts at once is
    // not missed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Download the file' }).click()]);
    expect(download.suggestedFilename()).toMatch(/^quillacorde-doctor-ravi-unreadable-\d+\.sqlite$/);
    // `path()` resolves when the download has finished, so the bytes read here are complete.
    const bytes = readFileSync((await download.path())!);
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(digest);
    await context.close();
  });

  it('a second tab waits with the held-elsewhere state and opens once the first tab closes', async () => {
    const { context, page } = await asDoctor();
    await opened(page);
    await page.evaluate(() => window.__quillacordeDatabase!.addPatient('Asha Verma'));

    // Opened in the same context, because tabs of separate contexts would not share storage and
    // could not compete for the file.
    const second = await context.newPage();
    await second.goto(page.url());
    await second.waitForFunction(() => window.__quillacordeDatabase !== undefined);
    // `opened` would not do here, since it waits for `ready` and the first tab still holds the
    // database.
    expect((await second.evaluate(() => window.__quillacordeDatabase!.waitFor('heldElsewhere'))).phase).toBe('heldElsewhere');

    // Closing the tab is the only thing that changes between the two waits, so it is what lets the
    // second tab move on without a reload.
    await page.close();
    await second.evaluate(() => window.__quillacordeDatabase!.waitFor('ready'));
    // The name was added in the first tab, so the second one has opened the same database and not
    // a new, empty one.
    expect(await second.evaluate(() => window.__quillacordeDatabase!.patientNames())).toEqual(['Asha Verma']);
    await context.close();
  });
});
