/*
 * Checks the sample content twice. The first test builds questions straight from the JSON and
 * looks at each one's shape; the second seeds a local backend, reads through the repository, and
 * compares the stated chapter and subject counts with what the reads return. The backend is opened
 * inside the test and closed after it.
 */
import { existsSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import sample from '../../../assets/content/neet_pg.sample.json';
import { bundledContent } from '../../core/cloud/local/bundledContent';
import { createLocalTestBackend, type LocalTestBackend } from '../../core/cloud/testing/localTestBackend';
import { scenarios } from '../../core/cloud/testing/scenarios';
import { NeetQuestion } from './models/neetQuestion';
import { neetSubjectById } from './models/neetSubject';
import { NeetRepository } from './services/neetRepository';

let cloud: LocalTestBackend | null = null;
afterEach(() => {
  cloud?.close();
  cloud = null;
});

const documents = Object.entries(sample.documents as Record<string, Record<string, unknown>>);
/**
 * The path's second segment becomes the question id; documents of other collections are dropped by
 * the prefix.
 */
const questions = documents.filter(([path]) => path.startsWith('neet_questions/')).map(([path, data]) => NeetQuestion.fromJson(data, path.split('/')[1]));

describe('the sample NEET-PG bank', () => {
  it('holds well-formed four-option questions whose key is one of the options', () => {
    expect(questions.length).toBeGreaterThanOrEqual(30);
    for (const question of questions) {
      // The second argument to `expect` is the failure message, so a broken record is named by its
      // id.
      expect(question.options.map((o) => o.id), question.id).toEqual(['A', 'B', 'C', 'D']);
      expect(question.options.some((o) => question.isCorrect(o.id)), question.id).toBe(true);
      expect(question.explanation.trim(), question.id).not.toBe('');
      expect(question.highYieldPearls.length, question.id).toBeGreaterThan(0);
      expect(question.referenceBook, question.id).toBeTruthy();
      expect(neetSubjectById(question.subjectId)?.name, question.id).toBe(question.subjectName);
      // The URL is joined straight onto `public`, so it must start with a slash, and the path is
      // resolved from the working directory of the run.
      for (const url of question.imageUrls) expect(existsSync(`public${url}`), url).toBe(true);
    }
  });

  it('states the counts it ships, and reads back through the repository once seeded', async () => {
    cloud = await createLocalTestBackend({ content: bundledContent });
    await cloud.seed(scenarios.student);
    // A const keeps the non-null type inside the closure below, which the reassigned `cloud` would
    // lose.
    const test = cloud;
    const repository = new NeetRepository({ firestore: async () => test.backend.firestore });

    const stats = await repository.subjectStats();
    expect(stats.size).toBeGreaterThanOrEqual(3);
    for (const [subjectId, total] of stats) {
      const chapters = await repository.chapters(subjectId);
      expect(chapters.length, subjectId).toBeGreaterThanOrEqual(2);
      let counted = 0;
      for (const chapter of chapters) {
        const inChapter = await repository.questionsForChapter(chapter.id);
        expect(inChapter.length, chapter.id).toBe(chapter.questionCount);
        // Numbers must run from 1 without gaps or repeats and arrive in order: three questions
        // give 1, 2, 3.
        expect(inChapter.map((q) => q.questionNumber)).toEqual(inChapter.map((_, i) => i + 1));
        counted += inChapter.length;
      }
      expect(counted, subjectId).toBe(total);
    }
    // At least one question must carry a percentage above zero and at least one an image, though
    // not necessarily the same one.
    expect(questions.some((q) => q.options.some((o) => o.selectionPercentage > 0))).toBe(true);
    expect(questions.some((q) => q.imageUrls.length > 0)).toBe(true);
  });
});
