// Who may read and change study groups, their chats, conversations, messages and follows,
// checked on the local backend, which enforces the same tables as firestore.rules.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  arrayUnion,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  type DocumentData,
  type Firestore,
} from '..';
import { Timestamp } from '../values';
import { createLocalTestBackend, type LocalTestBackend } from '../testing/localTestBackend';
import { SCENARIO_PASSWORD } from '../testing/scenarios';

/**
 * The first three names are also the uids of the seeded accounts, so the documents below can use
 * them directly as owner, member or sender. 'nobody' stands for a request made while signed out.
 */
type Who = 'owner' | 'member' | 'stranger' | 'nobody';

/**
 * One case of the access table: who sends a request, which request it is, and whether the backend
 * must accept it.
 */
interface Row {
  readonly rule: string;
  readonly as: Who;
  /**
   * A function rather than a promise, so the request starts only when its test runs, after the
   * sign-in. The store comes in as an argument because no backend exists yet when the rows are
   * built.
   */
  readonly act: (db: Firestore) => Promise<unknown>;
  readonly allowed: boolean;
}

/**
 * A stored group with a fixed creation time, used for seeding. `extra` is spread last and so
 * overrides the defaults: `group({ isPrivate: false })` is the public group with the same two
 * members.
 */
const group = (extra: DocumentData = {}): DocumentData => ({
  name: 'Cardiology',
  description: 'ECG practice',
  ownerUid: 'owner',
  memberUids: ['owner', 'member'],
  collegeId: null,
  isPrivate: true,
  createdAt: Timestamp.fromMillis(1_700_000_000_000),
  ...extra,
});

/**
 * A creation request that is accepted when "owner" sends it: the owner is the sole member and the
 * time is the server's. Refused rows change one field or the sender, so the refusal can be traced
 * to that one difference.
 */
const newGroup = (extra: DocumentData = {}): DocumentData => ({
  name: 'Renal rounds',
  description: '',
  ownerUid: 'owner',
  memberUids: ['owner'],
  collegeId: 'aiims-delhi',
  isPrivate: false,
  createdAt: serverTimestamp(),
  ...extra,
});

/**
 * A chat message that is accepted from "member" in the group "private". A row sent by someone else
 * has to override `senderUid`, or it would also be refused for a wrong sender.
 */
const chat = (extra: DocumentData = {}): DocumentData => ({
  groupId: 'private',
  senderUid: 'member',
  senderName: 'Member',
  senderPhotoUrl: null,
  text: 'Anyone for the ECG quiz?',
  imageUrl: null,
  createdAt: serverTimestamp(),
  ...extra,
});

/**
 * A message that is accepted from "owner" in the conversation "member_owner". The default sender
 * differs from the one in `chat`, so the rows for valid and altered messages here sign in as
 * "owner".
 */
const message = (extra: DocumentData = {}): DocumentData => ({
  conversationId: 'member_owner',
  senderUid: 'owner',
  senderName: 'Owner',
  senderPhotoUrl: null,
  text: 'Hello',
  imageUrl: null,
  createdAt: serverTimestamp(),
  isRead: false,
  ...extra,
});

/**
 * Builds only the document's fields. The rows choose the id themselves, as follower, colon,
 * followed user: "member:owner" means that "member" follows "owner".
 */
const follow = (followerUid: string, followingUid: string, extra: DocumentData = {}) => ({ followerUid, followingUid, createdAt: serverTimestamp(), ...extra });

/**
 * The references take `db` because they can be built only once the backend is running, inside a
 * row's `act`.
 */
const privateGroup = (db: Firestore) => doc(db, 'groups', 'private');
const publicGroup = (db: Firestore) => doc(db, 'groups', 'public');
/**
 * The id joins the two uids in sorted order with an underscore, and "member" sorts before "owner".
 * The rows that open a new conversation depend on the same form: "owner_stranger" is accepted,
 * "stranger_owner" is refused.
 */
const conversation = (db: Firestore) => doc(db, 'conversations', 'member_owner');

/**
 * Creation rows write the id "g", while updates, reads of existing groups and the deletion use the
 * two seeded groups. The blank name consists of spaces, so a plain length test would not refuse
 * it. A list request is judged by its filters: the same `array-contains` query for "member" is
 * accepted from "member" and refused from "stranger", and listing without a filter is refused.
 * Reading a group that does not exist is accepted, so a client gets an absent document instead of
 * an error.
 */
const groupRows: readonly Row[] = [
  { rule: 'the owner creates a group holding only them', as: 'owner', act: (db) => setDoc(doc(db, 'groups', 'g'), newGroup()), allowed: true },
  { rule: 'a group created for another owner', as: 'member', act: (db) => setDoc(doc(db, 'groups', 'g'), newGroup()), allowed: false },
  { rule: 'a group created with extra members', as: 'owner', act: (db) => setDoc(doc(db, 'groups', 'g'), newGroup({ memberUids: ['owner', 'member'] })), allowed: false },
  { rule: 'a name of 81 characters', as: 'owner', act: (db) => setDoc(doc(db, 'groups', 'g'), newGroup({ name: 'x'.repeat(81) })), allowed: false },
  { rule: 'a blank name', as: 'owner', act: (db) => setDoc(doc(db, 'groups', 'g'), newGroup({ name: '   ' })), allowed: false },
  { rule: 'a description of 501 characters', as: 'owner', act: (db) => setDoc(doc(db, 'groups', 'g'), newGroup({ description: 'x'.repeat(501) })), allowed: false },
  { rule: 'a private flag that is text', as: 'owner', act: (db) => setDoc(doc(db, 'groups', 'g'), newGroup({ isPrivate: 'yes' })), allowed: false },
  { rule: 'a creation time of the device', as: 'owner', act: (db) => setDoc(doc(db, 'groups', 'g'), newGroup({ createdAt: Timestamp.fromMillis(1) })), allowed: false },
  { rule: 'the owner adds a member to a private group', as: 'owner', act: (db) => updateDoc(privateGroup(db), { memberUids: arrayUnion('stranger') }), allowed: true },
  { rule: 'the owner removes themselves', as: 'owner', act: (db) => updateDoc(privateGroup(db), { memberUids: ['member'] }), allowed: false },
  { rule: 'the owner renames the group', as: 'owner', act: (db) => updateDoc(privateGroup(db), { name: 'Renamed' }), allowed: false },
  { rule: 'the owner deletes the group', as: 'owner', act: (db) => deleteDoc(privateGroup(db)), allowed: false },
  { rule: 'a member adds a third user', as: 'member', act: (db) => updateDoc(privateGroup(db), { memberUids: arrayUnion('stranger') }), allowed: false },
  { rule: 'a member leaves', as: 'member', act: (db) => updateDoc(privateGroup(db), { memberUids: ['owner'] }), allowed: true },
  { rule: 'a stranger joins a public group', as: 'stranger', act: (db) => updateDoc(publicGroup(db), { memberUids: arrayUnion('stranger') }), allowed: true },
  { rule: 'a stranger joins a private group', as: 'stranger', act: (db) => updateDoc(privateGroup(db), { memberUids: arrayUnion('stranger') }), allowed: false },
  { rule: 'a member reads the private group', as: 'member', act: (db) => getDoc(privateGroup(db)), allowed: true },
  { rule: 'a stranger reads the private group', as: 'stranger', act: (db) => getDoc(privateGroup(db)), allowed: false },
  { rule: 'a stranger reads a public group', as: 'stranger', act: (db) => getDoc(publicGroup(db)), allowed: true },
  { rule: 'a stranger reads a group that does not exist', as: 'stranger', act: (db) => getDoc(doc(db, 'groups', 'gone')), allowed: true },
  { rule: 'signed out, a public group is read', as: 'nobody', act: (db) => getDoc(publicGroup(db)), allowed: false },
  { rule: 'a stranger lists every group', as: 'stranger', act: (db) => getDocs(collection(db, 'groups')), allowed: false },
  { rule: 'a stranger lists public groups', as: 'stranger', act: (db) => getDocs(query(collection(db, 'groups'), where('isPrivate', '==', false))), allowed: true },
  { rule: 'a stranger lists another user’s groups', as: 'stranger', act: (db) => getDocs(query(collection(db, 'groups'), where('memberUids', 'array-contains', 'member'))), allowed: false },
  { rule: 'a member lists their groups', as: 'member', act: (db) => getDocs(query(collection(db, 'groups'), where('memberUids', 'array-contains', 'member'))), allowed: true },
];

/**
 * New messages use the id "c"; edits and deletions aim at the seeded "m1", so their refusal
 * concerns a message that exists. The stranger's message names the stranger as sender, which
 * leaves the lack of membership as the reason for the refusal. Members may add and read messages,
 * but not change or delete them.
 */
const chatRows: readonly Row[] = [
  { rule: 'a member writes in the chat', as: 'member', act: (db) => setDoc(doc(privateGroup(db), 'chatMessages', 'c'), chat()), allowed: true },
  { rule: 'a member reads the chat', as: 'member', act: (db) => getDocs(collection(privateGroup(db), 'chatMessages')), allowed: true },
  { rule: 'a stranger reads the chat', as: 'stranger', act: (db) => getDocs(collection(privateGroup(db), 'chatMessages')), allowed: false },
  { rule: 'a stranger reads one message', as: 'stranger', act: (db) => getDoc(doc(privateGroup(db), 'chatMessages', 'm1')), allowed: false },
  { rule: 'a stranger writes in the chat', as: 'stranger', act: (db) => setDoc(doc(privateGroup(db), 'chatMessages', 'c'), chat({ senderUid: 'stranger' })), allowed: false },
  { rule: 'a member writes as another sender', as: 'member', act: (db) => setDoc(doc(privateGroup(db), 'chatMessages', 'c'), chat({ senderUid: 'owner' })), allowed: false },
  { rule: 'a message naming another group', as: 'member', act: (db) => setDoc(doc(privateGroup(db), 'chatMessages', 'c'), chat({ groupId: 'public' })), allowed: false },
  { rule: 'a message with an image', as: 'member', act: (db) => setDoc(doc(privateGroup(db), 'chatMessages', 'c'), chat({ imageUrl: 'https://example.test/x.jpg' })), allowed: false },
  { rule: 'a blank message', as: 'member', act: (db) => setDoc(doc(privateGroup(db), 'chatMessages', 'c'), chat({ text: '  ' })), allowed: false },
  { rule: 'a message with the device’s time', as: 'member', act: (db) => setDoc(doc(privateGroup(db), 'chatMessages', 'c'), chat({ createdAt: Timestamp.fromMillis(1) })), allowed: false },
  { rule: 'signed out, the chat is read', as: 'nobody', act: (db) => getDocs(collection(privateGroup(db), 'chatMessages')), allowed: false },
  { rule: 'a member edits a message', as: 'member', act: (db) => updateDoc(doc(privateGroup(db), 'chatMessages', 'm1'), { text: 'edited' }), allowed: false },
  { rule: 'a member deletes a message', as: 'member', act: (db) => deleteDoc(doc(privateGroup(db), 'chatMessages', 'm1')), allowed: false },
];

// "owner" and "member" talk in conversation member_owner; "stranger" is the third user.
const conversationRows: readonly Row[] = [
  { rule: 'a participant reads the conversation', as: 'member', act: (db) => getDoc(conversation(db)), allowed: true },
  { rule: 'a third user reads the conversation', as: 'stranger', act: (db) => getDoc(conversation(db)), allowed: false },
  { rule: 'a participant lists their conversations', as: 'member', act: (db) => getDocs(query(collection(db, 'conversations'), where('participantUids', 'array-contains', 'member'))), allowed: true },
  { rule: 'a third user lists another’s conversations', as: 'stranger', act: (db) => getDocs(query(collection(db, 'conversations'), where('participantUids', 'array-contains', 'member'))), allowed: false },
  { rule: 'signed out, conversations are listed', as: 'nobody', act: (db) => getDocs(query(collection(db, 'conversations'), where('participantUids', 'array-contains', 'member'))), allowed: false },
  { rule: 'a participant opens a conversation under the sorted pair', as: 'stranger', act: (db) => setDoc(doc(db, 'conversations', 'owner_stranger'), { participantUids: ['owner', 'stranger'], participantNames: {}, lastMessageText: 'Conversation started', lastMessageAt: serverTimestamp(), lastSenderUid: 'stranger' }), allowed: true },
  { rule: 'an id not matching the participants', as: 'stranger', act: (db) => setDoc(doc(db, 'conversations', 'stranger_owner'), { participantUids: ['owner', 'stranger'], lastSenderUid: 'stranger' }), allowed: false },
  { rule: 'a conversation opened in another’s name', as: 'stranger', act: (db) => setDoc(doc(db, 'conversations', 'owner_stranger'), { participantUids: ['owner', 'stranger'], lastSenderUid: 'owner' }), allowed: false },
  { rule: 'a participant changes the participants', as: 'member', act: (db) => updateDoc(conversation(db), { participantUids: ['member', 'stranger'] }), allowed: false },
  { rule: 'a participant renames the other', as: 'member', act: (db) => updateDoc(conversation(db), { participantNames: { owner: 'X' } }), allowed: false },
  { rule: 'a participant sends a message in one batch', as: 'owner', act: (db) => {
    // Both writes go into one batch, which succeeds or fails as a whole: if the rules refuse
    // either the message or the conversation update, `commit` rejects and the row fails.
    const batch = writeBatch(db);
    batch.set(doc(conversation(db), 'messages', 'n'), message());
    // Touches the three last-message fields and leaves the participants and their names alone,
    // since other rows expect changes to those to be refused. `lastSenderUid` has to be the
    // signed-in user; the next row shows the refusal when it names the other participant.
    batch.update(conversation(db), { lastMessageText: 'Hello', lastMessageAt: serverTimestamp(), lastSenderUid: 'owner' });
    // The promise must be returned, or the test would compare the outcome before the backend has
    // answered.
    return batch.commit();
  }, allowed: true },
  { rule: 'a last message claimed by the other', as: 'owner', act: (db) => updateDoc(conversation(db), { lastMessageText: 'Hi', lastSenderUid: 'member' }), allowed: false },
  { rule: 'a participant reads the messages', as: 'member', act: (db) => getDocs(collection(conversation(db), 'messages')), allowed: true },
  { rule: 'a third user reads the messages', as: 'stranger', act: (db) => getDocs(collection(conversation(db), 'messages')), allowed: false },
  { rule: 'a third user writes a message', as: 'stranger', act: (db) => setDoc(doc(conversation(db), 'messages', 'n'), message({ senderUid: 'stranger' })), allowed: false },
  { rule: 'signed out, a message is written', as: 'nobody', act: (db) => setDoc(doc(conversation(db), 'messages', 'n'), message()), allowed: false },
  { rule: 'a message with a forged sender', as: 'owner', act: (db) => setDoc(doc(conversation(db), 'messages', 'n'), message({ senderUid: 'member' })), allowed: false },
  { rule: 'a message naming another conversation', as: 'owner', act: (db) => setDoc(doc(conversation(db), 'messages', 'n'), message({ conversationId: 'owner_stranger' })), allowed: false },
  { rule: 'a blank message', as: 'owner', act: (db) => setDoc(doc(conversation(db), 'messages', 'n'), message({ text: ' ' })), allowed: false },
  { rule: 'a message with an image', as: 'owner', act: (db) => setDoc(doc(conversation(db), 'messages', 'n'), message({ imageUrl: 'https://example.test/x.jpg' })), allowed: false },
  { rule: 'a participant edits a message', as: 'member', act: (db) => updateDoc(doc(conversation(db), 'messages', 'm1'), { text: 'edited' }), allowed: false },
  { rule: 'a participant deletes a message', as: 'member', act: (db) => deleteDoc(doc(conversation(db), 'messages', 'm1')), allowed: false },
];

/**
 * "member:owner" is not seeded, so the first row creates a new follow. "stranger:owner" is seeded,
 * so the two deletion rows aim at the same existing document and differ only in who is signed in:
 * "member" is refused, "stranger" is accepted.
 */
const followRows: readonly Row[] = [
  { rule: 'I follow someone', as: 'member', act: (db) => setDoc(doc(db, 'follows', 'member:owner'), follow('member', 'owner')), allowed: true },
  { rule: 'I follow on another user’s behalf', as: 'member', act: (db) => setDoc(doc(db, 'follows', 'stranger:owner'), follow('stranger', 'owner')), allowed: false },
  { rule: 'I follow myself', as: 'member', act: (db) => setDoc(doc(db, 'follows', 'member:member'), follow('member', 'member')), allowed: false },
  { rule: 'a follow with the device’s time', as: 'member', act: (db) => setDoc(doc(db, 'follows', 'member:owner'), follow('member', 'owner', { createdAt: Timestamp.fromMillis(1) })), allowed: false },
  { rule: 'I delete another user’s follow', as: 'member', act: (db) => deleteDoc(doc(db, 'follows', 'stranger:owner')), allowed: false },
  { rule: 'I delete my follow', as: 'stranger', act: (db) => deleteDoc(doc(db, 'follows', 'stranger:owner')), allowed: true },
  { rule: 'signed out, a follow is written', as: 'nobody', act: (db) => setDoc(doc(db, 'follows', 'member:owner'), follow('member', 'owner')), allowed: false },
];

// One backend serves all the tables. The accounts are created once, the documents are seeded
// before each row, and each row then signs in, sends its request and compares the outcome.
describe('community access rules', () => {
  // Assigned in `beforeAll`, so it may be read only inside hooks and tests. The describe callbacks
  // run earlier, while the tests are being collected, when it is still undefined.
  let local: LocalTestBackend;
  // `Record` makes the compiler ask for an address for each name in `Who` except 'nobody'. A new
  // kind of user therefore needs an entry here, which also creates the account.
  const emails: Record<Exclude<Who, 'nobody'>, string> = { owner: 'owner@example.test', member: 'member@example.test', stranger: 'stranger@example.test' };

  beforeAll(async () => {
    local = await createLocalTestBackend();
    // The keys of `emails` become the uids, which is what makes `ownerUid: 'owner'` refer to a
    // real account. No password is passed here, yet the rows sign in with SCENARIO_PASSWORD, so
    // the seeding has to give the accounts that same password.
    await local.seed({ accounts: Object.entries(emails).map(([uid, email]) => ({ uid, email })) });
  });
  // Wrapped in a function so that `local` is read after the tests, when it has been assigned. The
  // result is returned so that the runner can wait for the closing.
  afterAll(() => local.close());

  beforeEach(async () => {
    // The backend is shared, so the user of the previous row would otherwise still be signed in,
    // and a 'nobody' row would run with that user's rights.
    await local.backend.auth.signOut();
    // Seeding is repeated because accepted rows really change the data: one adds "stranger" to the
    // private group, another deletes the seeded follow. The keys are full document paths.
    // "stranger" belongs to neither group nor to the conversation, which the refused rows depend
    // on.
    await local.seed({
      documents: {
        'groups/private': group(),
        'groups/public': group({ isPrivate: false }),
        'groups/private/chatMessages/m1': chat({ createdAt: Timestamp.fromMillis(1) }),
        'conversations/member_owner': { participantUids: ['member', 'owner'], participantNames: { member: 'Member', owner: 'Owner' }, lastMessageText: 'Conversation started', lastMessageAt: Timestamp.fromMillis(1), lastSenderUid: 'member' },
        'conversations/member_owner/messages/m1': message({ createdAt: Timestamp.fromMillis(1) }),
        'follows/stranger:owner': follow('stranger', 'owner', { createdAt: Timestamp.fromMillis(1) }),
      },
    });
  });

  // Each pair gives a block title, put in place of %s, and its rows. A new table of rows runs only
  // once it is listed here.
  describe.each([
    ['groups', groupRows],
    ['group chat', chatRows],
    ['conversations and messages', conversationRows],
    ['follows', followRows],
  ])('%s', (_, rows) => {
    // $rule, $as and $allowed are filled from the fields of the row, so renaming a field of `Row`
    // also means changing this title.
    it.each(rows)('$rule ($as): allowed $allowed', async ({ as, act, allowed }) => {
      // The test for 'nobody' skips the sign-in and also narrows `as` to the keys that `emails`
      // has.
      if (as !== 'nobody') await local.backend.auth.signInWithEmailAndPassword(emails[as], SCENARIO_PASSWORD);
      // Turns both results into a text: success becomes 'allowed', a rejection becomes its code,
      // or the error as text when it has none. An error thrown before `act` returns a promise is
      // not caught here and fails the test directly.
      const outcome = await act(local.backend.firestore).then(
        () => 'allowed',
        (error: { code?: string }) => error.code ?? String(error),
      );
      // A refused row must fail with exactly this code. Any other error, such as
      // 'invalid-argument' from a badly built query, fails the test instead of passing as a
      // refusal.
      expect(outcome).toBe(allowed ? 'allowed' : 'permission-denied');
    });
  });
});
