// The theory subjects screen's load over the local backend in Node (fake-indexeddb): one whole
// read of 10,000 question documents counted into subjects; then one search keystroke's filter.
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { collection, getDocs } from '../src/core/cloud';
import type { DocumentData } from '../src/core/cloud/CloudPort';
import { scenarios } from '../src/core/cloud/testing/scenarios';
import { createLocalTestBackend, type LocalTestBackend } from '../src/core/cloud/testing/localTestBackend';
import { _loadUniqueSubjects, filterSubjects, type TheorySubjectData } from '../src/features/theory_qbank/theorySubjects';

const QUESTIONS = 10_000;
// Every stored form a real bank mixes, and enough distinct subjects to fill the grid.
const SUBJECTS = ['General Medicine', 'medicine', 'Surgery', 'pathology', 'Pharmacology', ...Array.from({ length: 60 }, (_, i) => `Elective subject ${i}`)];
const published = [
  { id: 'medicine', title: 'Medicine', description: 'General medicine ward cases.' },
  { id: 'surgery', title: 'Surgery', description: 'General surgery cases.' },
];
let test: LocalTestBackend;
let subjects: TheorySubjectData[] = [];

const load = async () => {
  const db = test.backend.firestore;
  return _loadUniqueSubjects({
    published: async () => published,
    questions: async () => (await getDocs(collection(db, 'theory_questions'))).docs.map((d) => ({ id: d.id, data: d.data() })),
  });
};

beforeAll(async () => {
  test = await createLocalTestBackend();
  const documents: Record<string, DocumentData> = {};
  for (let i = 0; i < QUESTIONS; i++) {
    documents[`theory_questions/t${String(i).padStart(5, '0')}`] = {
      subjectId: SUBJECTS[i % SUBJECTS.length],
      chapterName: `Chapter ${i % 37}`,
      questionText: `Question ${i}: describe the aetiology, clinical features and management.`,
      type: i % 3 === 0 ? 'Essay' : 'Short Note',
      isImportant: i % 5 === 0,
      answerText: '## Aetiology\n- One\n- Two\n\n## Management\n1. First\n2. Then',
    };
  }
  // Content is read only to users, so it goes in as the content team would put it.
  await test.seed({ ...scenarios.student, documents: { ...scenarios.student.documents, ...documents } });
  subjects = await load();
  if (subjects.length !== SUBJECTS.length - 1) throw new Error(`got ${subjects.length} subjects`);
}, 120_000);

afterAll(() => test.close());

describe('theory subjects, 10,000 question documents', () => {
  bench('the subjects load', async () => {
    await load();
  }, { iterations: 10, time: 0 });

  bench('one search keystroke', () => {
    filterSubjects(subjects, 'elective subject 4');
  }, { iterations: 200, time: 0 });
});
