import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CloudBackend, DocumentData } from '../../../../core/cloud';
import { createLocalTestBackend, type LocalTestBackend } from '../../../../core/cloud/testing/localTestBackend';
import { scenarios } from '../../../../core/cloud/testing/scenarios';
import { getFriendlyErrorMessage } from '../../../../core/errors/friendlyErrorMessage';
import { CloudError } from '../../../../core/errors/kinds';
import { captureDevLog, type DevLogEntry } from '../../../../core/services/devLog';
import { Preferences } from '../../../../core/services/preferences';
import { renderWithApp } from '../../../../test/appHarness';
import { memoryStorage } from '../../../../test/memoryStorage';
import { NEET_ANSWERS_KEY, NEET_MISTAKES_KEY, NeetProgressService } from '../../services/neetProgressService';
import { NeetPgHomeScreen } from './NeetPgHomeScreen';

const cloud = vi.hoisted(() => ({ backend: null as CloudBackend | null }));
vi.mock('../../../../core/cloud', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../../core/cloud')>()),
  getCloud: async () => cloud.backend!,
}));

const question = (n: number): DocumentData => ({
  subjectId: 'anatomy',
  subjectName: 'Anatomy',
  chapterId: 'anatomy-upper-limb',
  questionNumber: n,
  stem: `Upper limb question ${n}`,
  options: [
    { id: 'A', text: 'Radial nerve' },
    { id: 'B', text: 'Ulnar nerve' },
  ],
  correctOptionId: 'A',
});

const bank: Record<string, DocumentData> = {
  'neet_subjects/anatomy': { name: 'Anatomy', totalQuestions: 2 },
  'neet_subjects/pharmacology': { name: 'Pharmacology', totalQuestions: 0 },
  'neet_subjects/anatomy/chapters/anatomy-upper-limb': { subjectId: 'anatomy', number: 1, name: 'Upper Limb', questionCount: 2 },
  'neet_subjects/anatomy/chapters/anatomy-head-neck': { subjectId: 'anatomy', number: 2, name: 'Head and Neck', questionCount: 5 },
  'neet_questions/ul-1': question(1),
  'neet_questions/ul-2': question(2),
};

let local: LocalTestBackend;
let storage: Storage;
let log: { entries: DevLogEntry[]; stop: () => void };
const original = NeetProgressService.preferences;
beforeEach(async () => {
  local = await createLocalTestBackend();
  cloud.backend = local.backend;
  storage = memoryStorage();
  NeetProgressService.preferences = new Preferences(() => storage);
  log = captureDevLog();
});
afterEach(() => {
  NeetProgressService.preferences = original;
  log.stop();
  local.close();
});

async function openHome(documents: Record<string, DocumentData> = bank) {
  await local.seed({ ...scenarios.student, documents: { ...scenarios.student.documents, ...documents } });
  renderWithApp(<NeetPgHomeScreen />);
  await screen.findByRole('heading', { name: 'REZI ZI Ziv' });
}
const subjects = () => within(screen.getByRole('list', { name: 'Subjects' })).getAllByRole('button');
const subject = (name: string) => within(screen.getByRole('list', { name: 'Subjects' })).getByRole('button', { name: new RegExp(`^${name}`) });

describe('NeetPgHomeScreen', () => {
  it.each([
    ['All', 19],
    ['Clinical', 11],
    ['Para-Clinical', 5],
    ['Pre-Clinical', 3],
  ])('the "%s" tab lists %i subjects', async (tab, count) => {
    await openHome();
    fireEvent.click(screen.getByRole('tab', { name: tab }));
    expect(subjects()).toHaveLength(count);
  });

  it('counts every stored answer as solved and marks which subjects have questions', async () => {
    storage.setItem(NEET_ANSWERS_KEY, JSON.stringify(JSON.stringify({ 'ul-1': 'B', old: 'A', other: 'C' })));
    storage.setItem(NEET_MISTAKES_KEY, JSON.stringify(['ul-1']));
    await openHome();
    expect(screen.getByRole('group', { name: '0 Solved' })).toBeInTheDocument();
    expect(await screen.findByRole('group', { name: '3 Solved' })).toBeInTheDocument();
    expect(screen.getByRole('group', { name: '1 Mistake Bank' })).toBeInTheDocument();
    expect(screen.getByRole('group', { name: '0 Bookmarked' })).toBeInTheDocument();
    expect(screen.getByText('1 to re-solve')).toBeInTheDocument();
    expect(subject('Anatomy')).toHaveTextContent('2 Questions Loaded');
    expect(subject('Pharmacology')).toHaveTextContent('Coming soon • Import in Admin');
  });

  it.each([
    ['Daily Rapid Fire', {}, [], 'No questions available yet. Import a subject first!'],
    ['Mistake Book', bank, ['gone-1', 'gone-2'], 'Mistake Book is empty! Solve some questions to track errors.'],
  ] as const)('"%s" with nothing to solve says so and stays', async (tile, documents, mistakes, text) => {
    storage.setItem(NEET_MISTAKES_KEY, JSON.stringify(mistakes));
    await openHome(documents);
    fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${tile}`) }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'REZI ZI Ziv' })).toBeInTheDocument();
  });

  it('opens a chapter into the solve screen, and says so when a chapter has no question documents', async () => {
    await openHome();
    fireEvent.click(subject('Anatomy'));
    await screen.findByText('2 Chapters / Modules');
    fireEvent.click(screen.getByRole('button', { name: /Head and Neck/ }));
    expect(await screen.findByText('No questions found in this chapter.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /Upper Limb/ }));
    expect(await screen.findByText('Q 1 of 2 • Anatomy')).toBeInTheDocument();
  });

  it('shows "No Chapters Available" for a subject without chapters', async () => {
    await openHome();
    fireEvent.click(subject('Pharmacology'));
    expect(await screen.findByText('No Chapters Available')).toBeInTheDocument();
    expect(screen.getByText('0 Chapters / Modules')).toBeInTheDocument();
  });

  it('shows a failed chapter read with "Retry", which loads them', async () => {
    await openHome();
    local.controls.failNext({ kind: 'firestore.query', path: 'neet_subjects/anatomy/chapters' }, 'unavailable');
    fireEvent.click(subject('Anatomy'));
    expect(await screen.findByRole('alert')).toHaveTextContent(getFriendlyErrorMessage(new CloudError('firestore', 'unavailable', '')));
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('button', { name: /Upper Limb/ })).toBeInTheDocument();
  });

  it('shows a failed read of a chapter\'s questions in a snack bar and stays on the list', async () => {
    await openHome();
    fireEvent.click(subject('Anatomy'));
    const chapter = await screen.findByRole('button', { name: /Upper Limb/ });
    local.controls.failNext({ kind: 'firestore.query', path: 'neet_questions' }, 'permission-denied');
    fireEvent.click(chapter);
    await waitFor(() => expect(log.entries.map((e) => e.message)).toContainEqual(expect.stringMatching(/^NEET chapter questions load failed/)));
    expect(screen.getByText('2 Chapters / Modules')).toBeInTheDocument();
    expect(await screen.findByText(getFriendlyErrorMessage(new CloudError('firestore', 'permission-denied', '')))).toBeInTheDocument();
  });
});
