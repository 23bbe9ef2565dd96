/** Contract: queries with Firestore's semantics, and live listeners with their change types. */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  collection,
  deleteDoc,
  doc,
  documentId,
  endBefore,
  getDoc,
  getDocs,
  limit,
  limitToLast,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  startAfter,
  serverTimestamp,
  updateDoc,
  where,
  type QueryConstraint,
} from '../api';
import type { CollectionReference, DocumentChange, DocumentSnapshot, Firestore, QuerySnapshot } from '../CloudPort';
import { codeOf, eventually, type ContractHarness, type HarnessFactory } from './harness';


/** Small fixture: explicit nulls, missing fields and mixed types where the rules care. */
const FIXTURE: Record<string, Record<string, unknown>> = {
  a: { n: 1, group: 'x', tags: ['red', 'blue'], note: null, name: 'Zoe' },
  b: { n: 2, group: 'y', tags: ['blue'], name: 'adam' },
  c: { n: 3, group: 'x', tags: [], note: 'seen', name: 'Émile' },
  d: { n: '4', group: 'y', name: '😀 smile' },
  e: { group: 'x', name: '\uffff last-BMP' },
};

/**
 * Keeps the order of the snapshot, so comparisons check sorting as well as membership.
 */
const ids = (snapshot: QuerySnapshot) => snapshot.docs.map((d) => d.id);

export function queriesContract(name: string, makeHarness: HarnessFactory): void {
  describe(`${name}: queries`, () => {
    let h: ContractHarness;
    let db: Firestore;
    let items: CollectionReference;
    // Resolves to the ids in result order; a refused query rejects the promise instead.
    const run = (...constraints: QueryConstraint[]) => getDocs(query(items, ...constraints)).then(ids);

    beforeEach(async () => {
      h = await makeHarness();
      // Signing up comes first because the collection lies under the new user's uid.
      const uid = await h.signUp();
      db = h.cloud.firestore;
      items = collection(db, 'users', uid, 'contract_items');
      for (const [id, data] of Object.entries(FIXTURE)) await setDoc(doc(items, id), data);
    });
    afterEach(() => h.close());

    // Expected ids follow from the fixture, where `n` is 1, 2, 3, the text '4' and, in e, missing.
    // So `>= 2` gives b and c without the text, while `orderBy('n')` puts numbers before texts and
    // leaves out e. Names sort by code point: Z, a, É, U+FFFF, then the emoji at U+1F600.
    // Comparing UTF-16 units would put the emoji, which starts with 0xD83D, before U+FFFF. An
    // unknown id such as zz is just absent from the result.
    it.each<[string, QueryConstraint[], string[]]>([
      ['no constraint: by document id', [], ['a', 'b', 'c', 'd', 'e']],
      ['== null: explicit nulls only', [where('note', '==', null)], ['a']],
      ['!= null: present and not null', [where('note', '!=', null)], ['c']],
      ['!= leaves out missing fields', [where('n', '!=', 2)], ['a', 'c', 'd']],
      ['== compares within a type', [where('n', '==', 1)], ['a']],
      ['range only over the same type', [where('n', '>=', 2)], ['b', 'c']],
      ['range over texts', [where('n', '<', '5')], ['d']],
      ['in', [where('group', 'in', ['y', 'z'])], ['b', 'd']],
      ['not-in leaves out missing fields', [where('n', 'not-in', [1, 3])], ['b', 'd']],
      ['array-contains', [where('tags', 'array-contains', 'blue')], ['a', 'b']],
      ['array-contains-any', [where('tags', 'array-contains-any', ['red', 'none'])], ['a']],
      ['document id in', [where(documentId(), 'in', ['c', 'a', 'zz'])], ['a', 'c']],
      ['document id == with a field filter that rules it out', [where(documentId(), '==', 'a'), where('n', '==', 2)], []],
      ['document id in with a field filter', [where(documentId(), 'in', ['a', 'b', 'd']), where('group', '==', 'y')], ['b', 'd']],
      ['orderBy leaves out documents without the field', [orderBy('n')], ['a', 'b', 'c', 'd']],
      ['orderBy descending', [orderBy('n', 'desc')], ['d', 'c', 'b', 'a']],
      ['texts in code point order', [orderBy('name')], ['a', 'b', 'c', 'e', 'd']],
      ['limit', [orderBy('n'), limit(2)], ['a', 'b']],
      ['limitToLast', [orderBy('n'), limitToLast(2)], ['c', 'd']],
      ['startAfter values', [orderBy('n'), startAfter(2)], ['c', 'd']],
      ['endBefore values', [orderBy('n'), endBefore(3)], ['a', 'b']],
      ['equality on one field ordered by the id', [where('group', '==', 'x')], ['a', 'c', 'e']],
    ])('%s', async (_, constraints, expected) => {
      expect(await run(...constraints)).toEqual(expected);
    });

    it('pages with startAfter a snapshot', async () => {
      const first = await getDocs(query(items, orderBy('n'), limit(2)));
      // The cursor is the last document of the first page, b with `n` 2, so the second page starts
      // at c. The ordering has to be the same in both queries for the pages to join up.
      const next = await getDocs(query(items, orderBy('n'), startAfter(first.docs[first.docs.length - 1]), limit(2)));
      expect(ids(next)).toEqual(['c', 'd']);
    });

    // Each case is a function, so that the exception is thrown inside `codeOf` and not while the
    // table is built. The first three call only `where`, which must therefore refuse by itself;
    // the last needs `query` to see both filters together.
    it.each([
      ['31 values in an in filter', () => where('group', 'in', Array.from({ length: 31 }, (_, i) => `g${i}`))],
      ['an empty in filter', () => where('group', 'in', [])],
      ['a range over null', () => where('note', '>', null)],
      ['two array-contains filters', () => query(items, where('tags', 'array-contains', 'a'), where('tags', 'array-contains', 'b'))],
    ])('refuses %s with invalid-argument', async (_, build) => {
      expect(await codeOf(build)).toBe('invalid-argument');
    });

    it('accepts 30 values in an in filter', async () => {
      // 'x' and g0 to g28 make exactly 30 values, the largest number accepted. Only 'x' occurs in
      // the fixture, which gives a, c and e.
      expect(await run(where('group', 'in', ['x', ...Array.from({ length: 29 }, (_, i) => `g${i}`)]))).toEqual(['a', 'c', 'e']);
    });

    it('a query that needs an undeclared composite index fails with failed-precondition', async ({ skip }) => {
      if (!h.enforcesDeclaredIndexes) skip();
      // An equality on one field with an order on another needs a composite index, and so does
      // ordering by two fields, as in the next check.
      expect(await codeOf(getDocs(query(items, where('group', '==', 'x'), orderBy('n'))))).toBe('failed-precondition');
      expect(await codeOf(getDocs(query(items, orderBy('group'), orderBy('n'))))).toBe('failed-precondition');
      const errors: Error[] = [];
      // A listener reports the refusal through its error callback and not by throwing, so the
      // errors are collected and awaited.
      const stop = onSnapshot(query(items, where('group', '==', 'x'), orderBy('n')), () => {}, (e) => errors.push(e));
      await eventually(() => errors.length === 1, 'listener error');
      stop();
      expect((errors[0] as { code?: string }).code).toBe('failed-precondition');
    });
  });

  describe(`${name}: listeners`, () => {
    let h: ContractHarness;
    let db: Firestore;
    let items: CollectionReference;

    // Unlike the suite above, these tests start with an empty collection and write what they need.
    beforeEach(async () => {
      h = await makeHarness();
      const uid = await h.signUp();
      db = h.cloud.firestore;
      items = collection(db, 'users', uid, 'contract_items');
    });
    afterEach(() => h.close());

    // Writes a change as type:id:old>new, with -1 on the side where the document is absent. An
    // addition at the front reads added:a:-1>0.
    const changes = (snapshot: QuerySnapshot) =>
      snapshot.docChanges().map((c: DocumentChange) => `${c.type}:${c.doc.id}:${c.oldIndex}>${c.newIndex}`);

    it('a live query reports added, modified and removed documents with their positions', async () => {
      await setDoc(doc(items, 'b'), { n: 2 });
      const seen: string[][] = [];
      // Each write below is awaited in `seen` before the next is made, so that two writes cannot
      // merge into one snapshot and the list can be compared exactly.
      const stop = onSnapshot(query(items, where('n', '>', 0), orderBy('n'), limit(3)), (s) => seen.push(changes(s)));
      await eventually(() => seen.length === 1, 'first snapshot');
      await setDoc(doc(items, 'a'), { n: 1 });
      await eventually(() => seen.length === 2, 'addition');
      // b goes from 2 to 5 but still sorts after a, so its position stays the same and the change
      // reads 1>1.
      await updateDoc(doc(items, 'b'), { n: 5 });
      await eventually(() => seen.length === 3, 'modification');
      // The document still exists, but 0 fails `n > 0`, so the query reports it as removed.
      await updateDoc(doc(items, 'a'), { n: 0 });
      await eventually(() => seen.length === 4, 'leaving the filter');
      // Writes the data b already has. This must not produce a snapshot, or `seen` would hold an
      // extra entry before the deletion.
      await setDoc(doc(items, 'b'), { n: 5 });
      await deleteDoc(doc(items, 'b'));
      await eventually(() => seen.length === 5, 'deletion');
      stop();
      expect(seen).toEqual([['added:b:-1>0'], ['added:a:-1>0'], ['modified:b:1>1'], ['removed:a:0>-1'], ['removed:b:0>-1']]);
    });

    it('a live query keeps its limit as documents come and go', async () => {
      for (const n of [1, 2, 3]) await setDoc(doc(items, `d${n}`), { n });
      const latest: string[][] = [];
      const stop = onSnapshot(query(items, orderBy('n', 'desc'), limit(2)), (s) => latest.push(s.docs.map((d) => d.id)));
      await eventually(() => latest.length === 1, 'first snapshot');
      // d4 enters at the top and pushes d2 out of the window of two. Both have to arrive in one
      // snapshot, since the expected list has no state in between.
      await setDoc(doc(items, 'd4'), { n: 4 });
      await eventually(() => latest.length === 2, 'new top document');
      stop();
      expect(latest).toEqual([['d3', 'd2'], ['d4', 'd3']]);
    });

    it('a document listener follows creation, change and deletion', async () => {
      const seen: (Record<string, unknown> | null)[] = [];
      // null stands for a document that does not exist, which is also what the first snapshot
      // delivers before anything is written.
      const stop = onSnapshot(doc(items, 'x'), (s: DocumentSnapshot) => seen.push(s.exists() ? s.data()! : null));
      await eventually(() => seen.length === 1, 'first snapshot');
      await setDoc(doc(items, 'x'), { v: 1 });
      await eventually(() => seen.length === 2, 'creation');
      // An identical write must stay silent: the third entry has to be the change to 2, not a
      // second copy of 1.
      await setDoc(doc(items, 'x'), { v: 1 });
      await updateDoc(doc(items, 'x'), { v: 2 });
      await eventually(() => seen.length === 3, 'change');
      await deleteDoc(doc(items, 'x'));
      await eventually(() => seen.length === 4, 'deletion');
      stop();
      expect(seen).toEqual([null, { v: 1 }, { v: 2 }, null]);
    });

    it('stops delivering once unsubscribed', async () => {
      let count = 0;
      const stop = onSnapshot(items, () => (count += 1));
      await eventually(() => count === 1, 'first snapshot');
      stop();
      await setDoc(doc(items, 'a'), { v: 1 });
      // The awaited write and read give a stray delivery time to arrive before the count is
      // checked.
      await getDoc(doc(items, 'a'));
      expect(count).toBe(1);
    });

    it('another tab sees a write in its live query', async ({ skip }) => {
      if (!h.openTab) skip();
      const other = await h.openTab!();
      try {
        const author = h.cloud.auth.currentUser!.uid;
        // The other tab signs in as a different user, so its query follows documents written by
        // someone else.
        await other.signUp();
        const follows = collection(other.cloud.firestore, 'follows');
        const titles: string[][] = [];
        const stop = onSnapshot(query(follows, where('followerUid', '==', author)), (s) => titles.push(s.docs.map((d) => d.get('title') as string)));
        // Waiting for the empty first result makes sure the listener was open before the write, so
        // the second entry is a live update.
        await eventually(() => titles.length === 1, 'first snapshot in the other tab');
        await setDoc(doc(db, 'follows', `${author}:someone`), { followerUid: author, followingUid: 'someone', title: 'Ward round pearls', createdAt: serverTimestamp() });
        await eventually(() => titles.length === 2, 'the other tab’s update');
        stop();
        expect(titles).toEqual([[], ['Ward round pearls']]);
      } finally {
        // The shared teardown closes only the first harness, so the extra tab is closed here, also
        // when an assertion fails.
        await other.close();
      }
    });
  });
}
