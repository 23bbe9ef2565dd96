/*
 * Holds a group chat message and converts it to and from its stored map. The group id is handled
 * here, while the fields shared with other chat messages go through the common body helpers in
 * both directions.
 */
import type { DocumentData } from '../../core/cloud';
import type { DateTime } from '../../core/utils/dateTime';
import { chatText } from './chatFields';
import { chatMessageBodyJson, readChatMessageBody, type ChatMessageBody } from './chatMessage';

export interface GroupChatMessageFields extends ChatMessageBody {
  readonly groupId: string;
}

/** One message of a study group's chat. */
export class GroupChatMessage implements GroupChatMessageFields {
  readonly groupId!: string;
  readonly senderUid!: string;
  readonly senderName!: string;
  readonly senderPhotoUrl!: string | null;
  readonly text!: string;
  readonly imageUrl!: string | null;
  readonly createdAt!: DateTime;

  /**
   * The fields have no initialisers and are filled by the assignment, which has to come before the
   * freeze.
   */
  constructor(fields: GroupChatMessageFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /**
   * Fields left out of `changes` keep their values, while an explicit null for `imageUrl` clears
   * it.
   */
  copyWith(changes: Partial<GroupChatMessageFields>): GroupChatMessage {
    return new GroupChatMessage({ ...this, ...changes });
  }

  static fromJson(map: DocumentData): GroupChatMessage {
    return new GroupChatMessage({ groupId: chatText(map, 'groupId'), ...readChatMessageBody(map, 'Member') });
  }

  toJson(): DocumentData {
    return { groupId: this.groupId, ...chatMessageBodyJson(this) };
  }
}

/** "9:30 AM", in local time; no date. */
export function _formatTime(createdAt: DateTime): string {
  const local = createdAt.toLocal();
  // Hours 0 and 12 both leave 0 and must read as 12; 13 reads as 1.
  const hour = local.hour % 12 === 0 ? 12 : local.hour % 12;
  return `${hour}:${String(local.minute).padStart(2, '0')} ${local.hour < 12 ? 'AM' : 'PM'}`;
}
