import { act, fireEvent, renderHook, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CloudBackend, DocumentData } from '../../core/cloud';
import { createLocalBackend } from '../../core/cloud/local/localBackend';
import { createLocalTestBackend, type LocalTestBackend } from '../../core/cloud/testing/localTestBackend';
import { renderWithApp } from '../../test/appHarness';
import { memoryStorage } from '../../test/memoryStorage';
import { TheoryQuestion } from './models/theoryQuestion';
import { TheoryProgressService } from './services/theoryProgressService';
import { TheoryChaptersScreen } from './TheoryChaptersScreen';
import { TheoryQuestionsScreen } from './TheoryQuestionsScreen';
import { useLatestLoad } from './theoryScreenParts';
import { TheorySubjectsScreen } from './TheorySubjectsScreen';

const cloud = vi.hoisted(() => ({ backend: null as CloudBackend | null }));
vi.mock('../../core/cloud', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../core/cloud')>()),
  getCloud: async () => cloud.backend!,
}));

const ASHA = { uid: 'asha', email: 'asha@example.test' };
let local: LocalTestBackend;
let unmount = () => undefined as void;

async function start(questions: Record<string, DocumentData>) {
  local = await createLocalTestBackend();
  cloud.backend = local.backend;
  const documents = Object.fromEntries(Object.entries(questions).map(([id, data]) => [`theory_questions/${id}`, data]));
  await local.seed({ accounts: [ASHA], documents, signedIn: ASHA.email });
}

beforeEach(() => {
  vi.stubGlobal('localStorage', memoryStorage());
});
afterEach(async () => {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
  unmount();
  local?.close();
  vi.unstubAllGlobals();
});

function show(node: React.ReactNode) {
  unmount = renderWithApp(node).unmount;
}
const typeSearch = (text: string) => fireEvent.change(screen.getByRole('searchbox'), { target: { value: text } });
const button = (name: string | RegExp) => screen.getByRole('button', { name });

const medicineBank = {
  m1: { subjectId: 'General Medicine', chapterName: 'Cardiology', questionText: 'STEMI', type: 'Essay', isImportant: true },
  m2: { subjectId: 'medicine', chapterName: 'Haematology', questionText: 'Iron deficiency', type: 'Essay' },
  m3: { subjectId: 'medicine', chapterName: 'Endocrinology', questionText: 'DKA', type: 'Short Note' },
  p1: { subjectId: 'pathology', chapterName: 'Inflammation', questionText: 'Granuloma', type: 'Short Note' },
};

describe('TheorySubjectsScreen', () => {
  it('lists one card per subject with its counts, and the search narrows them', async () => {
    await start(medicineBank);
    show(<TheorySubjectsScreen />);
    const medicine = await screen.findByRole('button', { name: /^Medicine/ });
    expect(medicine.textContent).toContain('3 chapters • 3 questions');
    expect(button(/^Pathology/).textContent).toContain('1 chapter • 1 question');
    // Published subjects without questions follow, with no counts yet.
    expect(button(/^Surgery/).textContent).toContain('Explore chapters');
    typeSearch('  PATHO ');
    await waitFor(() => expect(screen.getByText('1 subjects')).toBeTruthy());
    typeSearch('Dermato');
    expect(await screen.findByText('No subjects match "dermato"')).toBeTruthy();
    fireEvent.click(screen.getAllByRole('button', { name: 'Clear search' }).at(-1)!);
    await screen.findByRole('button', { name: /^Medicine/ });
  });

  it('with no cloud app it lists the published subjects to explore', async () => {
    local = await createLocalTestBackend();
    cloud.backend = createLocalBackend({ databaseName: `no-app-${Date.now()}` });
    show(<TheorySubjectsScreen />);
    await screen.findByRole('button', { name: /^Medicine/ });
    const cards = screen.getAllByTestId('subject-card');
    expect(cards.map((card) => card.textContent?.includes('Explore chapters'))).toEqual(cards.map(() => true));
  });

  it('the resume card opens the last question, hides while searching, and shows the newest visit on return', async () => {
    await start(medicineBank);
    const question = (id: string, text: string) =>
      new TheoryQuestion({ id, subjectId: 'medicine', chapterName: 'Cardiology', questionText: text, type: 'Essay', isImportant: false, answerText: '## Answer' });
    await TheoryProgressService.saveLastVisited(question('m1', 'STEMI'));
    show(<TheorySubjectsScreen />);
    const resume = await screen.findByRole('region', { name: 'Continue where you left off' });
    expect(within(resume).getByText('medicine • Cardiology')).toBeTruthy();
    typeSearch('med');
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Continue where you left off' })).toBeNull());
    typeSearch('');
    fireEvent.click(await screen.findByRole('button', { name: 'Resume Question' }));
    expect(await screen.findByRole('heading', { level: 1, name: 'Essay' })).toBeTruthy();
    // Another question visited meanwhile (the detail screen's list would do it).
    await TheoryProgressService.saveLastVisited(question('m9', 'Heart failure'));
    act(() => window.history.back());
    expect(await screen.findByText('Heart failure')).toBeTruthy();
  });
});

describe('TheoryChaptersScreen', () => {
  it('shows chapters with question and high-yield counts; a search hides the description and says what it filtered', async () => {
    await start({
      ...medicineBank,
      m4: { subjectId: 'Medicine', chapterName: 'Cardiology', questionText: 'Jones criteria', isImportant: 'True' },
    });
    show(<TheoryChaptersScreen subjectId="medicine" subjectTitle="Medicine" subjectDescription="Ward cases" />);
    expect(await screen.findByText('Chapters (3)')).toBeTruthy();
    expect(screen.getByText('2 questions • 2 high yield ★')).toBeTruthy();
    expect(screen.getByText('Ward cases')).toBeTruthy();
    typeSearch('ology');
    await waitFor(() => expect(screen.getByText('Filtered from 3')).toBeTruthy());
    expect(screen.queryByText('Ward cases')).toBeNull();
    expect(screen.getByText('Chapters (3)')).toBeTruthy();
    typeSearch('renal');
    expect(await screen.findByText('No chapters match "renal"')).toBeTruthy();
    fireEvent.click(button('Clear search filter'));
    await screen.findByText('Chapters (3)');
  });

  it('says so when the subject has no questions', async () => {
    await start(medicineBank);
    show(<TheoryChaptersScreen subjectId="surgery" subjectTitle="Surgery" />);
    expect(await screen.findByText('No Chapters Found')).toBeTruthy();
    expect(screen.getByText('There are currently no theory questions uploaded for Surgery. Questions will appear here once added.')).toBeTruthy();
    expect(screen.queryByText(/^Chapters \(/)).toBeNull();
  });

  it('a malformed question fails the load, and Retry loads again', async () => {
    await start({ ...medicineBank, bad: { subjectId: 'medicine', chapterName: 42 } });
    show(<TheoryChaptersScreen subjectId="medicine" subjectTitle="Medicine" />);
    expect(await screen.findByText('Failed to load chapters')).toBeTruthy();
    await local.seed({ documents: { 'theory_questions/bad': { subjectId: 'medicine', chapterName: 'Renal' } } });
    fireEvent.click(button('Retry'));
    expect(await screen.findByText('Chapters (4)')).toBeTruthy();
  });
});

describe('TheoryQuestionsScreen', () => {
  const anaemia = {
    a1: { subjectId: 'medicine', chapterName: 'Haematology', questionText: 'Iron deficiency anaemia', type: 'Essay', isImportant: true, answerText: '## Causes' },
    a2: { subjectId: 'medicine', chapterName: 'Haematology', questionText: 'B12 deficiency', type: 'Short Note' },
    a3: { subjectId: 'medicine', chapterName: 'Haematology', questionText: 'Haemophilia', type: ' essay ' },
    a4: { subjectId: 'medicine', chapterName: 'Haematology', questionText: 'Sickle cell crisis', type: 'Essay' },
  };

  it('a card opened under a filter hands the detail screen the filtered list and its place there', async () => {
    await start(anaemia);
    show(<TheoryQuestionsScreen subjectId="medicine" chapterName="Haematology" subjectTitle="Medicine" />);
    expect(await screen.findByText('4 questions')).toBeTruthy();
    const chips = within(screen.getByRole('group', { name: 'Filter questions' }));
    expect(chips.getAllByRole('button').map((chip) => chip.textContent)).toEqual(['All', 'High Yield', 'Essay', 'Short Note', 'essay']);
    fireEvent.click(chips.getByRole('button', { name: 'essay' }));
    await waitFor(() => expect(screen.getByText('3 questions')).toBeTruthy());
    const cards = screen.getAllByTestId('question-card');
    expect(cards.map((card) => card.textContent)).toEqual([
      expect.stringContaining('Iron deficiency anaemia'),
      expect.stringContaining('Haemophilia'),
      expect.stringContaining('Sickle cell crisis'),
    ]);
    fireEvent.click(within(cards[2]!).getByText('Sickle cell crisis'));
    expect(await screen.findByText('3 of 3')).toBeTruthy();
    fireEvent.click(button('Previous'));
    expect(await screen.findByText('2 of 3')).toBeTruthy();
  });

  it('the bookmark saves the question with a confirmation and follows the saved list', async () => {
    await start(anaemia);
    show(<TheoryQuestionsScreen subjectId="medicine" chapterName="Haematology" subjectTitle="Medicine" />);
    await screen.findByText('4 questions');
    fireEvent.click(screen.getAllByRole('button', { name: 'Save question' })[0]!);
    expect(await screen.findByText('Saved to Dashboard theory questions.')).toBeTruthy();
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Remove from saved' })).toHaveLength(1));
    // Saving never opens the card.
    expect(screen.queryByText(/ of 4$/)).toBeNull();
  });

  it('signed out, saving says why it failed', async () => {
    await start(anaemia);
    show(<TheoryQuestionsScreen subjectId="medicine" chapterName="Haematology" subjectTitle="Medicine" />);
    await screen.findByText('4 questions');
    await act(() => local.backend.auth.signOut());
    fireEvent.click(screen.getAllByRole('button', { name: 'Save question' })[0]!);
    expect(await screen.findByText(/^Could not save question: Bad state: /)).toBeTruthy();
  });

  it.each([
    ['the chapter has no question', {}, 'No Questions Found'],
    ['no question passes the search', anaemia, 'No questions match your filter.'],
  ])('says so when %s', async (_, bank, text) => {
    await start(bank);
    show(<TheoryQuestionsScreen subjectId="medicine" chapterName="Haematology" subjectTitle="Medicine" />);
    if (bank === anaemia) {
      await screen.findByText('4 questions');
      typeSearch('zzz');
    }
    expect(await screen.findByText(text)).toBeTruthy();
  });
});

describe('useLatestLoad', () => {
  it('a slow load ending after a newer one never shows', async () => {
    let finishFirst!: (value: string) => void;
    const loads = [() => new Promise<string>((resolve) => (finishFirst = resolve)), async () => 'newer'];
    let call = 0;
    const { result } = renderHook(() => useLatestLoad(() => loads[call++]!()));
    await act(async () => result.current.reload());
    expect(result.current.state).toEqual({ status: 'done', value: 'newer' });
    await act(async () => finishFirst('older'));
    expect(result.current.state).toEqual({ status: 'done', value: 'newer' });
  });
});
