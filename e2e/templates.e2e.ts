/*
 * Exercises template storage and import in a real browser through the `__quillacordeTemplates`
 * hook rather than the visible pages. Each test opens its own context in a shared browser, waits
 * for the hook, calls it inside the page and compares what comes back. The cases cover data
 * surviving a reload, two tabs saving at once, the file chooser, and loading a shipped template
 * against a refused id.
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

/**
 * Needed after each page load, a reload included, because a new document starts without the hook.
 */
async function hooks(page: Page) {
  await page.waitForFunction(() => window.__quillacordeTemplates !== undefined);
}

/**
 * Kept as text because it is used in two ways: saved directly as the bundle, and wrapped in a
 * buffer as a file to import.
 */
const bundle = JSON.stringify({
  subjects: [{ id: 'ent', title: 'ENT', templateIds: ['otitis-media'] }],
  templates: [{ id: 'otitis-media', subjectId: 'ent', title: 'Chronic Otitis Media', sections: [] }],
});

describe('template files in the browser', () => {
  it('keeps drafts and the imported bundle across a reload', async () => {
    const { context, page } = await openApp(browser);
    await hooks(page);
    await page.evaluate(async (text) => {
      await window.__quillacordeTemplates!.saveDraft('preeclampsia_1', '{"answers":{"bp":"150/100 mmHg"}}');
      await window.__quillacordeTemplates!.saveBundle(text);
    }, bundle);
    // The reload discards everything held in page memory, so the values read afterwards must come
    // from storage.
    await page.reload();
    await hooks(page);
    const drafts = JSON.parse(await page.evaluate(() => window.__quillacordeTemplates!.drafts()));
    expect(drafts.preeclampsia_1.answers).toEqual({ bp: '150/100 mmHg' });
    // The saved draft had no `updatedAt`, so the time is added on saving. The pattern accepts
    // three or six fractional digits.
    expect(drafts.preeclampsia_1.updatedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?$/);
    expect(await page.evaluate(() => window.__quillacordeTemplates!.bundleTemplateIds())).toEqual(['otitis-media']);
    await context.close();
  });

  it('keeps every draft when two tabs save at the same time', async () => {
    const { context, page: first } = await openApp(browser);
    // The second tab is opened in the first one's context, so the two share storage; separate
    // contexts would never compete for it.
    const { page: second } = await openApp(browser, '/', { context });
    await Promise.all([hooks(first), hooks(second)]);
    // Starts eight saves in one tab without waiting between them. With both tabs running, sixteen
    // saves overlap, and a save that wrote back an outdated set of drafts would lose some of the
    // others.
    const saveMany = (page: Page, prefix: string) =>
      page.evaluate(
        (p) => Promise.all(Array.from({ length: 8 }, (_, i) => window.__quillacordeTemplates!.saveDraft(`${p}_${i}`, `{"n":${i}}`))),
        prefix,
      );
    await Promise.all([saveMany(first, 'tb'), saveMany(second, 'dvt')]);
    const ids = Object.keys(JSON.parse(await first.evaluate(() => window.__quillacordeTemplates!.drafts())));
    // The order in which the saves land is not fixed, so both sides are sorted before they are
    // compared.
    expect(ids.sort()).toEqual([...Array.from({ length: 8 }, (_, i) => `dvt_${i}`), ...Array.from({ length: 8 }, (_, i) => `tb_${i}`)].sort());
    await context.close();
  });

  // The second row pairs a valid bundle with bytes that are not UTF-8: 0xe9 opens a three-byte
  // sequence, but 0x22 cannot continue it. The expected result is an error alone, so the valid
  // file contributes nothing.
  it.each([
    [
      'reads the chosen files in order',
      [
        { name: 'ent.json', mimeType: 'application/json', buffer: Buffer.from(bundle) },
        { name: 'one.json', mimeType: 'application/json', buffer: Buffer.from('{"template":{"id":"tonsillitis","subjectId":"ent","title":"Tonsillitis","sections":[]}}') },
      ],
      { templateIds: ['otitis-media', 'tonsillitis'], subjectIds: ['ent'] },
    ],
    [
      'fails the whole pick on a file that is not UTF-8',
      [
        { name: 'ent.json', mimeType: 'application/json', buffer: Buffer.from(bundle) },
        { name: 'latin1.json', mimeType: 'application/json', buffer: Buffer.from([0x7b, 0x22, 0xe9, 0x22, 0x7d]) },
      ],
      { error: 'FormatException: latin1.json is not UTF-8 text.' },
    ],
  ])('the import file chooser %s', async (_, files, expected) => {
    const { context, page } = await openApp(browser);
    await hooks(page);
    const chooser = page.waitForEvent('filechooser');
    // Deliberately not awaited here: the call settles only after files are chosen, which happens
    // below, so waiting now would hang the test.
    const result = page.evaluate(() => window.__quillacordeTemplates!.pickImport());
    const opened = await chooser;
    expect(opened.isMultiple()).toBe(true);
    await opened.setFiles(files);
    expect(await result).toEqual(expected);
    await context.close();
  });

  it('refuses an id outside the shipped templates without making a request', async () => {
    const { context, page } = await openApp(browser);
    await hooks(page);
    // Lets the requests of the start finish, so that none of them is recorded by the listener
    // added below.
    await page.waitForLoadState('networkidle');
    // Loading a known id first shows that the loader works, so the later error is down to the id.
    // It runs before the listener is attached and so doesn't count as a request.
    expect(await page.evaluate(() => window.__quillacordeTemplates!.loadTemplate('acute-appendicitis'))).toEqual({ title: 'Acute Appendicitis' });
    const requested: string[] = [];
    page.on('request', (request) => requested.push(request.url()));
    expect(await page.evaluate(() => window.__quillacordeTemplates!.loadTemplate('../x'))).toEqual({
      error: 'Unable to load asset: assets/templates/../x.json',
    });
    expect(requested).toEqual([]);
    await context.close();
  });
});
