/** Rules for the community: posts and their counters, bookmarks, reports, groups, messages, follows. */
import { compareStrings, valuesEqual } from '../valueOrder';
import type { DocumentData } from '../values';
import { changesOnly, has, hasOnlyKeys, inList, isRequestTime, isUser, joinTexts, listValue, sameSet, signedIn, type CollectionRules, type RuleAuth } from './types';

/** Any signed-in reader may move these: likes, reposts, comment counts and poll votes. */
const POST_COUNTERS = ['likes', 'reposts', 'comments', 'poll'];

export const communityPostsRules: CollectionRules = {
  match: 'communityPosts/{postId}',
  get: signedIn,
  list: signedIn,
  create: (r) => isUser(r, r.data.authorUid),
  update: (r) => (isUser(r, r.resource.authorUid) && isUser(r, r.data.authorUid)) || (signedIn(r) && changesOnly(r, POST_COUNTERS)),
  delete: (r) => r.resource !== null && isUser(r, r.resource.authorUid),
};

export const commentsRules: CollectionRules = {
  match: 'communityPosts/{postId}/comments/{commentId}',
  get: signedIn,
  list: signedIn,
  create: (r) => isUser(r, r.data.authorUid) && r.data.postId === r.params.postId,
  update: (r) => isUser(r, r.resource.authorUid) && isUser(r, r.data.authorUid),
  delete: (r) => r.resource !== null && isUser(r, r.resource.authorUid),
};

/** One document per user, keyed by the user's id. */
function perUserMarker(match: string, extra: (data: DocumentData, uid: string) => boolean): CollectionRules {
  return {
    match,
    get: signedIn,
    list: signedIn,
    create: (r) => isUser(r, r.params.uid) && extra(r.data, r.params.uid),
    delete: (r) => isUser(r, r.params.uid),
  };
}

export const likesRules = perUserMarker('communityPosts/{postId}/likes/{uid}', () => true);
export const repostsRules = perUserMarker('communityPosts/{postId}/reposts/{uid}', (data, uid) => data.userId === uid);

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
