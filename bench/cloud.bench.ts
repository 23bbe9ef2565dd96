// Local cloud backend figures in Node (fake-indexeddb): a live feed query over 10,000 posts,
// 1,000 batched writes, and one write reaching 10 open live queries over 50,000 documents.
// Queries run on the in-memory copy, so their figures hold in a browser too.
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { collection, doc, getDocs, limit, limitToLast, onSnapshot, orderBy, query, setDoc, startAfter, Timestamp, where, writeBatch } from '../src/core/cloud/api';
import type { CollectionReference, Firestore, Query, Unsubscribe } from '../src/core/cloud/CloudPort';
import type { CompositeIndex } from '../src/core/cloud/local/queryEngine';
import { memorySessionStore } from '../src/core/cloud/local/localAuth';
import { createLocalTestBackend, type LocalTestBackend } from '../src/core/cloud/testing/localTestBackend';

/**
 * Measures the local backend over two separate data sets. The hook fills the first with 10,000
 * posts for the query and batch benches; the second, of 50,000, is built on demand by the setups
 * of the last group. Live queries are timed by opening a listener and waiting for the snapshot
 * that matters. Counters shared by the benches keep ids new from run to run, so the collections
 * grow while the benches run.
 */
const POSTS = 10_000;
let test: LocalTestBackend;
let db: Firestore;
let uid: string;
let feed: Query;
let scan: Query;
let round = 0;

/**
 * Opens a live query, takes one snapshot and unsubscribes, so repeated runs leave no listeners
 * behind. The callback uses the unsubscribe function, so it relies on the snapshot arriving after
 * onSnapshot has returned.
 */
function firstSnapshot(q: Query): Promise<number> {
  return new Promise((resolve, reject) => {
    const stop = onSnapshot(q, (s) => {
      stop();
      resolve(s.size);
    }, reject);
  });
}

beforeAll(async () => {
  test = await createLocalTestBackend();
  db = test.backend.firestore;
  uid = (await test.backend.auth.createUserWithEmailAndPassword('bench@example.test', 'Bench-Pass-2024')).user.uid;
  // Under the user's own documents: the feed's shape and indexes without the community's write rules.
  const posts = collection(db, 'users', uid, 'communityPosts');
  // The inner loop writes 500 whatever is left, so the post count must stay a multiple of 500.
  for (let start = 0; start < POSTS; start += 500) {
    const batch = writeBatch(db);
    for (let i = start; i < start + 500; i++) {
      // The multipliers share no factor with the moduli, so values are scattered but evenly
      // spread: posts 1, 2 and 3 fall on minutes 4,729, 9,458 and 4,187, and no two posts share a
      // minute.
      batch.set(doc(posts, `post${String(i).padStart(5, '0')}`), {
        authorUid: uid,
        space: i % 2 === 0 ? 'global' : 'college',
        isHidden: false,
        groupId: null,
        likes: (i * 7919) % 500,
        createdAt: Timestamp.fromMillis(1_700_000_000_000 + ((i * 104729) % POSTS) * 60_000),
        title: `Case ${i}`,
      });
    }
    await batch.commit();
  }
  // Half the posts, 5,000, match each of these two queries before the limit cuts them to 50.
  feed = query(posts, where('space', '==', 'global'), orderBy('createdAt', 'desc'), limit(50));
  scan = query(posts, where('likes', '>=', 250), orderBy('likes', 'desc'), limit(50));
  await firstSnapshot(feed);
}, 120_000);

afterAll(() => test.close());

describe('local backend, 10,000 posts', () => {
  bench('live feed query: where space == global, orderBy createdAt desc, limit 50 (first snapshot)', async () => {
    await firstSnapshot(feed);
  });
  bench('live range query without an equality filter: likes >= 250, orderBy likes desc, limit 50', async () => {
    await firstSnapshot(scan);
  });
  bench('one-time feed query (getDocs)', async () => {
    await getDocs(feed);
  });
  bench('a new post reaches an open live feed query (write, commit, listener)', async () => {
    round += 1;
    const id = `new${round}`;
    await new Promise<void>((resolve, reject) => {
      const stop = onSnapshot(feed, (s) => {
        // The first snapshot comes without the new post and is passed over. The post is dated
        // later than every seeded one, and each round 1 ms later still, so it must arrive at the
        // top.
        if (s.docs[0]?.id === id) {
          stop();
          resolve();
        }
      }, reject);
      void setDoc(doc(db, 'users', uid, 'communityPosts', id), { authorUid: uid, space: 'global', isHidden: false, groupId: null, likes: 0, createdAt: Timestamp.fromMillis(1_900_000_000_000 + round), title: 'New' });
    });
  });
});

describe('local backend, batched writes', () => {
  bench('1,000 batched writes (two batches of 500)', async () => {
    round += 1;
    const items = collection(db, 'users', uid, 'bench_items');
    for (let start = 0; start < 1000; start += 500) {
      const batch = writeBatch(db);
      // The round in the id makes each run create 1,000 new documents instead of overwriting the
      // last run's.
      for (let i = start; i < start + 500; i++) batch.set(doc(items, `r${round}-${i}`), { i, round, at: Timestamp.now() });
      await batch.commit();
    }
  }, { iterations: 5, warmupIterations: 1 });
});

// 50,000 documents with 10 live queries open on them ---------------------------------------------

const DOCS = 50_000;
const BASE_MS = 1_700_000_000_000;
/**
 * Only null or not matters here: null gives the index for the tag query, and any string the same
 * index on space.
 */
const byCreated = (space: string | null, direction: 'ASCENDING' | 'DESCENDING' = 'DESCENDING'): CompositeIndex => ({
  collectionGroup: 'bench_posts',
  fields: [space === null ? { fieldPath: 'tags', arrayConfig: 'CONTAINS' } : { fieldPath: 'space', order: 'ASCENDING' }, { fieldPath: 'createdAt', order: direction }],
});
let big: LocalTestBackend;
let bigDb: Firestore;
let posts: CollectionReference;
let open: Unsubscribe[] = [];
/**
 * Counts the snapshots of all ten listeners and is never reset, so a bench must compare it before
 * and after.
 */
let snapshots = 0;
let quietRound = 0;
let newRound = 0;

/**
 * Reads the posts collection, which is set only once seeding has run. A newly dated, much liked
 * global post enters all but two: the college query, and the one starting after the midpoint,
 * where newer posts lie before the cursor.
 */
function tenQueries(): Query[] {
  const at = (i: number) => Timestamp.fromMillis(BASE_MS + i * 60_000);
  return [
    query(posts, where('space', '==', 'global'), orderBy('createdAt', 'desc'), limit(50)),
    query(posts, where('space', '==', 'college'), orderBy('createdAt', 'desc'), limit(50)),
    query(posts, orderBy('createdAt', 'desc'), limit(20)),
    query(posts, orderBy('likes', 'desc'), limit(50)),
    query(posts, where('likes', '>=', 250), orderBy('likes', 'desc'), limit(50)),
    query(posts, where('tags', 'array-contains', 'ecg'), orderBy('createdAt', 'desc'), limit(50)),
    query(posts, where('authorUid', '==', 'author3')),
    query(posts, orderBy('createdAt'), limitToLast(30)),
    query(posts, orderBy('createdAt', 'desc'), startAfter(at(DOCS / 2)), limit(25)),
    query(posts, where('space', '==', 'global'), orderBy('likes', 'desc'), limit(10)),
  ];
}

/**
 * Seeds first, as the queries need the collection, and closes earlier listeners, so a repeated
 * setup never leaves twenty open. It resolves at the tenth first snapshot, which keeps those out
 * of the timed writes.
 */
async function openQueries(): Promise<void> {
  await seed50k();
  closeQueries();
  const queries = tenQueries();
  let first = 0;
  await new Promise<void>((resolve, reject) => {
    open = queries.map((q) =>
      onSnapshot(q, () => {
        snapshots += 1;
        if (++first === queries.length) resolve();
      }, reject),
    );
  });
}

/**
 * Emptying the list makes a second call harmless; setups, teardowns and the final hook all call
 * it.
 */
function closeQueries(): void {
  for (const stop of open) stop();
  open = [];
}

/** A post older and less liked than anything shown: every open query checks it and none shows it. */
function quietWrite(): Promise<void> {
  // The round changes the title and date, so each write is a real change, yet the fixed id adds
  // only one document in all.
  quietRound += 1;
  return setDoc(doc(posts, 'quiet'), { authorUid: 'nobody', space: 'global', likes: 0, tags: [], createdAt: Timestamp.fromMillis(BASE_MS - 60_000 - quietRound), title: `Quiet ${quietRound}` });
}

let postsPath = '';
let seeded: Promise<void> | null = null;

/** Another start of the app over the stored 50,000 documents, signed in as before. */
function startAgain(): Promise<LocalTestBackend> {
  // The first backend stays open; the caller must close the one returned.
  return createLocalTestBackend({ databaseName: big.databaseName, session: memorySessionStore(big.session.read()) });
}

/** Seeds once, on first use: hooks of a bench suite run only when its benches do. */
function seed50k(): Promise<void> {
  // Keeps the promise, not its result, so calls made during seeding wait for the same run. A
  // failed seeding is kept too and fails every later caller.
  seeded ??= (async () => {
    // Queries that filter on one field and order by another need a composite index: space with
    // createdAt, tags with createdAt, and space with likes.
    big = await createLocalTestBackend({
      indexes: [byCreated('global'), byCreated(null), { collectionGroup: 'bench_posts', fields: [{ fieldPath: 'space', order: 'ASCENDING' }, { fieldPath: 'likes', order: 'DESCENDING' }] }],
    });
    bigDb = big.backend.firestore;
    const owner = (await big.backend.auth.createUserWithEmailAndPassword('bench50k@example.test', 'Bench-Pass-2024')).user.uid;
    posts = collection(bigDb, 'users', owner, 'bench_posts');
    // Kept as text because a collection reference belongs to one Firestore instance, and a
    // restarted backend has its own.
    postsPath = `users/${owner}/bench_posts`;
    for (let start = 0; start < DOCS; start += 500) {
      const batch = writeBatch(bigDb);
      for (let i = start; i < start + 500; i++) {
        batch.set(doc(posts, `p${String(i).padStart(5, '0')}`), {
          authorUid: `author${i % 100}`,
          space: i % 2 === 0 ? 'global' : 'college',
          likes: (i * 7919) % 500,
          tags: i % 7 === 0 ? ['ecg', 'cardiology'] : ['ward'],
          createdAt: Timestamp.fromMillis(BASE_MS + ((i * 104729) % DOCS) * 60_000),
          title: `Case ${i}`,
        });
      }
      await batch.commit();
    }
  })();
  return seeded;
}

describe('local backend, 50,000 documents', () => {
  afterAll(() => {
    closeQueries();
    // Still unset if none of the group's benches ran.
    big?.close();
  });

  bench('start over 50,000 stored documents (database opened, session restored)', async () => {
    (await startAgain()).close();
  }, { setup: seed50k, iterations: 10, warmupIterations: 1 });

  bench('first read of the 50,000-document collection after a start (loads it)', async () => {
    const again = await startAgain();
    // A new backend each time, so no iteration finds the collection already in memory.
    await getDocs(query(collection(again.backend.firestore, postsPath), limit(1)));
    again.close();
  }, { setup: seed50k, iterations: 5, warmupIterations: 1 });

  bench('a write no open query shows, with none open', async () => {
    // The baseline for the next bench: the difference between the two is the cost of ten listeners
    // checking the write.
    await quietWrite();
  }, { setup: async () => {
    await seed50k();
    closeQueries();
  } });

  bench('the same write reaching 10 open live queries (each checks it, none changes)', async () => {
    await quietWrite();
  }, { setup: openQueries, teardown: closeQueries });

  bench('a new post entering 8 of the 10 open results (write, commit, 8 snapshots)', async () => {
    newRound += 1;
    const before = snapshots;
    // Seeded likes stop at 499 and seeded dates before minute 50,000, so this post leads by both,
    // and each round's post passes the one before.
    await setDoc(doc(posts, `new${newRound}`), { authorUid: 'author3', space: 'global', likes: 1_000 + newRound, tags: ['ecg'], createdAt: Timestamp.fromMillis(BASE_MS + (DOCS + newRound) * 60_000), title: 'New' });
    // Checked straight after the write, so it also requires the snapshots to be delivered by the
    // time setDoc resolves.
    if (snapshots - before !== 8) throw new Error(`expected 8 snapshots, saw ${snapshots - before}`);
  }, { setup: openQueries, teardown: closeQueries });
});
