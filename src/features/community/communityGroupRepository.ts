/*
 * Creates, reads and changes study groups behind one interface, kept either in the cloud store or
 * in a process-memory map, with a lazy atom that picks one of the two. Both `create` methods pass
 * their input through the same validation, and cloud documents become groups only through
 * `CommunityGroup.fromJson`, which checks their shape. Groups are frozen, so a membership change
 * writes a new member list to the store or map and leaves groups already handed out as they were.
 * Refused membership changes throw a `StateError` carrying one of the exported messages, and lists
 * from either source leave through the same newest-first sort.
 */
import { atomWithLazy } from 'jotai/utils';
import {
  arrayRemove,
  arrayUnion,
  collection,
  doc,
  getCloud,
  getDoc,
  getDocs,
  limit,
  query,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  type DocumentData,
  type Firestore,
  type QuerySnapshot,
} from '../../core/cloud';
import { isCloudError, FormatError, StateError, ValueTypeError } from '../../core/errors/kinds';
import { DateTime } from '../../core/utils/dateTime';
import { hasCloudApp } from '../../core/state/cloudApp';

/**
 * Both maxima are inclusive and count UTF-16 code units after trimming, so an emoji such as
 * U+1F600 uses up two.
 */
export const GROUP_NAME_MAX = 80;
export const GROUP_DESCRIPTION_MAX = 500;
/** Groups read by one list query; the store's id order picks which. */
const GROUP_QUERY_LIMIT = 100;

export interface CommunityGroupFields {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly ownerUid: string;
  readonly memberUids: readonly string[];
  readonly collegeId: string | null;
  readonly isPrivate: boolean;
  /** In UTC. */
  readonly createdAt: DateTime;
}

function missing(key: string): FormatError {
  return new FormatError(`Missing community group field "${key}".`);
}

/**
 * Absent, null, non-text and blank values all give the same error. The value comes back as stored,
 * with any surrounding spaces.
 */
function requiredText(map: DocumentData, key: string): string {
  const value = map[key];
  if (typeof value !== 'string' || value.trim() === '') throw missing(key);
  return value;
}

/**
 * Null stands for both an absent field and a stored null, while an empty string is returned as it
 * is. A value of another type throws `ValueTypeError`, not the `FormatError` of a missing field.
 */
function optionalText(map: DocumentData, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new ValueTypeError(`Community group field "${key}" must be text.`);
  return value;
}

function readCreatedAt(value: unknown): DateTime {
  // Whole microseconds are kept and the rest is cut off: 2 seconds and 1,500,999 nanoseconds
  // become 2,000,000 + 1,500 = 2,001,500.
  if (value instanceof Timestamp) return DateTime.fromMicros(value.seconds * 1_000_000 + Math.floor(value.nanoseconds / 1000), { isUtc: true });
  if (typeof value !== 'string' || value.trim() === '') throw missing('createdAt');
  // Dates stored as text are accepted too, and brought to UTC so they meet the same rule as
  // timestamps.
  return DateTime.parse(value).toUtc();
}

/** A study group: a named set of members with an owner, public or private. */
export class CommunityGroup implements CommunityGroupFields {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly ownerUid: string;
  readonly memberUids: readonly string[];
  readonly collegeId: string | null;
  readonly isPrivate: boolean;
  readonly createdAt: DateTime;

  constructor(fields: CommunityGroupFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.description = fields.description;
    this.ownerUid = fields.ownerUid;
    // The copy cuts the tie to the caller's array, and freezing the copy leaves that array itself
    // changeable.
    this.memberUids = Object.freeze([...fields.memberUids]);
    this.collegeId = fields.collegeId;
    this.isPrivate = fields.isPrivate;
    this.createdAt = fields.createdAt;
    // `Object.freeze` is shallow, which is why the member list above needs its own freeze.
    Object.freeze(this);
  }

  /**
   * Later spreads win, so a key that is present replaces the old value even when it holds null: `{
   * collegeId: null }` clears the college, while leaving the key out keeps it. The constructor
   * then copies and freezes again, so the result shares no array with this group.
   */
  copyWith(changes: Partial<CommunityGroupFields>): CommunityGroup {
    return new CommunityGroup({ ...this, ...changes });
  }

  /** Reads a `groups` document; the checks run in field order, so the first fault is the one reported. */
  static fromJson(id: string, map: DocumentData): CommunityGroup {
    const name = requiredText(map, 'name');
    const description = optionalText(map, 'description') ?? '';
    const ownerUid = requiredText(map, 'ownerUid');
    const storedMembers = map.memberUids;
    if (storedMembers !== undefined && storedMembers !== null && !Array.isArray(storedMembers)) {
      throw new ValueTypeError('Community group field "memberUids" must be a list.');
    }
    // Entries that are not text are dropped without an error, so `['a', 7, 'b']` reads as `['a',
    // 'b']`. An absent or null list reads as no members.
    const memberUids = ((storedMembers as unknown[] | null | undefined) ?? []).filter((uid): uid is string => typeof uid === 'string');
    const collegeId = optionalText(map, 'collegeId');
    const storedPrivate = map.isPrivate;
    if (storedPrivate !== undefined && storedPrivate !== null && typeof storedPrivate !== 'boolean') {
      throw new ValueTypeError('Community group field "isPrivate" must be a flag.');
    }
    // An absent or null flag reads as public; other non-boolean values were refused just above.
    const isPrivate = storedPrivate === true;
    const createdAt = readCreatedAt(map.createdAt);
    return new CommunityGroup({ id, name, description, ownerUid, memberUids, collegeId, isPrivate, createdAt });
  }

  isMember(uid: string): boolean {
    return this.memberUids.includes(uid);
  }
}

export interface CreateGroupInput {
  readonly collegeId: string | null;
  readonly description: string;
  readonly isPrivate: boolean;
  readonly name: string;
  readonly ownerUid: string;
}

/** The trimmed name and description, or the format error that refuses them. */
function validated(input: CreateGroupInput): { readonly name: string; readonly description: string } {
  const name = input.name.trim();
  // The length is measured after trimming, so a name of spaces counts as 0 and is refused, while
  // 80 letters with spaces around them pass.
  if (name.length < 1 || name.length > GROUP_NAME_MAX) throw new FormatError(`Group name must be 1 to ${GROUP_NAME_MAX} characters.`);
  const description = input.description.trim();
  // There is no lower bound here: an empty description is allowed.
  if (description.length > GROUP_DESCRIPTION_MAX) {
    throw new FormatError(`Group description must be no more than ${GROUP_DESCRIPTION_MAX} characters.`);
  }
  return { name, description };
}

function newestFirst(groups: readonly CommunityGroup[]): CommunityGroup[] {
  // Sorting a copy leaves the argument untouched. Comparing `b` with `a` puts the latest time
  // first, and since the sort is stable, equal times keep their incoming order.
  return [...groups].sort((a, b) => b.createdAt.compareTo(a.createdAt));
}

export const GROUP_NOT_FOUND = 'Group not found.';
/**
 * One message covers both a missing and a private group, so the answer to a join does not tell
 * which it was.
 */
export const GROUP_CANNOT_BE_JOINED = 'This group cannot be joined.';
export const OWNER_CANNOT_LEAVE = 'The group owner cannot leave their own group.';
export const OWNER_CANNOT_BE_REMOVED = 'The group owner cannot be removed.';
export const ONLY_OWNER_MANAGES = 'Only the group owner can manage members.';

/** Where screens create, read and change study groups. */
export interface CommunityGroupRepository {
  create(input: CreateGroupInput): Promise<CommunityGroup>;
  /**
   * Null means that no group has this id.
   */
  group(id: string): Promise<CommunityGroup | null>;
  join(groupId: string, uid: string): Promise<void>;
  leave(groupId: string, uid: string): Promise<void>;
  /**
   * Unlike `join`, this does not look at `isPrivate`, so it is the way a private group gains
   * members.
   */
  addMember(groupId: string, uid: string): Promise<void>;
  removeMember(groupId: string, uid: string): Promise<void>;
  /** Newest first. */
  publicGroups(): Promise<readonly CommunityGroup[]>;
  /** Newest first. */
  myGroups(uid: string): Promise<readonly CommunityGroup[]>;
}

/** The member whose leaving or removal is refused, with the message for each. */
function refuseOwner(group: CommunityGroup | null, uid: string, ownerMessage: string): CommunityGroup {
  // Null is ruled out first, so callers can use the returned group without a check of their own.
  if (group === null) throw new StateError(GROUP_NOT_FOUND);
  if (group.ownerUid === uid) throw new StateError(ownerMessage);
  return group;
}

/** Groups in the cloud's `groups` collection. */
export class FirestoreCommunityGroupRepository implements CommunityGroupRepository {
  /** `currentUid` answers the signed-in user, whom member management is checked against. */
  constructor(
    private readonly firestore: Firestore,
    private readonly currentUid: () => string | null = () => null,
  ) {}

  private get groups() {
    return collection(this.firestore, 'groups');
  }

  async create(input: CreateGroupInput): Promise<CommunityGroup> {
    const { name, description } = validated(input);
    // `doc` without an id makes up a fresh one locally, so `ref.id` is known before anything is
    // written.
    const ref = doc(this.groups);
    // The owner is stored as the first member, which is what lets `myGroups` find the group by its
    // member list alone.
    const fields = { name, description, ownerUid: input.ownerUid, memberUids: [input.ownerUid], collegeId: input.collegeId, isPrivate: input.isPrivate };
    await setDoc(ref, { ...fields, createdAt: serverTimestamp() });
    // The server's timestamp is only a placeholder on this side, so the returned group carries the
    // device's time instead. It can differ a little from the `createdAt` a later read gives.
    return new CommunityGroup({ id: ref.id, ...fields, createdAt: DateTime.now().toUtc() });
  }

  async group(id: string): Promise<CommunityGroup | null> {
    const snapshot = await getDoc(doc(this.groups, id));
    const data = snapshot.data();
    return data === undefined ? null : CommunityGroup.fromJson(snapshot.id, data);
  }

  /**
   * The group is read before the write because the refusal depends on its `isPrivate` flag.
   * Failures other than a denied permission reach the caller unchanged.
   */
  async join(groupId: string, uid: string): Promise<void> {
    let group: CommunityGroup | null;
    try {
      group = await this.group(groupId);
    } catch (error) {
      // A private group's refused read is a group this user cannot join.
      if (isCloudError(error) && error.code === 'permission-denied') throw new StateError(GROUP_CANNOT_BE_JOINED);
      throw error;
    }
    if (group === null || group.isPrivate) throw new StateError(GROUP_CANNOT_BE_JOINED);
    // `arrayUnion` is applied by the store to the current list, so joining twice adds nothing and
    // two users joining at once do not overwrite each other.
    await updateDoc(doc(this.groups, groupId), { memberUids: arrayUnion(uid) });
  }

  async leave(groupId: string, uid: string): Promise<void> {
    // The read is needed to learn who the owner is. A missing group stops here with
    // `GROUP_NOT_FOUND`, before any write.
    refuseOwner(await this.group(groupId), uid, OWNER_CANNOT_LEAVE);
    await updateDoc(doc(this.groups, groupId), { memberUids: arrayRemove(uid) });
  }

  async addMember(groupId: string, uid: string): Promise<void> {
    // A missing group fails in the update, with the store's not-found error.
    await this.ownedGroup(groupId);
    await updateDoc(doc(this.groups, groupId), { memberUids: arrayUnion(uid) });
  }

  async removeMember(groupId: string, uid: string): Promise<void> {
    // The caller's ownership is checked first, so for an existing group the second check only
    // stops owners from removing themselves. A missing group passes `ownedGroup` as null and is
    // refused here.
    refuseOwner(await this.ownedGroup(groupId), uid, OWNER_CANNOT_BE_REMOVED);
    await updateDoc(doc(this.groups, groupId), { memberUids: arrayRemove(uid) });
  }

  /** The group, once the signed-in user is known to own it. */
  private async ownedGroup(groupId: string): Promise<CommunityGroup | null> {
    const group = await this.group(groupId);
    // A missing group is passed on as null for the caller to deal with. When nobody is signed in,
    // `currentUid` gives null, which equals no owner, so managing an existing group is refused.
    if (group !== null && group.ownerUid !== this.currentUid()) throw new StateError(ONLY_OWNER_MANAGES);
    return group;
  }

  async publicGroups(): Promise<readonly CommunityGroup[]> {
    return this.list(await getDocs(query(this.groups, where('isPrivate', '==', false), limit(GROUP_QUERY_LIMIT))));
  }

  async myGroups(uid: string): Promise<readonly CommunityGroup[]> {
    // `array-contains` matches on membership alone, so private groups are included.
    return this.list(await getDocs(query(this.groups, where('memberUids', 'array-contains', uid), limit(GROUP_QUERY_LIMIT))));
  }

  private list(snapshot: QuerySnapshot): CommunityGroup[] {
    // The sort sees only what the query's limit let through: with 130 matches, it orders the 100
    // that were read. A document that `fromJson` refuses makes the whole list fail.
    return newestFirst(snapshot.docs.map((document) => CommunityGroup.fromJson(document.id, document.data())));
  }
}

/** Groups in process memory, for a run without a cloud app. */
export class InMemoryCommunityGroupRepository implements CommunityGroupRepository {
  private readonly groups = new Map<string, CommunityGroup>();
  /**
   * Numbers the ids from `group-0` upwards. It only grows, so an id is not reused within this
   * instance.
   */
  private counter = 0;

  async create(input: CreateGroupInput): Promise<CommunityGroup> {
    const { name, description } = validated(input);
    const group = new CommunityGroup({
      id: `group-${this.counter}`,
      name,
      description,
      ownerUid: input.ownerUid,
      memberUids: [input.ownerUid],
      collegeId: input.collegeId,
      isPrivate: input.isPrivate,
      createdAt: DateTime.now().toUtc(),
    });
    this.counter += 1;
    this.groups.set(group.id, group);
    return group;
  }

  async group(id: string): Promise<CommunityGroup | null> {
    return this.groups.get(id) ?? null;
  }

  async join(groupId: string, uid: string): Promise<void> {
    const group = this.groups.get(groupId);
    if (group === undefined || group.isPrivate) throw new StateError(GROUP_CANNOT_BE_JOINED);
    this.add(group, uid);
  }

  async addMember(groupId: string, uid: string): Promise<void> {
    const group = this.groups.get(groupId);
    if (group === undefined) throw new StateError(GROUP_NOT_FOUND);
    this.add(group, uid);
  }

  async leave(groupId: string, uid: string): Promise<void> {
    // `Map.get` gives undefined for an unknown id, while `refuseOwner` tests for null, hence the
    // conversion.
    this.remove(refuseOwner(this.groups.get(groupId) ?? null, uid, OWNER_CANNOT_LEAVE), uid);
  }

  async removeMember(groupId: string, uid: string): Promise<void> {
    this.remove(refuseOwner(this.groups.get(groupId) ?? null, uid, OWNER_CANNOT_BE_REMOVED), uid);
  }

  async publicGroups(): Promise<readonly CommunityGroup[]> {
    return newestFirst([...this.groups.values()].filter((group) => !group.isPrivate));
  }

  async myGroups(uid: string): Promise<readonly CommunityGroup[]> {
    return newestFirst([...this.groups.values()].filter((group) => group.isMember(uid)));
  }

  private add(group: CommunityGroup, uid: string): void {
    // Matches `arrayUnion` in the cloud version: a user who is already a member is not listed
    // twice.
    if (group.isMember(uid)) return;
    // The entry is replaced rather than changed, so a caller must read the group again to see the
    // new member.
    this.groups.set(group.id, group.copyWith({ memberUids: [...group.memberUids, uid] }));
  }

  private remove(group: CommunityGroup, uid: string): void {
    // A `uid` that is not in the list leaves the membership as it was, as `arrayRemove` does.
    this.groups.set(group.id, group.copyWith({ memberUids: group.memberUids.filter((member) => member !== uid) }));
  }
}

/** The cloud's groups when a cloud app is configured, else an empty in-memory set for this run; kept for the store's life. */
export const communityGroupRepositoryProvider = atomWithLazy<Promise<CommunityGroupRepository>>(async () => {
  if (!(await hasCloudApp())) return new InMemoryCommunityGroupRepository();
  const cloud = await getCloud();
  // The user is looked up at each call, not captured here, so the ownership check follows later
  // sign-ins and sign-outs although the repository is built once.
  return new FirestoreCommunityGroupRepository(cloud.firestore, () => cloud.auth.currentUser?.uid ?? null);
});
