import {
  collection,
  doc,
  limit,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  where,
  writeBatch,
  type Firestore,
  type Unsubscribe,
} from '../../core/cloud';
import { StateError } from '../../core/errors/kinds';
import { newChatMessageBody, type ChatMessageDraft } from './chatMessage';
import { listen, type ListObserver } from './liveList';
import { conversationIdOf, DirectMessage, DMConversation, sortedPair } from './directMessageModels';

/** The newest messages a conversation screen reads. */
export const DIRECT_MESSAGE_LIMIT = 100;

/** Opens conversations, sends messages and streams both. */
export class DirectMessageService {
  /** `currentUid` answers the signed-in user, the only one a message may be sent as. */
  constructor(
    private readonly firestore: Firestore,
    private readonly currentUid: () => string | null,
  ) {}

  private get _conversations() {
    return collection(this.firestore, 'conversations');
  }

  /**
   * The id of the conversation between the two users, created when absent. An existing one is
   * left untouched, so a late opener never resets its last message.
   */
  async getOrCreateConversation(currentUserName: string, currentUid: string, otherUserName: string, otherUid: string): Promise<string> {
    const id = conversationIdOf(currentUid, otherUid);
    const ref = doc(this._conversations, id);
    await runTransaction(this.firestore, async (transaction) => {
      if ((await transaction.get(ref)).exists()) return;
      // For a conversation with oneself the other name wins, as it is written last.
      const participantNames = { [currentUid]: currentUserName, [otherUid]: otherUserName };
      transaction.set(ref, {
        participantUids: sortedPair(currentUid, otherUid),
        participantNames,
        lastMessageText: 'Conversation started',
        lastMessageAt: serverTimestamp(),
        lastSenderUid: currentUid,
      });
    });
    return id;
  }

  /** The message and the conversation's last message, in one batch: both or neither. */
  async sendMessage(conversationId: string, message: ChatMessageDraft): Promise<void> {
    if (message.senderUid !== this.currentUid()) throw new StateError('Messages can only be sent as the signed-in user.');
    const conversation = doc(this._conversations, conversationId);
    const batch = writeBatch(this.firestore);
    batch.set(doc(collection(conversation, 'messages')), { conversationId, ...newChatMessageBody(message), isRead: false });
    batch.update(conversation, { lastMessageText: message.text, lastMessageAt: serverTimestamp(), lastSenderUid: message.senderUid });
    await batch.commit();
  }

  /** The newest messages, newest first. */
  streamMessages(conversationId: string, observer: ListObserver<DirectMessage>): Unsubscribe {
    const messages = query(
      collection(doc(this._conversations, conversationId), 'messages'),
      orderBy('createdAt', 'desc'),
      limit(DIRECT_MESSAGE_LIMIT),
    );
    return listen(messages, (data) => DirectMessage.fromJson(data), observer);
  }

  /** The user's conversations, latest activity first. */
  streamConversations(uid: string, observer: ListObserver<DMConversation>): Unsubscribe {
    const conversations = query(this._conversations, where('participantUids', 'array-contains', uid), orderBy('lastMessageAt', 'desc'));
    return listen(conversations, (data, id) => DMConversation.fromJson(id, data), observer);
  }
}
