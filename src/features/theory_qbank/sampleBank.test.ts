/*
 * Checks that the bundled sample questions cover varied content and that the theory bank's three
 * loading steps agree. The sample JSON is parsed once into question records, which the first test
 * inspects directly. The second seeds a local backend and walks from subjects to chapters to
 * questions, feeding each step with what the previous one returned.
 */
import { afterEach, describe, expect, it } from 'vitest';
import sample from '../../../assets/content/theory_questions.sample.json';
import { collection, getDocs, query, where } from '../../core/cloud';
import { bundledContent } from '../../core/cloud/local/bundledContent';
import { createLocalTestBackend, type LocalTestBackend } from '../../core/cloud/testing/localTestBackend';
import { scenarios } from '../../core/cloud/testing/scenarios';
import { TheoryQuestion } from './models/theoryQuestion';
import { _chaptersOfSubject } from './theoryChapters';
import { _fetchQuestions } from './theoryQuestions';
import { _loadUniqueSubjects } from './theorySubjects';
import { SubjectUiHelper } from './utils/subjectUiHelper';
import type { TheoryDocument } from './utils/theoryDocuments';

let cloud: LocalTestBackend | null = null;
// The first test opens no backend, hence the optional call; resetting to null keeps a backend from
// being closed twice.
afterEach(() => {
  cloud?.close();
  cloud = null;
});

/**
 * The keys are document paths, so the second segment is the id: a key of the form collection/x
 * gives x.
 */
const questions = Object.entries(sample.documents).map(([path, data]) => TheoryQuestion.fromJson(data, path.split('/')[1]!));

describe('the sample theory bank', () => {
  it('holds essays and short notes with Markdown answers, one table, and one question still unanswered', () => {
    expect(new Set(questions.map((q) => q.type))).toEqual(new Set(['Essay', 'Short Note']));
    expect(questions.some((q) => q.isImportant)).toBe(true);
    const unanswered = questions.filter((q) => q.answerText === null);
    expect(unanswered).toHaveLength(1);
    for (const q of questions.filter((q) => q.answerText !== null)) expect(q.answerText, q.id).toMatch(/^## /m);
    expect(questions.filter((q) => /^(- |\d+\. )/m.test(q.answerText ?? '')).length).toBeGreaterThan(questions.length / 2);
    expect(questions.filter((q) => /^\| --- \|/m.test(q.answerText ?? ''))).toHaveLength(1);
    // One subject is stored under two forms that fold into one key.
    const forms = new Map<string, Set<string>>();
    // Set.add returns the set itself, so one expression creates or extends the group of raw
    // subject ids under their folded key.
    for (const q of questions) forms.set(SubjectUiHelper.normalizeKey(q.subjectId), (forms.get(SubjectUiHelper.normalizeKey(q.subjectId)) ?? new Set()).add(q.subjectId));
    expect([...forms.values()].some((set) => set.size > 1)).toBe(true);
  });

  it('seeded on the local backend, every subject lists its chapters and each chapter opens all its questions', async () => {
    cloud = await createLocalTestBackend({ content: bundledContent });
    await cloud.seed(scenarios.student);
    const db = cloud.backend.firestore;
    const read = async (q: Parameters<typeof getDocs>[0]): Promise<TheoryDocument[]> => (await getDocs(q)).docs.map((d) => ({ id: d.id, data: d.data() }));
    const all = await read(collection(db, 'theory_questions'));
    expect(all).toHaveLength(questions.length);

    // No published subjects are supplied, so these cards come from the questions' own subject ids
    // alone.
    const subjects = (await _loadUniqueSubjects({ published: async () => [], questions: async () => all })).filter((s) => s.questionCount > 0);
    expect(subjects.length).toBeGreaterThanOrEqual(3);
    for (const subject of subjects) {
      const chapters = _chaptersOfSubject(all, subject.id, subject.title);
      expect(chapters.length, subject.title).toBeGreaterThanOrEqual(2);
      for (const chapter of chapters) {
        const shown = await _fetchQuestions(
          {
            byChapterName: (name) => read(query(collection(db, 'theory_questions'), where('chapterName', '==', name))),
            bySubjectId: (id) => read(query(collection(db, 'theory_questions'), where('subjectId', '==', id))),
          },
          { subjectId: subject.id, chapterName: chapter.chapterName, subjectTitle: subject.title },
        );
        // The card's count rests on trimmed names and folded subject ids, while the questions come
        // through exact-match queries; a card that promises more than it opens fails here.
        expect(shown.length, `${subject.title} / ${chapter.chapterName}`).toBe(chapter.questionCount);
      }
    }
  });
});
