import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { doc, getDoc, setDoc, type CloudBackend } from '../../../core/cloud';
import { createLocalTestBackend, type LocalTestBackend } from '../../../core/cloud/testing/localTestBackend';
import { createLocalBackend } from '../../../core/cloud/local/localBackend';
import { InkDocument } from '../../../core/ink';
import { captureDevLog, type DevLogEntry } from '../../../core/services/devLog';
import { memoryStorage } from '../../../test/memoryStorage';
import { TheoryQuestion } from '../models/theoryQuestion';
import { QuestionNotesService } from './questionNotesService';
import { SavedTheoryQuestionsService } from './savedTheoryQuestionsService';
import { LAST_VISITED_KEY, TheoryProgressService } from './theoryProgressService';

const cloud = vi.hoisted(() => ({ backend: null as CloudBackend | null }));
vi.mock('../../../core/cloud', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../core/cloud')>()),
  getCloud: async () => cloud.backend!,
}));

const ASHA = { uid: 'asha', email: 'asha@example.test' };
const question = new TheoryQuestion({
  id: 'q17',
  subjectId: 'medicine',
  chapterName: 'Cardiology',
  questionText: 'Describe the management of acute STEMI.',
  type: 'Long essay',
  isImportant: true,
  answerText: 'Aspirin, P2Y12 inhibitor, reperfusion within 120 minutes.',
});

const stroke = (x: number) => ({ points: [{ x, y: 10 }, { x: x + 5, y: 12 }] });
const note = (x: number) => InkDocument.fromJson({ strokes: [stroke(x)] });
const twoPages = InkDocument.fromJson({ pages: [{ strokes: [stroke(1)] }, { strokes: [stroke(40)] }] });

const plain = (document: InkDocument): unknown => JSON.parse(document.encode());

let local: LocalTestBackend;
let storage: Storage;
let log: { entries: DevLogEntry[]; stop: () => void };

beforeEach(async () => {
  storage = memoryStorage();
  vi.stubGlobal('localStorage', storage);
  local = await createLocalTestBackend();
  cloud.backend = local.backend;
  await local.seed({ accounts: [ASHA, { uid: 'ravi', email: 'ravi@example.test' }], signedIn: ASHA.email });
  log = captureDevLog();
});
afterEach(() => {
  log.stop();
  local.close();
  vi.unstubAllGlobals();
});

const messages = () => log.entries.map((entry) => entry.message);
const savedRef = (key: string) => doc(local.backend.firestore, 'users', 'asha', 'saved_theory_questions', key);
const noteRef = (id: string) => doc(local.backend.firestore, 'users', 'asha', 'question_notes', id);

describe('last visited', () => {
  it('round-trips the visited question', async () => {
    await TheoryProgressService.saveLastVisited(question);
    const visit = await TheoryProgressService.getLastVisited();
    expect(visit?.subjectTitle).toBe('medicine');
    expect(visit?.toQuestion().equals(question)).toBe(true);
  });

  it.each([
    ['nothing stored', null],
    ['an empty text', JSON.stringify('')],
    ['the text null', JSON.stringify('null')],
    ['a JSON list', JSON.stringify('[1,2]')],
    ['bad JSON', JSON.stringify('{"questionId":')],
    ['a numeric questionId', JSON.stringify(JSON.stringify({ questionId: 7 }))],
    ['a stored number', '5'],
  ])('reads %s as none', async (_name, raw) => {
    if (raw !== null) storage.setItem(LAST_VISITED_KEY, raw);
    expect(await TheoryProgressService.getLastVisited()).toBeNull();
  });
});

describe('toggleSave', () => {
  it('saves under the trimmed id, then a second toggle removes it', async () => {
    const padded = question.copyWith({ id: ' q17 ' });
    expect(await SavedTheoryQuestionsService.toggleSave(padded, { subjectTitle: '   ' })).toBe(true);
    const stored = await getDoc(savedRef('q17'));
    expect(stored.data()).toMatchObject({ questionId: 'q17', subjectTitle: 'medicine', answerText: question.answerText });
    expect(await SavedTheoryQuestionsService.toggleSave(padded)).toBe(false);
    expect((await getDoc(savedRef('q17'))).exists()).toBe(false);
  });

  it('finds a question without an id again by its stable key', async () => {
    const untitled = question.copyWith({ id: '' });
    expect(await SavedTheoryQuestionsService.toggleSave(untitled, { subjectTitle: 'General Medicine' })).toBe(true);
    const stored = await getDoc(savedRef('medicine_Cardiology_3897218803'));
    expect(stored.data()).toMatchObject({ questionId: 'medicine_Cardiology_3897218803', subjectTitle: 'General Medicine' });
    expect(await SavedTheoryQuestionsService.toggleSave(untitled)).toBe(false);
  });

  it('a chapter with "/" is saved as one document', async () => {
    const slashed = question.copyWith({ id: '' });
    const q = new TheoryQuestion({ ...slashed.toJson(), chapterName: 'Heart/Lungs' });
    expect(await SavedTheoryQuestionsService.toggleSave(q)).toBe(true);
    expect((await getDoc(savedRef('medicine_Heart%2FLungs_3897218803'))).exists()).toBe(true);
  });

  it('signed out it fails with a state error, writes nothing and logs', async () => {
    await local.backend.auth.signOut();
    local.controls.resetWriteCount();
    const failure = await SavedTheoryQuestionsService.toggleSave(question).catch((error: unknown) => error);
    expect(String(failure)).toBe('Bad state: User must be signed in to save theory questions.');
    expect(local.controls.writeCount).toBe(0);
    expect(messages()).toEqual(['Error in SavedTheoryQuestionsService.toggleSave: Bad state: User must be signed in to save theory questions.']);
  });

  it('a refused write is logged and passed on', async () => {
    local.controls.failNext({ kind: 'firestore.write' }, 'unavailable');
    await expect(SavedTheoryQuestionsService.toggleSave(question)).rejects.toMatchObject({ code: 'unavailable' });
    expect(messages()[0]).toMatch(/^Error in SavedTheoryQuestionsService\.toggleSave: /);
  });

  it('removeSaved deletes by key and does nothing signed out', async () => {
    await SavedTheoryQuestionsService.toggleSave(question);
    await SavedTheoryQuestionsService.removeSaved('q17');
    expect((await getDoc(savedRef('q17'))).exists()).toBe(false);
    await local.backend.auth.signOut();
    local.controls.resetWriteCount();
    await SavedTheoryQuestionsService.removeSaved('q17');
    expect(local.controls.writeCount).toBe(0);
  });
});

describe('toggleSave without a cloud app', () => {
  it('fails, logs and writes nothing', async () => {
    cloud.backend = createLocalBackend({ databaseName: `no-app-${Date.now()}` });
    await expect(SavedTheoryQuestionsService.toggleSave(question)).rejects.toMatchObject({ code: 'no-app' });
    expect(messages()[0]).toMatch(/^Error in SavedTheoryQuestionsService\.toggleSave: /);
  });
});

describe('question notes', () => {
  it('with no cloud note the local copy serves', async () => {
    await local.backend.auth.signOut();
    await QuestionNotesService.saveNote('q17', note(1));
    expect((await QuestionNotesService.loadNote('q17'))?.encode()).toBe(note(1).encode());
  });

  it('the cloud note wins and rewrites the local copy', async () => {
    await QuestionNotesService.saveNote('q17', note(1));
    await setDoc(noteRef('q17'), { questionId: 'q17', inkDocument: plain(twoPages) });
    expect((await QuestionNotesService.loadNote('q17'))?.encode()).toBe(twoPages.encode());
    expect(storage.getItem('qnote_cache_q17')).toBe(JSON.stringify(twoPages.encode()));
  });

  it('reads a cloud note stored as JSON text', async () => {
    await setDoc(noteRef('q17'), { questionId: 'q17', inkDocument: twoPages.encode() });
    expect((await QuestionNotesService.loadNote('q17'))?.encode()).toBe(twoPages.encode());
  });

  it.each([
    ['JSON text of a list', '[1]'],
    ['bad JSON text', '{"strokes":'],
  ])('a cloud note of %s is logged and the local copy serves', async (_name, inkDocument) => {
    await QuestionNotesService.saveNote('q17', note(1));
    await setDoc(noteRef('q17'), { questionId: 'q17', inkDocument });
    expect((await QuestionNotesService.loadNote('q17'))?.encode()).toBe(note(1).encode());
    expect(messages().some((m) => m.startsWith('Failed to read firestore note: '))).toBe(true);
  });

  it('a broken local copy reads as no note and is logged', async () => {
    await local.backend.auth.signOut();
    QuestionNotesService.claimCacheFor(null);
    storage.setItem('qnote_cache_q17', JSON.stringify('{"strokes": 5}'));
    expect(await QuestionNotesService.loadNote('q17')).toBeNull();
    expect(messages().some((m) => m.startsWith('Failed to read local note cache: '))).toBe(true);
  });

  it('a saved note replaces the whole earlier one in the cloud', async () => {
    await QuestionNotesService.saveNote('q17', twoPages);
    await QuestionNotesService.saveNote('q17', note(2));
    expect((await getDoc(noteRef('q17'))).get('inkDocument')).toEqual(plain(note(2)));
  });

  it('a failed upload rejects after the local write; the next load keeps the local note and uploads it', async () => {
    await QuestionNotesService.saveNote('q17', note(1));
    local.controls.failNext({ kind: 'firestore.write', path: 'users/asha/question_notes/q17' }, 'unavailable');
    await expect(QuestionNotesService.saveNote('q17', note(2))).rejects.toMatchObject({ code: 'unavailable' });
    expect(messages().filter((m) => m.startsWith('Failed to save question note to firestore: '))).toHaveLength(1);
    expect((await QuestionNotesService.loadNote('q17'))?.encode()).toBe(note(2).encode());
    await vi.waitFor(async () => expect((await getDoc(noteRef('q17'))).get('inkDocument')).toEqual(plain(note(2))));
    await vi.waitFor(() => expect(storage.getItem('qnote_pending_q17')).toBeNull());
    // Uploaded: the cloud leads again.
    await setDoc(noteRef('q17'), { questionId: 'q17', inkDocument: plain(twoPages) });
    expect((await QuestionNotesService.loadNote('q17'))?.encode()).toBe(twoPages.encode());
  });

  it('another account finds no cached notes of the previous one', async () => {
    await QuestionNotesService.saveNote('q17', note(1));
    await local.backend.auth.signOut();
    await local.backend.auth.signInWithEmailAndPassword('ravi@example.test', 'Ward-Round-2024');
    expect(await QuestionNotesService.loadNote('q17')).toBeNull();
    const keys = Array.from({ length: storage.length }, (_, i) => storage.key(i) ?? '');
    expect(keys.filter((key) => key.startsWith('qnote_'))).toEqual(['qnote_owner']);
  });
});
