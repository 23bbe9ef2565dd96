/*
 * Checks the community search twice: over in-memory fakes, then over a local backend seeded with a
 * scenario. For the fakes, `sources` turns a small setup into spies and the bundle `_loadResults`
 * takes, so a test can set what the stores answer and also see which reads were made. Those tests
 * build their own spies and share nothing, whereas the backend suite signs in once and its tests
 * only read from that shared state.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DocumentData } from '../../core/cloud';
import { SCENARIO_PASSWORD, scenarioPeople } from '../../core/cloud/testing/scenarios';
import { createLocalTestBackend, type LocalTestBackend } from '../../core/cloud/testing/localTestBackend';
import { DateTime } from '../../core/utils/dateTime';
import { CommunityGroup, FirestoreCommunityGroupRepository, type CommunityGroupRepository } from './communityGroupRepository';
import { _loadResults, _queryTag, cloudSearchEnvOf, personSubtitle, type CommunitySearchEnv, type SearchSources } from './communitySearch';
import type { CommunityPost, CommunitySpace } from './data/communityModels';
import type { CommunityRepository } from './data/communityRepository';
import { FirestoreCommunityRepository } from './data/firestoreCommunityRepository';
import { post } from './data/testing/communityFixtures';

const ME = 'me';

/**
 * By default a public group owned by somebody else, with `ME` not a member. `extra` is spread
 * last, so it overrides any default; a group given only a description keeps a name like "Group c"
 * and can then be matched by the description alone.
 */
function group(id: string, extra: Partial<ConstructorParameters<typeof CommunityGroup>[0]> = {}): CommunityGroup {
  return new CommunityGroup({ id, name: `Group ${id}`, description: '', ownerUid: 'owner', memberUids: ['owner'], collegeId: null, isPrivate: false, createdAt: DateTime.utc(2026, 1, 1), ...extra });
}

/**
 * Has the [document id, fields] shape the env reads return. The id is repeated as `uid` because
 * the search merges profiles by document id but leaves out oneself by the `uid` field. `visible`
 * has to be exactly true, or the search drops the profile.
 */
const profile = (id: string, fields: DocumentData = {}): readonly [string, DocumentData] => [id, { uid: id, visible: true, displayName: `Person ${id}`, ...fields }];

interface Setup {
  /**
   * Left out means signed in as `ME`, while null means signed out, which is why the fake compares
   * with undefined instead of using `??`.
   */
  readonly uid?: string | null;
  /**
   * Without it the user's document is empty, so there is no college id and the college space is
   * not asked for posts.
   */
  readonly userDocument?: DocumentData;
  readonly byUsername?: ReadonlyArray<readonly [string, DocumentData]>;
  readonly visible?: ReadonlyArray<readonly [string, DocumentData]>;
  readonly publicGroups?: readonly CommunityGroup[];
  readonly myGroups?: readonly CommunityGroup[];
  readonly posts?: Partial<Record<CommunitySpace, readonly CommunityPost[]>>;
}

function sources(setup: Setup = {}) {
  // `satisfies` checks the shape against the interface yet keeps the mock types, so tests can
  // still call methods such as `mockRejectedValueOnce`.
  const env = {
    hasCloud: async () => true,
    currentUid: vi.fn(async () => (setup.uid === undefined ? ME : setup.uid)),
    userDocument: vi.fn(async () => setup.userDocument ?? {}),
    profilesByUsername: vi.fn(async () => setup.byUsername ?? []),
    visibleProfiles: vi.fn(async () => setup.visible ?? []),
  } satisfies CommunitySearchEnv;
  const groups = {
    publicGroups: vi.fn(async () => setup.publicGroups ?? []),
    myGroups: vi.fn(async () => setup.myGroups ?? []),
  };
  // The tag and college options are ignored, so a test that expects posts to be left out exercises
  // the search's own filter, not the store's.
  const posts = { posts: vi.fn(async (space: CommunitySpace) => [...(setup.posts?.[space] ?? [])]) };
  // The casts are needed because the fakes have only the repository methods that the search calls.
  const all: SearchSources = { env, groups: groups as unknown as CommunityGroupRepository, posts: posts as unknown as CommunityRepository };
  return { env, groups, posts, all };
}

describe('_queryTag', () => {
  // A tag is one letter and up to 29 more letters, digits or underscores: 30 characters after the
  // "#" pass and 31 do not. The pattern covers the whole text, so a space, a hyphen or a second
  // "#" gives null.
  it.each([
    ['#Cardio', 'cardio'],
    ['#USMLE_Prep', 'usmle_prep'],
    [`#a${'b'.repeat(29)}`, `a${'b'.repeat(29)}`],
    ['#cardio heart', null],
    ['#1abc', null],
    [`#${'a'.repeat(31)}`, null],
    ['#card-io', null],
    ['##cardio', null],
    ['cardio', null],
    ['#', null],
  ])('%s → %s', (q, tag) => {
    expect(_queryTag(q)).toBe(tag);
  });
});

describe('_loadResults', () => {
  it('an empty query without a tag reads nothing', async () => {
    const { env, all } = sources();
    expect(await _loadResults(all, '   ', null)).toEqual({ posts: [], people: [], groups: [] });
    expect(env.currentUid).not.toHaveBeenCalled();
  });

  it.each([
    ['@an', 'an'],
    ['An', 'an'],
    ['@@an', '@an'],
    ['@a', null],
    ['heart failure', null],
  ])('%s asks usernames from %s', async (text, prefix) => {
    const { env, all } = sources();
    await _loadResults(all, text, null);
    if (prefix === null) expect(env.profilesByUsername).not.toHaveBeenCalled();
    else expect(env.profilesByUsername).toHaveBeenCalledWith(prefix, 40);
    expect(env.visibleProfiles).toHaveBeenCalledWith(500);
  });

  it('lists username matches first, then the scan, once each; never oneself, never a hidden profile', async () => {
    const { all } = sources({
      byUsername: [profile('u2', { username: 'anil' }), profile('u1', { username: 'anand' })],
      visible: [
        profile('u0', { displayName: 'Ananya' }),
        profile('u1', { username: 'anand' }),
        profile(ME, { displayName: 'Anita (me)' }),
        profile('u3', { displayName: 'Hidden Anu', visible: false }),
        profile('u4', { displayName: 'Ravi', collegeName: 'Maulana Azad' }),
        profile('u5', { displayName: 'Kabir', role: 'student' }),
      ],
    });
    // The merged order is u2, u1, u0, me, u3, u4, u5, with the second u1 skipped. Searching "an"
    // then drops oneself by uid, u3 as hidden and u5 for lack of a match; u4 stays because
    // "Maulana" contains "an".
    const { people } = await _loadResults(all, '@an', null);
    expect(people.map((p) => p.uid)).toEqual(['u2', 'u1', 'u0', 'u4']);
  });

  it('people are cut to 40', async () => {
    const visible = Array.from({ length: 60 }, (_, i) => profile(`u${i}`));
    const { all } = sources({ visible });
    expect((await _loadResults(all, 'person', null)).people).toHaveLength(40);
  });

  it('a group both public and the user’s own is listed once, at its public place, as the later read has it', async () => {
    const joined = group('b', { name: 'Cardio club B', memberUids: ['owner', ME] });
    const { all } = sources({
      publicGroups: [group('a', { name: 'Cardio club A' }), group('b', { name: 'Cardio club B' }), group('c', { description: 'cardio rounds' })],
      myGroups: [group('d', { name: 'Cardio private', isPrivate: true, memberUids: [ME] }), joined],
    });
    // Setting an existing key in a Map keeps its position but replaces its value. So b stays
    // second while its value becomes the copy from `myGroups`, and d is appended after c. The
    // private d passes because `ME` is among its members.
    const { groups } = await _loadResults(all, 'cardio', null);
    expect(groups.map((g) => g.id)).toEqual(['a', 'b', 'c', 'd']);
    expect(groups[1]).toBe(joined);
  });

  it('a private group of others is never listed, whatever a store returns', async () => {
    const { all } = sources({ publicGroups: [group('p', { name: 'Cardio secret', isPrivate: true })] });
    // The name does match "cardio", so only the membership check keeps this group out.
    expect((await _loadResults(all, 'cardio', null)).groups).toEqual([]);
  });

  it('a post from both spaces is listed once, newest first; the college query carries the profile', async () => {
    const shared = post('shared', { title: 'Murmur grading', at: 5 });
    const { posts, all } = sources({
      userDocument: { collegeId: 'c1', mbbsYear: '3rd year', role: 'doctor' },
      posts: { global: [post('g', { title: 'Murmur in pregnancy', at: 1 }), shared], college: [shared, post('c', { title: 'Murmurs OSCE', at: 9 })] },
    });
    // The ids are merged before sorting, so `shared` counts once, and the times 9, 5 and 1 give
    // the order c, shared, g.
    const found = await _loadResults(all, 'murmur', null);
    expect(found.posts.map((p) => p.id)).toEqual(['c', 'shared', 'g']);
    expect(posts.posts).toHaveBeenCalledWith('global', { tag: null });
    expect(posts.posts).toHaveBeenCalledWith('college', { collegeId: 'c1', mbbsYear: '3rd year', isDoctor: true, tag: null });
  });

  // The subject id is searched only when there is no subject name. "#ecg" is matched as plain text
  // here, because `_loadResults` takes a tag only from its third argument and does not parse one
  // out of the text.
  it.each([
    ['the title', { title: 'Raised JVP' }, 'raised jvp'],
    ['the body', { body: 'Look at the JVP' }, 'the jvp'],
    ['the author', { authorName: 'Dr Ravi Menon' }, 'ravi'],
    ['the subject name', { subjectName: 'Cardiology' }, 'cardiology'],
    ['the subject id without a name', { subjectId: 'nephrology' }, 'nephro'],
    ['a tag', { tags: ['usmle_prep'] }, 'usmle'],
    ['a tag in the body', { body: 'see #ecg' }, '#ecg'],
  ])('a text search finds a post by %s', async (_, fields, text) => {
    const { all } = sources({ posts: { global: [post('hit', fields), post('miss', { title: 'Other', subjectId: 'surgery' })] } });
    expect((await _loadResults(all, text, null)).posts.map((p) => p.id)).toEqual(['hit']);
  });

  it('a tag search lists the tag’s posts only; people and groups are empty', async () => {
    const { env, posts, all } = sources({
      publicGroups: [group('cardio', { name: 'cardio' })],
      posts: { global: [post('tagged', { tags: ['cardio'] }), post('body', { body: 'A case #Cardio' }), post('other', { title: 'cardio' })] },
    });
    // With empty text no group can match and people are not read. The post titled "cardio" is left
    // out because a tag search looks at tags alone, including those written in the body.
    const found = await _loadResults(all, '', 'cardio');
    expect(found.posts.map((p) => p.id).sort()).toEqual(['body', 'tagged']);
    expect(found.people).toEqual([]);
    expect(found.groups).toEqual([]);
    expect(posts.posts).toHaveBeenCalledWith('global', { tag: 'cardio' });
    expect(env.visibleProfiles).not.toHaveBeenCalled();
  });

  it('signed out: no people, public groups only, global posts only', async () => {
    const { env, groups, posts, all } = sources({ uid: null, publicGroups: [group('g', { name: 'heart club' })], visible: [profile('u1', { displayName: 'heart' })], posts: { global: [post('p', { title: 'heart' })] } });
    const found = await _loadResults(all, 'heart', null);
    expect(found.people).toEqual([]);
    expect(found.groups.map((g) => g.id)).toEqual(['g']);
    expect(found.posts.map((p) => p.id)).toEqual(['p']);
    expect(env.userDocument).not.toHaveBeenCalled();
    expect(env.visibleProfiles).not.toHaveBeenCalled();
    expect(groups.myGroups).not.toHaveBeenCalled();
    // Signed out, the profile is an empty map, so there is no college id and the global read is
    // the only one.
    expect(posts.posts).toHaveBeenCalledTimes(1);
  });

  // The text is non-empty and a user is signed in, so each of these reads is reached. The empty
  // user document means `posts` is called once, and that call takes the single rejection.
  it.each(['userDocument', 'visibleProfiles', 'publicGroups', 'posts'] as const)('a failed %s read fails the search', async (read) => {
    const { env, groups, posts, all } = sources();
    const failing = { userDocument: env.userDocument, visibleProfiles: env.visibleProfiles, publicGroups: groups.publicGroups, posts: posts.posts }[read];
    failing.mockRejectedValueOnce(new Error('offline'));
    await expect(_loadResults(all, 'heart', null)).rejects.toThrow('offline');
  });
});

describe('personSubtitle', () => {
  // A field that is not a string, such as the username 42, counts as missing. Empty parts are
  // removed before joining, so no stray "@" or separator remains.
  it.each([
    [{ username: 'asha', role: 'student', collegeName: 'AIIMS' }, '@asha · student · AIIMS'],
    [{ username: '', role: 'doctor' }, 'doctor'],
    [{ username: 42, collegeName: 'AIIMS' }, 'AIIMS'],
    [{}, ''],
  ])('%o → %s', (fields, subtitle) => {
    expect(personSubtitle(fields)).toBe(subtitle);
  });
});

describe('over the local backend, signed in as Asha of the ward', () => {
  let test: LocalTestBackend;
  let all: SearchSources;
  beforeAll(async () => {
    test = await createLocalTestBackend();
    await test.seed('community');
    await test.backend.auth.signInWithEmailAndPassword(scenarioPeople.student.email, SCENARIO_PASSWORD);
    const { firestore, auth } = test.backend;
    // The env is given this backend in place of `getCloud`, and both repositories use the same
    // one, so all three read as the same signed-in user. The uid callback is evaluated when
    // called, not fixed here.
    all = {
      env: cloudSearchEnvOf(async () => test.backend),
      posts: new FirestoreCommunityRepository({ firestore, auth }),
      groups: new FirestoreCommunityGroupRepository(firestore, () => auth.currentUser?.uid ?? null),
    };
  });
  afterAll(() => test.close());

  it.each([
    ['ravi', 'posts', ['ward-global-jvp', 'ward-poll-asthma', 'ward-global-hfpef']],
    ['@ravi', 'posts', []],
    ['@ravi', 'people', ['doctor-ravi']],
    ['asha', 'people', []],
    ['ecg', 'groups', ['ecg-club']],
    ['ward', 'groups', ['ward-3']],
    ['respiratory', 'posts', ['ward-batch-osce']],
  ] as const)('%s finds the %s', async (text, section, ids) => {
    const results = await _loadResults(all, text, null);
    // People are plain profile documents identified by `uid`, while posts and groups carry an
    // `id`.
    const found = section === 'people' ? results.people.map((p) => p.uid) : results[section].map((item) => item.id);
    expect(found).toEqual(ids);
  });

  // Equality on `visible` combined with a range on `usernameNormalized` needs a composite index in
  // Firestore. The read is called directly because in a full search the visible scan could find
  // the same person and mask an empty range result.
  it('the username range query is served by the declared index', async () => {
    expect((await all.env.profilesByUsername('ravi', 40)).map(([id]) => id)).toEqual(['doctor-ravi']);
  });

  // The college space is read only when the signed-in user's document holds a non-empty college
  // id, so this also depends on that field being seeded.
  it('a tag lists the batch post of the college as well', async () => {
    expect((await _loadResults(all, '', 'osce')).posts.map((p) => p.id)).toEqual(['ward-batch-osce']);
  });
});
