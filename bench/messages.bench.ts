// Live-query figures of direct messages and group chat in Node over the local backend
// (fake-indexeddb): the first snapshot of an inbox of 500 conversations and of a group chat of
// 5,000 stored messages (its newest 100). Aims: medians under 20 ms each.
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { Unsubscribe } from '../src/core/cloud';
import { createLocalTestBackend, type LocalTestBackend } from '../src/core/cloud/testing/localTestBackend';
import { Timestamp } from '../src/core/cloud/values';
import { prepareSet } from '../src/core/cloud/local/writes';
import { DirectMessageService } from '../src/features/community/directMessageService';
import { GroupChatService } from '../src/features/community/groupChatService';
import type { ListObserver } from '../src/features/community/liveList';

const CONVERSATIONS = 500;
const MESSAGES = 5_000;
let local: LocalTestBackend;

/**
 * Writes go straight to the backend's store rather than through the services, cut into commits of
 * at most 500 and awaited in turn. The setup below passes 5,501 documents (one group, 500
 * conversations, 5,000 messages), so it makes 12 commits and the last holds a single write.
 */
async function store(documents: Record<string, Record<string, unknown>>) {
  const writes = Object.entries(documents).map(([path, data]) => prepareSet(path, data, false));
  for (let i = 0; i < writes.length; i += 500) await local.backend.internals.store.commit({ writes: writes.slice(i, i + 500) });
}

/** Subscribes, waits for the first list, and stops. */
function firstSnapshot<T>(subscribe: (observer: ListObserver<T>) => Unsubscribe): Promise<number> {
  return new Promise((resolve, reject) => {
    let stop: Unsubscribe | null = null;
    // Null means that no list has arrived yet. A length of 0 is a valid first result, so the
    // checks compare with null and an empty list still settles the promise.
    let count: number | null = null;
    stop = subscribe({
      next: (items) => {
        count = items.length;
        // The observer can be called before `subscribe` has returned, while `stop` is still null.
        // In that case only the count is kept, and the check after the subscription stops and
        // resolves.
        if (stop) {
          stop();
          resolve(count);
        }
      },
      error: reject,
    });
    if (count !== null) {
      stop();
      resolve(count);
    }
  });
}

beforeAll(async () => {
  local = await createLocalTestBackend();
  await local.seed({ accounts: [{ uid: 'me', email: 'me@example.test' }], signedIn: 'me@example.test' });
  const documents: Record<string, Record<string, unknown>> = {
    'groups/g1': { name: 'ICU team', description: '', ownerUid: 'me', memberUids: ['me'], collegeId: null, isPrivate: true, createdAt: Timestamp.fromMillis(1) },
  };
  // 7919 shares no factor with 500, so the remainders give each offset from 0 to 499 seconds once,
  // out of id order: conversation 0 gets 0, 1 gets 419, 2 gets 338. Sorting by last message
  // therefore can't lean on the order of the ids.
  for (let i = 0; i < CONVERSATIONS; i++) {
    const other = `u${String(i).padStart(4, '0')}`;
    documents[`conversations/me_${other}`] = {
      participantUids: ['me', other],
      participantNames: { me: 'Me', [other]: `Member ${i}` },
      lastMessageText: 'Are you on the ward round?',
      lastMessageAt: Timestamp.fromMillis(1_700_000_000_000 + ((i * 7919) % CONVERSATIONS) * 1000),
      lastSenderUid: other,
    };
  }
  // Ids are zero-padded and times rise by one second, so id order and time order agree. The newest
  // 100 messages are m04900 to m04999.
  for (let i = 0; i < MESSAGES; i++) {
    documents[`groups/g1/chatMessages/m${String(i).padStart(5, '0')}`] = {
      groupId: 'g1',
      senderUid: i % 3 === 0 ? 'me' : `u${i % 40}`,
      senderName: `Member ${i % 40}`,
      senderPhotoUrl: null,
      text: 'Bed 4: repeat the lactate in two hours',
      imageUrl: null,
      createdAt: Timestamp.fromMillis(1_700_000_000_000 + i * 1000),
    };
  }
  await store(documents);
}, 240_000);

afterAll(() => local.close());

describe('live queries of messages', () => {
  // Read through a function because `local` is assigned in `beforeAll`, after this describe body
  // has run.
  const uid = () => local.backend.auth.currentUser?.uid ?? null;
  // Each iteration builds a new service and ends its own subscription, so listeners don't pile up
  // on the shared backend.
  bench('inbox of 500 conversations: first snapshot', async () => {
    await firstSnapshot((observer) => new DirectMessageService(local.backend.firestore, uid).streamConversations('me', observer));
  });
  bench('group chat of 5,000 messages: first snapshot (newest 100)', async () => {
    await firstSnapshot((observer) => new GroupChatService(local.backend.firestore).streamGroupMessages('g1', observer));
  });
});
