/*
 * Exports a case as a PDF from the browser and reads the downloaded file back in Node to check its
 * text. One finding is marked first, so the document has an answered prompt to show. The reader
 * needs a promise helper that older Node versions lack, so it is filled in when the module loads,
 * before any test runs.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { Browser } from 'playwright-core';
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

// The PDF reader expects Node 22's Promise.withResolvers.
const promises = Promise as unknown as { withResolvers?: () => unknown };
// Assigned only where the runtime has none of its own. The promise executor runs at once, so
// `resolve` and `reject` are set before the object is returned.
promises.withResolvers ??= () => {
  let resolve!: (value: unknown) => void;
  let reject!: (reason?: unknown) => void;
  const promise = new Promise((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
};

/**
 * Reads the first page only. Text pieces are joined with line breaks, so a phrase is found only if
 * the PDF holds it in one piece.
 */
async function pdfText(path: string): Promise<string> {
  const task = getDocument({ data: new Uint8Array(readFileSync(path)), useSystemFonts: false });
  const pdf = await task.promise;
  const content = await (await pdf.getPage(1)).getTextContent();
  // Releases the reader once the text has been copied out; the page can't be read after this.
  await task.destroy();
  // The list can also hold marked-content entries, which carry no `str` and become empty lines.
  return content.items.map((item) => ('str' in item ? item.str : '')).join('\n');
}

describe('case PDF export', () => {
  it('hands over Quillacorde_<ms>.pdf holding the answered prompt', async () => {
    const { page } = await openAsDoctor(browser, { acceptDownloads: true });
    await visit(page, '/app/templates');
    await page.getByRole('button', { name: 'Import templates' }).waitFor();
    await page.getByText('Acute Appendicitis', { exact: true }).click();
    await page.getByRole('heading', { name: 'Case workspace' }).waitFor();
    await page.getByRole('article', { name: 'Site of pain and its shift' }).getByRole('button', { name: '+ve', exact: true }).click();

    // Listening starts before the click so the event can't be missed, with up to a minute for the
    // export to be built.
    const download = page.waitForEvent('download', { timeout: 60_000 });
    await page.getByRole('button', { name: 'Export PDF' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^Quillacorde_\d+\.pdf$/);
    await page.getByRole('dialog', { name: 'Exporting PDF' }).waitFor({ state: 'hidden' });

    // Creating the nested folder also creates `test-results`, where the PDF itself is saved on the
    // next lines.
    mkdirSync('test-results/screenshots', { recursive: true });
    const path = 'test-results/case-summary.pdf';
    await file.saveAs(path);
    const text = await pdfText(path);
    expect(text).toContain('Quillacorde - Clinical Case Summary');
    expect(text).toContain('Site of pain and its shift');
    // One page in total means that the text read from page 1 is the whole document.
    expect(text).toContain('Page 1 of 1');
    // Page 1 as a picture for review, where poppler is installed.
    if (existsSync('/usr/bin/pdftoppm')) execFileSync('/usr/bin/pdftoppm', ['-png', '-r', '60', '-f', '1', '-l', '1', '-singlefile', path, 'test-results/screenshots/case-summary-page1']);
  });
});
