// The term exam planner's practice selection over the local backend in Node (fake-indexeddb):
// one whole read of 10,000 theory documents matched against 6 papers and 20 saved chapter titles.
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, bench, describe, vi } from 'vitest';
import type { CloudBackend, DocumentData } from '../src/core/cloud/CloudPort';
import { scenarios } from '../src/core/cloud/testing/scenarios';
import { createLocalTestBackend, type LocalTestBackend } from '../src/core/cloud/testing/localTestBackend';
import { DateTime } from '../src/core/utils/dateTime';
import { ExamScheduleEntry } from '../src/features/term_exams/models/termExam';
import { TermExamService } from '../src/features/term_exams/providers/termExamsProvider';

const cloud = vi.hoisted(() => ({ backend: null as CloudBackend | null }));
vi.mock('../src/core/cloud', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../src/core/cloud')>()),
  getCloud: async () => cloud.backend!,
}));

const QUESTIONS = 10_000;
const SUBJECTS = ['General Medicine', 'Surgery', 'pathology', 'Pharmacology', 'Paediatrics', 'obg', 'Microbiology', 'Forensic Medicine'];
const chapter = (i: number) => `Chapter ${i % 40}`;
const papers = ['medicine', 'surgery', 'pathology', 'pharmacology', 'paediatrics', 'obg'].map(
  (subjectId, i) =>
    new ExamScheduleEntry({
      id: `entry_${i}`,
      subjectId,
      subjectTitle: subjectId,
      examDate: DateTime.local(2027, 1, 10 + i),
      timeSlot: '',
      syllabusChapters: i % 2 === 0 ? [] : [chapter(i), chapter(i + 7), chapter(i + 13)],
      completedQuestionIds: [],
    }),
);
const savedTitles = Array.from({ length: 20 }, (_, i) => (i % 4 === 0 ? `chapter ${i}` : `Saved topic ${i}`));
let test: LocalTestBackend;

beforeAll(async () => {
  test = await createLocalTestBackend();
  cloud.backend = test.backend;
  const documents: Record<string, DocumentData> = {};
  for (let i = 0; i < QUESTIONS; i++) {
    documents[`theory_questions/t${String(i).padStart(5, '0')}`] = {
      subjectId: SUBJECTS[i % SUBJECTS.length],
      chapterName: chapter(i),
      questionText: `Question ${i}: describe the aetiology, clinical features and management.`,
      type: i % 3 === 0 ? 'Essay' : 'Short Note',
      isImportant: i % 5 === 0,
      answerText: '## Aetiology\n- One\n- Two',
    };
  }
  // Content is read only to users, so it goes in as the content team would put it.
  await test.seed({ ...scenarios.student, documents: { ...scenarios.student.documents, ...documents } });
  const picked = await TermExamService.fetchQuestionsForPlan(papers, true, true, savedTitles);
  if (picked.length < 1000) throw new Error(`picked ${picked.length}`);
}, 120_000);

afterAll(() => test.close());

describe('term exam practice selection, 10,000 theory documents', () => {
  bench('6 papers and 20 saved titles', async () => {
    await TermExamService.fetchQuestionsForPlan(papers, true, true, savedTitles);
  }, { iterations: 10, time: 0 });
});
