import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { doc, getDoc, setDoc, type CloudBackend } from '../../../core/cloud';
import { createLocalTestBackend, type LocalTestBackend } from '../../../core/cloud/testing/localTestBackend';
import { SCENARIO_PASSWORD } from '../../../core/cloud/testing/scenarios';
import { Timestamp } from '../../../core/cloud/values';
import { ValueTypeError } from '../../../core/errors/kinds';
import { captureDevLog, type DevLogEntry } from '../../../core/services/devLog';
import { DateTime } from '../../../core/utils/dateTime';
import { SavedChapter } from '../models/savedChapter';
import { savedChaptersProvider } from './savedChaptersProvider';
import { SavedChaptersService } from './savedChaptersService';

const cloud = vi.hoisted(() => ({ backend: null as CloudBackend | null }));
vi.mock('../../../core/cloud', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../core/cloud')>()),
  getCloud: async () => cloud.backend!,
}));

const chapter = (uid: string, id: string, seconds: number | null, extra: Record<string, unknown> = {}) => ({
  [`users/${uid}/saved_chapters/${id}`]: { title: `Chapter ${id}`, ...(seconds === null ? {} : { savedAt: new Timestamp(seconds, 0) }), ...extra },
});

let local: LocalTestBackend;
let log: { entries: DevLogEntry[]; stop: () => void };
let store: ReturnType<typeof createStore>;
let unmount: () => void = () => undefined;

beforeEach(async () => {
  local = await createLocalTestBackend();
  cloud.backend = local.backend;
  log = captureDevLog();
  store = createStore();
});
afterEach(() => {
  unmount();
  log.stop();
  local.close();
});

const messages = () => log.entries.map((entry) => entry.message);
const listed = () => {
  const state = store.get(savedChaptersProvider);
  return state.status === 'data' ? state.value.map((c) => [c.id, c.title]) : 'loading';
};
const signedInAsha = (documents: Record<string, Record<string, unknown>> = {}) =>
  local.seed({ accounts: [{ uid: 'asha', email: 'asha@example.test' }, { uid: 'ravi', email: 'ravi@example.test' }], documents, signedIn: 'asha@example.test' });

describe('SavedChapter reading', () => {
  it.each([
    ['savedAt 0 as the epoch in local time', { title: 'CVS', savedAt: 0 }, DateTime.fromMillis(0)],
    ['a cloud timestamp', { title: 'CVS', savedAt: new Timestamp(1_700_000_000, 500_000) }, DateTime.fromMicros(1_700_000_000_000_500)],
  ])('reads %s', (_name, data, savedAt) => {
    expect(SavedChapter.fromJson(data, 'cvs').savedAt.equals(savedAt)).toBe(true);
  });

  it.each([
    ['a text that is not a date', { savedAt: 'not a date' }],
    ['no savedAt', {}],
  ])('reads %s as now, a missing title as empty', (_name, data) => {
    const before = DateTime.now();
    const read = SavedChapter.fromJson(data, 'cvs');
    expect(read.savedAt.isBefore(before)).toBe(false);
    expect(read.title).toBe('');
  });

  it.each([5, null, ['CVS']])('a title of %j fails the read', (title) => {
    expect(() => SavedChapter.fromJson({ title }, 'cvs')).toThrow(ValueTypeError);
  });

  it('writes only the title and savedAt', () => {
    const json = new SavedChapter({ id: 'cvs', title: 'Cardiovascular system', savedAt: DateTime.local(2026, 1, 2) }).toJson();
    expect(Object.keys(json)).toEqual(['title', 'savedAt']);
    expect(SavedChapter.fromJson(json, 'cvs').savedAt.equals(DateTime.local(2026, 1, 2))).toBe(true);
  });
});

describe('toggleBookmark', () => {
  it('saves, then removes, leaving no document; two callers share one bookmark', async () => {
    await signedInAsha();
    const ref = doc(local.backend.firestore, 'users/asha/saved_chapters/cvs');
    expect(await SavedChaptersService.toggleBookmark('cvs', 'Cardiovascular system')).toBe(true);
    expect((await getDoc(ref)).get('title')).toBe('Cardiovascular system');
    expect(await SavedChaptersService.toggleBookmark('cvs', 'Another title')).toBe(false);
    expect((await getDoc(ref)).exists()).toBe(false);
  });

  it('signed out it fails, logs and writes nothing', async () => {
    await local.seed({ accounts: [{ uid: 'asha', email: 'asha@example.test' }] });
    local.controls.resetWriteCount();
    const failure = await SavedChaptersService.toggleBookmark('cvs', 'CVS').catch((error: unknown) => error);
    expect(String(failure)).toBe('Bad state: User must be signed in to save chapters.');
    expect(messages()).toEqual(['Error in toggleBookmark: Bad state: User must be signed in to save chapters.']);
    expect(local.controls.writeCount).toBe(0);
  });

  it('a failed delete leaves the bookmark and is passed on', async () => {
    await signedInAsha(chapter('asha', 'cvs', 100));
    local.controls.failNext({ kind: 'firestore.write', path: 'users/asha/saved_chapters/cvs' }, 'unavailable');
    await expect(SavedChaptersService.toggleBookmark('cvs', 'CVS')).rejects.toMatchObject({ code: 'unavailable' });
    expect((await getDoc(doc(local.backend.firestore, 'users/asha/saved_chapters/cvs'))).exists()).toBe(true);
  });
});

describe('savedChaptersProvider', () => {
  it('lists newest first and leaves out chapters without savedAt', async () => {
    await signedInAsha({ ...chapter('asha', 'a', 100), ...chapter('asha', 'b', 300), ...chapter('asha', 'undated', null), 'users/asha/saved_chapters/untitled': { savedAt: new Timestamp(200, 0) } });
    unmount = store.sub(savedChaptersProvider, () => undefined);
    await vi.waitFor(() => expect(listed()).toEqual([['b', 'Chapter b'], ['untitled', ''], ['a', 'Chapter a']]));
  });

  it('a chapter whose title is not text fails the snapshot: logged, the list stays', async () => {
    await signedInAsha(chapter('asha', 'a', 100));
    unmount = store.sub(savedChaptersProvider, () => undefined);
    await vi.waitFor(() => expect(listed()).toEqual([['a', 'Chapter a']]));
    await setDoc(doc(local.backend.firestore, 'users/asha/saved_chapters/bad'), { title: 7, savedAt: new Timestamp(200, 0) });
    await vi.waitFor(() => expect(messages()).toContain('Error listening to saved_chapters'));
    expect(listed()).toEqual([['a', 'Chapter a']]);
  });

  it('follows the signed-in account and never shows the previous one’s chapters', async () => {
    await signedInAsha({ ...chapter('asha', 'mine', 100), ...chapter('ravi', 'his', 100) });
    const seen: unknown[] = [];
    unmount = store.sub(savedChaptersProvider, () => seen.push(listed()));
    await vi.waitFor(() => expect(listed()).toEqual([['mine', 'Chapter mine']]));
    await local.backend.auth.signOut();
    await vi.waitFor(() => expect(listed()).toEqual([]));
    await local.backend.auth.signInWithEmailAndPassword('ravi@example.test', SCENARIO_PASSWORD);
    await vi.waitFor(() => expect(listed()).toEqual([['his', 'Chapter his']]));
    const afterSignOut = seen.slice(seen.findIndex((value) => Array.isArray(value) && value.length === 0));
    expect(JSON.stringify(afterSignOut)).not.toContain('mine');
  });
});
