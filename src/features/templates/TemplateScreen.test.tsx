/*
 * Drives the template list through the rendered page, with a real `TemplateRepository` on top of
 * in-memory files, assets and a scripted file picker. Each test passes `open` only the parts it
 * wants to differ, then searches, clicks or imports and checks what the page shows. Where stored
 * data matters, the test also reads or writes through the same repository the page uses. The first
 * query after `open` waits, because the page loads its data asynchronously.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { renderWithApp } from '../../test/appHarness';
import type { PickedFile } from './services/jsonFilePicker';
import { memoryTemplateAssets, type TemplateAssets } from './services/publishedTemplates';
import { TemplateRepository } from './services/templateRepository';
import { MemoryTemplateFiles, type TemplateFileName } from './services/templateStorage';
import { templateRepositoryProvider } from './state/templateRepositoryProvider';
import { TemplateScreen } from './TemplateScreen';

/**
 * Returns JSON text, not an object, so the result can serve directly as an asset file or be
 * spliced into a bundle.
 */
const template = (id: string, title: string, caseDescription = '') =>
  JSON.stringify({ id, subjectId: 's', title, caseDescription, sections: [] });

/**
 * The wording lets a search hit one field at a time: "breathless" occurs only in one case's
 * description, and "ward" only in the description of Medicine.
 */
const publishedAssets = {
  'assets/templates/subjects.json': JSON.stringify([
    { id: 'med', title: 'Medicine', description: 'Ward cases', templateIds: ['tb', 'ms'] },
    { id: 'surg', title: 'Surgery', description: 'Acute abdomen', templateIds: ['appx'] },
  ]),
  'assets/templates/tb.json': template('tb', 'Pulmonary tuberculosis', 'Cough for three weeks'),
  'assets/templates/ms.json': template('ms', 'Mitral stenosis', 'Breathless on exertion'),
  'assets/templates/appx.json': template('appx', 'Acute appendicitis', 'Right iliac fossa pain'),
};

interface Setup {
  readonly assets?: Record<string, string>;
  readonly failingAssets?: TemplateAssets;
  readonly files?: Partial<Record<TemplateFileName, string>>;
  readonly picks?: (PickedFile[] | null)[];
}

/**
 * Files are filled and the repository is put in the store before rendering, so the page's first
 * load already sees the test's data.
 */
function open(setup: Setup = {}) {
  const files = new MemoryTemplateFiles();
  for (const [name, text] of Object.entries(setup.files ?? {})) files.texts.set(name as TemplateFileName, text);
  // Copied because `shift` below consumes the list, and the caller's array should stay intact.
  // Each pick takes one entry; once they run out the picker answers null.
  const picks = [...(setup.picks ?? [])];
  const repository = new TemplateRepository({
    files,
    assets: setup.failingAssets ?? memoryTemplateAssets(setup.assets ?? publishedAssets),
    picker: { pick: async () => picks.shift() ?? null },
  });
  const store = createStore();
  store.set(templateRepositoryProvider, repository);
  renderWithApp(<TemplateScreen />, { store });
  return { files, repository };
}

const search = (text: string) => fireEvent.change(screen.getByRole('searchbox', { name: 'Search subjects and cases' }), { target: { value: text } });
/**
 * The templates are already JSON text and are joined as they are, while the subjects are objects
 * and still need `JSON.stringify`; stringifying both would turn each template into a quoted
 * string.
 */
const bundleFile = (templates: string[], subjects: object[] = []) => `{"templates":[${templates.join(',')}],"subjects":${JSON.stringify(subjects)}}`;
const pick = (name: string, text: string): PickedFile => ({ name, bytes: new TextEncoder().encode(text) });

describe('TemplateScreen', () => {
  it.each([
    ['the subjects before the drafts', { assets: {}, files: { 'local-template-drafts.json': '{' } }, 'Unable to load asset: assets/templates/subjects.json'],
    ['the bundle before the drafts', { files: { 'local-templates.json': '[1]', 'local-template-drafts.json': '{' } }, ''],
  ])('a failed load shows only its message, %s', async (_, setup, detail) => {
    // Each row breaks two sources at once, so the message shows which failure is reported. In the
    // first, the subjects asset is absent and the drafts are cut-off JSON, and the text must name
    // the asset.
    open(setup);
    const message = await screen.findByText(/^Could not load templates: /);
    if (detail) expect(message).toHaveTextContent(detail);
    // The page heading must be gone too: a failed load replaces the content instead of adding a
    // message to it.
    expect(screen.queryByText('History templates')).toBeNull();
  });

  it('search trims, keeps matching cases of a subject alone and counts matching drafts', async () => {
    open({
      files: {
        'local-template-drafts.json': JSON.stringify({
          tb_1: { templateId: 'tb', title: 'Pulmonary tuberculosis', updatedAt: '2026-03-07T10:00:00.000' },
          ms_2: { templateId: 'ms', title: 'Mitral stenosis', uploadRequested: true },
          appx_3: { templateId: 'appx' },
        }),
      },
    });
    // With no search text all three drafts count as matching.
    expect(await screen.findByLabelText('3 matching drafts')).toBeInTheDocument();
    // The day comes first and without padding, so 2026-03-07 reads 7/3/2026. The identity
    // normalizer keeps the double spaces around the dot, which Testing Library would otherwise
    // collapse before comparing.
    expect(screen.getByText('Edited 7/3/2026  ·  Saved on this device', { normalizer: (text) => text })).toBeInTheDocument();
    expect(screen.getByText('Upload requested')).toBeInTheDocument();
    // The third draft has no title and falls back to this label.
    expect(screen.getByText('Saved case')).toBeInTheDocument();

    // The padding checks trimming and the lower case checks that case is ignored: the text matches
    // "Breathless on exertion".
    search('  breathless ');
    await waitFor(() => expect(screen.queryByText('Pulmonary tuberculosis')).toBeNull());
    // `getByText` fails on two matches, so this also shows that the draft with the same title has
    // left the page.
    expect(screen.getByText('Mitral stenosis')).toBeInTheDocument();
    expect(screen.queryByText('Surgery')).toBeNull();
    expect(screen.queryByText('Your saved drafts')).toBeNull();

    // Only the draft titled "Mitral stenosis" matches, so the count falls from 3 to 1. The label
    // is used because the title now appears on both a case and a draft.
    search('mitral');
    expect(await screen.findByLabelText('1 matching drafts')).toBeInTheDocument();

    // The word is in the subject's description and in neither of its cases, so a match on the
    // subject itself must keep both cases listed.
    search('ward');
    expect(await screen.findByText('Pulmonary tuberculosis')).toBeInTheDocument();
    expect(screen.getByText('Mitral stenosis')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(await screen.findByText('Acute appendicitis')).toBeInTheDocument();
  });

  it('"No matching subjects or cases." shows only when there is nothing at all to search', async () => {
    open({ assets: { 'assets/templates/subjects.json': '[]' } });
    await screen.findByText('History templates');
    // An empty library alone does not bring up the message; it appears once a search text is
    // entered.
    expect(screen.queryByText('No matching subjects or cases.')).toBeNull();
    search('zzz');
    expect(await screen.findByText('No matching subjects or cases.')).toBeInTheDocument();
  });

  it('a published case that fails to load shows its id, and searching its subject says why', async () => {
    // Medicine has one good case and one whose asset is absent, while Surgery's only case is
    // present but an empty object, so both a failed load and a failed parse are covered.
    open({ assets: { 'assets/templates/subjects.json': publishedAssets['assets/templates/subjects.json'], 'assets/templates/tb.json': publishedAssets['assets/templates/tb.json'], 'assets/templates/appx.json': '{}' } });
    expect(await screen.findByText('Could not load case "ms"')).toBeInTheDocument();
    expect(screen.getByText('Unable to load asset: assets/templates/ms.json')).toBeInTheDocument();
    // Searching has to read the cases of a subject, so Medicine reports its unreadable "ms" even
    // though "tb" matches the text.
    search('tuberculosis');
    expect(await screen.findByText(/^Could not search Medicine: Unable to load asset/)).toBeInTheDocument();
    expect(await screen.findByText(/^Could not search Surgery: /)).toBeInTheDocument();
  });

  it('a bundle without subjects lists every local template under "Imported cases"', async () => {
    open({ files: { 'local-templates.json': bundleFile([template('copd', 'COPD exacerbation'), template('ckd', 'Chronic kidney disease')]) } });
    // Climbs from the title to its accordion, so the next queries prove that the cases sit inside
    // this card and not merely somewhere on the page.
    const card = (await screen.findByText('Imported cases')).closest('.MuiAccordion-root') as HTMLElement;
    expect(await within(card).findByText('COPD exacerbation')).toBeInTheDocument();
    expect(await within(card).findByText('Chronic kidney disease')).toBeInTheDocument();
    expect(screen.getByText('Templates imported on this device')).toBeInTheDocument();
  });

  it('a local subject lists only its own templates', async () => {
    open({
      files: {
        'local-templates.json': bundleFile([template('copd', 'COPD exacerbation'), template('ckd', 'Chronic kidney disease')], [
          { id: 'resp', title: 'Respiratory', templateIds: ['copd'] },
        ]),
      },
    });
    expect(await screen.findByText('COPD exacerbation')).toBeInTheDocument();
    // "ckd" is in the bundle but in no subject's `templateIds`. Once the bundle has a subject,
    // such a template is not listed, and the "Imported cases" card does not appear for it either.
    expect(screen.queryByText('Chronic kidney disease')).toBeNull();
    expect(screen.queryByText('Imported cases')).toBeNull();
  });

  it('a draft without "templateId" opens the template named before the first underscore', async () => {
    // The key separates the possible rules: cutting "copd_2_1700000000000" at the first underscore
    // gives "copd", while cutting at the last would give "copd_2" and open "Wrong case".
    open({
      files: {
        'local-templates.json': bundleFile([template('copd', 'COPD exacerbation'), template('copd_2', 'Wrong case')]),
        'local-template-drafts.json': JSON.stringify({ copd_2_1700000000000: { title: 'My COPD case' } }),
      },
    });
    fireEvent.click(await screen.findByText('My COPD case'));
    const workspace = await screen.findByRole('main', { name: 'COPD exacerbation' });
    expect(within(workspace).getByRole('heading', { name: 'COPD exacerbation' })).toBeInTheDocument();
  });

  it.each([
    ['names no template', { gone_1: { templateId: 'gone' } }, /^Could not open saved case: Unable to load asset/],
    ['has a "templateId" that is not a text', { tb_1: { templateId: 7 } }, /^Could not open saved case: .*templateId/],
  ])('a draft that %s says so', async (_, drafts, message) => {
    open({ files: { 'local-template-drafts.json': JSON.stringify(drafts) } });
    // Neither draft has a title, so both show as "Saved case". The page still loads with them; the
    // error comes only when the draft is opened.
    fireEvent.click(await screen.findByText('Saved case'));
    expect(await screen.findByText(message)).toBeInTheDocument();
  });

  it('a case opens the workspace, and a draft written meanwhile is listed after Back', async () => {
    const { repository } = open();
    fireEvent.click(await screen.findByText('Acute appendicitis'));
    await screen.findByRole('heading', { name: 'Case workspace' });
    // Written straight to the repository while the workspace covers the list. There were no drafts
    // at the start, so the section can appear after Back only if the list reads them again.
    await repository.saveLocalTemplateDraft('appx_1', { templateId: 'appx', title: 'Acute appendicitis' });
    window.history.back();
    expect(await screen.findByText('Your saved drafts')).toBeInTheDocument();
  });

  it.each([
    ['Replace conflicts', ['c', 'b', 'a'], ['C', 'B2', 'A2']],
    ['Skip conflicts', ['a', 'b', 'c'], ['A', 'B', 'C']],
    ['dismiss', ['a', 'b', 'c'], ['A', 'B', 'C']],
  ])('an import with stored ids, answered with %s', async (answer, order, titles) => {
    // The conflicts are spread over two files, yet one dialog must report both. After replacing,
    // the untouched "c" comes first and the new versions follow in import order, "b" from the
    // first file and then "a" from the second; otherwise the stored order and titles remain.
    const { repository } = open({
      files: { 'local-templates.json': bundleFile([template('a', 'A'), template('b', 'B'), template('c', 'C')]) },
      picks: [[pick('one.json', bundleFile([template('b', 'B2')])), pick('two.json', bundleFile([template('a', 'A2')]))]],
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Import templates' }));
    const dialog = await screen.findByRole('dialog', { name: 'Template conflicts' });
    expect(dialog).toHaveTextContent('2 imported template(s) already exist. Replace them or skip the conflicting files?');
    // Escape closes the dialog without an answer, and the expected bundle is the same as for "Skip
    // conflicts".
    if (answer === 'dismiss') fireEvent.keyDown(dialog, { key: 'Escape' });
    else fireEvent.click(within(dialog).getByRole('button', { name: answer }));
    expect(await screen.findByText('Imported 2 template(s).')).toBeInTheDocument();
    const bundle = await repository.loadLocalBundle();
    expect(bundle.templates.map((t) => t.id)).toEqual(order);
    expect(bundle.templates.map((t) => t.title)).toEqual(titles);
    // The last title is "A2" after replacing and "C" otherwise; finding it on the page shows that
    // the list is displayed again after the import, not just stored.
    expect(await screen.findByText(titles[2])).toBeInTheDocument();
  });

  it.each([
    ['only subjects', [pick('s.json', bundleFile([], [{ id: 'x', title: 'X' }]))], null],
    ['a broken file', [pick('bad.json', '{"templates": [')], /^Could not import templates: /],
  ])('an import of %s leaves the bundle as it was', async (_, files, message) => {
    const stored = bundleFile([template('a', 'A')]);
    const { repository } = open({ files: { 'local-templates.json': stored }, picks: [files] });
    // Loaded before the click, so the comparison below is between two separate reads of the
    // bundle.
    const before = await repository.loadLocalBundle();
    fireEvent.click(await screen.findByRole('button', { name: 'Import templates' }));
    // A file with only subjects gives no message to wait for, so that row pauses briefly to let
    // the import run before its lack of effect is checked.
    if (message) expect(await screen.findByText(message)).toBeInTheDocument();
    else await new Promise((resolve) => setTimeout(resolve, 20));
    expect((await repository.loadLocalBundle()).equals(before)).toBe(true);
    // The digit in the pattern matters: the stored bundle has no subjects, so the page shows a
    // card called "Imported cases", which a looser pattern would match.
    expect(screen.queryByText(/^Imported \d/)).toBeNull();
  });
});
