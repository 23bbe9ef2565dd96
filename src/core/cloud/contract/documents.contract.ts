/** Contract: documents, field values, batches and transactions. */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addDoc,
  arrayRemove,
  arrayUnion,
  collection,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  increment,
  runTransaction,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  writeBatch,
} from '../api';
import type { CollectionReference, DocumentReference, Firestore } from '../CloudPort';
import type { DocumentData } from '../values';
import { codeOf, type ContractHarness, type HarnessFactory } from './harness';


/**
 * Registers one suite on single documents, field values, batches and transactions for the named
 * backend. Before each test a new harness signs up a user, and `db` and `items` are set from it;
 * tables built at registration therefore hold functions that read them later. Tests write through
 * the API and then read the document again, so they judge what was stored and not what the call
 * returned. Refusals are compared as bare codes through `codeOf`, and several tests also check
 * that the refused write left nothing behind.
 */
export function documentsContract(name: string, makeHarness: HarnessFactory): void {
  describe(`${name}: documents`, () => {
    let h: ContractHarness;
    let db: Firestore;
    let items: CollectionReference;

    beforeEach(async () => {
      h = await makeHarness();
      const uid = await h.signUp();
      db = h.cloud.firestore;
      // The owner's own sub-collection: every operation on it is allowed by the rules.
      items = collection(db, 'users', uid, 'contract_items');
    });
    afterEach(() => h.close());

    it('reads back every value type as written, timestamps to the microsecond', async () => {
      // This is 1,700,000,000 seconds and 123,456,000 nanoseconds. A backend that kept only
      // milliseconds would lose the last 456 microseconds and fail here.
      const at = Timestamp.fromMicros(1_700_000_000_123_456);
      const data = { nothing: null, yes: true, count: 3, ratio: 2.5, text: 'héllo', at, list: [1, 'two', { three: 3 }], map: { nested: { deep: 'x' } } };
      await setDoc(doc(items, 'a'), data);
      const snapshot = await getDoc(doc(items, 'a'));
      expect(snapshot.exists()).toBe(true);
      expect(snapshot.data()).toEqual(data);
      expect((snapshot.get('at') as Timestamp).toMicros()).toBe(1_700_000_000_123_456);
      // `get` takes a dotted path and walks down through nested maps.
      expect(snapshot.get('map.nested.deep')).toBe('x');
    });

    it('stores a Date as a timestamp', async () => {
      await setDoc(doc(items, 'a'), { when: new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 678)) });
      const when = (await getDoc(doc(items, 'a'))).get('when');
      expect(when).toBeInstanceOf(Timestamp);
      expect((when as Timestamp).toDate().toISOString()).toBe('2024-01-02T03:04:05.678Z');
    });

    it('hands out copies: changing read data changes nothing stored', async () => {
      await setDoc(doc(items, 'a'), { list: [1], map: { k: 'v' } });
      const first = (await getDoc(doc(items, 'a'))).data()!;
      // Both a list and a map are changed, so a copy of the top level alone would not pass: the
      // nested values must be copies too.
      (first.list as number[]).push(2);
      (first.map as Record<string, string>).k = 'changed';
      expect((await getDoc(doc(items, 'a'))).data()).toEqual({ list: [1], map: { k: 'v' } });
    });

    it('a set replaces the document; a merging set keeps other fields and merges maps', async () => {
      await setDoc(doc(items, 'a'), { keep: 1, prefs: { theme: 'dark', hindi: false } });
      // Merging goes inside the map: `hindi` changes while `theme` and the top-level `keep` stay.
      await setDoc(doc(items, 'a'), { prefs: { hindi: true } }, { merge: true });
      expect((await getDoc(doc(items, 'a'))).data()).toEqual({ keep: 1, prefs: { theme: 'dark', hindi: true } });
      await setDoc(doc(items, 'a'), { only: true });
      expect((await getDoc(doc(items, 'a'))).data()).toEqual({ only: true });
    });

    it('an update sets dotted paths, replaces maps whole, and fails on a missing document', async () => {
      await setDoc(doc(items, 'a'), { prefs: { theme: 'dark', hindi: false }, other: { x: 1, y: 2 } });
      // A dotted key touches one nested field, so `theme` survives. A plain key replaces its whole
      // value, so `x` and `y` are gone and only `z` is left.
      await updateDoc(doc(items, 'a'), { 'prefs.hindi': true, other: { z: 3 } });
      expect((await getDoc(doc(items, 'a'))).data()).toEqual({ prefs: { theme: 'dark', hindi: true }, other: { z: 3 } });
      expect(await codeOf(updateDoc(doc(items, 'missing'), { a: 1 }))).toBe('not-found');
    });

    it('deletes documents; a missing document reads as not existing', async () => {
      await setDoc(doc(items, 'a'), { v: 1 });
      await deleteDoc(doc(items, 'a'));
      const snapshot = await getDoc(doc(items, 'a'));
      expect(snapshot.exists()).toBe(false);
      expect(snapshot.data()).toBeUndefined();
      // Deleting a document that never existed is no error; a rejection here would fail the test.
      await deleteDoc(doc(items, 'never-there'));
    });

    it('adds documents under new 20-character ids', async () => {
      const first = await addDoc(items, { n: 1 });
      const second = await addDoc(items, { n: 2 });
      expect(first.id).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(first.id).not.toBe(second.id);
      expect((await getDoc(first)).get('n')).toBe(1);
    });

    it('server timestamps are one commit time, from the backend clock, with microseconds', async () => {
      // The stamp comes from the backend's clock, which may differ from the clock of the test
      // process. The bounds below therefore allow a second on either side.
      const before = Date.now();
      await setDoc(doc(items, 'a'), { createdAt: serverTimestamp(), nested: { updatedAt: serverTimestamp() } });
      const after = Date.now();
      const snapshot = await getDoc(doc(items, 'a'));
      const createdAt = snapshot.get('createdAt') as Timestamp;
      expect(createdAt).toBeInstanceOf(Timestamp);
      // Both fields belong to one write and must hold the identical time, also the one inside a
      // map.
      expect(createdAt.isEqual(snapshot.get('nested.updatedAt') as Timestamp)).toBe(true);
      expect(createdAt.toMillis()).toBeGreaterThanOrEqual(before - 1000);
      expect(createdAt.toMillis()).toBeLessThanOrEqual(after + 1000);
      // A multiple of 1000 nanoseconds means that nothing finer than a microsecond is kept.
      expect(createdAt.nanoseconds % 1000).toBe(0);
    });

    it('applies increment, array union, array removal and field deletion', async () => {
      await setDoc(doc(items, 'a'), { likes: 2, tags: ['a', 'b'], gone: 'x', stays: 'y' });
      // `likes` goes from 2 to 5, and the missing `fresh` counts as 0 and becomes 1. The union
      // skips `b`, which is there already, and adds `c` once. Removing from the missing `members`
      // leaves an empty list, and `gone` disappears.
      await updateDoc(doc(items, 'a'), {
        likes: increment(3),
        fresh: increment(1),
        tags: arrayUnion('b', 'c', 'c'),
        members: arrayRemove('nobody'),
        gone: deleteField(),
      });
      expect((await getDoc(doc(items, 'a'))).data()).toEqual({ likes: 5, fresh: 1, tags: ['a', 'b', 'c'], members: [], stays: 'y' });
      // A merging set may delete fields, whereas a replacing set refuses `deleteField`, as the
      // next table shows.
      await setDoc(doc(items, 'a'), { tags: arrayRemove('a'), stays: deleteField() }, { merge: true });
      expect((await getDoc(doc(items, 'a'))).data()).toEqual({ likes: 5, fresh: 1, tags: ['b', 'c'], members: [] });
    });

    // Each case is a function so that `items` and `db` are read after `beforeEach` has set them.
    // It also lets `codeOf` catch the last case, where `doc` itself throws before there is any
    // promise.
    it.each([
      ['an undefined value', () => setDoc(doc(items, 'a'), { v: undefined })],
      ['a nested array', () => setDoc(doc(items, 'a'), { v: [[1]] })],
      ['deleteField in a replacing set', () => setDoc(doc(items, 'a'), { v: deleteField() })],
      ['a field value inside an array', () => setDoc(doc(items, 'a'), { v: [serverTimestamp()] })],
      ['a path of the wrong depth', () => doc(db, 'users')],
    ])('refuses %s with invalid-argument', async (_, write) => {
      expect(await codeOf(write)).toBe('invalid-argument');
    });

    // Ink strokes and poll options keep arrays in maps in arrays; only an array directly in an
    // array is refused.
    const arraysInMapsInArrays: DocumentData = { strokes: [{ points: [{ x: 1, y: 2 }] }], deep: { a: [{ b: [{ c: [1] }] }] } };
    // Every way of writing takes the same target and data, so the two tables below hold all of
    // them to one rule about arrays.
    const writeWays: ReadonlyArray<readonly [string, (target: DocumentReference, data: DocumentData) => Promise<unknown>]> = [
      ['set', (target, data) => setDoc(target, data)],
      ['set with merge', (target, data) => setDoc(target, data, { merge: true })],
      ['update', async (target, data) => {
        // An update fails on a missing document, so an empty one is made first.
        await setDoc(target, {});
        await updateDoc(target, data);
      }],
      ['a batch', (target, data) => {
        const batch = writeBatch(db);
        batch.set(target, data);
        return batch.commit();
      }],
      ['a transaction', (target, data) => runTransaction(db, async (tx) => void tx.set(target, data))],
    ];

    it.each(writeWays)('%s stores arrays inside maps inside arrays and reads them back equal', async (_, write) => {
      await write(doc(items, 'ink'), arraysInMapsInArrays);
      expect((await getDoc(doc(items, 'ink'))).data()).toEqual(arraysInMapsInArrays);
    });

    it.each(writeWays)('%s refuses an array directly inside an array, also below a map', async (_, write) => {
      // The write is wrapped in a function, so a refusal counts whether it is thrown while the
      // write is being built or rejected at commit.
      expect(await codeOf(() => write(doc(items, 'a'), { v: [[1]] }))).toBe('invalid-argument');
      // The check has to follow maps inside arrays: here the forbidden pair sits one level further
      // down.
      expect(await codeOf(() => write(doc(items, 'b'), { v: [{ w: [[1]] }] }))).toBe('invalid-argument');
    });

    it('holds documents up to 1 MiB; a larger one is refused, also when an update makes it so', async () => {
      // The limit is 1,048,576 bytes. 520,000 and 500,000 characters make 1,020,000, which fits;
      // adding `half` once more gives 1,540,000, which does not. The text in `huge` fills the
      // limit alone, so its field name takes it over.
      const half = 'x'.repeat(520_000);
      await setDoc(doc(items, 'big'), { a: half });
      await updateDoc(doc(items, 'big'), { b: 'y'.repeat(500_000) });
      expect(await codeOf(setDoc(doc(items, 'huge'), { a: 'x'.repeat(1_048_576) }))).toBe('invalid-argument');
      expect(await codeOf(updateDoc(doc(items, 'big'), { c: half }))).toBe('invalid-argument');
      expect((await getDoc(doc(items, 'huge'))).exists()).toBe(false);
      // The refused update left the document with its two earlier fields.
      expect(Object.keys((await getDoc(doc(items, 'big'))).data() ?? {}).sort()).toEqual(['a', 'b']);
    });

    it('a batch is atomic: one failing write leaves every other write undone', async () => {
      await setDoc(doc(items, 'a'), { v: 1 });
      const batch = writeBatch(db);
      batch.set(doc(items, 'b'), { v: 2 });
      batch.update(doc(items, 'a'), { v: increment(1) });
      // The failing write comes last, so the two before it must be undone or never applied. `b`
      // must not exist, and `v` must still be 1, not 2.
      batch.update(doc(items, 'missing'), { v: 3 });
      expect(await codeOf(batch.commit())).toBe('not-found');
      expect((await getDoc(doc(items, 'b'))).exists()).toBe(false);
      expect((await getDoc(doc(items, 'a'))).get('v')).toBe(1);
    });

    it('a batch holds at most 500 writes and is used once', async () => {
      const big = writeBatch(db);
      // One write over the limit is accepted into the batch here; the refusal comes at commit.
      for (let i = 0; i < 501; i++) big.set(doc(items, `d${i}`), { i });
      expect(await codeOf(big.commit())).toBe('invalid-argument');
      const batch = writeBatch(db);
      batch.set(doc(items, 'a'), { v: 1 });
      await batch.commit();
      // `set` throws at once on a used batch, so it is passed as a function for `codeOf` to catch.
      expect(await codeOf(() => batch.set(doc(items, 'b'), { v: 2 }))).toBe('failed-precondition');
    });

    it('transactions under contention lose no update', async () => {
      const counter = doc(items, 'counter');
      await setDoc(counter, { n: 0 });
      // The read and the write both go through `tx`, so a conflicting run starts the body again
      // with a newly read `n`. Twelve run at once and one may lose several times, hence the
      // generous `maxAttempts`.
      const bump = () =>
        runTransaction(db, async (tx) => {
          const n = (await tx.get(counter)).get('n') as number;
          tx.update(counter, { n: n + 1 });
        }, { maxAttempts: 50 });
      // If two runs could both read the same `n` and commit, they would store the same sum and the
      // total would stay below 12.
      await Promise.all(Array.from({ length: 12 }, bump));
      expect((await getDoc(counter)).get('n')).toBe(12);
    });

    it('a transaction whose body fails writes nothing and passes the error on', async () => {
      const failure = new Error('stop');
      // `toBe` asks for the very same error object: the body's own error is passed on without a
      // wrapper.
      await expect(
        runTransaction(db, async (tx) => {
          tx.set(doc(items, 'a'), { v: 1 });
          throw failure;
        }),
      ).rejects.toBe(failure);
      expect((await getDoc(doc(items, 'a'))).exists()).toBe(false);
    });

    it('a transaction reads before it writes and returns its body result', async () => {
      await setDoc(doc(items, 'a'), { v: 1 });
      const result = await runTransaction(db, async (tx) => {
        const v = (await tx.get(doc(items, 'a'))).get('v') as number;
        tx.set(doc(items, 'b'), { v: v + 1 });
        return v;
      });
      expect(result).toBe(1);
      expect((await getDoc(doc(items, 'b'))).get('v')).toBe(2);
      const code = await codeOf(
        runTransaction(db, async (tx) => {
          // All reads must come before the first write. This body turns the order round and its
          // `get` is refused.
          tx.set(doc(items, 'c'), { v: 1 });
          await tx.get(doc(items, 'a'));
        }),
      );
      expect(code).toBe('invalid-argument');
    });

    it('a transaction that keeps conflicting gives up with aborted', async () => {
      const target = doc(items, 'hot');
      await setDoc(target, { n: 0 });
      let attempts = 0;
      const code = await codeOf(
        runTransaction(db, async (tx) => {
          attempts += 1;
          const n = (await tx.get(target)).get('n') as number;
          // This write goes around the transaction, after its read. That makes the read stale on
          // every attempt, so the commit can never succeed.
          await setDoc(target, { n: n + 100 });
          tx.update(target, { n: n + 1 });
        }, { maxAttempts: 3 }),
      );
      expect(code).toBe('aborted');
      expect(attempts).toBe(3);
      // The outside writes take `n` from 0 to 100, 200 and 300 over three attempts. An `n + 1`
      // from the transaction would show as a number that is not a multiple of 100.
      expect((await getDoc(target)).get('n')).toBe(300);
    });
  });
}
