// Community search figures in Node over the local backend (fake-indexeddb), signed in as a
// student of college c1: 500 visible profiles, 100 groups and 10,000 posts. One text search
// (groups, people with the username prefix query, both post feeds), one name scan without the
// prefix query, and one tag search. Aim: a text search under 150 ms median.
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { prepareSet, type PreparedWrite } from '../src/core/cloud/local/writes';
import { FirestoreCommunityGroupRepository } from '../src/features/community/communityGroupRepository';
import { _loadResults, cloudSearchEnvOf, type SearchSources } from '../src/features/community/communitySearch';
import { cloudCommunity, COLLEGE, post, YEAR, type CloudCommunity } from '../src/features/community/data/testing/communityFixtures';

/**
 * Setup writes the whole data set straight into the backend's store, builds one set of search
 * sources over that backend and runs one search that is not measured. The three benches then call
 * the same loader with different text or tag arguments, so their figures can be compared on equal
 * data. The two module variables are undefined until setup has filled them, so nothing may use
 * them at module level.
 */
const POSTS = 10_000;
const PROFILES = 500;
const GROUPS = 100;
const NAMES = ['Asha', 'Kabir', 'Ravi', 'Meera', 'Arjun', 'Nisha', 'Farhan', 'Lakshmi', 'Vikram', 'Zoya'];
let c: CloudCommunity;
let sources: SearchSources;

async function commitInBatches(writes: PreparedWrite[]) {
  // Commits run one after another with at most 500 writes each. The 500 + 100 + 10,000 = 10,600
  // writes of the setup become 21 full commits and a last one of 100; an empty list commits
  // nothing.
  for (let start = 0; start < writes.length; start += 500) await c.test.backend.internals.store.commit({ writes: writes.slice(start, start + 500) });
}

beforeAll(async () => {
  c = await cloudCommunity();
  const writes: PreparedWrite[] = [];
  for (let i = 0; i < PROFILES; i++) {
    const name = `${NAMES[i % NAMES.length]} ${i}`;
    const username = `${NAMES[i % NAMES.length].toLowerCase()}_${i}`;
    writes.push(
      prepareSet(`publicProfiles/person${i}`, { uid: `person${i}`, visible: true, displayName: name, username, usernameNormalized: username, role: i % 5 === 0 ? 'doctor' : 'student', collegeName: i % 2 === 0 ? 'AIIMS New Delhi' : 'GMC Nagpur' }, false),
    );
  }
  for (let i = 0; i < GROUPS; i++) {
    // The signed-in student joins groups 0, 10, 20 and so on, while groups 5, 15, 25 and so on are
    // private, so the student is in no private group.
    const members = i % 10 === 0 ? ['owner', c.uid] : ['owner'];
    writes.push(
      prepareSet(`groups/g${i}`, { name: i % 4 === 0 ? `ECG club ${i}` : `Ward group ${i}`, description: 'Rhythm strips and rounds', ownerUid: 'owner', memberUids: members, isPrivate: i % 10 === 5, collegeId: null, createdAt: new Date(Date.UTC(2026, 0, 1 + i)).toISOString() }, false),
    );
  }
  for (let i = 0; i < POSTS; i++) {
    const college = i % 2 === 1;
    // 104729 shares no factor with 10,000, so the at values cover 0 to 9,999 once each but out of
    // insertion order: posts 1, 2 and 3 get 4729, 9458 and 4187.
    const p = post(`p${String(i).padStart(5, '0')}`, {
      at: (i * 104729) % POSTS,
      authorUid: `person${i % PROFILES}`,
      body: i % 7 === 0 ? 'Read the #ecg first' : 'Ward round notes',
      ...(college ? { space: 'college' as const, collegeId: COLLEGE, audienceYear: i % 3 === 0 ? YEAR : 'all' } : {}),
    });
    writes.push(prepareSet(`communityPosts/${p.id}`, p.toJson(), false));
  }
  await commitInBatches(writes);
  const { firestore, auth } = c.test.backend;
  sources = { env: cloudSearchEnvOf(async () => c.test.backend), posts: c.repo, groups: new FirestoreCommunityGroupRepository(firestore, () => auth.currentUser?.uid ?? null) };
  // This first search stays outside the benches, so work done only once is not charged to
  // whichever bench runs first.
  await _loadResults(sources, 'warm', null);
}, 120_000);

afterAll(() => c.close());

describe('community search, 500 profiles, 100 groups, 10,000 posts', () => {
  bench('text search "ecg" (groups, username query and scan, both feeds)', async () => {
    await _loadResults(sources, 'ecg', null);
  });
  bench('"ravi 2" (a space: the scan alone)', async () => {
    await _loadResults(sources, 'ravi 2', null);
  });
  bench('tag search #ecg', async () => {
    await _loadResults(sources, '', 'ecg');
  });
});
