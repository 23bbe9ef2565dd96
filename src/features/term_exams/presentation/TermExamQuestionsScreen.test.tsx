import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type CloudBackend, type DocumentData } from '../../../core/cloud';
import { createLocalTestBackend, type LocalTestBackend } from '../../../core/cloud/testing/localTestBackend';
import { Timestamp } from '../../../core/cloud/values';
import { renderWithApp } from '../../../test/appHarness';
import { TheoryQuestion } from '../../theory_qbank';
import { TermExam } from '../models/termExam';
import { TermExamService } from '../providers/termExamsProvider';
import { TermExamQuestionsScreen } from './TermExamQuestionsScreen';

const cloud = vi.hoisted(() => ({ backend: null as CloudBackend | null }));
vi.mock('../../../core/cloud', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../core/cloud')>()),
  getCloud: async () => cloud.backend!,
}));

const ASHA = { uid: 'asha', email: 'asha@example.test' };
let local: LocalTestBackend;
let unmount = () => undefined as void;

const examDoc = (entries: Record<string, unknown>[]) => ({ title: 'Prelims', createdAt: new Timestamp(1, 0), updatedAt: new Timestamp(1, 0), entries });
const bank: Record<string, DocumentData> = {
  'theory_questions/q1': { subjectId: 'Surgery', chapterName: 'Burns', questionText: 'Parkland formula', type: 'Short Note' },
  'theory_questions/q2': { subjectId: 'Surgery', chapterName: 'Burns', questionText: 'Burn depth', type: 'Short Note' },
  'theory_questions/q3': { subjectId: 'Surgery', chapterName: 'Thyroid', questionText: 'Thyroidectomy', type: 'Essay' },
};

async function open(entries: Record<string, unknown>[], entryId?: string) {
  local = await createLocalTestBackend();
  cloud.backend = local.backend;
  await local.seed({ accounts: [ASHA], documents: { ...bank, [`users/${ASHA.uid}/term_exams/e1`]: examDoc(entries) }, signedIn: ASHA.email });
  const exam = TermExam.fromJson(examDoc(entries), 'e1');
  unmount = renderWithApp(<TermExamQuestionsScreen exam={exam} entryId={entryId} />).unmount;
}

afterEach(async () => {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
  unmount();
  local.close();
  vi.restoreAllMocks();
});

const surgeryPaper = { id: 'entry_1', subjectId: 'Surgery', subjectTitle: 'Surgery', examDate: Timestamp.fromDate(new Date(2027, 0, 5)), syllabusChapters: ['Burns'], completedQuestionIds: ['q1'] };

describe('TermExamQuestionsScreen', () => {
  it('counts the revised; a question marked under "Unrevised" leaves once the write comes back', async () => {
    await open([surgeryPaper], 'entry_1');
    expect(await screen.findByText('1 / 2 revised')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Surgery (5 Jan)' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Unrevised' }));
    await waitFor(() => expect(screen.getAllByTestId('plan-question')).toHaveLength(1));
    fireEvent.click(within(screen.getByTestId('plan-question')).getByRole('button', { name: 'Mark as revised' }));
    expect(await screen.findByText('No questions match your current filters.')).toBeTruthy();
    expect(screen.getByText('Clear your search or filter chips to see all 2 questions.')).toBeTruthy();
  });

  it('with no papers the syllabus finds nothing', async () => {
    await open([]);
    expect(await screen.findByText('No matching theory questions found for this selection.')).toBeTruthy();
    expect(screen.queryByRole('group', { name: 'Papers' })).toBeNull();
  });

  it('a slow fetch ending after a mode change is ignored', async () => {
    const answers: ((questions: TheoryQuestion[]) => void)[] = [];
    vi.spyOn(TermExamService, 'fetchQuestionsForPlan').mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    await open([surgeryPaper]);
    await waitFor(() => expect(answers).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'Both' }));
    await waitFor(() => expect(answers).toHaveLength(2));
    const make = (id: string, text: string) => new TheoryQuestion({ id, subjectId: 'Surgery', chapterName: 'Burns', questionText: text, type: '', isImportant: false, answerText: null });
    await act(async () => answers[1]!([make('n1', 'Newer question')]));
    await act(async () => answers[0]!([make('o1', 'Older question'), make('o2', 'Another older')]));
    expect(screen.getByText('Newer question')).toBeTruthy();
    expect(screen.queryByText('Older question')).toBeNull();
    expect(screen.getByText('1 questions')).toBeTruthy();
  });
});
