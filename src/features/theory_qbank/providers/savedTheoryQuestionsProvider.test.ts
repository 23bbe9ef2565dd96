import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { doc, setDoc, type CloudBackend } from '../../../core/cloud';
import { createLocalBackend } from '../../../core/cloud/local/localBackend';
import { createLocalTestBackend, type LocalTestBackend } from '../../../core/cloud/testing/localTestBackend';
import { SCENARIO_PASSWORD } from '../../../core/cloud/testing/scenarios';
import { Timestamp } from '../../../core/cloud/values';
import { captureDevLog, type DevLogEntry } from '../../../core/services/devLog';
import { memoryStorage } from '../../../test/memoryStorage';
import { savedTheoryQuestionIdsProvider, savedTheoryQuestionsProvider } from './savedTheoryQuestionsProvider';

const cloud = vi.hoisted(() => ({ backend: null as CloudBackend | null }));
vi.mock('../../../core/cloud', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../core/cloud')>()),
  getCloud: async () => cloud.backend!,
}));

let local: LocalTestBackend;
let storage: Storage;
let log: { entries: DevLogEntry[]; stop: () => void };
let store: ReturnType<typeof createStore>;
let unmount: () => void = () => undefined;

const saved = (uid: string, key: string, seconds: number | null, extra: Record<string, unknown> = {}) => ({
  [`users/${uid}/saved_theory_questions/${key}`]: {
    questionId: key,
    subjectId: 'medicine',
    questionText: `Question ${key}`,
    ...(seconds === null ? {} : { savedAt: new Timestamp(seconds, 0) }),
    ...extra,
  },
});

beforeEach(async () => {
  storage = memoryStorage();
  vi.stubGlobal('localStorage', storage);
  local = await createLocalTestBackend();
  cloud.backend = local.backend;
  log = captureDevLog();
  store = createStore();
});
afterEach(() => {
  unmount();
  log.stop();
  local.close();
  vi.unstubAllGlobals();
});

function watch(): void {
  unmount = store.sub(savedTheoryQuestionsProvider, () => undefined);
}
const keys = () => {
  const state = store.get(savedTheoryQuestionsProvider);
  return state.status === 'data' ? state.value.map((s) => s.questionId) : 'loading';
};

describe('savedTheoryQuestionsProvider', () => {
  it('lists newest first, leaving out documents without savedAt, and the id set follows', async () => {
    await local.seed({
      accounts: [{ uid: 'asha', email: 'asha@example.test' }],
      documents: { ...saved('asha', 'old', 100), ...saved('asha', 'new', 300), ...saved('asha', 'mid', 200), ...saved('asha', 'undated', null) },
      signedIn: 'asha@example.test',
    });
    expect(store.get(savedTheoryQuestionIdsProvider).size).toBe(0);
    watch();
    await vi.waitFor(() => expect(keys()).toEqual(['new', 'mid', 'old']));
    expect([...store.get(savedTheoryQuestionIdsProvider)].sort()).toEqual(['mid', 'new', 'old']);
  });

  it('is one empty list when nobody is signed in', async () => {
    await local.seed({ accounts: [{ uid: 'asha', email: 'asha@example.test' }], documents: saved('asha', 'q1', 100) });
    watch();
    await vi.waitFor(() => expect(keys()).toEqual([]));
  });

  it('is one empty list without a cloud app', async () => {
    cloud.backend = createLocalBackend({ databaseName: `no-app-${Date.now()}` });
    watch();
    await vi.waitFor(() => expect(keys()).toEqual([]));
    expect(store.get(savedTheoryQuestionIdsProvider).size).toBe(0);
  });

  it('a document that fails the reading is logged and the last list stays', async () => {
    await local.seed({ accounts: [{ uid: 'asha', email: 'asha@example.test' }], documents: saved('asha', 'q1', 100), signedIn: 'asha@example.test' });
    watch();
    await vi.waitFor(() => expect(keys()).toEqual(['q1']));
    await setDoc(doc(local.backend.firestore, 'users/asha/saved_theory_questions/q2'), { questionText: 42, savedAt: new Timestamp(200, 0) });
    await vi.waitFor(() => expect(log.entries.map((e) => e.message)).toContain('Error listening to saved_theory_questions'));
    expect(keys()).toEqual(['q1']);
  });

  it('a failed query is logged and no list is made up', async () => {
    await local.seed({ accounts: [{ uid: 'asha', email: 'asha@example.test' }], signedIn: 'asha@example.test' });
    local.controls.failNext('firestore.listen', 'unavailable');
    watch();
    await vi.waitFor(() => expect(log.entries.map((e) => e.message)).toContain('Error listening to saved_theory_questions'));
    expect(keys()).toBe('loading');
  });

  it('after an account switch only the new account’s list arrives and cached notes are gone', async () => {
    await local.seed({
      accounts: [{ uid: 'asha', email: 'asha@example.test' }, { uid: 'ravi', email: 'ravi@example.test' }],
      documents: { ...saved('asha', 'asha-q', 100), ...saved('ravi', 'ravi-q', 100) },
      signedIn: 'asha@example.test',
    });
    watch();
    await vi.waitFor(() => expect(keys()).toEqual(['asha-q']));
    storage.setItem('qnote_cache_q17', JSON.stringify('{"strokes":[]}'));
    const seen: unknown[] = [];
    const stopSeeing = store.sub(savedTheoryQuestionsProvider, () => seen.push(keys()));
    await local.backend.auth.signOut();
    await vi.waitFor(() => expect(keys()).toEqual([]));
    expect(storage.getItem('qnote_cache_q17')).toBeNull();
    await local.backend.auth.signInWithEmailAndPassword('ravi@example.test', SCENARIO_PASSWORD);
    await vi.waitFor(() => expect(keys()).toEqual(['ravi-q']));
    stopSeeing();
    expect(seen.flat()).not.toContain('asha-q');
  });
});
