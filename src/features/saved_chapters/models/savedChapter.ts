import { dateTimeFromCloudValue, timestampOfDateTime } from '../../../core/cloud/cloudDateTime';
import type { DocumentData, QueryDocumentSnapshot } from '../../../core/cloud';
import { ValueTypeError } from '../../../core/errors/kinds';
import type { DateTime } from '../../../core/utils/dateTime';

export interface SavedChapterFields {
  /** The caller's key and the document id; not a stored field. */
  readonly id: string;
  readonly title: string;
  /** When it was saved, on the device's clock. */
  readonly savedAt: DateTime;
}

/** A chapter the user bookmarked: systemic guides save them, the exam planner reads their titles. */
export class SavedChapter implements SavedChapterFields {
  readonly id: string;
  readonly title: string;
  readonly savedAt: DateTime;

  constructor(fields: SavedChapterFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.savedAt = fields.savedAt;
    Object.freeze(this);
  }

  /** A title that is not text fails the read; a missing one is empty. */
  static fromJson(map: Readonly<Record<string, unknown>>, id: string): SavedChapter {
    const title = map.title;
    if (title !== undefined && typeof title !== 'string') {
      throw new ValueTypeError(`SavedChapter.title: expected String, got ${Array.isArray(title) ? 'List' : title === null ? 'Null' : typeof title}`);
    }
    return new SavedChapter({ id, title: title ?? '', savedAt: dateTimeFromCloudValue(map.savedAt) });
  }

  static fromFirestore(document: QueryDocumentSnapshot): SavedChapter {
    return SavedChapter.fromJson(document.data(), document.id);
  }

  toJson(): DocumentData {
    return { title: this.title, savedAt: timestampOfDateTime(this.savedAt) };
  }

  copyWith(changes: Partial<SavedChapterFields>): SavedChapter {
    return new SavedChapter({ ...this, ...changes });
  }
}
