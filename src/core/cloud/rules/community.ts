/** Rules for the community: posts and their counters, bookmarks, reports, groups, messages, follows. */
import { compareStrings, valuesEqual } from '../valueOrder';
import type { DocumentData } from '../values';
import {
  changedKeys,
  changesOnly,
  has,
  hasOnlyKeys,
  inList,
  isRequestTime,
  isUser,
  joinTexts,
  listValue,
  sameSet,
  signedIn,
  type CollectionRules,
  type CreateRequest,
  type RuleAuth,
  type RuleBase,
  type UpdateRequest,
} from './types';

const postPath = (postId: string) => `communityPosts/${postId}`;

/** `data.get(key, fallback)`. */
function field(data: DocumentData | null, key: string, fallback: unknown): unknown {
  return data !== null && has(data, key) ? data[key] : fallback;
}

/** A stored count: an integer, a list of user ids by its length, anything else 0. */
function storedCount(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  return Array.isArray(value) ? value.length : 0;
}

function createdNow(r: RuleBase, path: string): boolean {
  return r.lookup(path) === null && r.lookupAfter(path) !== null;
}

function removedNow(r: RuleBase, path: string): boolean {
  return r.lookup(path) !== null && r.lookupAfter(path) === null;
}

/** The caller's private profile; empty when there is none. */
function caller(r: RuleBase): DocumentData {
  return (r.auth === null ? null : r.lookup(`users/${r.auth.uid}`)) ?? {};
}

function isGroupMember(r: RuleBase, groupId: unknown): boolean {
  return typeof groupId === 'string' && isMember(r.auth, r.lookup(`groups/${groupId}`));
}

/** Group posts are for the group's members, college posts for the college's users. */
function canReadPost(r: RuleBase, post: DocumentData): boolean {
  const groupId = field(post, 'groupId', null);
  const college = caller(r).collegeId;
  return (
    signedIn(r) &&
    (groupId === null || isGroupMember(r, groupId)) &&
    (field(post, 'space', null) !== 'college' || (typeof college === 'string' && field(post, 'collegeId', null) === college))
  );
}

const MAX_POLL_OPTIONS = 8;
const MAX_IMAGES = 4;

/**
 * Images only from our storage: the caller's community uploads (the bucket's download URL, or the
 * local backend's file URL), or the local backend's data URLs of older documents.
 */
function isOurImage(r: RuleBase, url: unknown): boolean {
  if (typeof url !== 'string' || r.auth === null) return false;
  const uploads = `https://firebasestorage.googleapis.com/v0/b/`;
  if (url.startsWith(uploads)) {
    return new RegExp(`^https://firebasestorage[.]googleapis[.]com/v0/b/[^/]+/o/communityImages%2F${r.auth.uid}%2F[^/]+$`).test(url);
  }
  if (url.startsWith('quillacorde-file:')) return new RegExp(`^quillacorde-file:communityImages/${r.auth.uid}/[^/]+$`).test(url);
  return /^data:image\/(jpeg|png|webp);base64,/.test(url);
}

function imagesAllowed(r: CreateRequest): boolean {
  const single = field(r.data, 'imageUrl', null);
  const list = listValue(field(r.data, 'imageUrls', []));
  return (single === null || isOurImage(r, single)) && list !== null && list.length <= MAX_IMAGES && list.every((url) => isOurImage(r, url));
}

/** A new poll has no votes, and at most as many options as the vote rule can walk. */
function freshPoll(poll: unknown): boolean {
  if (poll === null) return true;
  const options = listValue(field(poll as DocumentData, 'options', []));
  return (
    options !== null &&
    options.length <= MAX_POLL_OPTIONS &&
    options.every((o) => typeof o === 'object' && o !== null && field(o as DocumentData, 'voteCount', 0) === 0 && valuesEqual(field(o as DocumentData, 'voterUids', []), []))
  );
}

/** A quote of an existing post comes with that post's step; one of a missing post stands alone. */
function quoteStepTaken(r: CreateRequest): boolean {
  const quotedId = field(r.data, 'quotePostId', null);
  if (quotedId === null) return true;
  if (typeof quotedId !== 'string') return false;
  return r.lookup(postPath(quotedId)) === null || field(r.lookupAfter(postPath(quotedId)), 'lastQuoteId', null) === r.params.postId;
}

function validNewPost(r: CreateRequest): boolean {
  const d = r.data;
  const me = caller(r);
  const verifiedDoctor = me.role === 'doctor' && me.status === 'verified';
  const groupId = field(d, 'groupId', null);
  const audience = field(d, 'audienceYear', 'all');
  return (
    isUser(r, d.authorUid) &&
    typeof me.role === 'string' &&
    d.authorRole === me.role &&
    ['likes', 'comments', 'reposts', 'views', 'bookmarks'].every((key) => field(d, key, 0) === 0) &&
    field(d, 'isHidden', false) === false &&
    field(d, 'isPinned', false) === false &&
    field(d, 'imageApprovalStatus', 'none') === 'none' &&
    ((field(d, 'doctorVerified', false) !== true && d.type !== 'doctorSpecialCase') || verifiedDoctor) &&
    (d.space !== 'college' || (typeof me.collegeId === 'string' && field(d, 'collegeId', null) === me.collegeId)) &&
    (audience === 'all' || (typeof me.mbbsYear === 'string' && audience === me.mbbsYear)) &&
    (groupId === null || isGroupMember(r, groupId)) &&
    imagesAllowed(r) &&
    freshPoll(field(d, 'poll', null)) &&
    quoteStepTaken(r)
  );
}

function likeStep(r: UpdateRequest, uid: string): boolean {
  const before = storedCount(field(r.resource, 'likes', 0));
  const marker = `${r.path}/likes/${uid}`;
  const after = r.data.likes;
  return changesOnly(r, ['likes']) && ((after === before + 1 && createdNow(r, marker)) || (after === before - 1 && removedNow(r, marker)));
}

function repostStep(r: UpdateRequest, uid: string): boolean {
  const before = storedCount(field(r.resource, 'reposts', 0));
  const marker = `${r.path}/reposts/${uid}`;
  const after = r.data.reposts;
  return changesOnly(r, ['reposts']) && ((after === before + 1 && createdNow(r, marker)) || (after === clampedUndo(before) && removedNow(r, marker)));
}

function clampedUndo(count: number): number {
  return count > 0 ? count - 1 : 0;
}

/** A public post's repost count rises with a new quote of it by the caller, named in `lastQuoteId`. */
function quoteStep(r: UpdateRequest, uid: string): boolean {
  const quoteId = r.data.lastQuoteId;
  if (typeof quoteId !== 'string' || quoteId === field(r.resource, 'lastQuoteId', null)) return false;
  const quote = r.lookupAfter(postPath(quoteId));
  return (
    changesOnly(r, ['reposts', 'lastQuoteId']) &&
    r.data.reposts === storedCount(field(r.resource, 'reposts', 0)) + 1 &&
    field(r.resource, 'space', null) === 'global' &&
    field(r.resource, 'groupId', null) === null &&
    createdNow(r, postPath(quoteId)) &&
    field(quote, 'quotePostId', null) === r.params.postId &&
    field(quote, 'authorUid', null) === uid
  );
}

/** The comment count rises with a new comment by the caller, named in `lastCommentId`. */
function commentStep(r: UpdateRequest, uid: string): boolean {
  const commentId = r.data.lastCommentId;
  if (typeof commentId !== 'string' || commentId === field(r.resource, 'lastCommentId', null)) return false;
  const path = `${r.path}/comments/${commentId}`;
  const before = r.resource.comments;
  return (
    changesOnly(r, ['comments', 'lastCommentId']) &&
    r.data.comments === (typeof before === 'number' && Number.isInteger(before) ? before : 0) + 1 &&
    createdNow(r, path) &&
    field(r.lookupAfter(path), 'authorUid', null) === uid
  );
}

/** The caller joins exactly one option's voters (+1), and only when in none before. */
function voteStep(r: UpdateRequest, uid: string): boolean {
  const before = r.resource.poll;
  const after = r.data.poll;
  if (typeof before !== 'object' || before === null || typeof after !== 'object' || after === null) return false;
  const old = listValue(field(before as DocumentData, 'options', []));
  const now = listValue(field(after as DocumentData, 'options', []));
  if (!changesOnly(r, ['poll']) || old === null || now === null || old.length !== now.length || old.length > MAX_POLL_OPTIONS) return false;
  const restSame = [...changedKeys(before as DocumentData, after as DocumentData)].every((key) => key === 'options');
  const options = old.map((o, i) => [o, now[i]] as const);
  const votedBefore = old.some((o) => inList(listValue(field(o as DocumentData, 'voterUids', [])), uid));
  const moved = options.filter(([o, n]) => !valuesEqual(o, n));
  return restSame && !votedBefore && moved.length === 1 && isVote(moved[0][0], moved[0][1], uid);
}

function isVote(before: unknown, after: unknown, uid: string): boolean {
  if (typeof before !== 'object' || before === null || typeof after !== 'object' || after === null) return false;
  const b = before as DocumentData;
  const a = after as DocumentData;
  const voters = listValue(field(b, 'voterUids', []));
  const count = field(b, 'voteCount', null);
  return (
    voters !== null &&
    [...changedKeys(b, a)].every((key) => key === 'voterUids' || key === 'voteCount') &&
    valuesEqual(a.voterUids, [...voters, uid]) &&
    a.voteCount === (typeof count === 'number' && Number.isInteger(count) ? count : voters.length) + 1
  );
}

export const communityPostsRules: CollectionRules = {
  match: 'communityPosts/{postId}',
  get: (r) => r.resource === null ? signedIn(r) : isUser(r, r.resource.authorUid) || canReadPost(r, r.resource),
  // Decided from the query: it must name the group (or none) and the space, and a college feed its college.
  list: (r) =>
    r.equalities.has('groupId') &&
    r.equalities.has('space') &&
    canReadPost(r, Object.fromEntries([...r.equalities].filter(([key]) => ['groupId', 'space', 'collegeId'].includes(key)))),
  create: validNewPost,
  // Nobody edits a post; readers move its counters, one step per commit, each with its record.
  update: (r) =>
    r.auth !== null &&
    canReadPost(r, r.resource) &&
    (likeStep(r, r.auth.uid) || repostStep(r, r.auth.uid) || quoteStep(r, r.auth.uid) || commentStep(r, r.auth.uid) || voteStep(r, r.auth.uid)),
};

function storedPost(r: RuleBase): DocumentData {
  return r.lookup(postPath(r.params.postId)) ?? {};
}

export const commentsRules: CollectionRules = {
  match: 'communityPosts/{postId}/comments/{commentId}',
  get: (r) => canReadPost(r, storedPost(r)),
  list: (r) => canReadPost(r, storedPost(r)),
  create: (r) => {
    const parentId = field(r.data, 'parentId', null);
    return (
      isUser(r, r.data.authorUid) &&
      r.data.postId === r.params.postId &&
      (parentId === null || (typeof parentId === 'string' && r.lookup(`${postPath(r.params.postId)}/comments/${parentId}`) !== null)) &&
      field(r.lookupAfter(postPath(r.params.postId)), 'lastCommentId', null) === r.params.commentId
    );
  },
};

/** A marker goes with its counter's step in the same commit. */
function counterAfter(r: RuleBase, key: string, delta: (count: number) => number): boolean {
  const post = postPath(r.params.postId);
  return field(r.lookupAfter(post), key, null) === delta(storedCount(field(r.lookup(post), key, 0)));
}

export const likesRules: CollectionRules = {
  match: 'communityPosts/{postId}/likes/{uid}',
  get: signedIn,
  list: signedIn,
  create: (r) => isUser(r, r.params.uid) && counterAfter(r, 'likes', (n) => n + 1),
  delete: (r) => isUser(r, r.params.uid) && counterAfter(r, 'likes', (n) => n - 1),
};

export const repostsRules: CollectionRules = {
  match: 'communityPosts/{postId}/reposts/{uid}',
  get: signedIn,
  list: signedIn,
  create: (r) => isUser(r, r.params.uid) && r.data.userId === r.params.uid && counterAfter(r, 'reposts', (n) => n + 1),
  delete: (r) => isUser(r, r.params.uid) && counterAfter(r, 'reposts', clampedUndo),
};

/** `id.split(':')[0] == request.auth.uid`. */
function ownsCompositeId(auth: RuleAuth | null, id: string): boolean {
  return auth !== null && id.split(':')[0] === auth.uid;
}

/** Keyed "<uid>:<postId>"; the key alone decides, so a missing bookmark can be looked up. */
export const bookmarksRules: CollectionRules = {
  match: 'bookmarks/{bookmarkId}',
  get: (r) => ownsCompositeId(r.auth, r.params.bookmarkId),
  list: (r) => isUser(r, r.equalities.get('userId')),
  create: (r) => ownsCompositeId(r.auth, r.params.bookmarkId) && isUser(r, r.data.userId) && r.params.bookmarkId === joinTexts([r.data.userId, r.data.postId], ':'),
  delete: (r) => ownsCompositeId(r.auth, r.params.bookmarkId),
};

/** Read by the moderators only. */
export const communityReportsRules: CollectionRules = {
  match: 'communityReports/{reportId}',
  create: (r) => isUser(r, r.data.reporterUid) && r.data.status === 'open',
};

/** `data.get(key, [])` where a list is needed: null when the stored value is not a list. */
function listField(data: DocumentData | null, key: string): readonly unknown[] | null {
  return data === null || !has(data, key) ? [] : listValue(data[key]);
}

/** The member set differs from the stored one by exactly the given user, added or removed, or not at all. */
function onlySelfJoinedOrLeft(before: DocumentData, after: DocumentData, uid: string): boolean {
  const old = listField(before, 'memberUids');
  const now = listField(after, 'memberUids');
  if (old === null || now === null) return false;
  // Leaving a group one is not in changes nothing.
  if (sameSet(now, old)) return true;
  if (inList(old, uid)) return sameSet(now, old.filter((member) => !valuesEqual(member, uid)));
  return before.isPrivate !== true && sameSet(now, [...old, uid]);
}

/** A text of `min` to `max` UTF-16 units once trimmed. */
function textWithin(value: unknown, min: number, max: number): boolean {
  return typeof value === 'string' && value.trim().length >= min && value.trim().length <= max;
}

/** A chat text: a text that is not blank. */
function chatText(value: unknown): boolean {
  return typeof value === 'string' && value.trim().length > 0;
}

const GROUP_FIELDS = ['name', 'description', 'ownerUid', 'memberUids', 'collegeId', 'isPrivate', 'createdAt'];

function isMember(auth: RuleAuth | null, group: DocumentData | null): boolean {
  return auth !== null && inList(listField(group, 'memberUids'), auth.uid);
}

/** The owner manages members but stays one. */
function ownerKeptIn(after: DocumentData): boolean {
  return inList(listField(after, 'memberUids'), after.ownerUid);
}

export const groupsRules: CollectionRules = {
  match: 'groups/{groupId}',
  // A private group is seen by its members only.
  get: (r) => signedIn(r) && (r.resource === null || r.resource.isPrivate !== true || isMember(r.auth, r.resource)),
  list: (r) => signedIn(r) && (r.equalities.get('isPrivate') === false || isUser(r, r.contains.get('memberUids'))),
  create: (r) =>
    isUser(r, r.data.ownerUid) &&
    r.auth !== null &&
    hasOnlyKeys(r.data, GROUP_FIELDS) &&
    valuesEqual(r.data.memberUids, [r.auth.uid]) &&
    textWithin(r.data.name, 1, 80) &&
    textWithin(r.data.description, 0, 500) &&
    typeof r.data.isPrivate === 'boolean' &&
    (r.data.collegeId === null || typeof r.data.collegeId === 'string') &&
    isRequestTime(r, r.data.createdAt),
  // The owner manages members; anyone else may only join a public group or leave.
  update: (r) =>
    changesOnly(r, ['memberUids']) &&
    r.auth !== null &&
    (isUser(r, r.resource.ownerUid) ? ownerKeptIn(r.data) : onlySelfJoinedOrLeft(r.resource, r.data, r.auth.uid)),
};

export const chatMessagesRules: CollectionRules = {
  match: 'groups/{groupId}/chatMessages/{messageId}',
  get: (r) => isMember(r.auth, r.lookup(`groups/${r.params.groupId}`)),
  list: (r) => isMember(r.auth, r.lookup(`groups/${r.params.groupId}`)),
  create: (r) =>
    isMember(r.auth, r.lookup(`groups/${r.params.groupId}`)) &&
    isUser(r, r.data.senderUid) &&
    r.data.groupId === r.params.groupId &&
    r.data.imageUrl === null &&
    chatText(r.data.text) &&
    isRequestTime(r, r.data.createdAt),
};

/** Conversation ids are the two user ids, sorted, joined with "_". */
function inConversationId(auth: RuleAuth | null, conversationId: string): boolean {
  return auth !== null && conversationId.split('_').includes(auth.uid);
}

function isParticipant(auth: RuleAuth | null, conversation: DocumentData | null): boolean {
  return auth !== null && inList(listField(conversation, 'participantUids'), auth.uid);
}

/** The two ids of a pair, in order, joined with "_"; null unless the value is two texts. */
function sortedPair(value: unknown): string | null {
  const pair = listValue(value);
  if (pair === null || pair.length !== 2) return null;
  const [a, b] = pair;
  if (typeof a !== 'string' || typeof b !== 'string') return null;
  return compareStrings(a, b) < 0 ? `${a}_${b}` : `${b}_${a}`;
}

const LAST_MESSAGE_FIELDS = ['lastMessageText', 'lastMessageAt', 'lastSenderUid'];

export const conversationsRules: CollectionRules = {
  match: 'conversations/{conversationId}',
  get: (r) => (r.resource === null ? inConversationId(r.auth, r.params.conversationId) : isParticipant(r.auth, r.resource)),
  list: (r) => isUser(r, r.contains.get('participantUids')),
  create: (r) =>
    isParticipant(r.auth, r.data) && sortedPair(r.data.participantUids) === r.params.conversationId && isUser(r, r.data.lastSenderUid),
  update: (r) => isParticipant(r.auth, r.resource) && changesOnly(r, LAST_MESSAGE_FIELDS) && isUser(r, r.data.lastSenderUid),
};

export const messagesRules: CollectionRules = {
  match: 'conversations/{conversationId}/messages/{messageId}',
  get: (r) => isParticipant(r.auth, r.lookup(`conversations/${r.params.conversationId}`)),
  list: (r) => isParticipant(r.auth, r.lookup(`conversations/${r.params.conversationId}`)),
  create: (r) =>
    isParticipant(r.auth, r.lookup(`conversations/${r.params.conversationId}`)) &&
    isUser(r, r.data.senderUid) &&
    r.data.conversationId === r.params.conversationId &&
    r.data.imageUrl === null &&
    chatText(r.data.text),
};

/** Keyed "<followerUid>:<followingUid>". */
export const followsRules: CollectionRules = {
  match: 'follows/{followId}',
  get: signedIn,
  list: signedIn,
  create: (r) =>
    isUser(r, r.data.followerUid) &&
    typeof r.data.followingUid === 'string' &&
    r.data.followingUid !== r.data.followerUid &&
    r.params.followId === joinTexts([r.data.followerUid, r.data.followingUid], ':') &&
    isRequestTime(r, r.data.createdAt),
  delete: (r) => ownsCompositeId(r.auth, r.params.followId),
};
