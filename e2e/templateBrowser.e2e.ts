/*
 * Drives the templates page in a real browser as a doctor: searching drafts and cases, and
 * importing template files whose ids are already stored. The tests share one browser, but each
 * opens its own context and closes it at the end. Stored data is seeded through the
 * `__quillacordeTemplates` hook on the window, the actions go through the visible page, and the
 * outcome is read from the page or back through the hook.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { openAsDoctor, visit } from './support/flows';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const template = (id: string, title: string) => ({ id, subjectId: 'ent', title, caseDescription: `${title} case`, sections: [] });
const file = (name: string, content: unknown) => ({ name, mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(content)) });

/**
 * The import button serves as the sign that the templates page has rendered, so callers can query
 * it straight away.
 */
async function openBrowser(page: Page) {
  await visit(page, '/app/templates');
  await page.getByRole('button', { name: 'Import templates' }).waitFor();
}

/**
 * The ids come back in bundle order, and the tests compare them as ordered lists, so a change of
 * position fails as well as a missing id.
 */
async function bundleIds(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__quillacordeTemplates!.bundleTemplateIds());
}

/** Picks the files through the real chooser the import button opens. */
async function importFiles(page: Page, files: ReturnType<typeof file>[]) {
  // The wait is registered before the click and awaited after it; started later, it could miss the
  // chooser event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import templates' }).click();
  await (await chooser).setFiles(files);
}

describe('template browser as a doctor', () => {
  it('searches drafts and cases, and lists a draft written while the workspace was open', async () => {
    const { context, page } = await openAsDoctor(browser);
    // The app sets this hook from its own script, so it may not exist yet when the page opens.
    await page.waitForFunction(() => window.__quillacordeTemplates !== undefined);
    await page.evaluate(async () => {
      await window.__quillacordeTemplates!.saveDraft('mitral-stenosis_1', '{"templateId":"mitral-stenosis","title":"Mitral Stenosis"}');
      await window.__quillacordeTemplates!.saveDraft('acute-appendicitis_2', '{"templateId":"acute-appendicitis","title":"Acute Appendicitis"}');
    });
    await openBrowser(page);
    expect(await page.getByLabel('2 matching drafts').isVisible()).toBe(true);
    const today = new Date();
    // Day and month are unpadded and in local time, so the fifth of March reads 5/3 and then the
    // year. Both drafts were saved just now, hence the count of two.
    const subtitle = `Edited ${today.getDate()}/${today.getMonth() + 1}/${today.getFullYear()}  ·  Saved on this device`;
    expect(await page.getByText(subtitle, { exact: true }).count()).toBe(2);

    const search = page.getByRole('searchbox', { name: 'Search subjects and cases' });
    // The surrounding spaces must not hinder the match, yet the box has to keep them as typed.
    await search.fill('  mitral  ');
    await page.getByLabel('1 matching drafts').waitFor();
    // Waiting for an unrelated case to vanish proves that the cases are filtered too, not just the
    // drafts.
    await page.getByText('Varicose Veins of the Lower Limb').waitFor({ state: 'detached' });
    expect(await search.inputValue()).toBe('  mitral  ');
    await page.getByRole('button', { name: 'Clear search' }).click();
    await page.getByText('Varicose Veins of the Lower Limb').waitFor();

    await page.getByText('Pre-eclampsia', { exact: true }).click();
    await page.getByRole('heading', { name: 'Case workspace' }).waitFor();
    // This draft is written while the case workspace is showing, so the list can include it only
    // if it picks up the change by the time the user has gone back.
    await page.evaluate(() => window.__quillacordeTemplates!.saveDraft('preeclampsia_3', '{"templateId":"preeclampsia","title":"Preeclampsia written meanwhile"}'));
    await page.goBack();
    await page.getByText('Preeclampsia written meanwhile').waitFor();
    expect(await page.getByLabel('3 matching drafts').isVisible()).toBe(true);
    await context.close();
  });

  it('imports files with stored ids by the answer to the conflict question', async () => {
    const { context, page } = await openAsDoctor(browser);
    await page.waitForFunction(() => window.__quillacordeTemplates !== undefined);
    await page.evaluate(
      (text) => window.__quillacordeTemplates!.saveBundle(text),
      JSON.stringify({ templates: [template('otitis', 'Otitis'), template('tonsillitis', 'Tonsillitis'), template('sinusitis', 'Sinusitis')] }),
    );
    await openBrowser(page);
    // Both files carry ids already in the bundle, while `sinusitis` is left out to show what
    // happens to an entry the import doesn't touch.
    const conflicting = [file('one.json', { template: template('otitis', 'Otitis v2') }), file('two.json', { template: template('tonsillitis', 'Tonsillitis v2') })];

    // The order of the answers matters: skipping and Escape must both leave the bundle as seeded,
    // so the one answer that changes it comes last. Replacing moves the two imported entries
    // behind `sinusitis`. The message reports two templates for all three answers.
    for (const answer of ['Skip conflicts', 'Escape', 'Replace conflicts']) {
      await importFiles(page, conflicting);
      const dialog = page.getByRole('dialog', { name: 'Template conflicts' });
      await dialog.waitFor();
      if (answer === 'Escape') await page.keyboard.press('Escape');
      else await dialog.getByRole('button', { name: answer }).click();
      const toast = page.getByText('Imported 2 template(s).');
      await toast.waitFor();
      // The message has the same text in each round, so it must be gone before the next import;
      // otherwise the next wait would be met by the old one.
      await toast.waitFor({ state: 'detached', timeout: 10_000 });
      expect(await bundleIds(page)).toEqual(answer === 'Replace conflicts' ? ['sinusitis', 'otitis', 'tonsillitis'] : ['otitis', 'tonsillitis', 'sinusitis']);
    }
    await page.getByText('Otitis v2', { exact: true }).waitFor();

    // Neither a file with only a subject nor JSON that breaks off may report an import count or
    // change the template ids. The check waits for the error message first, since a count of zero
    // taken earlier would prove nothing.
    const before = await bundleIds(page);
    await importFiles(page, [file('subjects.json', { subjects: [{ id: 'ent', title: 'ENT', templateIds: [] }] })]);
    await importFiles(page, [{ name: 'broken.json', mimeType: 'application/json', buffer: Buffer.from('{"templates": [') }]);
    await page.getByText(/^Could not import templates: /).waitFor();
    expect(await page.getByText(/^Imported \d/).count()).toBe(0);
    expect(await bundleIds(page)).toEqual(before);
    await context.close();
  });
});
