/*
 * Holds two group stores to one contract, then checks what is particular to each and how a stored
 * map is read. The shared cases run once against the in-memory store and once against the
 * Firestore one on a local backend, with a fresh store per test. A harness hides the difference:
 * `as` signs a user in for the cloud run and does nothing in memory. A shared case therefore has
 * to switch users before acting as someone else, even where the memory run would pass without it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { doc, getDoc } from '../../core/cloud';
import { createLocalTestBackend, type LocalTestBackend } from '../../core/cloud/testing/localTestBackend';
import { SCENARIO_PASSWORD } from '../../core/cloud/testing/scenarios';
import { Timestamp } from '../../core/cloud/values';
import {
  CommunityGroup,
  FirestoreCommunityGroupRepository,
  InMemoryCommunityGroupRepository,
  type CommunityGroupRepository,
  type CreateGroupInput,
} from './communityGroupRepository';

interface Harness {
  /**
   * Typed as the interface, so shared cases can use only what both stores offer.
   */
  readonly repository: CommunityGroupRepository;
  /** Acts as this user from now on (the cloud signs them in). */
  as(uid: string): Promise<void>;
  close(): void;
}

/**
 * The accounts seeded for the cloud run; `as` can sign in only these.
 */
const USERS = ['owner', 'asha', 'ravi'];

async function cloudHarness(): Promise<Harness & { readonly local: LocalTestBackend }> {
  const local = await createLocalTestBackend();
  // The owner is signed in from the start, matching the `ownerUid` that `input` fills in, so a
  // case can create groups without calling `as`.
  await local.seed({ accounts: USERS.map((uid) => ({ uid, email: `${uid}@example.test` })), signedIn: 'owner@example.test' });
  const auth = local.backend.auth;
  // The store gets a function rather than a uid, so each call of it sees the user that the latest
  // `as` signed in.
  return {
    local,
    repository: new FirestoreCommunityGroupRepository(local.backend.firestore, () => auth.currentUser?.uid ?? null),
    as: async (uid) => {
      await auth.signInWithEmailAndPassword(`${uid}@example.test`, SCENARIO_PASSWORD);
    },
    close: () => local.close(),
  };
}

async function memoryHarness(): Promise<Harness> {
  // There is no session in memory; the uid passed to each method is all that names the user.
  return { repository: new InMemoryCommunityGroupRepository(), as: async () => {}, close: () => {} };
}

/**
 * A valid creation by default. `changes` is spread last, so a case states only the fields it is
 * about.
 */
const input = (changes: Partial<CreateGroupInput> = {}): CreateGroupInput => ({
  collegeId: null,
  description: 'Weekly ECG practice',
  isPrivate: false,
  name: 'Cardiology',
  ownerUid: 'owner',
  ...changes,
});

// Each row carries the factory, not a finished harness, so that `beforeEach` can build a new one
// and no groups leak between cases.
describe.each([
  ['in memory', memoryHarness],
  ['in the cloud', cloudHarness],
])('study groups %s', (_, makeHarness) => {
  let h: Harness;
  beforeEach(async () => {
    h = await makeHarness();
  });
  afterEach(() => h.close());

  // The name is measured after trimming: the first row is 84 characters long, 80 without its
  // blanks, and passes. Its description sits exactly on the limit of 500.
  it.each([
    ['80 characters after trimming', `  ${'n'.repeat(80)}  `, 'x'.repeat(500), null],
    ['81 characters', 'n'.repeat(81), '', 'Group name must be 1 to 80 characters.'],
    ['blanks only', '    ', '', 'Group name must be 1 to 80 characters.'],
    ['a description of 501 characters', 'Renal', ` ${'x'.repeat(501)}`, 'Group description must be no more than 500 characters.'],
  ])('a name of %s', async (__, name, description, refusal) => {
    // Left without `await`, so that the same promise can be checked for a result or for a refusal.
    const created = h.repository.create(input({ name, description }));
    if (refusal === null) {
      const group = await created;
      expect(group).toMatchObject({ name: name.trim(), description, memberUids: ['owner'], isPrivate: false });
      expect(await h.repository.group(group.id)).toMatchObject({ name: name.trim(), ownerUid: 'owner' });
    } else {
      await expect(created).rejects.toThrow(refusal);
      // A refused creation must leave no group behind.
      expect(await h.repository.myGroups('owner')).toEqual([]);
    }
  });

  it('lists public groups and one’s own, newest first, private ones to members only', async () => {
    const older = await h.repository.create(input({ name: 'Older public' }));
    const secret = await h.repository.create(input({ name: 'Private', isPrivate: true }));
    const newer = await h.repository.create(input({ name: 'Newer public' }));
    // The private group is missing here although its owner is the one asking.
    expect((await h.repository.publicGroups()).map((g) => g.id)).toEqual([newer.id, older.id]);
    expect((await h.repository.myGroups('owner')).map((g) => g.id)).toEqual([newer.id, secret.id, older.id]);
    await h.as('asha');
    // Public groups do not count as one's own: Asha has joined none, so her list is empty.
    expect(await h.repository.myGroups('asha')).toEqual([]);
  });

  it('joining twice keeps one entry; a member leaves; the owner can neither leave nor be removed', async () => {
    const group = await h.repository.create(input());
    await h.as('asha');
    await h.repository.join(group.id, 'asha');
    await h.repository.join(group.id, 'asha');
    expect((await h.repository.group(group.id))?.memberUids).toEqual(['owner', 'asha']);
    // Asha is still signed in, so this refusal follows from the uid passed in, not from the
    // session.
    await expect(h.repository.leave(group.id, 'owner')).rejects.toThrow('The group owner cannot leave their own group.');
    await h.repository.leave(group.id, 'asha');
    // Leaving a second time is accepted and changes nothing.
    await h.repository.leave(group.id, 'asha');
    // Managing members is up to the owner, so the cloud run has to switch back first.
    await h.as('owner');
    await expect(h.repository.removeMember(group.id, 'owner')).rejects.toThrow('The group owner cannot be removed.');
    expect((await h.repository.group(group.id))?.memberUids).toEqual(['owner']);
  });

  it('a private group is joined only through the owner', async () => {
    const group = await h.repository.create(input({ isPrivate: true }));
    await h.as('asha');
    await expect(h.repository.join(group.id, 'asha')).rejects.toThrow('This group cannot be joined.');
    await h.as('owner');
    await h.repository.addMember(group.id, 'asha');
    // Ravi was never a member; removing him neither fails nor disturbs the list.
    await h.repository.removeMember(group.id, 'ravi');
    expect((await h.repository.group(group.id))?.memberUids).toEqual(['owner', 'asha']);
    await h.repository.removeMember(group.id, 'asha');
    expect((await h.repository.group(group.id))?.memberUids).toEqual(['owner']);
  });

  // `as const` keeps the method names as literal types, which `h.repository[operation]` needs. A
  // missing group answers `join` with the same words as a private one, while the other two say it
  // was not found.
  it.each([
    ['join', 'This group cannot be joined.'],
    ['leave', 'Group not found.'],
    ['removeMember', 'Group not found.'],
  ] as const)('%s of a missing group fails with %j', async (operation, message) => {
    await expect(h.repository[operation]('missing', 'asha')).rejects.toThrow(message);
  });
});

describe('study groups in memory', () => {
  it('number their ids from 0, a refused creation using no number', async () => {
    const repository = new InMemoryCommunityGroupRepository();
    expect((await repository.create(input())).id).toBe('group-0');
    // Refused between two creations: the next id is still `group-1`, so a number is taken only
    // when a group is really made.
    await expect(repository.create(input({ name: '' }))).rejects.toThrow();
    expect((await repository.create(input())).id).toBe('group-1');
    // This store words the failure itself; the cloud one passes on a `not-found` code, which is
    // why the case is not shared.
    await expect(repository.addMember('missing', 'asha')).rejects.toThrow('Group not found.');
  });
});

describe('study groups in the cloud', () => {
  // The inferred type keeps `local`, which `Harness` lacks and which these cases need to read and
  // seed documents directly.
  let h: Awaited<ReturnType<typeof cloudHarness>>;
  beforeEach(async () => {
    h = await cloudHarness();
  });
  afterEach(() => h.close());

  it('stores the server time of creation and returns the device time', async () => {
    // Taken before the creation, so a device time given to the returned group cannot be earlier.
    const before = Date.now();
    const group = await h.repository.create(input({ collegeId: 'aiims-delhi' }));
    expect(group.createdAt.isUtc).toBe(true);
    expect(group.createdAt.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
    // Read past the repository, to see the stored form of the time rather than the converted one.
    const stored = (await getDoc(doc(h.local.backend.firestore, 'groups', group.id))).data();
    expect(stored?.createdAt).toBeInstanceOf(Timestamp);
    expect(stored).toMatchObject({ collegeId: 'aiims-delhi', memberUids: ['owner'] });
  });

  it('a member other than the owner manages nobody', async () => {
    const group = await h.repository.create(input());
    await h.as('asha');
    await h.repository.join(group.id, 'asha');
    await expect(h.repository.addMember(group.id, 'ravi')).rejects.toThrow('Only the group owner can manage members.');
    // The caller is checked before the target: Asha hears that she may not manage members, not
    // that the owner cannot be removed.
    await expect(h.repository.removeMember(group.id, 'owner')).rejects.toThrow('Only the group owner can manage members.');
    await h.as('owner');
    expect((await h.repository.group(group.id))?.memberUids).toEqual(['owner', 'asha']);
  });

  it('a stranger’s join of a private group is refused as not joinable, and the read is refused as such', async () => {
    const group = await h.repository.create(input({ isPrivate: true }));
    await h.as('ravi');
    await expect(h.repository.join(group.id, 'ravi')).rejects.toThrow('This group cannot be joined.');
    // `join` gives its own wording, while a plain read lets the store's error through with its
    // code.
    await expect(h.repository.group(group.id)).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('the owner’s addMember of a missing group fails with the store’s not-found', async () => {
    await expect(h.repository.addMember('missing', 'asha')).rejects.toMatchObject({ code: 'not-found' });
  });

  it('one unreadable group fails the whole list', async () => {
    await h.repository.create(input());
    // Seeded directly, because `create` would have stored a creation time. The readable group
    // beside it is not returned either: the list rejects instead of skipping the bad entry.
    await h.local.seed({ documents: { 'groups/bad': { name: 'Bad', ownerUid: 'owner', memberUids: ['owner'], isPrivate: false } } });
    await expect(h.repository.publicGroups()).rejects.toThrow('Missing community group field "createdAt".');
  });
});

describe('CommunityGroup.fromJson', () => {
  // The smallest map that reads without an error; every other field has a default.
  const stored = { name: 'Cardiology', ownerUid: 'owner', createdAt: '2025-03-01T10:15:30.000Z' };

  it('reads defaults and keeps only text members', () => {
    // The 7 is dropped without an error, whereas a `memberUids` that is no list at all is refused.
    const group = CommunityGroup.fromJson('g1', { ...stored, memberUids: ['owner', 7, 'asha'] });
    expect(group).toMatchObject({ id: 'g1', description: '', memberUids: ['owner', 'asha'], collegeId: null, isPrivate: false });
    expect(group.createdAt.toIso8601String()).toBe('2025-03-01T10:15:30.000Z');
  });

  it('turns a zoned time and a cloud timestamp into UTC', () => {
    // 10:15:30 at +05:30 is five and a half hours less in UTC, 04:45:30.
    expect(CommunityGroup.fromJson('g', { ...stored, createdAt: '2025-03-01T10:15:30+05:30' }).createdAt.toIso8601String()).toBe('2025-03-01T04:45:30.000Z');
    const fromCloud = CommunityGroup.fromJson('g', { ...stored, createdAt: Timestamp.fromMillis(1_700_000_000_000) });
    expect(fromCloud.createdAt).toMatchObject({ isUtc: true, millisecondsSinceEpoch: 1_700_000_000_000 });
  });

  // An `undefined` after the spread overrides the stored value, which stands for a missing field.
  // Rows with two faults fix the order of checks: name, then description, then owner. Blank text
  // counts as missing for a name and a creation time, and the text "true" is not converted to a
  // flag.
  it.each([
    ['no name', { ...stored, name: undefined }, 'Missing community group field "name".'],
    ['a blank name before a missing owner', { ...stored, name: '  ', ownerUid: undefined }, 'Missing community group field "name".'],
    ['a number as description', { ...stored, description: 5 }, 'Community group field "description" must be text.'],
    ['a description fault before a missing owner', { ...stored, description: 5, ownerUid: undefined }, 'Community group field "description" must be text.'],
    ['no owner', { ...stored, ownerUid: undefined }, 'Missing community group field "ownerUid".'],
    ['members that are no list', { ...stored, memberUids: 'owner' }, 'Community group field "memberUids" must be a list.'],
    ['a text as the private flag', { ...stored, isPrivate: 'true' }, 'Community group field "isPrivate" must be a flag.'],
    ['no creation time', { ...stored, createdAt: undefined }, 'Missing community group field "createdAt".'],
    ['a blank creation time', { ...stored, createdAt: ' ' }, 'Missing community group field "createdAt".'],
  ])('refuses %s', (__, map, message) => {
    // Wrapped in a function, so the error is thrown inside `expect` and not before it.
    expect(() => CommunityGroup.fromJson('g', map)).toThrow(message);
  });
});
