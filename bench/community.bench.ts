// Post repository figures in Node over the local backend (fake-indexeddb), 10,000 stored posts:
// the For You feed, a college Following feed of 100 authors (4 chunks × 2 audience years), and
// one like toggled through its transaction. Aims: medians under 20 ms, 60 ms and 15 ms.
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { prepareSet } from '../src/core/cloud/local/writes';
import { post, cloudCommunity, COLLEGE, YEAR, type CloudCommunity } from '../src/features/community/data/testing/communityFixtures';

const POSTS = 10_000;
const AUTHORS = Array.from({ length: 100 }, (_, i) => `author${i}`);
let c: CloudCommunity;

beforeAll(async () => {
  c = await cloudCommunity();
  for (let start = 0; start < POSTS; start += 500) {
    const writes = [];
    for (let i = start; i < start + 500; i++) {
      const college = i % 2 === 1;
      const p = post(`p${String(i).padStart(5, '0')}`, {
        at: (i * 104729) % POSTS,
        authorUid: `author${i % 150}`,
        likes: (i * 7919) % 500,
        body: i % 7 === 0 ? 'Read the #ecg first' : 'Ward round notes',
        ...(college ? { space: 'college' as const, collegeId: COLLEGE, audienceYear: i % 3 === 0 ? YEAR : 'all' } : {}),
      });
      writes.push(prepareSet(`communityPosts/${p.id}`, p.toJson(), false));
    }
    await c.test.backend.internals.store.commit({ writes });
  }
  await c.repo.posts('global');
}, 120_000);

afterAll(() => c.close());

describe('post repository, 10,000 posts', () => {
  bench('For You: the global feed, newest first', async () => {
    await c.repo.posts('global');
  });
  bench('college Following of 100 authors (8 queries, merged)', async () => {
    await c.repo.posts('college', { collegeId: COLLEGE, mbbsYear: YEAR, authorUids: AUTHORS });
  });
  bench('toggleLike (one transaction: post, marker, count)', async () => {
    await c.repo.toggleLike('p00000', c.uid);
  });
});
