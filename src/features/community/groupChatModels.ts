import type { DocumentData } from '../../core/cloud';
import type { DateTime } from '../../core/utils/dateTime';
import { chatOptionalText, chatText, chatTime } from './chatFields';

export interface GroupChatMessageFields {
  readonly groupId: string;
  readonly senderUid: string;
  readonly senderName: string;
  readonly senderPhotoUrl: string | null;
  readonly text: string;
  readonly imageUrl: string | null;
  /** In UTC. */
  readonly createdAt: DateTime;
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

  constructor(fields: GroupChatMessageFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  copyWith(changes: Partial<GroupChatMessageFields>): GroupChatMessage {
    return new GroupChatMessage({ ...this, ...changes });
  }

  static fromJson(map: DocumentData): GroupChatMessage {
    return new GroupChatMessage({
      groupId: chatText(map, 'groupId'),
      senderUid: chatText(map, 'senderUid'),
      senderName: chatText(map, 'senderName', 'Member'),
      senderPhotoUrl: chatOptionalText(map, 'senderPhotoUrl'),
      text: chatText(map, 'text'),
      imageUrl: chatOptionalText(map, 'imageUrl'),
      createdAt: chatTime(map, 'createdAt'),
    });
  }

  toJson(): DocumentData {
    return {
      groupId: this.groupId,
      senderUid: this.senderUid,
      senderName: this.senderName,
      senderPhotoUrl: this.senderPhotoUrl,
      text: this.text,
      imageUrl: this.imageUrl,
      createdAt: this.createdAt.toUtc().toIso8601String(),
    };
  }
}

/** "9:30 AM", in local time; no date. */
export function _formatTime(createdAt: DateTime): string {
  const local = createdAt.toLocal();
  const hour = local.hour % 12 === 0 ? 12 : local.hour % 12;
  return `${hour}:${String(local.minute).padStart(2, '0')} ${local.hour < 12 ? 'AM' : 'PM'}`;
}
