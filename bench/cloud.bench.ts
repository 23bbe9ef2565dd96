// Local cloud backend figures in Node (fake-indexeddb): a live feed query over 10,000 posts and
// 1,000 batched writes. Queries run on the in-memory copy, so their figures hold in a browser too.
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { collection, doc, getDocs, limit, onSnapshot, orderBy, query, setDoc, Timestamp, where, writeBatch } from '../src/core/cloud/api';
import type { Firestore, Query } from '../src/core/cloud/CloudPort';
import { createLocalTestBackend, type LocalTestBackend } from '../src/core/cloud/testing/localTestBackend';

const POSTS = 10_000;
let test: LocalTestBackend;
let db: Firestore;
let uid: string;
let feed: Query;
let scan: Query;
let round = 0;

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
  const posts = collection(db, 'communityPosts');
  for (let start = 0; start < POSTS; start += 500) {
    const batch = writeBatch(db);
    for (let i = start; i < start + 500; i++) {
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
        if (s.docs[0]?.id === id) {
          stop();
          resolve();
        }
      }, reject);
      void setDoc(doc(db, 'communityPosts', id), { authorUid: uid, space: 'global', isHidden: false, groupId: null, likes: 0, createdAt: Timestamp.fromMillis(1_900_000_000_000 + round), title: 'New' });
    });
  });
});

describe('local backend, batched writes', () => {
  bench('1,000 batched writes (two batches of 500)', async () => {
    round += 1;
    const items = collection(db, 'users', uid, 'bench_items');
    for (let start = 0; start < 1000; start += 500) {
      const batch = writeBatch(db);
      for (let i = start; i < start + 500; i++) batch.set(doc(items, `r${round}-${i}`), { i, round, at: Timestamp.now() });
      await batch.commit();
    }
  }, { iterations: 5, warmupIterations: 1 });
});
