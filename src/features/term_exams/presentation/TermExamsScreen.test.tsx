import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { doc, getDoc, type CloudBackend } from '../../../core/cloud';
import { createLocalTestBackend, type LocalTestBackend } from '../../../core/cloud/testing/localTestBackend';
import { SCENARIO_PASSWORD } from '../../../core/cloud/testing/scenarios';
import { Timestamp } from '../../../core/cloud/values';
import { renderWithApp } from '../../../test/appHarness';
import { countdownBadge, TermExamsScreen } from './TermExamsScreen';

const cloud = vi.hoisted(() => ({ backend: null as CloudBackend | null }));
vi.mock('../../../core/cloud', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../core/cloud')>()),
  getCloud: async () => cloud.backend!,
}));

const ASHA = { uid: 'asha', email: 'asha@example.test' };
const RAVI = { uid: 'ravi', email: 'ravi@example.test' };
let local: LocalTestBackend;
let unmount = () => undefined as void;

const day = (offset: number) => {
  const date = new Date();
  return Timestamp.fromDate(new Date(date.getFullYear(), date.getMonth(), date.getDate() + offset));
};
const stored = (uid: string, id: string, title: string, entries: Record<string, unknown>[], updatedSeconds = 100) => ({
  [`users/${uid}/term_exams/${id}`]: { title, createdAt: new Timestamp(updatedSeconds, 0), updatedAt: new Timestamp(updatedSeconds, 0), entries },
});

async function open(documents: Record<string, Record<string, unknown>>) {
  local = await createLocalTestBackend();
  cloud.backend = local.backend;
  await local.seed({ accounts: [ASHA, RAVI], documents, signedIn: ASHA.email });
  unmount = renderWithApp(<TermExamsScreen />).unmount;
}

afterEach(async () => {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
  unmount();
  local.close();
});

describe('TermExamsScreen', () => {
  it('with no exams both the empty state and the floating button open the editor for a new exam', async () => {
    await open({});
    fireEvent.click(await screen.findByRole('button', { name: 'Create Term Exam Timetable' }));
    expect(await screen.findByRole('heading', { name: 'Create Term Exam' })).toBeTruthy();
    act(() => window.history.back());
    fireEvent.click(await screen.findByRole('button', { name: 'New Timetable' }));
    expect(await screen.findByRole('heading', { name: 'Create Term Exam' })).toBeTruthy();
  });

  it('shows each exam’s summary, badge and papers earliest first, months in capitals', async () => {
    await open({
      ...stored(ASHA.uid, 'e1', 'Mock finals', [], 300),
      ...stored(ASHA.uid, 'e2', '2nd Internal Assessment', [
        { id: 'entry_2', subjectId: 'surgery', subjectTitle: 'Surgery', examDate: day(9), syllabusChapters: ['Burns', 'Thyroid', 'Acute Abdomen'], completedQuestionIds: ['q1', 'q2'] },
        { id: 'entry_1', subjectId: 'medicine', subjectTitle: 'Medicine', examDate: new Timestamp(Date.UTC(2027, 0, 5, 6) / 1000, 0) },
      ], 200),
    });
    const empty = await screen.findByRole('article', { name: 'Mock finals' });
    expect(within(empty).getByText('0 papers • Full subject syllabus • 0 revised')).toBeTruthy();
    expect(within(empty).getByRole('button', { name: /Practice Syllabus/ })).toBeTruthy();
    const exam = screen.getByRole('article', { name: '2nd Internal Assessment' });
    expect(within(exam).getByText('2 papers • 3 syllabus chapters • 2 revised')).toBeTruthy();
    expect(within(exam).getByText('9d left')).toBeTruthy();
    expect(within(exam).getByText('Burns, Thyroid +1 more')).toBeTruthy();
    const rows = within(exam).getAllByRole('button').filter((row) => /chapters|more/.test(row.textContent ?? ''));
    expect(rows.map((row) => row.textContent)).toEqual([expect.stringMatching(/Surgery/), expect.stringMatching(/^5JANMedicineAll chapters/)]);
    // Most recently stored first.
    expect(screen.getAllByRole('article').map((card) => card.getAttribute('aria-label'))).toEqual(['Mock finals', '2nd Internal Assessment']);
  });

  it.each([
    [-3, 'Completed'],
    [0, 'Today'],
    [1, 'Tomorrow'],
    [2, '2d left'],
  ])('a paper %i days away reads %j', (days, text) => {
    expect(countdownBadge(days).text).toBe(text);
  });

  it('Cancel or dismissing the dialog deletes nothing; Delete removes the card live', async () => {
    await open(stored(ASHA.uid, 'e1', 'Prelims', [{ id: 'entry_1', subjectId: 'medicine', examDate: day(0) }]));
    const card = await screen.findByRole('article', { name: 'Prelims' });
    expect(within(card).getByText('Today')).toBeTruthy();
    const askToDelete = async () => {
      fireEvent.click(within(card).getByRole('button', { name: 'Exam actions' }));
      fireEvent.click(await screen.findByRole('menuitem', { name: 'Delete' }));
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).getByText('Remove "Prelims" and its timetable?')).toBeTruthy();
      return dialog;
    };
    fireEvent.click(within(await askToDelete()).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.keyDown(await askToDelete(), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect((await getDoc(doc(local.backend.firestore, 'users', ASHA.uid, 'term_exams', 'e1'))).exists()).toBe(true);
    fireEvent.click(within(await askToDelete()).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(screen.queryByRole('article', { name: 'Prelims' })).toBeNull());
    expect(await screen.findByText('Plan your Term Exams')).toBeTruthy();
  });

  it('a failed delete leaves the card', async () => {
    await open(stored(ASHA.uid, 'e1', 'Prelims', []));
    const card = await screen.findByRole('article', { name: 'Prelims' });
    local.controls.failNext({ kind: 'firestore.write' }, 'unavailable');
    fireEvent.click(within(card).getByRole('button', { name: 'Exam actions' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Delete' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await act(async () => {
      for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(screen.getByRole('article', { name: 'Prelims' })).toBeTruthy();
  });

  it('after an account switch the other account’s exams never show', async () => {
    await open({ ...stored(ASHA.uid, 'e1', 'Asha prelims', []), ...stored(RAVI.uid, 'e2', 'Ravi finals', []) });
    await screen.findByRole('article', { name: 'Asha prelims' });
    await act(async () => {
      await local.backend.auth.signOut();
      await local.backend.auth.signInWithEmailAndPassword(RAVI.email, SCENARIO_PASSWORD);
    });
    await screen.findByRole('article', { name: 'Ravi finals' });
    expect(screen.queryByRole('article', { name: 'Asha prelims' })).toBeNull();
  });
});
