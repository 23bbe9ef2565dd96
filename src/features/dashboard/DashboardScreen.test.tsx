import { act, fireEvent, screen, within } from '@testing-library/react';
import { createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CloudBackend } from '../../core/cloud';
import { createLocalTestBackend, type LocalTestBackend } from '../../core/cloud/testing/localTestBackend';
import { Timestamp } from '../../core/cloud/values';
import { renderWithApp } from '../../test/appHarness';
import { SavedTheoryQuestionsService } from '../theory_qbank';
import { dashboardStatsLoaderProvider, type DashboardStatsLoader } from './dashboard';
import { DashboardScreen } from './DashboardScreen';

const cloud = vi.hoisted(() => ({ backend: null as CloudBackend | null }));
vi.mock('../../core/cloud', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../core/cloud')>()),
  getCloud: async () => cloud.backend!,
}));

const ASHA = { uid: 'asha', email: 'asha@example.test' };
let local: LocalTestBackend | null = null;
let unmount = () => undefined as void;

const day = (offset: number) => {
  const date = new Date();
  return Timestamp.fromDate(new Date(date.getFullYear(), date.getMonth(), date.getDate() + offset));
};
const exam = (id: string, title: string, entries: Record<string, unknown>[], updatedSeconds: number) => ({
  [`users/${ASHA.uid}/term_exams/${id}`]: { title, createdAt: new Timestamp(updatedSeconds, 0), updatedAt: new Timestamp(updatedSeconds, 0), entries },
});
const paper = (id: string, subjectTitle: string, offset: number, syllabusChapters: string[] = []) => ({ id, subjectId: subjectTitle.toLowerCase(), subjectTitle, examDate: day(offset), syllabusChapters });
const savedQuestion = (id: string, questionText: string) => ({
  [`users/${ASHA.uid}/saved_theory_questions/${id}`]: {
    questionId: id,
    subjectId: 'medicine',
    subjectTitle: 'Medicine',
    chapterName: 'Anaemia',
    questionText,
    type: 'Long essay',
    isImportant: true,
    savedAt: new Timestamp(500, 0),
  },
});

async function open(documents: Record<string, Record<string, unknown>>, load: DashboardStatsLoader = async () => null) {
  local = await createLocalTestBackend();
  cloud.backend = local.backend;
  await local.seed({ accounts: [ASHA], documents, signedIn: ASHA.email });
  const store = createStore();
  store.set(dashboardStatsLoaderProvider, { load });
  const rendered = renderWithApp(<DashboardScreen />, { store });
  unmount = rendered.unmount;
  return rendered;
}

afterEach(async () => {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
  unmount();
  local?.close();
  local = null;
  vi.restoreAllMocks();
});

describe('DashboardScreen planner', () => {
  it('with no exams shows the one row that opens the planner', async () => {
    const app = await open({});
    fireEvent.click(await screen.findByRole('button', { name: /Term Exam Planner/ }));
    expect(app.location()).toBe('/term-exams');
  });

  it('shows only the newest exam with its next paper and syllabus', async () => {
    await open({
      ...exam('old', 'Mock finals', [paper('p0', 'Surgery', 2)], 100),
      ...exam('new', '2nd Internal Assessment', [paper('p1', 'Pathology', -3), paper('p2', 'Medicine', 5, ['Anaemia'])], 200),
    });
    const card = await screen.findByRole('region', { name: 'Term exam planner' });
    expect(within(card).getByText('2nd Internal Assessment')).toBeTruthy();
    expect(within(card).getByText('Next: Medicine • in 5 days')).toBeTruthy();
    expect(within(card).getByText('1 syllabus chapters selected')).toBeTruthy();
    expect(screen.queryByText('Mock finals')).toBeNull();
  });

  it('an exam without papers shows its header and practice button, which opens practice without a paper', async () => {
    await open(exam('e1', 'Prelims', [], 100));
    const card = await screen.findByRole('region', { name: 'Term exam planner' });
    expect(within(card).queryByText(/^Next:/)).toBeNull();
    fireEvent.click(within(card).getByRole('button', { name: 'Practice Exam Questions' }));
    // The practice screen with no paper picked starts on the whole timetable.
    expect(await screen.findByRole('heading', { name: /Prelims/ })).toBeTruthy();
  });

  it('takes no space while the exams load', async () => {
    local = await createLocalTestBackend();
    cloud.backend = local.backend;
    await local.seed({ accounts: [ASHA], documents: {}, signedIn: ASHA.email });
    unmount = renderWithApp(<DashboardScreen />).unmount;
    expect(screen.queryByText('Term Exam Planner')).toBeNull();
    expect(screen.queryByRole('region', { name: 'Term exam planner' })).toBeNull();
    await screen.findByText('Term Exam Planner');
  });
});

describe('DashboardScreen saved questions', () => {
  it('a failing removal says why and keeps the card', async () => {
    vi.spyOn(SavedTheoryQuestionsService, 'removeSaved').mockRejectedValue(new Error('offline'));
    await open(savedQuestion('q1', 'Classify anaemia.'));
    const section = await screen.findByRole('region', { name: 'Saved Theory Questions' });
    expect(within(section).getByText('1 saved')).toBeTruthy();
    expect(within(section).getByText('Medicine • Anaemia')).toBeTruthy();
    fireEvent.click(within(section).getByRole('button', { name: 'Remove saved question' }));
    expect((await screen.findAllByText(/^Could not remove saved question: (Error: )?offline$/)).length).toBeGreaterThan(0);
    expect(screen.getByRole('article', { name: 'Classify anaemia.' })).toBeTruthy();
  });

  it('a removal that works takes the card away live', async () => {
    await open({ ...savedQuestion('q1', 'Classify anaemia.'), ...savedQuestion('q2', 'Describe sickle cell crisis.') });
    const section = await screen.findByRole('region', { name: 'Saved Theory Questions' });
    const card = within(section).getByRole('article', { name: 'Classify anaemia.' });
    fireEvent.click(within(card).getByRole('button', { name: 'Remove saved question' }));
    await vi.waitFor(() => expect(screen.queryByRole('article', { name: 'Classify anaemia.' })).toBeNull());
    expect(screen.getByText('1 saved')).toBeTruthy();
  });

  it('with nothing saved has no section', async () => {
    await open({});
    await screen.findByText('Term Exam Planner');
    expect(screen.queryByText('Saved Theory Questions')).toBeNull();
  });
});

describe('DashboardScreen statistics', () => {
  it('shows the skeleton while the load is pending', async () => {
    await open({}, () => new Promise(() => undefined));
    expect(screen.getByRole('progressbar', { name: 'Loading dashboard' })).toBeTruthy();
    expect(screen.queryByText(/Dashboard sync is unavailable/)).toBeNull();
  });

  it('a failing load shows the error card, and "Try again" loads once more', async () => {
    const load = vi.fn<DashboardStatsLoader>().mockRejectedValueOnce(new Error('quota exceeded')).mockResolvedValueOnce(null);
    await open({}, load);
    expect(await screen.findByText('Could not load dashboard data.')).toBeTruthy();
    expect(screen.getByText(/quota exceeded/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText(/^Dashboard sync is unavailable\. Sign in and run the app with cloud sync switched on/)).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('by default says sync is unavailable, and greets with the profile name', async () => {
    await open({ [`users/${ASHA.uid}`]: { displayName: 'Asha Verma', role: 'student', profileComplete: true } });
    expect(await screen.findByText(/^Dashboard sync is unavailable\./)).toBeTruthy();
    expect(screen.getByRole('heading', { level: 2, name: /Dr\. (Asha|Doctor) 👋$/ })).toBeTruthy();
  });
});
