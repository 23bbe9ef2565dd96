/**
 * Contract: open live queries stay equal to a fresh read through any sequence of writes, with
 * exact change lists, and a listener ends with "permission-denied" once its reader loses access.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  collection,
  deleteDoc,
  deleteField,
  doc,
  documentId,
  endAt,
  getDocs,
  limit,
  limitToLast,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  signInWithEmailAndPassword,
  signOut,
  startAfter,
  startAt,
  where,
  writeBatch,
  type QueryConstraint,
} from '../api';
import type { CollectionReference, DocumentSnapshot, Firestore, Query, QuerySnapshot } from '../CloudPort';
import type { DocumentData } from '../values';
import { CONTRACT_PASSWORD, eventually, freshEmail, type ContractHarness, type HarnessFactory } from './harness';

/** A small seeded generator (mulberry32), so a failing sequence can be run again. */
function random(seed: number): () => number {
  // `>>> 0` turns the seed into an unsigned 32-bit integer. The state lives in this closure, so
  // each generator runs on its own and equal seeds give equal sequences.
  let state = seed >>> 0;
  return () => {
    // The sum is wrapped back to 32 bits at each call, which keeps it an exact integer however
    // many numbers are drawn.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so `Math.floor(next() *
    // length)` is a valid index for any non-empty list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Pairs a label for failure messages with the constraints of one query. `run` opens a listener per
 * entry and later finds it by the same index, so the list must not change while a test runs. Each
 * query filters and orders on a single field, so none asks for a composite index, which a harness
 * may enforce.
 */
const SHAPES: [string, QueryConstraint[]][] = [
  ['the whole collection', []],
  ['== on a text', [where('group', '==', 'x')]],
  ['== null', [where('group', '==', null)]],
  ['in', [where('group', 'in', ['x', 'z'])]],
  ['array-contains', [where('tags', 'array-contains', 'red')]],
  ['!=', [where('n', '!=', 4)]],
  ['not-in', [where('n', 'not-in', [1, 2])]],
  ['orderBy with limit', [orderBy('n'), limit(3)]],
  ['orderBy desc with limit', [orderBy('n', 'desc'), limit(4)]],
  ['limitToLast', [orderBy('n'), limitToLast(3)]],
  ['limitToLast descending', [orderBy('n', 'desc'), limitToLast(2)]],
  ['a range with limit', [where('n', '>=', 3), where('n', '<', 8), limit(2)]],
  ['startAfter and endAt', [orderBy('n'), startAfter(2), endAt(7)]],
  ['startAt descending with limit', [orderBy('n', 'desc'), startAt(7), limit(3)]],
  ['startAt with limitToLast', [orderBy('n'), startAt(3), limitToLast(2)]],
  ['orderBy a text field with nulls', [orderBy('group'), limit(3)]],
  ['document id range with limit', [where(documentId(), '>=', 'd4'), limit(3)]],
];

/**
 * Id and data together, so that comparing two lists checks order, membership and contents at once.
 */
type Row = readonly [string, DocumentData];
const rows = (snapshot: QuerySnapshot): Row[] => snapshot.docs.map((d) => [d.id, d.data()] as const);

/**
 * Ranks that are multiplied by a million in `replay`, so the type decides first and the position
 * only breaks ties within a type.
 */
const TYPE_ORDER = { removed: 0, added: 1, modified: 2 } as const;

/** The rows after applying a snapshot's changes to the rows before it, checking each position. */
function replay(before: readonly Row[], snapshot: QuerySnapshot): Row[] {
  // Removals, then additions, then modifications, each in query order.
  const sortKeys = snapshot.docChanges().map((change) => {
    // A removed document is no longer in the new snapshot, so its rank comes from the rows before.
    // A removal from index 2 gets key 2, an addition at index 0 gets 1000000 and a modification at
    // index 1 gets 2000001.
    const rank = change.type === 'removed' ? before.findIndex(([id]) => id === change.doc.id) : snapshot.docs.findIndex((d) => d.id === change.doc.id);
    return TYPE_ORDER[change.type] * 1e6 + rank;
  });
  // Sorts a copy, because `sort` works in place and would otherwise make the list equal to itself
  // whatever its order.
  expect(sortKeys, 'changes in Firestore’s order').toEqual([...sortKeys].sort((a, b) => a - b));
  const running = [...before];
  // Indexes refer to the list as the earlier changes have left it, not to the old snapshot.
  // Removing a and b from [a, b, c] must therefore read as index 0 twice: once a is gone, b has
  // moved to 0.
  for (const change of snapshot.docChanges()) {
    const row: Row = [change.doc.id, change.doc.data()];
    if (change.type !== 'added') {
      expect(running[change.oldIndex]?.[0], `${change.type} ${row[0]} at ${change.oldIndex}`).toBe(row[0]);
      // A modification that carries the same data as before counts as a failure, so a rewrite with
      // equal contents must not be reported.
      if (change.type === 'modified') expect(running[change.oldIndex][1], `modified ${row[0]} with equal data`).not.toEqual(row[1]);
      running.splice(change.oldIndex, 1);
    } else {
      // Without this check a document reported twice would simply be inserted twice, and the
      // failure would only show later as an unequal list.
      expect(running.some(([id]) => id === row[0]), `added ${row[0]} twice`).toBe(false);
    }
    // A modified row was taken out above, so `newIndex` counts a list without it. For [a, b] with
    // b changed in place, b leaves index 1 and returns at index 1.
    if (change.type !== 'removed') running.splice(change.newIndex, 0, row);
  }
  return running;
}

/**
 * State of one open listener. `latest` is null until the first snapshot passes its checks. `error`
 * holds either a failed check or the error that ended the listener, and nothing clears it
 * afterwards.
 */
interface Watched {
  readonly name: string;
  readonly query: Query;
  latest: Row[] | null;
  error: Error | null;
  stop: () => void;
}

function watch(name: string, q: Query): Watched {
  // `stop` starts as a no-op because the callbacks need the object before `onSnapshot` has
  // returned the real unsubscribe function.
  const watched: Watched = { name, query: q, latest: null, error: null, stop: () => {} };
  watched.stop = onSnapshot(
    q,
    (snapshot) => {
      try {
        // The first snapshot is replayed from an empty list, so it has to consist of additions
        // that build the whole result.
        const replayed = replay(watched.latest ?? [], snapshot);
        expect(replayed, `${name}: the changes lead to the snapshot`).toEqual(rows(snapshot));
        watched.latest = rows(snapshot);
      } catch (error) {
        // An assertion thrown inside a listener callback would not reach the test that is waiting,
        // so it is kept here for the test to check. `latest` then stays at the last snapshot that
        // passed.
        watched.error = error as Error;
      }
    },
    (error) => (watched.error = error),
  );
  return watched;
}

/**
 * Draws from the seeded generator only, so the same seed gives the same documents. How many
 * numbers it uses depends on the values drawn, so adding or moving a draw changes everything that
 * follows it.
 */
function randomData(next: () => number): DocumentData {
  const pick = <T,>(values: readonly T[]): T => values[Math.floor(next() * values.length)];
  const data: DocumentData = {};
  // About 80% of documents get an integer from 0 to 9, 7% the text '5', 6% an explicit null, and
  // the remaining 7% have no `n` at all. This exercises type order and missing fields.
  const n = next();
  if (n < 0.8) data.n = Math.floor(next() * 10);
  else if (n < 0.87) data.n = '5';
  else if (n < 0.93) data.n = null;
  // null is stored as an explicit value, while undefined leaves the field out; the two must behave
  // differently under `== null` and `orderBy`.
  const group = pick(['x', 'y', 'z', null, undefined]);
  if (group !== undefined) data.group = group;
  // One document in five has no tags. In the others each colour is kept with a chance of 0.4, so
  // an empty array is possible too.
  if (next() < 0.8) data.tags = ['red', 'blue', 'green'].filter(() => next() < 0.4);
  return data;
}

/** One random write (or batch) to the collection. */
async function randomStep(db: Firestore, items: CollectionReference, next: () => number): Promise<void> {
  // Only ten ids exist, d0 to d9, so writes often hit documents that are already there and a
  // delete may name one that is not.
  const id = () => `d${Math.floor(next() * 10)}`;
  // The shares are 40% full replacement, 20% merge of `n`, 8% removal of one field, 17% delete and
  // 15% batch.
  const roll = next();
  if (roll < 0.4) await setDoc(doc(items, id()), randomData(next));
  else if (roll < 0.6) await setDoc(doc(items, id()), { n: Math.floor(next() * 10) }, { merge: true });
  else if (roll < 0.68) await setDoc(doc(items, id()), { [next() < 0.5 ? 'n' : 'group']: deleteField() }, { merge: true });
  else if (roll < 0.85) await deleteDoc(doc(items, id()));
  else {
    const batch = writeBatch(db);
    // The set drops repeated ids, so a batch touches one to three documents and writes each of
    // them once.
    const ids = new Set([id(), id(), id()]);
    for (const each of ids) {
      if (next() < 0.3) batch.delete(doc(items, each));
      else batch.set(doc(items, each), randomData(next));
    }
    await batch.commit();
  }
}

/**
 * Registers the suites under the given name. Every test gets a new harness from the factory, so no
 * documents or sessions carry over between tests.
 */
export function liveQueriesContract(name: string, makeHarness: HarnessFactory): void {
  describe(`${name}: live queries follow a random sequence of writes`, () => {
    let h: ContractHarness;
    let tab: ContractHarness | null = null;
    let watching: Watched[] = [];

    beforeEach(async () => {
      h = await makeHarness();
    });
    afterEach(async () => {
      // Listeners are stopped before their backend closes, also after a failed test, and the
      // second tab is closed before the first.
      for (const w of watching) w.stop();
      watching = [];
      await tab?.close();
      tab = null;
      await h.close();
    });

    // Fills a collection, opens a listener for every shape, then alternates one random write with
    // a comparison of each listener against a fresh read.
    async function run(seed: number, steps: number, fromOtherTab: boolean): Promise<void> {
      const email = freshEmail('live');
      const uid = await h.signUp(email, CONTRACT_PASSWORD);
      const db = h.cloud.firestore;
      const items = collection(db, 'users', uid, 'contract_items');
      const next = random(seed);
      for (let i = 0; i < 6; i++) await setDoc(doc(items, `d${i}`), randomData(next));
      let writers: [Firestore, CollectionReference][] = [[db, items]];
      if (fromOtherTab) {
        tab = await h.openTab!();
        // The other tab has its own session, so it signs in to the same account in order to write
        // under this uid's path.
        await signInWithEmailAndPassword(tab.cloud.auth, email, CONTRACT_PASSWORD);
        writers = [...writers, [tab.cloud.firestore, collection(tab.cloud.firestore, 'users', uid, 'contract_items')]];
      }
      // All listeners belong to the first tab, even when the second one writes, so changes from
      // there have to cross tabs to be seen.
      watching = SHAPES.map(([shape, constraints]) => watch(shape, query(items, ...constraints)));
      // Step 0 writes nothing and checks the first snapshots, so 40 steps make 41 rounds of
      // comparison.
      for (let step = 0; step <= steps; step++) {
        const [writerDb, writerItems] = writers[Math.floor(next() * writers.length)];
        if (step > 0) await randomStep(writerDb, writerItems, next);
        for (const [i, [shape, constraints]] of SHAPES.entries()) {
          // Read through the client that has just written and awaited its write, so the expected
          // rows already contain it.
          const expected = rows(await getDocs(query(writerItems, ...constraints)));
          const w = watching[i];
          // The timeout is swallowed on purpose: the assertions below then fail with the actual
          // difference or the listener's own error. The JSON comparison only decides when to stop
          // waiting, and `toEqual` gives the verdict.
          await eventually(() => w.error !== null || JSON.stringify(w.latest) === JSON.stringify(expected), `${shape} after step ${step} of seed ${seed}`).catch(() => {});
          expect(w.error, `${shape} after step ${step} of seed ${seed}`).toBeNull();
          expect(w.latest, `${shape} after step ${step} of seed ${seed}`).toEqual(expected);
        }
      }
    }

    // Columns are the constraints, the document to delete, the first window and the changes
    // expected after it. For `limitToLast` the window [d3, d4] loses d4 at index 1, then d2 enters
    // in front of d3 at index 0. For the cursor, [d3, d2] loses d3 and d1 is appended at index 1.
    it.each<[string, QueryConstraint[], string, string[], string[]]>([
      ['limit', [orderBy('n'), limit(2)], 'd1', ['d1', 'd2'], ['removed:d1:0>-1', 'added:d3:-1>1']],
      ['limitToLast', [orderBy('n'), limitToLast(2)], 'd4', ['d3', 'd4'], ['removed:d4:1>-1', 'added:d2:-1>0']],
      ['a cursor and limit', [orderBy('n', 'desc'), startAfter(4), limit(2)], 'd3', ['d3', 'd2'], ['removed:d3:0>-1', 'added:d1:-1>1']],
    ])('a removal from a full window under %s brings in the next document', async (_, constraints, removed, first, changes) => {
      const uid = await h.signUp();
      const items = collection(h.cloud.firestore, 'users', uid, 'contract_items');
      for (const n of [1, 2, 3, 4]) await setDoc(doc(items, `d${n}`), { n });
      const seen: { ids: string[]; changes: string[] }[] = [];
      const stop = onSnapshot(query(items, ...constraints), (s) =>
        seen.push({ ids: s.docs.map((d) => d.id), changes: s.docChanges().map((c) => `${c.type}:${c.doc.id}:${c.oldIndex}>${c.newIndex}`) }),
      );
      await eventually(() => seen.length === 1, 'first snapshot');
      await deleteDoc(doc(items, removed));
      // A client may show the removal before the refill; the changes add up the same.
      await eventually(() => seen.length > 1 && seen[seen.length - 1].ids.length === 2, 'the refilled window');
      stop();
      expect(seen[0].ids).toEqual(first);
      // The first snapshot is left out because its changes are just the additions that filled the
      // window.
      expect(seen.slice(1).flatMap((s) => s.changes)).toEqual(changes);
    });

    it.each([1, 2, 3])('writes in this tab, seed %i', async (seed) => {
      await run(seed, 40, false);
    });

    it('writes from this tab and another, seed 4', async ({ skip }) => {
      if (!h.openTab) skip();
      await run(4, 40, true);
    });
  });

  describe(`${name}: a listener that loses read access`, () => {
    let h: ContractHarness;
    beforeEach(async () => {
      h = await makeHarness();
    });
    afterEach(() => h.close());

    // Gives null both for no error and for an error without a code, so an assertion failure caught
    // by `watch` cannot pass as permission-denied.
    const codeOfError = (error: Error | null) => (error as { code?: string } | null)?.code ?? null;

    it('keeps listening while signed in and ends with permission-denied on sign-out', async () => {
      const uid = await h.signUp();
      const items = collection(h.cloud.firestore, 'users', uid, 'contract_items');
      await setDoc(doc(items, 'a'), { n: 1 });
      const docs: (DocumentData | null)[] = [];
      let docError: Error | null = null;
      const stopDoc = onSnapshot(doc(items, 'a'), (s: DocumentSnapshot) => docs.push(s.data() ?? null), (e) => (docError = e));
      const list = watch('own items', query(items, orderBy('n')));
      await eventually(() => docs.length === 1 && list.latest !== null, 'first snapshots');
      await setDoc(doc(items, 'a'), { n: 2 });
      await eventually(() => docs.length === 2 && list.latest?.[0]?.[1].n === 2, 'a write while allowed');
      // Checked before signing out, so the errors awaited below can only have come after this
      // point.
      expect([docError, list.error]).toEqual([null, null]);

      await signOut(h.cloud.auth);
      await eventually(() => docError !== null && list.error !== null, 'both listeners to end');
      stopDoc();
      list.stop();
      expect([codeOfError(docError), codeOfError(list.error)]).toEqual(['permission-denied', 'permission-denied']);
    });

    it('a listener on another user’s profile ends once it is hidden; a query for visible profiles goes on without it', async () => {
      const reader = await h.signUp();
      const profile = (visible: boolean, displayName: string) => ({ uid: 'contract-author', role: 'doctor', displayName, visible });
      await h.adminSet('publicProfiles/contract-author', profile(true, 'Dr Asha Rao'));
      // The reader's own visible profile keeps the query from becoming empty: it starts with two
      // rows and must end with one.
      await h.adminSet(`publicProfiles/${reader}`, { uid: reader, role: 'student', displayName: 'Reader', visible: true });
      const names: string[] = [];
      let docError: Error | null = null;
      const stopDoc = onSnapshot(doc(h.cloud.firestore, 'publicProfiles', 'contract-author'), (s: DocumentSnapshot) => names.push(s.get('displayName') as string), (e) => (docError = e));
      const visible = watch('visible profiles', query(collection(h.cloud.firestore, 'publicProfiles'), where('visible', '==', true)));
      await eventually(() => names.length === 1 && visible.latest?.length === 2, 'first snapshots');

      await h.adminSet('publicProfiles/contract-author', profile(true, 'Dr Asha Rao, MD'));
      await eventually(() => names.length === 2, 'a change while visible');
      expect(docError).toBeNull();

      // Only `visible` changes. The document listener has to fail, while the query just loses a
      // row that no longer matches its filter, and `names` must not gain a third entry.
      await h.adminSet('publicProfiles/contract-author', profile(false, 'Dr Asha Rao, MD'));
      await eventually(() => docError !== null && visible.latest?.length === 1, 'the profile listener to end and the query to drop the profile');
      stopDoc();
      visible.stop();
      expect([codeOfError(docError), visible.error, names]).toEqual(['permission-denied', null, ['Dr Asha Rao', 'Dr Asha Rao, MD']]);
    });

    it('a group chat listener lasts while its reader is a member and ends once removed', async () => {
      const uid = await h.signUp();
      const owner = 'contract-owner';
      const group = (memberUids: string[]) => ({ ownerUid: owner, name: 'Cardiology round', isPublic: false, memberUids });
      await h.adminSet('groups/g1', group([owner, uid]));
      await h.adminSet('groups/g1/chatMessages/m1', { senderUid: owner, text: 'Rounds at eight' });
      const messages = collection(h.cloud.firestore, 'groups', 'g1', 'chatMessages');
      const chat = watch('group chat', query(messages));
      let docError: Error | null = null;
      let docSeen = 0;
      const stopDoc = onSnapshot(doc(messages, 'm1'), () => (docSeen += 1), (e) => (docError = e));
      await eventually(() => chat.latest !== null && docSeen === 1, 'first snapshots');

      // Changes the member list but keeps the reader in it, so both listeners must survive; the
      // message written next shows that the chat still delivers.
      await h.adminSet('groups/g1', group([owner, uid, 'another-member']));
      await h.adminSet('groups/g1/chatMessages/m2', { senderUid: owner, text: 'Bring the ECGs' });
      await eventually(() => chat.latest?.length === 2, 'a message while a member');
      expect([docError, chat.error]).toEqual([null, null]);

      // No message is touched here. The listeners have to end because of a write to the group
      // document alone, on which read access to its messages depends.
      await h.adminSet('groups/g1', group([owner, 'another-member']));
      await eventually(() => docError !== null && chat.error !== null, 'both listeners to end');
      stopDoc();
      chat.stop();
      expect([codeOfError(docError), codeOfError(chat.error)]).toEqual(['permission-denied', 'permission-denied']);
    });
  });
}
