import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { collection, doc, getDoc, getDocs, type CloudBackend, type DocumentData } from '../../../core/cloud';
import { createLocalBackend } from '../../../core/cloud/local/localBackend';
import { createLocalTestBackend, type LocalTestBackend } from '../../../core/cloud/testing/localTestBackend';
import { captureDevLog, type DevLogEntry } from '../../../core/services/devLog';
import { DateTime } from '../../../core/utils/dateTime';
import type { TheoryDocument } from '../../theory_qbank';
import { ExamScheduleEntry, TermExam } from '../models/termExam';
import { buildSyllabusCatalog, createSyllabusCatalogReader, selectPlanQuestions, TermExamService } from './termExamsProvider';

const cloud = vi.hoisted(() => ({ backend: null as CloudBackend | null }));
vi.mock('../../../core/cloud', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../core/cloud')>()),
  getCloud: async () => cloud.backend!,
}));

let local: LocalTestBackend;
let log: { entries: DevLogEntry[]; stop: () => void };
beforeEach(async () => {
  local = await createLocalTestBackend();
  cloud.backend = local.backend;
  log = captureDevLog();
});
afterEach(() => {
  log.stop();
  local.close();
});

const ASHA = { uid: 'asha', email: 'asha@example.test' };
const signIn = () => local.seed({ accounts: [ASHA], signedIn: ASHA.email });
const MAY = DateTime.local(2026, 5, 4);
const paper = (id: string, fields: Partial<ConstructorParameters<typeof ExamScheduleEntry>[0]> = {}) =>
  new ExamScheduleEntry({ id, subjectId: 'medicine', subjectTitle: 'Medicine', examDate: MAY, timeSlot: '', syllabusChapters: [], completedQuestionIds: [], ...fields });
const exam = (fields: Partial<ConstructorParameters<typeof TermExam>[0]> = {}) =>
  new TermExam({ id: '', title: 'Prelims', createdAt: MAY, updatedAt: MAY, entries: [paper('entry_1')], ...fields });
const storedExam = async (id: string) => TermExam.fromJson((await getDoc(doc(local.backend.firestore, 'users', ASHA.uid, 'term_exams', id))).data()!, id);

describe('TermExamService', () => {
  it('a new exam gets a generated id with createdAt equal to updatedAt; an existing one keeps its id and createdAt', async () => {
    await signIn();
    const id = await TermExamService.saveExam(exam());
    expect(id).not.toBe('');
    const created = await storedExam(id);
    expect(created.createdAt.equals(created.updatedAt)).toBe(true);
    expect(created.createdAt.equals(MAY)).toBe(false);

    const again = await TermExamService.saveExam(created.copyWith({ entries: [paper('entry_1'), paper('entry_2', { subjectId: 'surgery' })] }));
    expect(again).toBe(id);
    const stored = await storedExam(id);
    expect([stored.createdAt.equals(created.createdAt), stored.entries.map((e) => e.id)]).toEqual([true, ['entry_1', 'entry_2']]);
    const all = await getDocs(collection(local.backend.firestore, 'users', ASHA.uid, 'term_exams'));
    expect(all.size).toBe(1);
  });

  it('a double toggle marks then unmarks, dropping duplicates the paper held', async () => {
    await signIn();
    const id = await TermExamService.saveExam(exam({ entries: [paper('entry_1', { completedQuestionIds: ['q1', 'q1', 'q2'] }), paper('entry_2')] }));
    const held = await storedExam(id);
    expect(await TermExamService.toggleQuestionRevised('entry_1', held, 'q3')).toBe(true);
    expect(await TermExamService.toggleQuestionRevised('entry_1', held, 'q3')).toBe(false);
    expect((await storedExam(id)).entries.map((e) => e.completedQuestionIds)).toEqual([['q1', 'q2'], []]);
    expect(await TermExamService.toggleQuestionRevised('entry_9', held, 'q3')).toBe(false);
  });

  it('two toggles at once from the same copy keep both marks', async () => {
    await signIn();
    const id = await TermExamService.saveExam(exam());
    const held = await storedExam(id);
    expect(await Promise.all([TermExamService.toggleQuestionRevised('entry_1', held, 'q1'), TermExamService.toggleQuestionRevised('entry_1', held, 'q2')])).toEqual([true, true]);
    expect([...(await storedExam(id)).entries[0]!.completedQuestionIds].sort()).toEqual(['q1', 'q2']);
  });

  it('saving an opened copy keeps the marks stored meanwhile, also for a paper given a new subject', async () => {
    await signIn();
    const id = await TermExamService.saveExam(exam());
    const opened = await storedExam(id);
    await TermExamService.toggleQuestionRevised('entry_1', opened, 'q7');
    await TermExamService.saveExam(opened.copyWith({ entries: [paper('entry_1', { subjectId: 'surgery', subjectTitle: 'Surgery' })] }));
    const stored = (await storedExam(id)).entries[0]!;
    expect([stored.subjectId, stored.completedQuestionIds]).toEqual(['surgery', ['q7']]);
  });

  it.each([
    ['saveExam', () => TermExamService.saveExam(exam())],
    ['deleteExam', () => TermExamService.deleteExam('e1')],
    ['toggleQuestionRevised', () => TermExamService.toggleQuestionRevised('entry_1', exam({ id: 'e1' }), 'q1')],
  ])('signed out, %s fails with a state error', async (_, act) => {
    await local.seed({ accounts: [ASHA] });
    await expect(act()).rejects.toMatchObject({ name: 'StateError', message: 'User must be signed in to manage term exams.' });
  });

  it('plans nothing without a cloud app', async () => {
    cloud.backend = createLocalBackend({ databaseName: `no-app-${Date.now()}` });
    expect(await TermExamService.fetchQuestionsForPlan([paper('entry_1')], true, true, ['Anemia'])).toEqual([]);
  });
});

const bank = (...data: DocumentData[]): TheoryDocument[] => data.map((fields, i) => ({ id: `q${i + 1}`, data: { questionText: `Q${i + 1}`, ...fields } }));
const ids = (questions: readonly { id: string }[]) => questions.map((q) => q.id);

describe('plan questions', () => {
  const documents = bank(
    { subjectId: 'General Medicine', chapterName: 'Anemia' },
    { subjectId: 'medicine', chapterName: 'Cardiology' },
    { subjectId: 'Surgery', chapterName: 'Burns' },
    { subjectId: 'pathology', chapterName: 'Iron deficiency anemia' },
    { subjectId: 'pathology', chapterName: '  ' },
  );

  it.each([
    ['no papers, syllabus only', [], true, false, [], []],
    ['a paper with the whole subject', [paper('a')], true, false, [], ['q1', 'q2']],
    ['two papers of one subject share the one chapter', [paper('a'), paper('b', { syllabusChapters: [' ANEMIA '] })], true, false, [], ['q1']],
    ['a saved title inside a chapter name, any subject', [], false, true, ['anemia'], ['q1', 'q4', 'q5']],
    ['a chapter name inside a saved title', [], false, true, ['Burns and scalds'], ['q3', 'q5']],
    ['blank saved titles select nothing', [], false, true, ['  '], []],
    ['syllabus and saved together, each once', [paper('a', { syllabusChapters: ['Anemia'] })], true, true, ['anemia'], ['q1', 'q4', 'q5']],
  ] as const)('%s', (_, entries, useSyllabus, useSaved, titles, expected) => {
    expect(new Set(ids(selectPlanQuestions(documents, entries, useSyllabus, useSaved, titles)))).toEqual(new Set(expected));
  });

  it('a paper without a subject id is matched by its title', () => {
    expect(ids(selectPlanQuestions(documents, [paper('a', { subjectId: '', subjectTitle: 'General Surgery' })], true, false, []))).toEqual(['q3']);
  });

  it('sorts high-yield first, then chapter ignoring case, then text by code units', () => {
    const sorted = selectPlanQuestions(
      bank(
        { subjectId: 'medicine', chapterName: 'burns', questionText: 'b' },
        { subjectId: 'medicine', chapterName: 'Anemia', questionText: 'z' },
        { subjectId: 'medicine', chapterName: 'Burns', questionText: 'A' },
        { subjectId: 'medicine', chapterName: 'Zinc', questionText: 'y', isImportant: true },
      ),
      [paper('a')],
      true,
      false,
      [],
    );
    expect(sorted.map((q) => q.questionText)).toEqual(['y', 'z', 'A', 'b']);
  });
});

describe('syllabus catalog', () => {
  it('merges a subject’s forms under the first id read, with chapters once as first spelt, both ordered', () => {
    const catalog = buildSyllabusCatalog(
      bank(
        { subjectId: 'General Surgery', chapterName: 'burns' },
        { subjectId: 'Surgery', chapterName: 'Burns' },
        { subjectId: 'surgery', chapterName: 'Acute Abdomen' },
        { subjectId: 'obg', chapterName: 'Anaemia in pregnancy' },
        { subjectId: ' ', chapterName: 'Lost' },
      ),
    );
    expect(catalog.map((c) => [c.subjectId, c.title, c.chapters])).toEqual([
      ['General Surgery', 'General Surgery', ['Acute Abdomen', 'burns']],
      ['obg', 'OBG', ['Anaemia in pregnancy']],
    ]);
  });

  it('a failed read answers empty and is retried by the next reader; a success is kept', async () => {
    let calls = 0;
    const reader = createSyllabusCatalogReader(async () => {
      calls += 1;
      if (calls === 1) throw new Error('unavailable');
      return bank({ subjectId: 'medicine', chapterName: 'Anemia' });
    });
    expect(await reader.read()).toEqual([]);
    expect(log.entries.map((e) => e.message)).toEqual(['Error loading availableSyllabusCatalogProvider: Error: unavailable']);
    expect((await reader.read()).map((c) => c.title)).toEqual(['Medicine']);
    await reader.read();
    expect(calls).toBe(2);
  });
});
