/*
 * Defines the frozen records for direct messages and for the conversations an inbox lists, with
 * their conversion from and to stored documents. Reading goes through fromJson, which checks or
 * defaults the fields before the constructor freezes the record; a change goes through copyWith,
 * which builds a new one. A message refers to its conversation by conversationId, and
 * conversationIdOf derives an id from the two uids in either order.
 */
import type { DocumentData } from '../../core/cloud';
import { ValueTypeError } from '../../core/errors/kinds';
import { compareCodeUnits } from '../../core/utils/strings';
import type { DateTime } from '../../core/utils/dateTime';
import { chatFlag, chatOptionalText, chatText, chatTime } from './chatFields';
import { chatMessageBodyJson, readChatMessageBody, type ChatMessageBody } from './chatMessage';

/** Both participants compute the same id: the two uids in code-unit order, joined with "_". */
export function conversationIdOf(a: string, b: string): string {
  // conversationIdOf("u2", "u1") and conversationIdOf("u1", "u2") both give "u1_u2". Another order
  // or separator would lead to a different conversation.
  return sortedPair(a, b).join('_');
}

export function sortedPair(a: string, b: string): [string, string] {
  return compareCodeUnits(a, b) <= 0 ? [a, b] : [b, a];
}

export interface DirectMessageFields extends ChatMessageBody {
  readonly conversationId: string;
  readonly isRead: boolean;
}

/** One message of a conversation. */
export class DirectMessage implements DirectMessageFields {
  readonly conversationId!: string;
  readonly senderUid!: string;
  readonly senderName!: string;
  readonly senderPhotoUrl!: string | null;
  readonly text!: string;
  readonly imageUrl!: string | null;
  readonly createdAt!: DateTime;
  readonly isRead!: boolean;

  constructor(fields: DirectMessageFields) {
    // The fields carry no initial values of their own; this assignment fills them and must come
    // before the freeze.
    Object.assign(this, fields);
    Object.freeze(this);
  }

  copyWith(changes: Partial<DirectMessageFields>): DirectMessage {
    // A key present in changes wins even when its value is undefined, so leave out what should
    // stay the same.
    return new DirectMessage({ ...this, ...changes });
  }

  static fromJson(map: DocumentData): DirectMessage {
    return new DirectMessage({
      conversationId: chatText(map, 'conversationId'),
      ...readChatMessageBody(map, 'User'),
      isRead: chatFlag(map, 'isRead'),
    });
  }

  toJson(): DocumentData {
    return { conversationId: this.conversationId, ...chatMessageBodyJson(this), isRead: this.isRead };
  }
}

export interface DMConversationFields {
  readonly id: string;
  readonly participantUids: readonly string[];
  readonly participantNames: Readonly<Record<string, string>>;
  readonly lastMessageText: string;
  /** In UTC. */
  readonly lastMessageAt: DateTime;
  readonly lastSenderUid: string | null;
}

/** A two-person conversation as the inbox lists it. */
export class DMConversation implements DMConversationFields {
  readonly id!: string;
  readonly participantUids!: readonly string[];
  readonly participantNames!: Readonly<Record<string, string>>;
  readonly lastMessageText!: string;
  readonly lastMessageAt!: DateTime;
  readonly lastSenderUid!: string | null;

  constructor(fields: DMConversationFields) {
    // The list and the map are copied before they are frozen: Object.freeze is shallow and would
    // leave them open, and freezing the originals would lock the caller's objects.
    Object.assign(this, { ...fields, participantUids: Object.freeze([...fields.participantUids]), participantNames: Object.freeze({ ...fields.participantNames }) });
    Object.freeze(this);
  }

  copyWith(changes: Partial<DMConversationFields>): DMConversation {
    return new DMConversation({ ...this, ...changes });
  }

  static fromJson(id: string, map: DocumentData): DMConversation {
    const uids = map.participantUids;
    // A missing or null list reads as empty; any other value that is not a list is an error.
    if (uids !== undefined && uids !== null && !Array.isArray(uids)) throw new ValueTypeError('Field "participantUids" must be a list.');
    const names = map.participantNames;
    // An array also has typeof "object", so it needs its own test to be refused as a map.
    if (names !== undefined && names !== null && (typeof names !== 'object' || Array.isArray(names))) {
      throw new ValueTypeError('Field "participantNames" must be a map.');
    }
    const participantNames: Record<string, string> = {};
    // Names are turned into text, not checked: 5 becomes "5" and a stored null becomes "null".
    // Uids that are not strings are dropped below.
    for (const [uid, name] of Object.entries((names as Record<string, unknown> | null | undefined) ?? {})) participantNames[uid] = String(name);
    return new DMConversation({
      id,
      participantUids: ((uids as unknown[] | null | undefined) ?? []).filter((uid): uid is string => typeof uid === 'string'),
      participantNames,
      lastMessageText: chatText(map, 'lastMessageText'),
      lastMessageAt: chatTime(map, 'lastMessageAt'),
      lastSenderUid: chatOptionalText(map, 'lastSenderUid'),
    });
  }

  toJson(): DocumentData {
    // The id is not part of the stored data; fromJson takes it as a separate argument. The copies
    // give the caller a list and a map that are not frozen.
    return {
      participantUids: [...this.participantUids],
      participantNames: { ...this.participantNames },
      lastMessageText: this.lastMessageText,
      lastMessageAt: this.lastMessageAt.toUtc().toIso8601String(),
      lastSenderUid: this.lastSenderUid,
    };
  }

  /** The other participant's name as stored; "Chat" for a conversation with oneself. */
  otherUserName(myUid: string): string {
    // Finds nothing when both uids are mine or the list is empty, and both cases get "Chat".
    const other = this.participantUids.find((uid) => uid !== myUid);
    if (other === undefined) return 'Chat';
    // The own-property test keeps a uid such as "constructor" from picking up an inherited member
    // instead of a name. An other participant without a stored name gets the general label.
    return Object.prototype.hasOwnProperty.call(this.participantNames, other) ? this.participantNames[other] : 'Doctor / Student';
  }
}
