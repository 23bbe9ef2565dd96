/*
 * Checks content seeding through the cloud API's own reads and listeners: packs are loaded and
 * written on a first read, skipped or rewritten by version on later opens, and a source that fails
 * leaves the backend usable. Each test signs in as the student before it reads, and counts loads
 * or inspects documents to see what the read set off. Opening a second backend on an earlier one's
 * database name plays the part of a later start on the same device.
 */
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { captureDevLog } from '../../services/devLog';
import { collection, doc, getDoc, getDocs, onSnapshot } from '../api';
import { createLocalTestBackend, type LocalTestBackend } from '../testing/localTestBackend';
import { SCENARIO_PASSWORD, scenarioPeople, scenarios } from '../testing/scenarios';
import { bundledContent } from './bundledContent';
import type { ContentPack } from './contentSeed';

const opened: LocalTestBackend[] = [];
// Splicing empties the shared list while closing, so the next test does not close the same
// backends again.
afterEach(() => opened.splice(0).forEach((cloud) => cloud.close()));

async function open(packs: () => readonly ContentPack[], databaseName?: string) {
  const cloud = await createLocalTestBackend({ content: async () => packs(), databaseName });
  opened.push(cloud);
  // A database opened again by name already holds the student's account from its first open, so
  // only an unnamed one gets the scenario.
  if (databaseName === undefined) await cloud.seed({ ...scenarios.student, signedIn: undefined });
  await cloud.backend.auth.signInWithEmailAndPassword(scenarioPeople.student.email, SCENARIO_PASSWORD);
  return cloud;
}

/**
 * Every pack writes the same anatomy document but its own question: pack(2) sets totalQuestions to
 * 2 and adds bank-q2. The shared document shows which pack wrote last.
 */
const pack = (version: number, name = 'bank'): ContentPack => ({
  name,
  version,
  documents: { 'neet_subjects/anatomy': { totalQuestions: version }, [`neet_questions/${name}-q${version}`]: { stem: `v${version}` } },
});

describe('first-run content', () => {
  it('writes every pack into an empty store, and only new or newer versions on later starts', async () => {
    let packs = [pack(1), pack(1, 'other')];
    const first = await open(() => packs);
    // Reset before the first read, because that read is what starts the seeding whose writes must
    // stay uncounted.
    first.controls.resetWriteCount();
    expect((await getDoc(doc(first.backend.firestore, 'neet_subjects', 'anatomy'))).data()).toEqual({ totalQuestions: 1 });

    // Seeding is the backend's own work, not counted as the app's writes; a held pack is not
    // written again, so a value changed behind it stays.
    expect(first.controls.writeCount).toBe(0);
    await first.seed({ documents: { 'neet_subjects/anatomy': { totalQuestions: 99 } } });
    const again = await open(() => packs, first.databaseName);
    await getDocs(collection(again.backend.firestore, 'neet_questions'));
    expect((await getDoc(doc(again.backend.firestore, 'neet_subjects', 'anatomy'))).data()).toEqual({ totalQuestions: 99 });

    // Only "bank" is rewritten, as its marker holds 1 and the pack says 2. "other" is still held
    // at 1, so it is skipped and cannot set the total back to 1. Seeding sets documents and
    // deletes none, which is why bank-q1 remains beside bank-q2.
    packs = [pack(2), pack(1, 'other')];
    const updated = await open(() => packs, first.databaseName);
    expect((await getDoc(doc(updated.backend.firestore, 'neet_subjects', 'anatomy'))).data()).toEqual({ totalQuestions: 2 });
    const ids = (await getDocs(collection(updated.backend.firestore, 'neet_questions'))).docs.map((d) => d.id);
    expect(ids.sort()).toEqual(['bank-q1', 'bank-q2', 'other-q1']);
  });

  it('loads nothing at start, and a first read or listener of a seeded collection sees the content', async () => {
    let loads = 0;
    const cloud = await open(() => {
      loads += 1;
      return [pack(1)];
    });
    expect(loads).toBe(0);
    // Resolves with the very first snapshot, so a listener that reported an empty collection
    // before the seed finished would fail here.
    const questions = await new Promise<string[]>((resolve, reject) => {
      const stop = onSnapshot(collection(cloud.backend.firestore, 'neet_questions'), {
        next: (snapshot) => {
          stop();
          resolve(snapshot.docs.map((d) => d.id));
        },
        error: reject,
      });
    });
    expect(questions).toEqual(['bank-q1']);
    expect((await getDoc(doc(cloud.backend.firestore, 'neet_subjects', 'anatomy'))).data()).toEqual({ totalQuestions: 1 });
    expect(loads).toBe(1);
  });

  it('loads no pack for reads of other collections when the source names its own, and the shipped packs write only those', async () => {
    let loads = 0;
    const source = Object.assign(async () => [pack(1)], { collections: ['neet_subjects', 'neet_questions'] });
    // Object.assign copies the `collections` property onto the counting wrapper; without it the
    // source would count as undeclared and the `users` read below would load the packs.
    const cloud = await createLocalTestBackend({
      content: Object.assign(() => {
        loads += 1;
        return source();
      }, source),
    });
    opened.push(cloud);
    await cloud.seed({ ...scenarios.student, signedIn: undefined });
    await cloud.backend.auth.signInWithEmailAndPassword(scenarioPeople.student.email, SCENARIO_PASSWORD);
    await getDoc(doc(cloud.backend.firestore, 'users', cloud.backend.auth.currentUser?.uid ?? ''));
    expect(loads).toBe(0);
    expect((await getDocs(collection(cloud.backend.firestore, 'neet_questions'))).docs.map((d) => d.id)).toEqual(['bank-q1']);
    expect(loads).toBe(1);

    // Cuts each path to its top-level collection, "neet_subjects/anatomy" to "neet_subjects", the
    // same part the read check compares. A shipped collection left out of the declared list would
    // not trigger loading when read.
    const shipped = new Set((await bundledContent()).flatMap((p) => Object.keys(p.documents).map((path) => path.split('/', 1)[0])));
    expect([...shipped].filter((name) => !bundledContent.collections?.includes(name))).toEqual([]);
  });

  it('starts the backend even when the content cannot be loaded', async () => {
    const log = captureDevLog();
    onTestFinished(log.stop);
    const cloud = await open(() => {
      // The helper calls this inside an async function, so the throw reaches the seeder as a
      // rejected promise.
      throw new Error('chunk failed to load');
    });
    expect((await getDocs(collection(cloud.backend.firestore, 'neet_questions'))).empty).toBe(true);
    expect(log.entries.map((e) => e.message)).toEqual(['Local content seed failed: Error: chunk failed to load']);
  });
});
