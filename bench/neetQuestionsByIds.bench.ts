// The NEET-PG repository's `questionsByIds` over the local backend in Node (fake-indexeddb):
// 10,000 bookmarked ids read as 334 sequential batches of 30 from 10,000 question documents.
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { DocumentData } from '../src/core/cloud/CloudPort';
import { scenarios } from '../src/core/cloud/testing/scenarios';
import { createLocalTestBackend, type LocalTestBackend } from '../src/core/cloud/testing/localTestBackend';
import { NeetRepository } from '../src/features/neet_pg/services/neetRepository';

const QUESTIONS = 10_000;
let test: LocalTestBackend;
let repository: NeetRepository;
/**
 * 7919 and 10,000 share no factor, so each id occurs exactly once but in scattered order: q00000,
 * q07919, q05838 and so on. A batch of 30 therefore doesn't ask for neighbouring documents.
 */
const ids = Array.from({ length: QUESTIONS }, (_, i) => `q${String((i * 7919) % QUESTIONS).padStart(5, '0')}`);

beforeAll(async () => {
  test = await createLocalTestBackend();
  const documents: Record<string, DocumentData> = {};
  for (let i = 0; i < QUESTIONS; i++) {
    documents[`neet_questions/q${String(i).padStart(5, '0')}`] = {
      subjectId: 'anatomy',
      subjectName: 'Anatomy',
      chapterId: `ch${i % 40}`,
      questionNumber: i,
      stem: `Question ${i}: which nerve supplies the muscle described?`,
      options: ['A', 'B', 'C', 'D'].map((id) => ({ id, text: `Option ${id}`, selectionPercentage: 25 })),
      correctOptionId: 'C',
      explanation: 'The **radial nerve** runs in the spiral groove.',
      highYieldPearls: ['Mid-shaft humerus: radial nerve'],
      examTags: ['High yield'],
    };
  }
  // Content is read only to users, so it goes in as the content team would put it.
  await test.seed({ ...scenarios.student, documents: { ...scenarios.student.documents, ...documents } });
  const db = test.backend.firestore;
  repository = new NeetRepository({ firestore: async () => db });
  // Reads one batch before the benchmark starts, so the work of a first call stays out of the
  // measured iterations.
  await repository.questionsByIds(ids.slice(0, 30));
}, 120_000);

afterAll(() => test.close());

describe('NEET-PG questionsByIds, 10,000 documents', () => {
  // With `time` at 0 there is no minimum duration to fill, so the iteration count decides when
  // measuring ends.
  bench('10,000 ids in batches of 30', async () => {
    const found = await repository.questionsByIds(ids);
    // The ids are distinct and each has a seeded document, so any other count means a wrong read.
    // Throwing keeps an incomplete result from passing as a fast one.
    if (found.length !== QUESTIONS) throw new Error(`found ${found.length}`);
  }, { iterations: 5, time: 0 });
});
