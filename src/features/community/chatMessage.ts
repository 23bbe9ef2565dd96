import { serverTimestamp, type DocumentData } from '../../core/cloud';
import type { DateTime } from '../../core/utils/dateTime';
import { chatOptionalText, chatText, chatTime } from './chatFields';

/** Who sends a message and what it says, as a chat screen hands it to its service. */
export interface ChatMessageDraft {
  readonly senderUid: string;
  readonly senderName: string;
  readonly senderPhotoUrl: string | null;
  readonly text: string;
}

/** The fields every stored chat message has, direct or group. */
export interface ChatMessageBody extends ChatMessageDraft {
  readonly imageUrl: string | null;
  /** In UTC. */
  readonly createdAt: DateTime;
}

/** The body of a stored message; a missing sender name reads as `defaultSenderName`. */
export function readChatMessageBody(map: DocumentData, defaultSenderName: string): ChatMessageBody {
  return {
    senderUid: chatText(map, 'senderUid'),
    senderName: chatText(map, 'senderName', defaultSenderName),
    senderPhotoUrl: chatOptionalText(map, 'senderPhotoUrl'),
    text: chatText(map, 'text'),
    imageUrl: chatOptionalText(map, 'imageUrl'),
    createdAt: chatTime(map, 'createdAt'),
  };
}

export function chatMessageBodyJson(message: ChatMessageBody): DocumentData {
  return {
    senderUid: message.senderUid,
    senderName: message.senderName,
    senderPhotoUrl: message.senderPhotoUrl,
    text: message.text,
    imageUrl: message.imageUrl,
    createdAt: message.createdAt.toUtc().toIso8601String(),
  };
}

/** The body of a new message: no image, and the server's time, so every reader orders it alike. */
export function newChatMessageBody(draft: ChatMessageDraft): DocumentData {
  return {
    senderUid: draft.senderUid,
    senderName: draft.senderName,
    senderPhotoUrl: draft.senderPhotoUrl,
    text: draft.text,
    imageUrl: null,
    createdAt: serverTimestamp(),
  };
}
