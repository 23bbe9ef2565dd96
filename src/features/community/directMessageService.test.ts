/*
 * Covers how direct message records are read from stored maps and how the service writes and
 * streams them. The record tests pass plain maps to the parsers and need no backend. The service
 * tests each get a fresh local backend with b7 signed in and a9 as the usual partner, so their
 * conversation is stored as a9_b7. Results of writes are read straight from the store instead of
 * through the service, and live streams are stopped in `finally` so that none outlives its test's
 * backend.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { collection, doc, getDoc, getDocs, Timestamp, type CloudBackend } from '../../core/cloud';
import { eventually } from '../../core/cloud/contract/harness';
import { createLocalTestBackend, type LocalTestBackend } from '../../core/cloud/testing/localTestBackend';
import { conversationIdOf, DirectMessage, DMConversation } from './directMessageModels';
import { DirectMessageService } from './directMessageService';

/**
 * The uid is looked up on each call, so a service follows whoever is signed in on its own backend,
 * which lets the two-tab test act as two users.
 */
const serviceOf = (backend: CloudBackend) => new DirectMessageService(backend.firestore, () => backend.auth.currentUser?.uid ?? null);

describe('direct message records', () => {
  // The id must not depend on who opens the conversation, so both orders of a9 and b7 give the
  // same one. 'Z' sorting before 'a' pins a case-sensitive order; a locale-aware sort could swap
  // them and split one conversation into two.
  it.each([
    ['b7', 'a9', 'a9_b7'],
    ['a9', 'b7', 'a9_b7'],
    ['Z', 'a', 'Z_a'],
    ['me', 'me', 'me_me'],
  ])('%s and %s talk in %s', (a, b, id) => {
    expect(conversationIdOf(a, b)).toBe(id);
  });

  // The fallback depends on what is missing: another participant without a stored name reads as
  // 'Doctor / Student', while a list holding no one but the reader, or no one at all, reads as
  // 'Chat'.
  it.each([
    [['a9', 'b7'], { a9: 'Asha', b7: 'Ravi' }, 'a9', 'Ravi'],
    [['a9', 'b7'], { a9: 'Asha' }, 'a9', 'Doctor / Student'],
    [['a9', 'a9'], { a9: 'Asha' }, 'a9', 'Chat'],
    [[], {}, 'a9', 'Chat'],
  ])('participants %j named %j are, to %s, %j', (participantUids, participantNames, me, name) => {
    expect(DMConversation.fromJson('c', { participantUids, participantNames }).otherUserName(me)).toBe(name);
  });

  it('reads a conversation with missing values, dropping non-text participants', () => {
    // The two wrong kinds are treated differently: the number 3 is dropped from the participants,
    // while the number 7 given as a name is kept as the text '7'. The time moves to UTC, 10:00 at
    // +05:30 being 04:30.
    const conversation = DMConversation.fromJson('c', { participantUids: ['a', 3, 'b'], participantNames: { a: 'Asha', b: 7 }, lastMessageAt: '2025-03-01T10:00:00+05:30' });
    expect(conversation).toMatchObject({ participantUids: ['a', 'b'], participantNames: { a: 'Asha', b: '7' }, lastMessageText: '', lastSenderUid: null });
    expect(conversation.lastMessageAt.toIso8601String()).toBe('2025-03-01T04:30:00.000Z');
  });

  it('reads a message with defaults, and a pending or unreadable time as now', () => {
    // Taken before the read, so a fallback to the current time can't come out smaller than this.
    const before = Date.now();
    const message = DirectMessage.fromJson({ text: 'Hi', createdAt: 'yesterday' });
    expect(message).toMatchObject({ conversationId: '', senderName: 'User', senderPhotoUrl: null, imageUrl: null, isRead: false });
    expect(message.createdAt.isUtc).toBe(true);
    expect(message.createdAt.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
    // A stored timestamp must come through to the millisecond instead of being replaced by the
    // current time.
    expect(DirectMessage.fromJson({ createdAt: Timestamp.fromMillis(5_000) }).createdAt.millisecondsSinceEpoch).toBe(5_000);
  });

  // Missing values get defaults, but a present value of the wrong kind is refused with the name of
  // its field. A numeric time throws, for example, whereas the unreadable text 'yesterday' above
  // is accepted as now.
  it.each([
    ['a conversation with text participants', () => DMConversation.fromJson('c', { participantUids: 'a_b' }), 'participantUids'],
    ['a conversation with a list of names', () => DMConversation.fromJson('c', { participantNames: ['Asha'] }), 'participantNames'],
    ['a conversation with a numeric last text', () => DMConversation.fromJson('c', { lastMessageText: 4 }), 'lastMessageText'],
    ['a conversation with a numeric time', () => DMConversation.fromJson('c', { lastMessageAt: 4 }), 'lastMessageAt'],
    ['a message with a numeric sender', () => DirectMessage.fromJson({ senderUid: 4 }), 'senderUid'],
    ['a message with a text read flag', () => DirectMessage.fromJson({ isRead: 'no' }), 'isRead'],
  ])('refuses %s', (_, read, field) => {
    // `read` is handed over uncalled, since `toThrow` has to make the call itself to catch the
    // error.
    expect(read).toThrow(`Field "${field}"`);
  });
});

describe('DirectMessageService', () => {
  let local: LocalTestBackend;
  // Both accounts exist from the start, but b7 is the one signed in, so sends in these tests must
  // name b7 as the sender to be accepted.
  beforeEach(async () => {
    local = await createLocalTestBackend();
    await local.seed({ accounts: [{ uid: 'a9', email: 'a9@example.test' }, { uid: 'b7', email: 'b7@example.test' }], signedIn: 'b7@example.test' });
  });
  afterEach(() => local.close());

  // Takes a backend so that the two-tab test can look at the document through the other tab.
  const conversation = (backend: CloudBackend = local.backend) => getDoc(doc(backend.firestore, 'conversations', 'a9_b7'));
  const messages = () => getDocs(collection(local.backend.firestore, 'conversations', 'a9_b7', 'messages'));

  it('opens a conversation once; a second opening, with new names, changes nothing', async () => {
    const service = serviceOf(local.backend);
    expect(await service.getOrCreateConversation('Ravi', 'b7', 'Asha', 'a9')).toBe('a9_b7');
    const first = (await conversation()).data();
    expect(first).toMatchObject({ participantUids: ['a9', 'b7'], participantNames: { b7: 'Ravi', a9: 'Asha' }, lastMessageText: 'Conversation started', lastSenderUid: 'b7' });
    // Moves the last message away from 'Conversation started', so a second opening that rewrote
    // the document would show up in the check below.
    await service.sendMessage('a9_b7', { senderName: 'Ravi', senderPhotoUrl: null, senderUid: 'b7', text: 'Ward round at 8?' });
    expect(await service.getOrCreateConversation('Dr Ravi', 'b7', 'Dr Asha', 'a9')).toBe('a9_b7');
    expect((await conversation()).data()).toMatchObject({ participantNames: { b7: 'Ravi', a9: 'Asha' }, lastMessageText: 'Ward round at 8?' });
  });

  it('a send stores the message and the last message together', async () => {
    const service = serviceOf(local.backend);
    await service.getOrCreateConversation('Ravi', 'b7', 'Asha', 'a9');
    await service.sendMessage('a9_b7', { senderName: 'Ravi', senderPhotoUrl: null, senderUid: 'b7', text: 'Hello' });
    const [stored] = (await messages()).docs.map((d) => d.data());
    expect(stored).toMatchObject({ conversationId: 'a9_b7', senderUid: 'b7', senderName: 'Ravi', text: 'Hello', imageUrl: null, isRead: false });
    // The service writes a server-time marker, which must have become a real timestamp by the time
    // it is read back.
    expect(stored.createdAt).toBeInstanceOf(Timestamp);
  });

  // A null message marks the case where the conversation is deliberately left uncreated. There the
  // batch's update has no document to change, so the commit fails and takes the new message down
  // with it. In the other case the sender check throws before a batch is even made.
  it.each([
    ['to a conversation that does not exist', 'b7', null],
    ['as another sender', 'a9', 'Messages can only be sent as the signed-in user.'],
  ])('a send %s stores nothing', async (_, senderUid, message) => {
    const service = serviceOf(local.backend);
    if (message !== null) await service.getOrCreateConversation('Ravi', 'b7', 'Asha', 'a9');
    const sent = service.sendMessage('a9_b7', { senderName: 'X', senderPhotoUrl: null, senderUid, text: 'Hello' });
    // The missing conversation is refused by the store, not by the service, so any rejection will
    // do; the wrong sender must give the service's own words.
    await (message === null ? expect(sent).rejects.toBeDefined() : expect(sent).rejects.toThrow(message));
    // Opened only now, so its messages can be listed.
    await service.getOrCreateConversation('Ravi', 'b7', 'Asha', 'a9');
    expect((await messages()).size).toBe(0);
  });

  it('two tabs opening the same conversation at once keep the first message', async () => {
    // The second tab has its own sign-in, so a9 can act there while b7 stays signed in on the
    // first.
    const other = await local.openTab();
    try {
      await other.backend.auth.signInWithEmailAndPassword('a9@example.test', 'Ward-Round-2024');
      const mine = serviceOf(local.backend);
      const theirs = serviceOf(other.backend);
      // Both sides aim at the same document, a9_b7. Whichever transaction comes second has to find
      // it there and leave it alone.
      await Promise.all([mine.getOrCreateConversation('Ravi', 'b7', 'Asha', 'a9'), theirs.getOrCreateConversation('Asha', 'a9', 'Ravi', 'b7')]);
      await mine.sendMessage('a9_b7', { senderName: 'Ravi', senderPhotoUrl: null, senderUid: 'b7', text: 'First!' });
      // Opens once more after the send: if this wrote the document again, 'First!' would turn back
      // into 'Conversation started'.
      await theirs.getOrCreateConversation('Asha', 'a9', 'Ravi', 'b7');
      expect((await conversation(other.backend)).get('lastMessageText')).toBe('First!');
    } finally {
      other.close();
    }
  });

  it('the inbox moves a conversation to the top when a message is sent in it', async () => {
    // A third account gives b7 a second conversation, without which there would be no order to
    // check.
    await local.seed({ accounts: [{ uid: 'c5', email: 'c5@example.test' }] });
    const service = serviceOf(local.backend);
    await service.getOrCreateConversation('Ravi', 'b7', 'Asha', 'a9');
    await service.getOrCreateConversation('Ravi', 'b7', 'Kabir', 'c5');
    const seen: string[][] = [];
    // Each delivered list is recorded whole as "id:last text" entries. An error is recorded too,
    // so a failed query shows its reason in the comparison instead of just running out the wait.
    const stop = service.streamConversations('b7', { next: (list) => seen.push(list.map((c) => `${c.id}:${c.lastMessageText}`)), error: (e) => seen.push([String(e)]) });
    try {
      await eventually(() => seen.length > 0, 'first inbox');
      // The conversation with c5 was opened last, so it starts on top.
      expect(seen.at(-1)).toEqual(['b7_c5:Conversation started', 'a9_b7:Conversation started']);
      await service.sendMessage('a9_b7', { senderName: 'Ravi', senderPhotoUrl: null, senderUid: 'b7', text: 'Lab results are in' });
      // Waits on the latest list, not on a number of lists, because one send may deliver more than
      // one.
      await eventually(() => seen.at(-1)?.[0] === 'a9_b7:Lab results are in', 'moved row');
    } finally {
      stop();
    }
  });

  it('streams the newest hundred messages, newest first', async () => {
    const documents: Record<string, Record<string, unknown>> = {
      'conversations/a9_b7': { participantUids: ['a9', 'b7'], participantNames: {}, lastMessageText: '', lastMessageAt: Timestamp.fromMillis(1), lastSenderUid: 'a9' },
    };
    // One message more than the limit of 100, at times from 1,000 to 1,100 ms, so exactly one has
    // to fall off.
    for (let i = 0; i < 101; i++) documents[`conversations/a9_b7/messages/m${i}`] = { senderUid: 'a9', text: `m${i}`, createdAt: Timestamp.fromMillis(1_000 + i) };
    await local.seed({ documents });
    let texts: string[] = [];
    const stop = serviceOf(local.backend).streamMessages('a9_b7', { next: (list) => (texts = list.map((m) => m.text)), error: () => {} });
    try {
      await eventually(() => texts.length > 0, 'messages');
      expect(texts).toHaveLength(100);
      // Newest first puts m100 at index 0 and m1 at index 99; the oldest, m0, is the one left out.
      expect([texts[0], texts[99]]).toEqual(['m100', 'm1']);
    } finally {
      stop();
    }
  });
});
