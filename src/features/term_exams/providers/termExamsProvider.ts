import { atom } from 'jotai';
import { collection, deleteDoc, doc, getCloud, runTransaction, setDoc, type CollectionReference, type Firestore } from '../../../core/cloud';
import { timestampOfDateTime } from '../../../core/cloud/cloudDateTime';
import { errorText, StateError } from '../../../core/errors/kinds';
import { devLog } from '../../../core/services/devLog';
import { userCloudListProvider } from '../../../core/state/userCloudList';
import { DateTime } from '../../../core/utils/dateTime';
import { compareCodeUnits } from '../../../core/utils/strings';
import { readTheoryDocuments, SubjectUiHelper, textField, TheoryQuestion, type TheoryDocument } from '../../theory_qbank';
import { ExamScheduleEntry, TermExam } from '../models/termExam';

export const TERM_EXAMS = 'term_exams';

async function _examsCollection(): Promise<{ readonly firestore: Firestore; readonly exams: CollectionReference }> {
  const cloud = await getCloud();
  const firestore = cloud.firestore;
  await cloud.auth.authStateReady();
  const uid = cloud.auth.currentUser?.uid;
  if (uid === undefined) throw new StateError('User must be signed in to manage term exams.');
  return { firestore, exams: collection(firestore, 'users', uid, TERM_EXAMS) };
}

/** The stored papers of an exam document, or null when there is none. */
function storedEntries(data: Readonly<Record<string, unknown>> | undefined, id: string): readonly ExamScheduleEntry[] | null {
  return data === undefined ? null : TermExam.fromJson(data, id).entries;
}

/** Unique, in first-seen order. */
const orderedSet = (ids: readonly string[]) => [...new Set(ids)];

/** The user's term exams in `users/{uid}/term_exams`; every operation fails signed out. */
export class TermExamService {
  private constructor() {}

  /**
   * Stores the exam and answers its id. A new exam gets a generated id and a full write. An
   * existing one is merged in one transaction that keeps each paper's revised marks as stored,
   * so a mark made elsewhere while the caller's copy was open is never lost.
   */
  static async saveExam(exam: TermExam): Promise<string> {
    const { firestore, exams } = await _examsCollection();
    const now = DateTime.now();
    if (exam.id !== '') {
      const ref = doc(exams, exam.id);
      await runTransaction(firestore, async (transaction) => {
        const stored = storedEntries((await transaction.get(ref)).data(), exam.id);
        const marks = new Map((stored ?? []).map((entry) => [entry.id, entry.completedQuestionIds]));
        const entries = exam.entries.map((entry) => {
          const kept = marks.get(entry.id);
          return kept === undefined ? entry : entry.copyWith({ completedQuestionIds: kept });
        });
        transaction.set(ref, exam.copyWith({ updatedAt: now, entries }).toJson(), { merge: true });
      });
      return exam.id;
    }
    const ref = doc(exams);
    await setDoc(ref, exam.copyWith({ id: ref.id, createdAt: now, updatedAt: now }).toJson());
    return ref.id;
  }

  static async deleteExam(id: string): Promise<void> {
    const { exams } = await _examsCollection();
    await deleteDoc(doc(exams, id));
  }

  /**
   * Marks the question revised on the paper, or unmarks it; answers the new state. Runs on the
   * stored papers in a transaction, so two quick toggles both count.
   */
  static async toggleQuestionRevised(entryId: string, exam: TermExam, questionId: string): Promise<boolean> {
    const { firestore, exams } = await _examsCollection();
    if (exam.id === '') {
      const { entries, isRevised } = toggle(exam.entries, entryId, questionId);
      await TermExamService.saveExam(exam.copyWith({ entries }));
      return isRevised;
    }
    const ref = doc(exams, exam.id);
    return runTransaction(firestore, async (transaction) => {
      const stored = storedEntries((await transaction.get(ref)).data(), exam.id) ?? exam.entries;
      const { entries, isRevised } = toggle(stored, entryId, questionId);
      const now = timestampOfDateTime(DateTime.now());
      transaction.set(ref, { ...exam.copyWith({ entries }).toJson(), updatedAt: now }, { merge: true });
      return isRevised;
    });
  }

  /**
   * The practice questions of a timetable: those of its papers' syllabus (a paper without
   * chapters takes its whole subject; papers of one subject share one chapter set) and, apart
   * from those, the ones whose chapter matches a saved chapter title either way round.
   * High-yield first, then by chapter, then by text.
   */
  static async fetchQuestionsForPlan(
    entries: readonly ExamScheduleEntry[],
    useSyllabus: boolean,
    useSavedChapters: boolean,
    savedChapterTitles: readonly string[],
  ): Promise<TheoryQuestion[]> {
    const cloud = await getCloud();
    if (cloud.app.apps().length === 0) return [];
    return selectPlanQuestions(await readTheoryDocuments(), entries, useSyllabus, useSavedChapters, savedChapterTitles);
  }
}

function toggle(entries: readonly ExamScheduleEntry[], entryId: string, questionId: string): { entries: ExamScheduleEntry[]; isRevised: boolean } {
  let isRevised = false;
  const next = entries.map((entry) => {
    if (entry.id !== entryId) return entry;
    const ids = orderedSet(entry.completedQuestionIds);
    isRevised = !ids.includes(questionId);
    return entry.copyWith({ completedQuestionIds: isRevised ? [...ids, questionId] : ids.filter((id) => id !== questionId) });
  });
  return { entries: next, isRevised };
}

/** The selection of {@link TermExamService.fetchQuestionsForPlan} over documents already read. */
export function selectPlanQuestions(
  documents: readonly TheoryDocument[],
  entries: readonly ExamScheduleEntry[],
  useSyllabus: boolean,
  useSavedChapters: boolean,
  savedChapterTitles: readonly string[],
): TheoryQuestion[] {
  const syllabus = new Map<string, Set<string>>();
  if (useSyllabus) {
    for (const entry of entries) {
      const key = SubjectUiHelper.normalizeKey(entry.subjectId !== '' ? entry.subjectId : entry.subjectTitle);
      if (key === '') continue;
      const chapters = syllabus.get(key) ?? new Set<string>();
      syllabus.set(key, chapters);
      for (const chapter of entry.syllabusChapters) {
        const folded = chapter.trim().toLowerCase();
        if (folded !== '') chapters.add(folded);
      }
    }
  }
  const saved = useSavedChapters ? [...new Set(savedChapterTitles.map((title) => title.trim().toLowerCase()).filter((title) => title !== ''))] : [];
  const picked = new Map<string, TheoryQuestion>();
  for (const { id, data } of documents) {
    const question = TheoryQuestion.fromJson(data, id);
    const chapter = question.chapterName.trim().toLowerCase();
    const chapters = syllabus.get(SubjectUiHelper.normalizeKey(question.subjectId));
    const isSyllabus = chapters !== undefined && (chapters.size === 0 || chapters.has(chapter));
    const isSaved = !isSyllabus && saved.some((title) => chapter === title || chapter.includes(title) || title.includes(chapter));
    if ((isSyllabus || isSaved) && !picked.has(question.id)) picked.set(question.id, question);
  }
  return [...picked.values()].sort(
    (a, b) =>
      Number(b.isImportant) - Number(a.isImportant) ||
      compareCodeUnits(a.chapterName.toLowerCase(), b.chapterName.toLowerCase()) ||
      compareCodeUnits(a.questionText, b.questionText),
  );
}

/** The signed-in user's term exams, most recently stored first; follows the account. */
export const termExamsProvider = userCloudListProvider({
  collection: TERM_EXAMS,
  newestFirstBy: 'updatedAt',
  read: TermExam.fromFirestore,
  errorMessage: 'Error listening to term_exams',
});

/** One subject the theory bank offers for a paper's syllabus. */
export class SubjectSyllabusCatalog {
  readonly subjectId: string;
  readonly title: string;
  readonly chapters: readonly string[];

  constructor(fields: { readonly subjectId: string; readonly title: string; readonly chapters: readonly string[] }) {
    this.subjectId = fields.subjectId;
    this.title = fields.title;
    this.chapters = Object.freeze([...fields.chapters]);
    Object.freeze(this);
  }
}

/** Subjects by key (first id seen names them), chapters once ignoring case as first spelt, both in lower-cased order. */
export function buildSyllabusCatalog(documents: readonly TheoryDocument[]): SubjectSyllabusCatalog[] {
  const subjects = new Map<string, { subjectId: string; title: string; chapters: Map<string, string> }>();
  for (const { data } of documents) {
    const subjectId = textField(data, 'subjectId').trim();
    const chapterName = textField(data, 'chapterName').trim();
    if (subjectId === '') continue;
    const key = SubjectUiHelper.normalizeKey(subjectId);
    let subject = subjects.get(key);
    if (!subject) {
      subject = { subjectId, title: SubjectUiHelper.formatTitle(subjectId), chapters: new Map() };
      subjects.set(key, subject);
    }
    const folded = chapterName.toLowerCase();
    if (chapterName !== '' && !subject.chapters.has(folded)) subject.chapters.set(folded, chapterName);
  }
  return [...subjects.values()]
    .map(
      (subject) =>
        new SubjectSyllabusCatalog({
          subjectId: subject.subjectId,
          title: subject.title,
          chapters: [...subject.chapters].sort(([a], [b]) => compareCodeUnits(a, b)).map(([, name]) => name),
        }),
    )
    .sort((a, b) => compareCodeUnits(a.title.toLowerCase(), b.title.toLowerCase()));
}

/** Reads the catalog once per provider scope; a failed read answers empty and the next reader tries again. */
export interface SyllabusCatalogReader {
  read(): Promise<readonly SubjectSyllabusCatalog[]>;
}

export function createSyllabusCatalogReader(readDocuments: () => Promise<readonly TheoryDocument[] | null> = readCatalogDocuments): SyllabusCatalogReader {
  let success: Promise<readonly SubjectSyllabusCatalog[]> | null = null;
  let running: Promise<readonly SubjectSyllabusCatalog[]> | null = null;
  return {
    read() {
      if (success) return success;
      running ??= (async () => {
        try {
          const documents = await readDocuments();
          const catalog = documents === null ? [] : buildSyllabusCatalog(documents);
          success = Promise.resolve(catalog);
          return catalog;
        } catch (error) {
          devLog(`Error loading availableSyllabusCatalogProvider: ${errorText(error)}`, { error });
          return [];
        } finally {
          running = null;
        }
      })();
      return running;
    },
  };
}

/** Null with no cloud app: the catalog is empty, and stays so for the run. */
async function readCatalogDocuments(): Promise<readonly TheoryDocument[] | null> {
  const cloud = await getCloud();
  if (cloud.app.apps().length === 0) return null;
  return readTheoryDocuments();
}

/** The syllabus subjects of the theory bank, ordered by title; `read()` it. */
export const availableSyllabusCatalogProvider = atom<SyllabusCatalogReader>(() => createSyllabusCatalogReader());
