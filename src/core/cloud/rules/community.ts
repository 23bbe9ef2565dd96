/** Rules for the community: posts and their counters, bookmarks, reports, groups, messages, follows. */
import { compareStrings, valuesEqual } from '../valueOrder';
import type { DocumentData } from '../values';
import { changesOnly, has, inList, isUser, joinTexts, listValue, sameSet, signedIn, type CollectionRules, type RuleAuth } from './types';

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

/** The member set differs from the stored one by exactly the given user, added or removed. */
function onlySelfJoinedOrLeft(before: DocumentData, after: DocumentData, uid: string): boolean {
  const old = listField(before, 'memberUids');
  const now = listField(after, 'memberUids');
  if (old === null || now === null) return false;
  if (inList(old, uid)) return sameSet(now, old.filter((member) => !valuesEqual(member, uid)));
  return before.isPrivate !== true && sameSet(now, [...old, uid]);
}

export const groupsRules: CollectionRules = {
  match: 'groups/{groupId}',
  get: signedIn,
  list: signedIn,
  create: (r) => isUser(r, r.data.ownerUid) && r.auth !== null && valuesEqual(r.data.memberUids, [r.auth.uid]),
  // The owner manages members; anyone else may only join a public group or leave.
  update: (r) =>
    changesOnly(r, ['memberUids']) &&
    (isUser(r, r.resource.ownerUid) || (r.auth !== null && onlySelfJoinedOrLeft(r.resource, r.data, r.auth.uid))),
  delete: (r) => r.resource !== null && isUser(r, r.resource.ownerUid),
};

function isMember(auth: RuleAuth | null, group: DocumentData | null): boolean {
  return auth !== null && inList(listField(group, 'memberUids'), auth.uid);
}

export const chatMessagesRules: CollectionRules = {
  match: 'groups/{groupId}/chatMessages/{messageId}',
  get: (r) => isMember(r.auth, r.lookup(`groups/${r.params.groupId}`)),
  list: (r) => isMember(r.auth, r.lookup(`groups/${r.params.groupId}`)),
  create: (r) => isMember(r.auth, r.lookup(`groups/${r.params.groupId}`)) && isUser(r, r.data.senderUid),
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

export const conversationsRules: CollectionRules = {
  match: 'conversations/{conversationId}',
  get: (r) => (r.resource === null ? inConversationId(r.auth, r.params.conversationId) : isParticipant(r.auth, r.resource)),
  list: (r) => isUser(r, r.contains.get('participantUids')),
  create: (r) => isParticipant(r.auth, r.data) && sortedPair(r.data.participantUids) === r.params.conversationId,
  update: (r) =>
    isParticipant(r.auth, r.resource) &&
    valuesEqual(has(r.data, 'participantUids') ? r.data.participantUids : [], r.resource.participantUids),
};

export const messagesRules: CollectionRules = {
  match: 'conversations/{conversationId}/messages/{messageId}',
  get: (r) => isParticipant(r.auth, r.lookup(`conversations/${r.params.conversationId}`)),
  list: (r) => isParticipant(r.auth, r.lookup(`conversations/${r.params.conversationId}`)),
  create: (r) => isParticipant(r.auth, r.lookup(`conversations/${r.params.conversationId}`)) && isUser(r, r.data.senderUid),
};

/** Keyed "<followerUid>:<followingUid>". */
export const followsRules: CollectionRules = {
  match: 'follows/{followId}',
  get: signedIn,
  list: signedIn,
  create: (r) => isUser(r, r.data.followerUid) && r.params.followId === joinTexts([r.data.followerUid, r.data.followingUid], ':'),
  delete: (r) => ownsCompositeId(r.auth, r.params.followId),
};
