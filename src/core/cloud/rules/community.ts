/** Rules for the community: posts and their counters, bookmarks, reports, groups, messages, follows. */
import type { DocumentData } from '../values';
import { changesOnly, isUser, signedIn, type CollectionRules, type RuleAuth } from './types';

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

function ownsCompositeId(auth: RuleAuth | null, id: string): boolean {
  return auth !== null && id.startsWith(`${auth.uid}:`);
}

/** Keyed "<uid>:<postId>"; the key alone decides, so a missing bookmark can be looked up. */
export const bookmarksRules: CollectionRules = {
  match: 'bookmarks/{bookmarkId}',
  get: (r) => ownsCompositeId(r.auth, r.params.bookmarkId),
  list: (r) => isUser(r, r.equalities.get('userId')),
  create: (r) => ownsCompositeId(r.auth, r.params.bookmarkId) && isUser(r, r.data.userId) && r.params.bookmarkId === `${r.data.userId}:${String(r.data.postId)}`,
  delete: (r) => ownsCompositeId(r.auth, r.params.bookmarkId),
};

/** Read by the moderators only. */
export const communityReportsRules: CollectionRules = {
  match: 'communityReports/{reportId}',
  create: (r) => isUser(r, r.data.reporterUid) && r.data.status === 'open',
};

function stringList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/** A member list that differs from the stored one by exactly the given user, added or removed. */
function onlySelfJoinedOrLeft(before: DocumentData, after: DocumentData, uid: string): boolean {
  const old = stringList(before.memberUids);
  const now = stringList(after.memberUids);
  const joined = !old.includes(uid) && now.includes(uid) && before.isPrivate !== true;
  const left = old.includes(uid) && !now.includes(uid);
  const others = (list: string[]) => list.filter((m) => m !== uid).join('\u0000');
  return (joined || left) && others(old) === others(now);
}

export const groupsRules: CollectionRules = {
  match: 'groups/{groupId}',
  get: signedIn,
  list: signedIn,
  create: (r) => isUser(r, r.data.ownerUid) && stringList(r.data.memberUids).join() === r.data.ownerUid,
  // The owner manages members; anyone else may only join a public group or leave.
  update: (r) =>
    changesOnly(r, ['memberUids']) &&
    (isUser(r, r.resource.ownerUid) || (r.auth !== null && onlySelfJoinedOrLeft(r.resource, r.data, r.auth.uid))),
  delete: (r) => r.resource !== null && isUser(r, r.resource.ownerUid),
};

function isMember(auth: RuleAuth | null, group: DocumentData | null): boolean {
  return auth !== null && group !== null && stringList(group.memberUids).includes(auth.uid);
}

export const chatMessagesRules: CollectionRules = {
  match: 'groups/{groupId}/chatMessages/{messageId}',
  get: (r) => isMember(r.auth, r.lookup(`groups/${r.params.groupId}`)),
  list: (r) => isMember(r.auth, r.lookup(`groups/${r.params.groupId}`)),
  create: (r) => isMember(r.auth, r.lookup(`groups/${r.params.groupId}`)) && isUser(r, r.data.senderUid),
};

/** Conversation ids are the two user ids, sorted, joined with "_". */
function inConversationId(auth: RuleAuth | null, conversationId: string): boolean {
  return auth !== null && (conversationId.startsWith(`${auth.uid}_`) || conversationId.endsWith(`_${auth.uid}`));
}

function isParticipant(auth: RuleAuth | null, conversation: DocumentData | null): boolean {
  return auth !== null && conversation !== null && stringList(conversation.participantUids).includes(auth.uid);
}

export const conversationsRules: CollectionRules = {
  match: 'conversations/{conversationId}',
  get: (r) => (r.resource === null ? inConversationId(r.auth, r.params.conversationId) : isParticipant(r.auth, r.resource)),
  list: (r) => isUser(r, r.contains.get('participantUids')),
  create: (r) =>
    isParticipant(r.auth, r.data) &&
    stringList(r.data.participantUids).length === 2 &&
    [...stringList(r.data.participantUids)].sort().join('_') === r.params.conversationId,
  update: (r) =>
    isParticipant(r.auth, r.resource) &&
    stringList(r.data.participantUids).join('_') === stringList(r.resource.participantUids).join('_'),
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
  create: (r) => isUser(r, r.data.followerUid) && r.params.followId === `${String(r.data.followerUid)}:${String(r.data.followingUid)}`,
  delete: (r) => ownsCompositeId(r.auth, r.params.followId),
};
