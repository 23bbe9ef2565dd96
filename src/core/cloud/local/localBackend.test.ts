/*
 * Runs the local backend against IndexedDB databases to check what it does with stored documents:
 * upgrading an older layout, loading collections on demand, and starting from a database promise
 * handed in by the caller. The tests name their databases with autoId so that they share no data,
 * and open the same name again to show that documents and accounts were really stored. The first
 * two tests work through createLocalTestBackend, while the last calls createLocalBackend directly
 * because it needs to control the `database` option. Backends put in `open` are closed after the
 * test; the others are closed or reloaded in the test itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { collection, doc, getDoc, getDocs, onSnapshot, orderBy, query, setDoc } from '../api';
import { autoId } from '../refs';
import { createLocalTestBackend, type LocalTestBackend } from '../testing/localTestBackend';
import { openDatabase, requestResult } from './database';
import { createLocalBackend } from './localBackend';
import { memorySessionStore } from './localAuth';
import { encodeValue } from './docValues';

const open: LocalTestBackend[] = [];
afterEach(() => {
  for (const backend of open.splice(0)) backend.close();
});

async function backendOver(databaseName: string): Promise<LocalTestBackend> {
  const backend = await createLocalTestBackend({ databaseName });
  open.push(backend);
  return backend;
}

/** A database as the first release stored it: documents without their collection path. */
async function firstReleaseDatabase(name: string, docs: Record<string, Record<string, unknown>>): Promise<void> {
  const request = indexedDB.open(name, 1);
  // Object stores can be created only during a version upgrade, which opening a new name at
  // version 1 triggers.
  request.onupgradeneeded = () => {
    const db = request.result;
    db.createObjectStore('docs', { keyPath: 'path' });
    db.createObjectStore('accounts', { keyPath: 'uid' }).createIndex('email', 'email', { unique: true });
    db.createObjectStore('files', { keyPath: 'path' });
    db.createObjectStore('meta');
  };
  const db = await requestResult(request);
  const tx = db.transaction(['docs', 'meta'], 'readwrite');
  // Sequence numbers start at 1 and times at 1,000. Three documents get seq 1 to 3, which agrees
  // with the seq of 3 written to 'meta' below, whose clock of 2,000 is later than their times.
  Object.entries(docs).forEach(([path, data], i) => tx.objectStore('docs').put({ path, data: encodeValue(data), createTime: 1_000 + i, updateTime: 1_000 + i, seq: i + 1 }));
  // 'meta' was created without a key path, so the key 'commit' is passed separately.
  tx.objectStore('meta').put({ seq: Object.keys(docs).length, clock: 2_000 }, 'commit');
  // Waits for the whole transaction, since a put is durable only once its transaction completes;
  // an abort fails the test here.
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error);
  });
  // A connection left open at version 1 would block a later upgrade of the same database.
  db.close();
}

describe('the local backend’s stored documents', () => {
  it('opens a database stored before collections were indexed, with every document readable', async () => {
    const name = `first-release-${autoId()}`;
    await firstReleaseDatabase(name, {
      'config/app': { maintenance: false },
      'config/limits': { maxUploadMb: 5 },
      'config/app/history/h1': { note: 'a subcollection, not part of config' },
    });
    const { backend } = await backendOver(name);
    const config = collection(backend.firestore, 'config');
    // 'config/app/history/h1' also starts with 'config/', so this list shows that documents are
    // grouped by their exact collection and not by a path prefix.
    expect((await getDocs(query(config))).docs.map((d) => [d.id, d.data()])).toEqual([
      ['app', { maintenance: false }],
      ['limits', { maxUploadMb: 5 }],
    ]);
    expect((await getDoc(doc(config, 'limits'))).data()).toEqual({ maxUploadMb: 5 });
    const uid = (await backend.auth.createUserWithEmailAndPassword('first@example.test', 'Ward-Round-2024')).user.uid;
    await setDoc(doc(backend.firestore, 'users', uid, 'notes', 'n1'), { text: 'Written after the upgrade' });
    // A second backend over the same name has to find the account and the note in IndexedDB.
    const reloaded = await backendOver(name);
    await reloaded.backend.auth.signInWithEmailAndPassword('first@example.test', 'Ward-Round-2024');
    expect((await getDocs(query(collection(reloaded.backend.firestore, 'users', uid, 'notes')))).docs.map((d) => d.get('text'))).toEqual(['Written after the upgrade']);
  });

  it('starts without reading documents and loads a collection when it is first read', async () => {
    const name = `lazy-${autoId()}`;
    const first = await createLocalTestBackend({ databaseName: name });
    const uid = (await first.backend.auth.createUserWithEmailAndPassword('lazy@example.test', 'Ward-Round-2024')).user.uid;
    const notes = collection(first.backend.firestore, 'users', uid, 'notes');
    await setDoc(doc(notes, 'n1'), { at: 1, text: 'Morning round' });
    await setDoc(doc(notes, 'n2'), { at: 2, text: 'Evening round' });

    const reloaded = await first.reload();
    open.push(reloaded);
    const { backend } = reloaded;
    const store = backend.internals.store;
    const notesPath = `users/${uid}/notes`;
    // Checked before any read: restoring the session reads the account, but no document
    // collection.
    expect([store.isLoaded(notesPath), store.isLoaded('users')]).toEqual([false, false]);

    const seen: string[][] = [];
    const stop = onSnapshot(query(collection(backend.firestore, notesPath), orderBy('at', 'desc')), (s) => seen.push(s.docs.map((d) => d.get('text') as string)));
    // The first snapshot arrives asynchronously, after the collection has loaded, so this looks
    // again every 5 ms until one is there.
    await new Promise<void>((resolve) => {
      const wait = () => (seen.length > 0 ? resolve() : setTimeout(wait, 5));
      wait();
    });
    stop();
    // One snapshot, already complete and sorted: descending by `at` puts 2 before 1.
    expect(seen).toEqual([['Evening round', 'Morning round']]);
    expect([store.isLoaded(notesPath), store.isLoaded('config')]).toEqual([true, false]);
  });

  it('starts on a database already opening, and opens it afresh once an early open has failed', async () => {
    const name = `early-${autoId()}`;
    // Installed before the early open, so that open is the one call counted below; a second call
    // would mean the backend had ignored the promise it was given.
    const opens = vi.spyOn(indexedDB, 'open');
    const early = openDatabase(name);
    const backend = createLocalBackend({ databaseName: name, database: early, sessionStore: memorySessionStore() });
    await backend.app.initializeApp();
    const uid = (await backend.auth.createUserWithEmailAndPassword('early@example.test', 'Ward-Round-2024')).user.uid;
    await setDoc(doc(backend.firestore, 'users', uid, 'notes', 'n1'), { text: 'Admitted overnight' });
    expect(opens).toHaveBeenCalledTimes(1);
    backend.internals.close();

    // A plain Error is used so that initializeApp has to wrap it as a CloudError with code
    // 'unavailable'.
    const failed = createLocalBackend({ databaseName: name, database: Promise.reject(new Error('Disk full')), sessionStore: memorySessionStore() });
    await expect(failed.app.initializeApp()).rejects.toMatchObject({ name: 'CloudError', code: 'unavailable' });
    // The internals are assigned at the end of a successful start, so a failed one leaves no app
    // listed.
    expect(failed.app.apps()).toEqual([]);
    // The retry works because start drops the supplied promise before awaiting it, and the failure
    // clears `starting`; this call therefore opens the database by name.
    await failed.app.initializeApp();
    await failed.auth.signInWithEmailAndPassword('early@example.test', 'Ward-Round-2024');
    expect((await getDoc(doc(failed.firestore, 'users', uid, 'notes', 'n1'))).data()).toEqual({ text: 'Admitted overnight' });
    failed.internals.close();
    opens.mockRestore();
  });
});
