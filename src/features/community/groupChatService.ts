import { addDoc, collection, doc, limit, orderBy, query, serverTimestamp, type CollectionReference, type Firestore, type Unsubscribe } from '../../core/cloud';
import { GroupChatMessage } from './groupChatModels';
import { listen, type ListObserver } from './liveList';

/** The newest messages a group chat reads. */
export const GROUP_CHAT_LIMIT = 100;

export interface GroupChatSend {
  readonly senderName: string;
  readonly senderPhotoUrl: string | null;
  readonly senderUid: string;
  readonly text: string;
}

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

  async sendGroupMessage(groupId: string, message: GroupChatSend): Promise<void> {
    await addDoc(this._groupMessages(groupId), {
      groupId,
      senderUid: message.senderUid,
      senderName: message.senderName,
      senderPhotoUrl: message.senderPhotoUrl,
      text: message.text,
      imageUrl: null,
      createdAt: serverTimestamp(),
    });
  }
}
