/*
 * Drives the learning hub and the subject page through the rendered app, with in-memory sources in
 * place of the real ones. The hub's content comes from fakes put in a store, while a case is
 * opened through the template repository, so a test that opens one must supply that repository
 * too. The tests follow the search, the return from a case, both kinds of failure and the rows of
 * a subject page.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { createStore } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { FormatError } from '../../core/errors/kinds';
import { DateTime } from '../../core/utils/dateTime';
import { renderWithApp } from '../../test/appHarness';
import { settle } from '../../test/settle';
import { encodeJson, HistoryTemplate, TemplateQuestion, TemplateRepository, TemplateSection, TemplateSubject, templateRepositoryProvider } from '../templates';
import { memoryTemplateAssets } from '../templates/services/publishedTemplates';
import { MemoryTemplateFiles } from '../templates/services/templateStorage';
import { TheoryResumeItem } from '../theory_qbank';
import { learnContentDepsProvider, LearnScreen } from './LearnScreen';
import type { LearnContentDeps } from './learnContent';
import { SubjectDetailScreen } from './SubjectDetailScreen';

const tb = new HistoryTemplate({
  id: 'tb',
  subjectId: 'medicine',
  title: 'Pulmonary Tuberculosis',
  caseDescription: 'Cough for six weeks with weight loss.',
  sections: [new TemplateSection({ id: 'h', type: 'history', title: 'History', questions: [new TemplateQuestion({ id: 'c', prompt: 'Cough' })] })],
  modelPresentation: new Map(),
});
/**
 * The id 'lost' has no template: the fake loader throws for it and the subject page's map leaves
 * it out. It still counts, which is why the card says 2 cases.
 */
const medicine = new TemplateSubject({ id: 'medicine', title: 'Medicine', description: 'Adult medicine', templateIds: ['tb', 'lost'] });
const surgery = new TemplateSubject({ id: 'surgery', title: 'Surgery', description: '', templateIds: [] });

/** A hub over fakes: each load reads the subjects the test holds now. */
function fakeDeps(current: { subjects: TemplateSubject[] }): LearnContentDeps {
  return {
    templates: {
      loadPublishedSubjects: async () => current.subjects,
      loadTemplate: async (id) => {
        if (id === 'tb') return tb;
        throw new FormatError(`No template ${id}`);
      },
      loadLocalTemplateDrafts: async () => new Map([['d1', new Map<string, string>([['templateId', 'tb'], ['title', 'Pulmonary Tuberculosis'], ['updatedAt', '2025-01-01T10:00:00']])]]),
    },
    // Any collection name other than 'systemic_exams' is answered with the one theory question.
    readCollection: async (name) =>
      name === 'systemic_exams' ? [{ id: 'cvs', data: { title: 'Cardiovascular' } }] : [{ id: 'q1', data: { subjectId: 'medicine', questionText: 'Define shock.' } }],
    getLastVisited: async () => new TheoryResumeItem({ questionId: 'q1', questionText: 'Define shock.', subjectId: 'medicine', subjectTitle: 'Medicine', chapterName: 'Shock', type: 'Short', isImportant: false, answerText: null, updatedAt: DateTime.local(2025, 1, 1) }),
  };
}

/**
 * The store is filled before rendering because the hub starts its load in an effect after
 * mounting, and setting the sources later would not start another.
 */
function renderHub(current = { subjects: [medicine, surgery] }, repository?: TemplateRepository) {
  const store = createStore();
  store.set(learnContentDepsProvider, fakeDeps(current));
  if (repository) store.set(templateRepositoryProvider, repository);
  return renderWithApp(<LearnScreen />, { store });
}

/**
 * One text from each block that a search removes; a block newly hidden by a query belongs here as
 * well.
 */
const HIDDEN_WHILE_SEARCHING = ['CONTINUE LEARNING', 'RESUME THEORY PRACTICE', 'Clinical Skills', 'NEET PG Q-Bank Hub', 'Theory Q-Bank'];

afterEach(() => {
  // History state outlives the rendered tree, so it is cleared to keep one test's pages from
  // reaching the next.
  window.history.replaceState(null, '');
});

describe('LearnScreen', () => {
  it('a query hides the banners and sections, but the goal card and subjects stay', async () => {
    renderHub();
    await screen.findByText('CONTINUE LEARNING');
    for (const text of HIDDEN_WHILE_SEARCHING) expect(screen.getAllByText(text).length).toBeGreaterThan(0);

    // Spaces alone trim to an empty query, which must count as not searching.
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search subjects and cases' }), { target: { value: '   ' } });
    for (const text of HIDDEN_WHILE_SEARCHING) expect(screen.getAllByText(text).length).toBeGreaterThan(0);

    // The words occur only in the case description, in lower case, so this match depends on
    // reading the case text and ignoring case. Surgery holds no cases and drops out.
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search subjects and cases' }), { target: { value: 'WEIGHT LOSS' } });
    for (const text of HIDDEN_WHILE_SEARCHING) expect(screen.queryByText(text)).toBeNull();
    expect(screen.getByText("Today's goal")).toBeTruthy();
    // The count in the name tells the subject card from the filter chip, which is named just
    // 'Medicine'.
    expect(screen.getByRole('button', { name: 'Medicine 2 cases' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Surgery 0 cases' })).toBeNull();
  });

  it('returning from a case reloads; a selected subject gone after it leaves the no-match text', async () => {
    const current = { subjects: [medicine, surgery] };
    // Opening a case bypasses the fake sources and asks the repository, so the same case is stored
    // there as a JSON asset.
    const repository = new TemplateRepository({ files: new MemoryTemplateFiles(), assets: memoryTemplateAssets({ 'assets/templates/tb.json': encodeJson(tb.toJson()) }) });
    renderHub(current, repository);
    await screen.findByText('CONTINUE LEARNING');
    fireEvent.click(screen.getByRole('button', { name: 'Surgery' }));
    expect(screen.getByRole('button', { name: 'Surgery' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.queryByRole('button', { name: 'Medicine 2 cases' })).toBeNull();

    // The fakes hold this same object, so the change is seen by the next load only; Surgery stays
    // on screen until then.
    current.subjects = [medicine];
    fireEvent.click(screen.getByRole('button', { name: 'Resume case' }));
    await screen.findByRole('heading', { name: 'Pulmonary Tuberculosis' });
    // Going back closes the case page, which ends the push the hub is waiting on and lets it
    // reload.
    act(() => window.history.back());
    await screen.findByText('No subjects or cases match your search.');
    expect(screen.queryByRole('button', { name: 'Surgery' })).toBeNull();
    const chips = within(screen.getByRole('group', { name: 'Subjects' })).getAllByRole('button');
    // The two chips are the one for all subjects and Medicine. Neither is pressed, because the
    // selection still holds the title Surgery.
    expect(chips.map((chip) => chip.getAttribute('aria-pressed'))).toEqual(['false', 'false']);
    await settle();
    // The whole case workspace mounts here; a shared busy machine can take long over it.
  }, 90_000);

  it('a case that fails to open shows why and the hub stays', async () => {
    // Passing undefined keeps the default subjects, so the hub itself loads and only the case
    // asset fails.
    renderHub(undefined, new TemplateRepository({ assets: { load: async () => Promise.reject(new FormatError('Template asset missing')) } }));
    fireEvent.click(await screen.findByRole('button', { name: 'Resume case' }));
    await screen.findByText('Could not open case: FormatException: Template asset missing');
    expect(screen.getByText('CONTINUE LEARNING')).toBeTruthy();
  });

  it('a subjects failure shows the error in place of the hub', async () => {
    const store = createStore();
    const deps = fakeDeps({ subjects: [] });
    // Both levels are spread so that the other sources keep working and the subjects are the one
    // thing that fails.
    store.set(learnContentDepsProvider, { ...deps, templates: { ...deps.templates, loadPublishedSubjects: async () => Promise.reject(new FormatError('subjects.json must contain a list.')) } });
    renderWithApp(<LearnScreen />, { store });
    await screen.findByText('Could not load content: FormatException: subjects.json must contain a list.');
  });

  it('a subject card opens its detail page with the loaded and unavailable cases', async () => {
    renderHub();
    fireEvent.click(await screen.findByRole('button', { name: 'Medicine 2 cases' }));
    await screen.findByRole('heading', { name: 'Medicine' });
    expect(screen.getByText('Case unavailable: lost')).toBeTruthy();
    // This line belongs to the loaded case, whose single section holds a single question.
    expect(screen.getByText('1 sections · 1 questions')).toBeTruthy();
  });
});

describe('SubjectDetailScreen', () => {
  it('unavailable rows hide while typing and the count stays', async () => {
    // Collects the ids passed to the callback, so the final check can tell which rows really open
    // something.
    const opened: string[] = [];
    renderWithApp(<SubjectDetailScreen subject={medicine} templatesById={new Map([['tb', tb]])} onOpenTemplate={async (id) => void opened.push(id)} languageCode="en" />);
    // The element is held across the searches below to show that its number is the subject's total
    // and not the number of matches.
    const count = screen.getByLabelText('2 cases');
    expect(screen.getByText('Case unavailable: lost')).toBeTruthy();
    const search = screen.getByRole('searchbox', { name: 'Search cases in Medicine' });

    fireEvent.change(search, { target: { value: '  ' } });
    expect(screen.getByText('Case unavailable: lost')).toBeTruthy();

    // Like the hub, this search reaches the case description and ignores case; the unavailable row
    // goes as soon as the query is not blank.
    fireEvent.change(search, { target: { value: 'SIX WEEKS' } });
    expect(screen.queryByText('Case unavailable: lost')).toBeNull();
    expect(screen.getByText('Pulmonary Tuberculosis')).toBeTruthy();
    expect(count.textContent).toBe('2');

    // The word equals the missing case's id, yet finds nothing: unavailable rows are not searched,
    // and the loaded case says 'loss', not 'lost'.
    fireEvent.change(search, { target: { value: 'lost' } });
    expect(screen.getByText('No cases match your search.')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    // The unavailable row is clicked first and must add nothing, leaving one id in the list.
    fireEvent.click(screen.getByText('Case unavailable: lost'));
    fireEvent.click(screen.getByText('Pulmonary Tuberculosis'));
    expect(opened).toEqual(['tb']);
  });

  it('a subject without cases says so', () => {
    renderWithApp(<SubjectDetailScreen subject={surgery} templatesById={new Map()} onOpenTemplate={async () => {}} languageCode="en" />);
    expect(screen.getByText('No cases available in this subject yet.')).toBeTruthy();
    // Looking inside main alone leaves out list items elsewhere in the rendered app.
    expect(within(screen.getByRole('main')).queryByRole('listitem')).toBeNull();
  });
});

