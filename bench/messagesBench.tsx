// Runs in the page: a conversation of 5,000 stored messages opened in the real screen until its
// first bubbles are drawn, and a message sent by one backend until a second one (another tab over
// the same IndexedDB database, told through the browser's broadcast channel) sees it, for a
// direct message and a group chat message.
import { createRoot } from 'react-dom/client';
import { getCloud, type Unsubscribe } from '../src/core/cloud';
import { DEFAULT_DATABASE_NAME } from '../src/core/cloud/local/database';
import { memorySessionStore } from '../src/core/cloud/local/localAuth';
import { createLocalBackend, type LocalBackend } from '../src/core/cloud/local/localBackend';
import { prepareSet } from '../src/core/cloud/local/writes';
import { seedScenario } from '../src/core/cloud/testing/seed';
import { SCENARIO_PASSWORD } from '../src/core/cloud/testing/scenarios';
import { Timestamp } from '../src/core/cloud/values';
import { DirectMessageScreen } from '../src/features/community/DirectMessageScreen';
import { DirectMessageService } from '../src/features/community/directMessageService';
import { GroupChatService } from '../src/features/community/groupChatService';
import type { ListObserver } from '../src/features/community/liveList';
import { AppProviders } from '../src/test/AppProviders';
import { median } from './support/median';

const MESSAGES = 5_000;
const OPEN_RUNS = 7;
/**
 * An odd number of runs leaves one middle value for the median, as with the seven openings.
 */
const DELIVERY_RUNS = 21;

/**
 * The three `Ms` fields are medians in milliseconds. The counts travel with them so that the
 * printed lines state the sizes that were really used.
 */
export interface MessagesBenchFigures {
  messages: number;
  openRuns: number;
  deliveryRuns: number;
  firstBubblesMs: number;
  directDeliveryMs: number;
  groupDeliveryMs: number;
}

declare global {
  interface Window {
    messagesBench?: Promise<MessagesBenchFigures>;
  }
}


/**
 * Commits are awaited one by one in slices of 500. The 10,002 documents that `run` passes make 21
 * commits, the last with two writes.
 */
async function stored(backend: LocalBackend, documents: Record<string, Record<string, unknown>>) {
  const writes = Object.entries(documents).map(([path, data]) => prepareSet(path, data, false));
  for (let i = 0; i < writes.length; i += 500) await backend.internals.store.commit({ writes: writes.slice(i, i + 500) });
}

/**
 * Builds one document per message under `path`, with senders alternating: m00000 is from a9,
 * m00001 from b7. `extra` is spread last, so a field it returns replaces a common one of the same
 * name.
 */
function messages(path: string, extra: (i: number) => Record<string, unknown>): Record<string, Record<string, unknown>> {
  const documents: Record<string, Record<string, unknown>> = {};
  for (let i = 0; i < MESSAGES; i++) {
    documents[`${path}/m${String(i).padStart(5, '0')}`] = {
      senderUid: i % 2 === 0 ? 'a9' : 'b7',
      senderName: i % 2 === 0 ? 'Asha' : 'Ravi',
      senderPhotoUrl: null,
      text: `Message ${i}: repeat the lactate in two hours`,
      imageUrl: null,
      createdAt: Timestamp.fromMillis(1_700_000_000_000 + i * 1000),
      ...extra(i),
    };
  }
  return documents;
}

/** Time from opening the conversation screen until its first bubble is in the page. */
async function openConversation(): Promise<number> {
  // A new host and root for each opening, so no run reuses the rendered tree of the one before.
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  // The clock starts once the root exists, so the figure covers mounting the providers and the
  // screen as well as loading the messages.
  const start = performance.now();
  root.render(
    <AppProviders>
      <DirectMessageScreen conversationId="a9_b7" otherUserName="Asha" currentUid="b7" currentUserName="Ravi" />
    </AppProviders>,
  );
  await new Promise<void>((resolve) => {
    // `render` only schedules the work, so the page is checked at once and then once a frame until
    // a list item stands inside the element labelled Messages. The figure is therefore as fine as
    // one frame, about 17 ms on a 60 Hz display.
    const check = () => (host.querySelector('[aria-label="Messages"] [role="listitem"]') ? resolve() : requestAnimationFrame(check));
    check();
  });
  const elapsed = performance.now() - start;
  // Unmounting comes after the elapsed time is taken, so teardown isn't counted, and before the
  // next opening, so two screens are never mounted together.
  root.unmount();
  host.remove();
  return elapsed;
}

/** Time from a send in one tab until the other tab's live list holds it. */
async function delivery<T extends { text: string }>(listen: (observer: ListObserver<T>) => Unsubscribe, send: (text: string) => Promise<void>): Promise<number[]> {
  const times: number[] = [];
  // Shared by the observer and the loop below: the loop puts the text it expects here, and the
  // observer resolves the promise once a list contains it.
  let waiting: { text: string; resolve: () => void } | null = null;
  let ready: () => void = () => {};
  // The promise callback runs at once, so `ready` is already the real resolver when `listen` is
  // called, even if the first list arrives during that call. Later calls to it do nothing.
  const first = new Promise<void>((resolve) => (ready = resolve));
  const stop = listen({
    next: (items) => {
      ready();
      // Lists also hold the stored messages and those of earlier runs, so the match is on the
      // exact text, which the run number and clock time make distinct.
      if (waiting && items.some((item) => item.text === waiting!.text)) waiting.resolve();
    },
    error: (error) => console.error(error),
  });
  // Waiting for the first list keeps the initial load of the stored messages out of the first
  // delivery time.
  await first;
  for (let run = 0; run < DELIVERY_RUNS; run++) {
    const text = `Run ${run} at ${Date.now()}`;
    // The expectation is set before the send, because the other backend may show the message
    // before `send` resolves. Set afterwards, that list could be missed.
    const seen = new Promise<void>((resolve) => (waiting = { text, resolve }));
    const start = performance.now();
    await send(text);
    // Both promises must settle, so the later one decides the figure: a list seen at 9 ms with a
    // send finished at 12 ms counts as 12 ms.
    await seen;
    times.push(performance.now() - start);
  }
  stop();
  return times;
}

async function run(): Promise<MessagesBenchFigures> {
  // The cast gives access to `internals`, which `stored` needs for its direct commits.
  const sender = (await getCloud()) as LocalBackend;
  await sender.app.initializeApp();
  // b7 is left signed in because the screen opens as b7 and both sends below name b7 as the
  // sender.
  await seedScenario(sender, { accounts: [{ uid: 'a9', email: 'a9@example.test' }, { uid: 'b7', email: 'b7@example.test' }], signedIn: 'b7@example.test' });
  await stored(sender, {
    'conversations/a9_b7': { participantUids: ['a9', 'b7'], participantNames: { a9: 'Asha', b7: 'Ravi' }, lastMessageText: '', lastMessageAt: Timestamp.fromMillis(1), lastSenderUid: 'a9' },
    'groups/g1': { name: 'ICU team', description: '', ownerUid: 'b7', memberUids: ['a9', 'b7'], collegeId: null, isPrivate: true, createdAt: Timestamp.fromMillis(1) },
    ...messages('conversations/a9_b7/messages', () => ({ conversationId: 'a9_b7', isRead: false })),
    ...messages('groups/g1/chatMessages', () => ({ groupId: 'g1' })),
  });

  const open: number[] = [];
  // The openings run one at a time and before any delivery, so each finds exactly 5,000 stored
  // messages. The direct deliveries then add 21 to the conversation.
  for (let i = 0; i < OPEN_RUNS; i++) open.push(await openConversation());

  // The same database name puts both backends over one database, while a session store of its own
  // keeps a9's sign-in apart from the sender's b7.
  const reader = createLocalBackend({ databaseName: DEFAULT_DATABASE_NAME, sessionStore: memorySessionStore() });
  await reader.app.initializeApp();
  await reader.auth.signInWithEmailAndPassword('a9@example.test', SCENARIO_PASSWORD);
  const uid = () => sender.auth.currentUser?.uid ?? null;
  // a9 listens through the reader and b7 writes through the sender, so each message has to cross
  // from one backend to the other. The group measurement starts only after this one has finished
  // and stopped its listener.
  const direct = await delivery(
    (observer) => new DirectMessageService(reader.firestore, () => 'a9').streamMessages('a9_b7', observer),
    (text) => new DirectMessageService(sender.firestore, uid).sendMessage('a9_b7', { senderName: 'Ravi', senderPhotoUrl: null, senderUid: 'b7', text }),
  );
  const group = await delivery(
    (observer) => new GroupChatService(reader.firestore).streamGroupMessages('g1', observer),
    (text) => new GroupChatService(sender.firestore).sendGroupMessage('g1', { senderName: 'Ravi', senderPhotoUrl: null, senderUid: 'b7', text }),
  );
  reader.internals.close();
  return {
    messages: MESSAGES,
    openRuns: OPEN_RUNS,
    deliveryRuns: DELIVERY_RUNS,
    firstBubblesMs: median(open),
    directDeliveryMs: median(direct),
    groupDeliveryMs: median(group),
  };
}

// The promise is put on the window at once, while the work is still going on. Code that awaits it
// gets the figures, or the error if a step fails.
window.messagesBench = run();
