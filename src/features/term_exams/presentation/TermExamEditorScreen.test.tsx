import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { collection, doc, getDoc, getDocs, type CloudBackend, type DocumentData } from '../../../core/cloud';
import { createLocalTestBackend, type LocalTestBackend } from '../../../core/cloud/testing/localTestBackend';
import { Timestamp } from '../../../core/cloud/values';
import { renderWithApp } from '../../../test/appHarness';
import { TermExam } from '../models/termExam';
import { TermExamService } from '../providers/termExamsProvider';
import { TermExamEditorScreen } from './TermExamEditorScreen';

const cloud = vi.hoisted(() => ({ backend: null as CloudBackend | null }));
vi.mock('../../../core/cloud', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../core/cloud')>()),
  getCloud: async () => cloud.backend!,
}));

const ASHA = { uid: 'asha', email: 'asha@example.test' };
let local: LocalTestBackend;
let unmount = () => undefined as void;

const bank: Record<string, DocumentData> = {
  'theory_questions/q1': { subjectId: 'Surgery', chapterName: 'Burns' },
  'theory_questions/q2': { subjectId: 'Surgery', chapterName: 'Thyroid' },
  'theory_questions/q3': { subjectId: 'medicine', chapterName: 'Anemia' },
};

async function open(exam?: TermExam, documents: Record<string, DocumentData> = {}) {
  local = await createLocalTestBackend();
  cloud.backend = local.backend;
  await local.seed({ accounts: [ASHA], documents: { ...bank, ...documents }, signedIn: ASHA.email });
  unmount = renderWithApp(<TermExamEditorScreen exam={exam} />).unmount;
}

afterEach(async () => {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
  unmount();
  local.close();
});

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const nameField = () => screen.getByRole('textbox', { name: 'Exam Name' });
const sheet = () => screen.findByRole('dialog', { name: /Exam Paper$/ });
async function addPaper(subject?: string, chapters: string[] = []) {
  fireEvent.click(button('Add Paper'));
  const opened = within(await sheet());
  if (subject) {
    fireEvent.mouseDown(opened.getByRole('combobox', { name: 'Subject' }));
    fireEvent.click(await screen.findByRole('option', { name: new RegExp(`^${subject} `) }));
  }
  for (const chapter of chapters) fireEvent.click(opened.getByRole('button', { name: chapter }));
  fireEvent.click(opened.getByRole('button', { name: 'Done' }));
  await sheetClosed();
}
/** The sheet's exit leaves the page hidden from assistive technology until it is gone. */
const sheetClosed = () => waitFor(() => expect(screen.getByRole('button', { name: 'Add Paper' })).toBeTruthy());

describe('TermExamEditorScreen', () => {
  it('refuses a blank name, then an empty timetable; a name chip replaces typed text', async () => {
    await open();
    fireEvent.change(nameField(), { target: { value: '   ' } });
    fireEvent.click(button('Save'));
    expect(await screen.findByText('Please enter a name for your term exam.')).toBeTruthy();
    fireEvent.change(nameField(), { target: { value: 'My exam' } });
    fireEvent.click(button('2nd Internal Assessment'));
    expect((nameField() as HTMLInputElement).value).toBe('2nd Internal Assessment');
    fireEvent.click(button('Save'));
    expect(await screen.findByText('Add at least one subject paper to your timetable.')).toBeTruthy();
  });

  it('adds papers sorted by date and stores the exam', async () => {
    await open();
    fireEvent.click(button('1st Internal Assessment'));
    await addPaper('Surgery', ['Burns']);
    // A second paper a day earlier goes first.
    fireEvent.click(button('Add Paper'));
    const opened = within(await sheet());
    const picker = opened.getByLabelText('Pick exam date') as HTMLInputElement;
    const [y, m, d] = picker.value.split('-').map(Number);
    const earlier = new Date(y!, m! - 1, d! - 1);
    fireEvent.change(picker, { target: { value: `${earlier.getFullYear()}-${String(earlier.getMonth() + 1).padStart(2, '0')}-${String(earlier.getDate()).padStart(2, '0')}` } });
    fireEvent.click(opened.getByRole('button', { name: 'Done' }));
    await sheetClosed();
    const cards = screen.getAllByRole('group');
    expect(cards.map((card) => card.textContent)).toEqual([expect.stringContaining('All chapters in subject'), expect.stringContaining('1 syllabus chapters selected')]);
    fireEvent.click(button('Save'));
    await waitFor(async () => expect((await getDocs(collection(local.backend.firestore, 'users', ASHA.uid, 'term_exams'))).size).toBe(1));
    const stored = (await getDocs(collection(local.backend.firestore, 'users', ASHA.uid, 'term_exams'))).docs[0]!;
    const exam = TermExam.fromJson(stored.data(), stored.id);
    expect(exam.title).toBe('1st Internal Assessment');
    expect(exam.entries.map((e) => [e.subjectTitle, e.syllabusChapters])).toEqual([
      ['Medicine', []],
      ['Surgery', ['Burns']],
    ]);
    expect(exam.entries[1]!.daysRemaining()).toBe(7);
  });

  it('editing a paper keeps its id and marks, also under a new subject, and a subject change empties the chapters', async () => {
    const id = 'e1';
    const stored = {
      [`users/${ASHA.uid}/term_exams/${id}`]: {
        title: 'Prelims',
        createdAt: new Timestamp(100, 0),
        updatedAt: new Timestamp(100, 0),
        entries: [{ id: 'entry_7', subjectId: 'Surgery', subjectTitle: 'Surgery', examDate: Timestamp.fromDate(new Date(2027, 0, 5)), syllabusChapters: ['Burns', 'Gone chapter'], completedQuestionIds: ['q1'] }],
      },
    };
    await open(undefined, stored);
    unmount();
    const exam = TermExam.fromJson((await getDoc(doc(local.backend.firestore, 'users', ASHA.uid, 'term_exams', id))).data()!, id);
    unmount = renderWithApp(<TermExamEditorScreen exam={exam} />).unmount;
    fireEvent.click(await screen.findByRole('button', { name: 'Edit paper' }));
    const opened = within(await sheet());
    // A chapter the catalog no longer lists still counts.
    expect(opened.getByText('Syllabus Chapters (2)')).toBeTruthy();
    fireEvent.mouseDown(opened.getByRole('combobox', { name: 'Subject' }));
    fireEvent.click(await screen.findByRole('option', { name: /^Medicine / }));
    expect(opened.getByText('Syllabus Chapters (0)')).toBeTruthy();
    fireEvent.click(opened.getByRole('button', { name: 'Done' }));
    await sheetClosed();
    // A mark made elsewhere while the editor was open.
    await TermExamService.toggleQuestionRevised('entry_7', exam, 'q9');
    fireEvent.click(button('Save'));
    await waitFor(async () => {
      const saved = TermExam.fromJson((await getDoc(doc(local.backend.firestore, 'users', ASHA.uid, 'term_exams', id))).data()!, id);
      expect(saved.entries.map((e) => [e.id, e.subjectTitle, e.completedQuestionIds])).toEqual([['entry_7', 'Medicine', ['q1', 'q9']]]);
    });
  });

  it('"From Saved" imports matching chapters, counts only new ones, and is absent with only blank titles', async () => {
    await open(undefined, {
      [`users/${ASHA.uid}/saved_chapters/c1`]: { title: 'Burns and scalds', savedAt: new Timestamp(1, 0) },
      [`users/${ASHA.uid}/saved_chapters/c2`]: { title: 'thyroid', savedAt: new Timestamp(2, 0) },
    });
    fireEvent.click(button('Add Paper'));
    let opened = within(await sheet());
    // The first subject by title is Medicine: nothing of it was saved.
    fireEvent.click(await opened.findByRole('button', { name: 'From Saved' }));
    expect(await screen.findByText('No saved chapters matched Medicine.')).toBeTruthy();
    fireEvent.mouseDown(opened.getByRole('combobox', { name: 'Subject' }));
    fireEvent.click(await screen.findByRole('option', { name: /^Surgery / }));
    fireEvent.click(opened.getByRole('button', { name: 'From Saved' }));
    expect(await screen.findByText('Imported 2 chapter(s) from your Saved Chapters.')).toBeTruthy();
    fireEvent.click(opened.getByRole('button', { name: 'Burns' }));
    fireEvent.click(opened.getByRole('button', { name: 'From Saved' }));
    expect(await screen.findByText('Imported 1 chapter(s) from your Saved Chapters.')).toBeTruthy();
    fireEvent.keyDown(await sheet(), { key: 'Escape' });
    await sheetClosed();

    unmount();
    local.close();
    await open(undefined, { [`users/${ASHA.uid}/saved_chapters/c1`]: { title: '   ', savedAt: new Timestamp(1, 0) } });
    await act(async () => {
      for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
    });
    fireEvent.click(button('Add Paper'));
    opened = within(await sheet());
    expect(opened.queryByRole('button', { name: 'From Saved' })).toBeNull();
  });

  it('a failed save says why and keeps every paper', async () => {
    await open();
    fireEvent.click(button('University Prof Exam'));
    await addPaper('Surgery');
    await act(() => local.backend.auth.signOut());
    fireEvent.click(button('Save'));
    expect(await screen.findByText('Could not save term exam: Bad state: User must be signed in to manage term exams.')).toBeTruthy();
    expect(screen.getByRole('group', { name: 'Surgery' })).toBeTruthy();
    expect(button('Save')).not.toBeDisabled();
  });
});
