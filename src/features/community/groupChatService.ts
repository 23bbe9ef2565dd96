/*
 * Reads and adds the chat messages kept under one group's document. Both directions get their
 * collection from `_groupMessages`, so a sent message lands where the stream looks for it. Reading
 * hands a bounded query to `listen`, which reports a whole list at every snapshot.
 */
import { addDoc, collection, doc, limit, orderBy, query, type CollectionReference, type Firestore, type Unsubscribe } from '../../core/cloud';
import { newChatMessageBody, type ChatMessageDraft } from './chatMessage';
import { GroupChatMessage } from './groupChatModels';
import { listen, type ListObserver } from './liveList';

/** The newest messages a group chat reads. */
export const GROUP_CHAT_LIMIT = 100;

/** Streams and adds the messages of a study group's chat. */
export class GroupChatService {
  constructor(private readonly firestore: Firestore) {}

  private _groupMessages(groupId: string): CollectionReference {
    return collection(doc(this.firestore, 'groups', groupId), 'chatMessages');
  }

  /** The newest messages, newest first. */
  streamGroupMessages(groupId: string, observer: ListObserver<GroupChatMessage>): Unsubscribe {
    const newest = query(this._groupMessages(groupId), orderBy('createdAt', 'desc'), limit(GROUP_CHAT_LIMIT));
    return listen(newest, (data) => GroupChatMessage.fromJson(data), observer);
  }

  async sendGroupMessage(groupId: string, message: ChatMessageDraft): Promise<void> {
    // The body is spread last, so a `groupId` key in it would replace the argument.
    await addDoc(this._groupMessages(groupId), { groupId, ...newChatMessageBody(message) });
  }
}
