// One suite over both repositories; where they differ on purpose, a test says which does what.
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { doc, getDoc } from '../../../core/cloud';
import { captureDevLog } from '../../../core/services/devLog';
import { DateTime } from '../../../core/utils/dateTime';
import { CommunityPoll, CommunityPost, CommunitySort, type CommunitySpace } from './communityModels';
import { InMemoryCommunityRepository, POST_EXISTS_MESSAGE, QUOTE_PUBLIC_ONLY_MESSAGE, type CommunityFeedQuery, type CommunityRepository } from './communityRepository';
import { FirestoreCommunityRepository, SIGN_IN_REQUIRED_MESSAGE } from './firestoreCommunityRepository';
import { cloudCommunity, COLLEGE, comment, LOCAL_IMAGE, post, YEAR, type CloudCommunity } from './testing/communityFixtures';

/**
 * What a shared test needs from a repository under test. In the memory case `seed` goes through
 * `createPost`, so a seeded post must pass its checks; in the cloud cases it writes the document
 * directly.
 */
interface Subject {
  readonly repo: CommunityRepository;
  /**
   * The id to act as: the placeholder 'offline-user' in memory, the fixture's own user in the
   * cloud cases.
   */
  readonly uid: string;
  /** Stores a post as its author wrote it. */
  seed(post: CommunityPost): Promise<void>;
  /** Makes the user a member of a group. */
  join(groupId: string): Promise<void>;
  /**
   * Null for memory. Tests reach it with `?.`, so checks on write counts apply to the cloud cases
   * and fall back to 0 in memory.
   */
  readonly cloud: CloudCommunity | null;
}

/**
 * Clouds to be closed after the running test. A test that opens one itself must push it here, or
 * it stays open into later tests.
 */
const open: CloudCommunity[] = [];
afterEach(() => {
  // `splice(0)` hands over the entries and empties the list in one step, so the next test starts
  // with none and no cloud is closed twice.
  for (const c of open.splice(0)) c.close();
});

/**
 * Factories rather than instances: each test calls its own, so likes, votes and posts from one
 * test can't reach another.
 */
const subjects: Record<string, () => Promise<Subject>> = {
  memory: async () => {
    const repo = new InMemoryCommunityRepository();
    // `hasConsent: true` lets a seeded image post through if it also has `consentConfirmed`.
    // `join` does nothing because the in-memory feed filter compares group ids and has no notion
    // of membership.
    return { repo, uid: 'offline-user', seed: async (p) => void (await repo.createPost(p, { hasConsent: true })), join: async () => {}, cloud: null };
  },
  cloud: () => cloudSubject(),
  // Every feed query falls back; the device applies the filters the store could not.
  'cloud without indexes': () => cloudSubject([]),
};

/**
 * Without an argument the fixture's default indexes apply. An empty array is truthy, so `[]` is
 * passed on and means a store with no indexes at all.
 */
async function cloudSubject(indexes?: []): Promise<Subject> {
  const cloud = await cloudCommunity(indexes ? { indexes } : {});
  open.push(cloud);
  return {
    repo: cloud.repo,
    uid: cloud.uid,
    // Bypasses the repository's `createPost`, so a test can store posts by other authors.
    seed: (p) => cloud.adminSet(`communityPosts/${p.id}`, p.toJson()),
    // The user becomes an ordinary member: the group belongs to 'author-b'.
    join: (groupId) => cloud.adminSet(`groups/${groupId}`, { ownerUid: 'author-b', memberUids: ['author-b', cloud.uid], isPrivate: false }),
    cloud,
  };
}

const ids = (posts: readonly CommunityPost[]) => posts.map((p) => p.id);
/**
 * A post written by the user under test, for calls where the repository itself creates it. `extra`
 * is spread last, so it can override the author too.
 */
const mine = (s: Subject, id: string, extra: Parameters<typeof post>[1] = {}) => post(id, { authorUid: s.uid, authorName: 'Asha Verma', ...extra });

describe.each(Object.keys(subjects))('%s repository', (name) => {
  const make = subjects[name];

  // Each row gives the fields that break a rule, the `hasConsent` option and the expected message.
  // Rows about another rule pass `hasConsent: true`, so a missing consent can't be the cause. In
  // the first row the suffix makes `imageUrl` differ from the four listed images, giving five
  // against a limit of 4. The last row has `consentConfirmed` on the post but not the option,
  // which shows that both are required.
  it.each([
    ['five images', { imageUrls: [1, 2, 3, 4].map(() => LOCAL_IMAGE), imageUrl: `${LOCAL_IMAGE}B`, consentConfirmed: true }, true, 'A post can have no more than 4 images.'],
    ['identifiers not removed', { deidentifiedConfirmed: false }, true, 'Confirm that all patient identifiers have been removed.'],
    ['another batch year', { audienceYear: '2nd year', authorYear: '3rd year' }, true, "Batch posts must target the author's own MBBS year."],
    ['a batch post without a year', { audienceYear: '2nd year', authorYear: null }, true, "Batch posts must target the author's own MBBS year."],
    ['images without the author’s consent', { imageUrls: [LOCAL_IMAGE], consentConfirmed: true }, false, 'Consent and identity removal are required for image posts.'],
  ] as const)('refuses a post with %s', async (_, extra, hasConsent, message) => {
    const s = await make();
    // Reset after setup, so that the count below covers the refused create alone.
    s.cloud?.test.controls.resetWriteCount();
    await expect(s.repo.createPost(mine(s, 'p1', extra), { hasConsent })).rejects.toThrow(message);
    expect(await s.repo.post('p1')).toBeNull();
    expect(s.cloud?.test.controls.writeCount ?? 0).toBe(0);
  });

  it('stores a post once: the same id again is refused and the first stays', async () => {
    const s = await make();
    // Four entries sit exactly on the limit; only a length above `MAX_POST_IMAGES` is refused. The
    // second create carries no images, so it passes validation without consent and fails on the
    // taken id instead.
    await s.repo.createPost(mine(s, 'p1', { title: 'First', imageUrls: [LOCAL_IMAGE, LOCAL_IMAGE, LOCAL_IMAGE, LOCAL_IMAGE], consentConfirmed: true }), { hasConsent: true });
    await expect(s.repo.createPost(mine(s, 'p1', { title: 'Second' }))).rejects.toThrow(POST_EXISTS_MESSAGE);
    expect((await s.repo.post('p1'))?.title).toBe('First');
  });

  it('likes, reposts and saves toggle with their flags and counts', async () => {
    const s = await make();
    await s.seed(post('p1'));
    await s.repo.toggleLike('p1', s.uid);
    expect(await s.repo.toggleRepost('p1', s.uid, 'Asha')).toBe(true);
    expect(await s.repo.toggleBookmark('p1', s.uid)).toBe(true);
    expect([await s.repo.isLiked('p1', s.uid), await s.repo.isReposted('p1', s.uid), await s.repo.isBookmarked('p1', s.uid)]).toEqual([true, true, true]);
    // `bookmarks` stays 0 although the post was just saved: a save is kept per user and doesn't
    // change the post's count.
    expect(await s.repo.post('p1')).toMatchObject({ likes: 1, reposts: 1, bookmarks: 0 });
    await s.repo.toggleLike('p1', s.uid);
    expect(await s.repo.toggleRepost('p1', s.uid, 'Asha')).toBe(false);
    expect(await s.repo.toggleBookmark('p1', s.uid)).toBe(false);
    expect([await s.repo.isLiked('p1', s.uid), await s.repo.isReposted('p1', s.uid), await s.repo.isBookmarked('p1', s.uid)]).toEqual([false, false, false]);
    expect(await s.repo.post('p1')).toMatchObject({ likes: 0, reposts: 0 });
  });

  // In memory the post is looked up before the like is recorded, so a failed call leaves no stray
  // marker behind.
  it('a like of a post that is not there fails with "Post not found."', async () => {
    const s = await make();
    await expect(s.repo.toggleLike('gone', s.uid)).rejects.toThrow('Post not found.');
  });

  // Saving doesn't look the post up, so a bookmark needs nothing but the two ids.
  it('saves a post id that names no post', async () => {
    const s = await make();
    expect(await s.repo.toggleBookmark('gone', s.uid)).toBe(true);
  });

  it('counts one vote per user; a second vote or an unknown option changes nothing', async () => {
    const s = await make();
    // Option 'a' has one voter but no `voteCount`; the total of 1 expected below shows that the
    // voter list supplies the count.
    const poll = CommunityPoll.fromJson({ question: 'First-line?', options: [{ id: 'a', text: 'Salbutamol', voterUids: ['x'] }, { id: 'b', text: 'Montelukast' }] });
    await s.seed(post('p1', { type: 'poll', poll }));
    // An unknown option must not use up the user's vote, otherwise the vote for 'b' that follows
    // would be ignored.
    await s.repo.votePoll('nope', 'p1', s.uid);
    expect((await s.repo.post('p1'))?.poll?.totalVotes).toBe(1);
    await s.repo.votePoll('b', 'p1', s.uid);
    // The user has already voted for 'b', so this changes nothing: 'a' keeps the 1 from voter 'x'
    // and 'b' stays at 1.
    await s.repo.votePoll('a', 'p1', s.uid);
    const after = (await s.repo.post('p1'))!.poll!;
    expect(after.options.map((o) => [o.id, o.voteCount])).toEqual([['a', 1], ['b', 1]]);
    expect(after.selectedOptionId(s.uid)).toBe('b');
  });

  it('adds comments and replies, counting each; a parent of another post is refused', async () => {
    const s = await make();
    await s.seed(post('p1'));
    await s.seed(post('p2'));
    await s.repo.addComment(comment('c1', 'p1', s.uid));
    await s.repo.addComment(comment('c2', 'p1', s.uid, { parentId: 'c1', at: 1 }));
    await s.repo.addComment(comment('c3', 'p2', s.uid));
    // 'c1' exists, but under 'p1'. Parents are looked for among the comments of the same post, and
    // the refused reply must not raise the count of 'p2', which stays at 1.
    await expect(s.repo.addComment(comment('c4', 'p2', s.uid, { parentId: 'c1' }))).rejects.toThrow('Parent comment not found.');
    expect((await s.repo.comments('p1')).map((c) => [c.id, c.parentId])).toEqual([['c1', null], ['c2', 'c1']]);
    expect([(await s.repo.post('p1'))?.comments, (await s.repo.post('p2'))?.comments]).toEqual([2, 1]);
  });

  it('a quote of a public post carries its copy and counts as its repost', async () => {
    const s = await make();
    await s.seed(post('p1', { title: 'Original' }));
    const quote = await s.repo.quotePost(mine(s, 'q1', { body: 'Worth reading' }), 'p1');
    expect(quote).toMatchObject({ quotePostId: 'p1', quotedPost: { id: 'p1', title: 'Original' } });
    expect(await s.repo.post('q1')).toMatchObject({ quotePostId: 'p1', quotedPost: { title: 'Original' } });
    expect((await s.repo.post('p1'))?.reposts).toBe(1);
    // Quoting raises the count without marking the post as reposted by the user, so a plain repost
    // by the same user is still open to them.
    expect(await s.repo.isReposted('p1', s.uid)).toBe(false);
  });

  it('a quote of a post that is gone keeps the copy it carried', async () => {
    const s = await make();
    // No post is stored under 'gone', so the lookup finds null. The copy survives because
    // `copyWith` treats a null `quotedPost` as "keep the present one"; if null cleared the field,
    // the quote would lose its content.
    const carried = post('gone', { title: 'Deleted since' });
    const quote = await s.repo.quotePost(mine(s, 'q1').copyWith({ quotedPost: carried }), 'gone');
    expect((await s.repo.post('q1'))?.quotedPost?.title).toBe('Deleted since');
    expect(quote.quotePostId).toBe('gone');
  });

  it.each([
    ['a group post', { groupId: 'g1' }],
    ['a college post', { space: 'college' as CommunitySpace, collegeId: COLLEGE }],
  ])('refuses to quote %s', async (_, extra) => {
    const s = await make();
    // The user is a member of the group, so the refusal comes from the rule on quoting and not
    // from a lack of access.
    await s.join('g1');
    await s.seed(post('p1', extra));
    await expect(s.repo.quotePost(mine(s, 'q1'), 'p1')).rejects.toThrow(QUOTE_PUBLIC_ONLY_MESSAGE);
    // The quoted post is checked before the quote is stored, so a refusal leaves no half-made
    // quote.
    expect(await s.repo.post('q1')).toBeNull();
  });

  describe('feeds', () => {
    // Each post is there to be kept or dropped by a particular filter: 'hidden' and 'otherCollege'
    // appear in no expected list, and 'group' only when its group is asked for. A larger `at`
    // means a newer post.
    const fixtures = () => [
      post('new', { body: 'Look at the #ECG', likes: 2, at: 90, authorUid: 'author-a' }),
      post('old', { likes: 5, comments: 3, at: 10, subjectId: 'surgery' }),
      post('group', { groupId: 'g1', at: 50 }),
      post('hidden', { isHidden: true, at: 60 }),
      post('college', { space: 'college', collegeId: COLLEGE, at: 20 }),
      post('batch', { space: 'college', collegeId: COLLEGE, audienceYear: YEAR, at: 30 }),
      post('firstYears', { space: 'college', collegeId: COLLEGE, audienceYear: '1st year', authorYear: '1st year', at: 40 }),
      post('otherCollege', { space: 'college', collegeId: 'c2', at: 45 }),
    ];
    // 20 × 60,000,000 microseconds is 20 minutes, which falls between 'old' (at 10) and 'new' (at
    // 90). The filter drops posts before this moment, so one exactly on it would stay.
    const since = DateTime.utc(2026, 12, 1).addMicros(20 * 60_000_000);

    // Expected ids are in feed order. For a student the accepted years are 'all' and their own,
    // giving 'batch' (at 30) before 'college' (at 20); a doctor has no such limit in memory, so
    // 'firstYears' (at 40) comes first. An empty `authorUids` matches nobody, whereas leaving it
    // out means no author filter. Authors are given both as a Set and as an array because the
    // query accepts either.
    it.each([
      ['For You', 'global', {}, ['new', 'old']],
      ['most helpful', 'global', { sort: CommunitySort.mostHelpful }, ['old', 'new']],
      ['unanswered first', 'global', { sort: CommunitySort.unanswered }, ['new', 'old']],
      ['a group', 'global', { groupId: 'g1' }, ['group']],
      ['a student’s college', 'college', { collegeId: COLLEGE, mbbsYear: YEAR }, ['batch', 'college']],
      ['a college without a year', 'college', { collegeId: COLLEGE }, ['college']],
      ['a doctor’s college', 'college', { collegeId: COLLEGE, isDoctor: true }, ['firstYears', 'batch', 'college']],
      ['Following', 'global', { authorUids: new Set(['author-b']) }, ['old']],
      ['Following nobody', 'global', { authorUids: new Set<string>() }, []],
      ['college Following', 'college', { collegeId: COLLEGE, mbbsYear: YEAR, authorUids: ['author-b'] }, ['batch', 'college']],
      ['a tag', 'global', { tag: '#ecg' }, ['new']],
      ['a subject', 'global', { subjectId: 'surgery' }, ['old']],
      ['since', 'global', { since }, ['new']],
    ] as [string, CommunitySpace, CommunityFeedQuery, string[]][])('%s', async (_, space, query, expected) => {
      const s = await make();
      await s.join('g1');
      for (const p of fixtures()) await s.seed(p);
      // Started after seeding, so the entries come from the feed query alone.
      const log = captureDevLog();
      try {
        expect(ids(await s.repo.posts(space, query))).toEqual(expected);
      } finally {
        // In `finally`, so a failed expectation doesn't leave the capture running for later tests.
        log.stop();
      }
      // The shipped index file serves every feed query; only a store without it falls back.
      expect(log.entries.length > 0).toBe(name === 'cloud without indexes' && !(query.authorUids !== undefined && [...query.authorUids].length === 0));
    });
  });
});

describe('where the repositories differ', () => {
  const memory = () => new InMemoryCommunityRepository();
  // Registers the cloud for closing, so tests here needn't do it themselves.
  const cloud = async () => {
    const c = await cloudCommunity();
    open.push(c);
    return c;
  };

  it('the cloud returns at most 50 posts, memory every match', async () => {
    const c = await cloud();
    const m = memory();
    // 51 is one more than the cloud's limit, the smallest number that shows the difference.
    for (let i = 0; i < 51; i++) {
      const p = post(`p${i}`);
      await c.adminSet(`communityPosts/${p.id}`, p.toJson());
      await m.createPost(p);
    }
    expect([(await c.repo.posts('global')).length, (await m.posts('global')).length]).toEqual([50, 51]);
  });

  it('the cloud orders equal like counts by time', async () => {
    const c = await cloud();
    // Stored oldest first, so the expected order can't come from insertion. Memory breaks no ties
    // and would keep 'older' in front.
    for (const p of [post('older', { likes: 3, at: 1 }), post('newer', { likes: 3, at: 2 })]) await c.adminSet(`communityPosts/${p.id}`, p.toJson());
    expect(ids(await c.repo.posts('global', { sort: CommunitySort.mostHelpful }))).toEqual(['newer', 'older']);
  });

  it('for doctors the cloud accepts the seven audience years only', async () => {
    const c = await cloud();
    const m = memory();
    // 'PG' is not among `DOCTOR_AUDIENCE_YEARS`, while memory applies no year filter for doctors.
    // `authorYear` has to match, or memory would refuse the post as a batch post for another year.
    const odd = post('odd', { space: 'college', collegeId: COLLEGE, audienceYear: 'PG', authorYear: 'PG' });
    await c.adminSet('communityPosts/odd', odd.toJson());
    await m.createPost(odd);
    const query = { collegeId: COLLEGE, isDoctor: true };
    expect([ids(await c.repo.posts('college', query)), ids(await m.posts('college', query))]).toEqual([[], ['odd']]);
  });

  it('a stored document that cannot be read fails the cloud call', async () => {
    const c = await cloud();
    // A valid post except for its type. One such document makes the whole feed call fail; it is
    // not skipped.
    await c.adminSet('communityPosts/bad', { ...post('bad').toJson(), type: 'meme' });
    await expect(c.repo.posts('global')).rejects.toThrow('meme');
    await expect(c.repo.post('bad')).rejects.toThrow('meme');
  });

  it('the cloud counts a stored list of likes by its length', async () => {
    const c = await cloud();
    // Three entries count as 3 likes, and the new like makes 4.
    await c.adminSet('communityPosts/p1', { ...post('p1').toJson(), likes: ['a', 'b', 'c'] });
    await c.repo.toggleLike('p1', c.uid);
    expect((await c.repo.post('p1'))?.likes).toBe(4);
  });

  it('a repost of a missing post: memory says "Post not found.", the cloud fails and writes nothing', async () => {
    const c = await cloud();
    await expect(memory().toggleRepost('gone', 'u1', 'Asha')).rejects.toThrow('Post not found.');
    c.test.controls.resetWriteCount();
    // Just the presence of a string `code` is checked, so the cloud's error isn't tied to a
    // wording.
    await expect(c.repo.toggleRepost('gone', c.uid, 'Asha')).rejects.toMatchObject({ code: expect.any(String) });
    expect(c.test.controls.writeCount).toBe(0);
  });

  it('the cloud keeps the reposter’s name and keys a bookmark by user first', async () => {
    const c = await cloud();
    await c.adminSet('communityPosts/p1', post('p1').toJson());
    await c.repo.toggleRepost('p1', c.uid, 'Asha Verma');
    await c.repo.toggleBookmark('p1', c.uid);
    // Read straight from the store, because the repository has no method that returns the
    // reposter's name.
    const repost = await getDoc(doc(c.test.backend.firestore, 'communityPosts', 'p1', 'reposts', c.uid));
    expect(repost.data()).toMatchObject({ userId: c.uid, userName: 'Asha Verma' });
    // The user comes first here, the reverse of the post-first keys that memory uses.
    expect(await c.exists(`bookmarks/${c.uid}:p1`)).toBe(true);
  });

  it('undoing a repost when the stored count is 0 writes 0', async () => {
    const c = await cloud();
    await c.adminSet('communityPosts/p1', post('p1').toJson());
    // A marker without a matching count. Its presence makes the next toggle an undo, and 0 − 1
    // must end at 0 rather than −1.
    await c.adminSet(`communityPosts/p1/reposts/${c.uid}`, { userId: c.uid, userName: 'Asha' });
    expect(await c.repo.toggleRepost('p1', c.uid, 'Asha')).toBe(false);
    expect((await c.repo.post('p1'))?.reposts).toBe(0);
  });

  it('the cloud leaves stored option entries that are not options where they are', async () => {
    const c = await cloud();
    // The string 'junk' stands among the options. Voting has to cope with it, and the poll as read
    // back lists just the real option, with its one vote.
    await c.adminSet('communityPosts/p1', { ...post('p1').toJson(), poll: { question: 'Q', options: [{ id: 'a', text: 'A', voteCount: 0, voterUids: [] }, 'junk'] } });
    await c.repo.votePoll('a', 'p1', c.uid);
    expect((await c.repo.post('p1'))?.poll?.options.map((o) => o.voteCount)).toEqual([1]);
  });

  it('comments: the cloud orders by time, memory by the order added', async () => {
    const c = await cloud();
    const m = memory();
    const p = post('p1');
    await c.adminSet('communityPosts/p1', p.toJson());
    await m.createPost(p);
    for (const repo of [c.repo, m] as CommunityRepository[]) {
      // The cloud needs its signed-in user as the author; memory accepts a placeholder.
      const uid = repo === m ? 'offline-user' : c.uid;
      // The later comment is added first, so ordering by time and ordering by insertion give
      // different results.
      await repo.addComment(comment('late', 'p1', uid, { at: 9 }));
      await repo.addComment(comment('early', 'p1', uid, { at: 1 }));
    }
    expect([ids2(await c.repo.comments('p1')), ids2(await m.comments('p1'))]).toEqual([['early', 'late'], ['late', 'early']]);
  });

  it('a comment on a missing post: memory says "Post not found.", the cloud fails and writes nothing', async () => {
    const c = await cloud();
    await expect(memory().addComment(comment('c1', 'gone', 'u1'))).rejects.toThrow('Post not found.');
    c.test.controls.resetWriteCount();
    await expect(c.repo.addComment(comment('c1', 'gone', c.uid))).rejects.toBeTruthy();
    expect(c.test.controls.writeCount).toBe(0);
  });

  it('only the cloud stores a report', async () => {
    const c = await cloud();
    // Memory accepts a report and discards it, so the call only has to resolve.
    await memory().report('p1', 'Shows a patient’s face', 'u1');
    c.test.controls.resetWriteCount();
    await c.repo.report('p1', 'Shows a patient’s face', c.uid);
    expect(c.test.controls.writeCount).toBe(1);
  });

  it('two tabs liking at once give +2 and two markers', async () => {
    const a = await cloud();
    // A second client on the same backend as `a`. It is made without the helper above, so it has
    // to be added to `open` by hand.
    const b = await cloudCommunity({ test: await a.test.openTab() });
    open.push(b);
    await a.adminSet('communityPosts/p1', post('p1').toJson());
    // Both likes are in flight together. If each read 0 and wrote 1, one would be lost and the
    // count would end at 1 instead of 2.
    await Promise.all([a.repo.toggleLike('p1', a.uid), b.repo.toggleLike('p1', b.uid)]);
    expect((await a.repo.post('p1'))?.likes).toBe(2);
    expect([await a.exists(`communityPosts/p1/likes/${a.uid}`), await a.exists(`communityPosts/p1/likes/${b.uid}`)]).toEqual([true, true]);
  });

  it('with a cloud app and nobody signed in, writes are refused before any request', async () => {
    const c = await cloud();
    await c.adminSet('communityPosts/p1', post('p1').toJson());
    await c.test.backend.auth.signOut();
    c.test.controls.resetWriteCount();
    // Built after signing out, with the same store and auth, so the repository meets the
    // signed-out state from its first call.
    const repo = new FirestoreCommunityRepository({ firestore: c.test.backend.firestore, auth: c.test.backend.auth });
    // Functions rather than started promises: each write begins in its own turn of the loop, where
    // its rejection is awaited at once.
    for (const write of [() => repo.toggleLike('p1', 'offline-user'), () => repo.toggleBookmark('p1', 'offline-user'), () => repo.createPost(post('p2'))]) {
      await expect(write()).rejects.toThrow(SIGN_IN_REQUIRED_MESSAGE);
    }
    expect(c.test.controls.writeCount).toBe(0);
  });
});

/**
 * Defined below its callers, which works because they run inside test bodies, after the module has
 * loaded.
 */
const ids2 = (comments: readonly { id: string }[]) => comments.map((c) => c.id);
